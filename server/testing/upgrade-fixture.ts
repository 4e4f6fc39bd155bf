// What the upgrade tests of both stores hold against each other: a database made at an earlier
// schema step, with the data a server of that time wrote, and a new one given the same through the
// store; once upgraded, the first must hold and answer what the second does.
import { expect } from 'vitest';
import type { Catalogue, NewMessage, VersionRecord } from '../store/records';
import type { Store } from '../store/store';
import { catalogueSnapshot } from './store-contract';

// Names that fold in every way the search knows: accents and ñ, capitals, numbers with leading
// zeros, compatibility forms (full-width letters, "²"), letters a keyboard lacks (ø, ł, æ, ß), a
// soft hyphen and a zero-width space inside words, a name with no word at all, a series with no
// episodes, episodes with and without a picture.
export const upgradeCatalogue: Catalogue = {
  series: [
    {
      idAnime: 's1',
      catalogo: 'esp',
      Nombre: 'Temporada 05 Viento, fuego y sal',
      Imagen: '/img/s1.png',
      Descripcion: 'Una descripción',
      TipoAnime: 'Serie',
      Estado: 'Finalizado',
      Idioma: 'Espanol',
      generos: ['Aventura', 'Comedia'],
      episodios: [
        {
          idEpisodio: 'e11',
          Episodio: 'Episodio 1: El camión de Ñandú',
          Imagen: '/img/e11.png',
          links: [
            { idLink: '111', Tipo: 'Okru', Link: '/v/e11/1' },
            { idLink: '0', Tipo: 'Fembed', Link: '/v/e11/2' },
          ],
        },
        { idEpisodio: 'e12', Episodio: 'Episodio 145: Ｆｕｅｇｏ ² veces', links: [] },
      ],
    },
    {
      idAnime: 's2',
      catalogo: 'sub',
      Nombre: 'Crónicas del Río Ártico',
      Imagen: '/img/s2.png',
      Descripcion: '',
      TipoAnime: 'Serie',
      Estado: 'En emisión',
      Idioma: 'Japonés',
      generos: [],
      episodios: [
        {
          idEpisodio: 'e21',
          Episodio: 'Episodio 007: Canción de cuna',
          links: [{ idLink: '211', Tipo: 'Gdrive', Link: '/v/e21/1' }],
        },
      ],
    },
    {
      idAnime: 's3',
      catalogo: 'pelicula',
      Nombre: 'Película: La isla',
      Imagen: '/img/s3.png',
      Descripcion: '',
      TipoAnime: 'Pelicula',
      Estado: 'Finalizado',
      Idioma: 'Espanol',
      generos: ['Drama'],
      episodios: [{ idEpisodio: 'e31', Episodio: 'Película completa', Imagen: '/img/e31.png', links: [] }],
    },
    {
      idAnime: 's4',
      catalogo: 'esp',
      Nombre: 'Islas',
      Imagen: '/img/s4.png',
      Descripcion: '',
      TipoAnime: 'Serie',
      Estado: 'Finalizado',
      Idioma: 'Espanol',
      generos: [],
      episodios: [],
    },
    {
      idAnime: 's5',
      catalogo: 'esp',
      Nombre: '¡¿…?!',
      Imagen: '/img/s5.png',
      Descripcion: '',
      TipoAnime: 'Serie',
      Estado: 'Finalizado',
      Idioma: 'Espanol',
      generos: [],
      episodios: [{ idEpisodio: 'e51', Episodio: 'Episodio 1', links: [] }],
    },
    {
      idAnime: 's6',
      catalogo: 'sub',
      Nombre: 'ØRESUND',
      Imagen: '/img/s6.png',
      Descripcion: '',
      TipoAnime: 'Serie',
      Estado: 'Finalizado',
      Idioma: 'Japonés',
      generos: [],
      episodios: [
        { idEpisodio: 'e61', Episodio: 'Episodio 2: Łódź y el Æther', links: [] },
        { idEpisodio: 'e62', Episodio: 'Suave\u00admente, lenta\u200bmente, Straße', links: [] },
      ],
    },
  ],
  portadas: [{ UrlImg: '/img/portada/2.png' }, { UrlImg: '/img/portada/1.png' }],
  apps: [{ Nombre: 'Cuentos', Descripcion: '', ImgURL: '/img/app/1.png', Link: '/app/1' }],
};

export const upgradeVersions: VersionRecord[] = [
  { Version: '0.2.5', Privacidad: 'Publica', Conexion: 'Si', Link: '/d/0.2.5', Mensaje: '', EstadoVs: 'Si' },
  { Version: '0.2.6', Privacidad: 'Publica', Conexion: 'Si', Link: '/d/0.2.6', Mensaje: 'Novedades', EstadoVs: 'Si' },
];

export const upgradeMessages: NewMessage[] = [
  { fecha: '2026-01-01T10:00:00.000Z', asunto: 'Hola', mensaje: 'Texto', cliente: '10.0.0.1' },
  { fecha: '2026-01-01T10:01:00.000Z', asunto: 'Episodio 1...Serie', mensaje: 'No carga', cliente: '10.0.0.2' },
];

/** A token as the first versions stored it, with its issue time. */
export const oldToken = { token: 'a'.repeat(32), emitido: '2026-01-01T09:00:00.000Z' };

/** Each finds something: exact names, whole words, beginnings, numbers, folded forms. */
export const upgradeSearches = [
  'temporada 5',
  'TEMPORADA 05 viento, fuego y sal',
  'nandu',
  'camion ñandú episodio',
  'fuego 2',
  'episodio 145',
  'cancion 7',
  'rio artico',
  'isla',
  'pel',
  'epis',
  'episodio 1',
  'oresund',
  'lodz aether',
  'suavemente',
  'lentamente strasse',
];

type Row = Record<string, string | number | null>;

/** The rows of the first schema's tables, as a server of that time wrote them. */
export function firstSchemaRows(): Record<string, Row[]> {
  const { series, portadas, apps } = upgradeCatalogue;
  return {
    series: series.map((s, posicion) => ({
      id: s.idAnime,
      posicion,
      catalogo: s.catalogo,
      nombre: s.Nombre,
      imagen: s.Imagen,
      descripcion: s.Descripcion,
      tipo: s.TipoAnime,
      estado: s.Estado,
      idioma: s.Idioma,
    })),
    generos: series.flatMap((s) => s.generos.map((genero, posicion) => ({ serie: s.idAnime, posicion, genero }))),
    episodios: series.flatMap((s) =>
      s.episodios.map((e, posicion) => ({
        id: e.idEpisodio,
        serie: s.idAnime,
        posicion,
        titulo: e.Episodio,
        imagen: e.Imagen ?? null,
      })),
    ),
    enlaces: series.flatMap((s) =>
      s.episodios.flatMap((e) =>
        e.links.map((l, posicion) => ({
          episodio: e.idEpisodio,
          posicion,
          id: l.idLink,
          tipo: l.Tipo,
          enlace: l.Link,
        })),
      ),
    ),
    portadas: portadas.map((c, posicion) => ({ posicion, url: c.UrlImg })),
    apps: apps.map((a, posicion) => ({
      posicion,
      nombre: a.Nombre,
      descripcion: a.Descripcion,
      imagen: a.ImgURL,
      enlace: a.Link,
    })),
    versiones: upgradeVersions.map((v, posicion) => ({
      posicion,
      version: v.Version,
      privacidad: v.Privacidad,
      conexion: v.Conexion,
      enlace: v.Link,
      mensaje: v.Mensaje,
      estado: v.EstadoVs,
    })),
    mensajes: upgradeMessages.map((m) => ({ ...m })),
    tokens: [{ ...oldToken }],
  };
}

/** The same data given to a new database through the store, as a server of today writes it. */
export async function writeThroughStore(store: Store): Promise<void> {
  await store.replaceCatalogue(upgradeCatalogue);
  await store.replaceVersions(upgradeVersions);
  for (const message of upgradeMessages) await store.addMessage(message, { count: 10, windowMs: 60_000 });
}

/** Everything the store answers of that data, the search included; seeding last, as it may write. */
async function storeAnswers(store: Store) {
  const ids = upgradeCatalogue.series.map((s) => s.idAnime);
  const episodeIds = upgradeCatalogue.series.flatMap((s) => s.episodios.map((e) => e.idEpisodio));
  const addresses = await store.catalogueAddresses();
  return {
    ...(await catalogueSnapshot(store, ids, episodeIds)),
    addresses: { links: addresses.links.sort(), pictures: addresses.pictures.sort() },
    messages: await store.messages(),
    oldToken: await store.tokenIssuedAt(oldToken.token),
    searches: await Promise.all(upgradeSearches.map((text) => store.search(text, 30))),
    seeded: await store.seedIfNeverStored({ series: [], portadas: [], apps: [] }, []),
  };
}

/** Answers without the first times of episodes and series, which each database took from its own clock. */
const withoutTimes = (answers: unknown): unknown =>
  JSON.parse(JSON.stringify(answers, (key, value: unknown) => (timeFields.has(key) ? undefined : value)));
const timeFields = new Set(['Agregado', 'UltimoAgregado']);

/**
 * Every episode the upgrade found got one time, the upgrade's: a moment ago, as ISO 8601 in UTC;
 * every series with episodes the same, one without none.
 */
async function expectDatedByUpgrade(store: Store): Promise<void> {
  const ids = upgradeCatalogue.series.map((s) => s.idAnime);
  const episodeTimes = (await Promise.all(ids.map((id) => store.episodes(id)))).flat().map((e) => e.Agregado);
  const [time, ...others] = new Set(episodeTimes);
  expect(others).toEqual([]);
  expect(new Date(time!).toISOString()).toBe(time);
  expect(Date.now() - Date.parse(time!)).toBeGreaterThanOrEqual(0);
  expect(Date.now() - Date.parse(time!)).toBeLessThan(10 * 60_000);
  const seriesTimes = (await Promise.all(ids.map((id) => store.seriesById(id)))).flat().map((s) => s.UltimoAgregado);
  expect(seriesTimes).toEqual(upgradeCatalogue.series.map((s) => (s.episodios.length > 0 ? time : undefined)));
}

/** The upgraded store answers all that the new one does, and every search finds something. */
export async function expectSameAnswers(upgraded: Store, fresh: Store): Promise<void> {
  const answers = await storeAnswers(upgraded);
  expect(withoutTimes(answers)).toEqual(withoutTimes(await storeAnswers(fresh)));
  await expectDatedByUpgrade(upgraded);
  // Equal answers that find nothing would prove nothing.
  expect(answers.searches.map((found) => found.length > 0)).toEqual(upgradeSearches.map(() => true));
  expect(answers.seeded).toBe(false);
}
