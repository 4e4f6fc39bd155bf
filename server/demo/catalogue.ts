import type { AnimeRecord, Catalogue, CatalogueKind, CatalogueSeries, LinkRecord } from '../store/records';

// The demo is built by formula, never at random, so browser tests can name their fixtures.

const seasonTitles = [
  'El despertar del bosque',
  'Rumbo a la costa',
  'La liga de los faros',
  'Senderos de ámbar',
  'Viento, fuego y sal',
  'Las islas flotantes',
  'El torneo del eclipse',
  'Corazón de granito',
  'La ruta de las dunas',
  'Ecos del glaciar',
  'Las torres de cobre',
  'El mercado nocturno',
  'La copa de los volcanes',
  'Ciudad de los puentes',
  'El archipiélago perdido',
  'Marea de estrellas',
  'El reino de los cristales',
  'La montaña que canta',
  'Bajo el cielo violeta',
  'El festival de las linternas',
  'Tierras del alba',
  'La academia del arrecife',
  'Viajeros del horizonte',
  'El gran desafío final',
];

const episodePhrases = [
  'Un mapa bajo la lluvia',
  'La brújula dormida',
  'El puente de los susurros',
  'Carrera contra la marea',
  'La cueva de los ecos',
  'Un huevo muy curioso',
  'El faro sin luz',
  'La prueba del viento',
  'Amigos en la niebla',
  'El tren de medianoche',
  'La flor de cristal',
  'Duelo en la playa',
  'El guardián del valle',
  'Una tormenta inesperada',
  'El secreto del molino',
  'La última linterna',
  'Pasos en la nieve',
  'El concurso de cometas',
  'La isla que se movía',
  'Regreso al pueblo',
];

const genreNames = ['Aventura', 'Acción', 'Comedia', 'Fantasía', 'Drama', 'Amistad', 'Misterio'];

/** Link types of episode k of any series: pattern (k - 1) mod 6; `true` gives the link idLink "0". */
const linkPatterns: ReadonlyArray<ReadonlyArray<readonly [tipo: string, zeroId?: true]>> = [
  [['Okru'], ['Fembed'], ['Youtube'], ['Dailymotion']],
  [['Gdrive'], ['Pokemon-project'], ['Dailymotion', true]],
  [['Fembed'], ['Onedrive'], ['Fembed']],
  [['Uqload'], ['Streamtape'], ['Youtube', true]],
  [['Nubeplay'], ['Yourupload'], ['Fembed', true]],
  [['Okru'], ['Gdrive']],
];

interface SeriesSeed {
  id: number;
  catalogo: CatalogueKind;
  Nombre: string;
  TipoAnime: string;
  Idioma: string;
}

const temporada = (n: number, title: string) => `Temporada ${String(n).padStart(2, '0')} ${title}`;

const seeds: SeriesSeed[] = [
  ...seasonTitles.map((title, i) => ({
    id: i + 1,
    catalogo: 'esp' as const,
    Nombre: temporada(i + 1, title),
    TipoAnime: 'Serie',
    Idioma: 'Espanol',
  })),
  {
    id: 25,
    catalogo: 'esp',
    Nombre: temporada(7, 'Especial: La isla de cristal'),
    TipoAnime: 'Especial',
    Idioma: 'Espanol',
  },
  {
    id: 26,
    catalogo: 'esp',
    Nombre: temporada(22, 'Especial: Noche de linternas'),
    TipoAnime: 'Especial',
    Idioma: 'Espanol',
  },
  {
    id: 27,
    catalogo: 'esp',
    Nombre: temporada(23, 'Especial: El cometa dorado'),
    TipoAnime: 'Especial',
    Idioma: 'Espanol',
  },
  { id: 28, catalogo: 'esp', Nombre: 'Especial de Año Nuevo', TipoAnime: 'Especial', Idioma: 'Espanol' },
  { id: 29, catalogo: 'esp', Nombre: 'Aventuras en el Valle Norte', TipoAnime: 'Serie', Idioma: 'Espanol' },
  { id: 30, catalogo: 'esp', Nombre: 'Islas', TipoAnime: 'Serie', Idioma: 'Espanol' },
  {
    id: 31,
    catalogo: 'esp',
    Nombre: temporada(30, 'Especial: Reunión de campeones'),
    TipoAnime: 'Especial',
    Idioma: 'Espanol',
  },
  { id: 41, catalogo: 'sub', Nombre: temporada(1, 'El despertar del bosque'), TipoAnime: 'Serie', Idioma: 'Japonés' },
  { id: 42, catalogo: 'sub', Nombre: temporada(8, 'Corazón de granito'), TipoAnime: 'Serie', Idioma: 'Japonés' },
  { id: 43, catalogo: 'sub', Nombre: temporada(16, 'Marea de estrellas'), TipoAnime: 'Serie', Idioma: 'Japonés' },
  {
    id: 44,
    catalogo: 'sub',
    Nombre: temporada(20, 'El festival de las linternas'),
    TipoAnime: 'Serie',
    Idioma: 'Japonés',
  },
  { id: 45, catalogo: 'sub', Nombre: temporada(24, 'El gran desafío final'), TipoAnime: 'Serie', Idioma: 'Japonés' },
  {
    id: 46,
    catalogo: 'sub',
    Nombre: temporada(25, 'Especial: Luces del puerto'),
    TipoAnime: 'Especial',
    Idioma: 'Japonés',
  },
  {
    id: 51,
    catalogo: 'pelicula',
    Nombre: 'Película 1: El faro de las mareas',
    TipoAnime: 'Pelicula',
    Idioma: 'Espanol',
  },
  {
    id: 52,
    catalogo: 'pelicula',
    Nombre: 'Película 2: La sombra del volcán',
    TipoAnime: 'Pelicula',
    Idioma: 'Espanol',
  },
  {
    id: 53,
    catalogo: 'pelicula',
    Nombre: 'Película 3: El último tren al norte',
    TipoAnime: 'Pelicula',
    Idioma: 'Espanol',
  },
];

/** Episode count of a series: 8 to 30; a film has one. */
const episodeCount = (seed: Pick<SeriesSeed, 'id' | 'catalogo'>) =>
  seed.catalogo === 'pelicula' ? 1 : 8 + ((seed.id * 7) % 23);

/** Episodes with a title of their own, by series and number: one the tests name, one the search's folding of ñ and accents shows on. */
const ownTitles = new Map([
  ['1 2', 'Episodio 2: Lluvia, barro y una promesa'],
  ['3 6', 'Episodio 6: El camión de los ñandúes'],
]);

function episodeTitle(seriesId: number, k: number, film: boolean): string {
  if (film) return 'Película completa';
  const own = ownTitles.get(`${seriesId} ${k}`);
  if (own) return own;
  const phrase = episodePhrases[(seriesId + k) % episodePhrases.length];
  return k % 7 === 0
    ? `Episodio ${k}: ${phrase} y la larga travesía hasta el otro lado del mar`
    : `Episodio ${k}: ${phrase}`;
}

function links(base: string, seriesId: number, episodeId: number, k: number, count: number): LinkRecord[] {
  if (seriesId === 2 && k === count) return [];
  return linkPatterns[(k - 1) % linkPatterns.length]!.map(([Tipo, zeroId], j) => ({
    idLink: zeroId ? '0' : String(episodeId * 10 + j + 1),
    Tipo,
    Link: `${base}/demo/reproductor/${Tipo}/${episodeId}/${j + 1}`,
  }));
}

function description(seed: SeriesSeed): string {
  const text = `Relato de demostración de «${seed.Nombre}». Un grupo de jóvenes exploradores recorre tierras nuevas con sus compañeros, aprende de cada derrota y descubre que la amistad pesa más que cualquier medalla.`;
  // One long text so the detail screen's six-line cut shows.
  return seed.id === 1 ? `${text} ${text} ${text}` : text;
}

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/** The series still airing, whose last episodes came in over the last few days. */
export const recentSeriesId = '24';
/** How many of its episodes are recent: one every other day, the newest a day before the seed. */
export const recentEpisodeCount = 3;

/**
 * When episode k of `count` first appeared, counted back from the seed's time, so the dates are
 * sensible whenever the demo is written: an hour apart within a series, later seasons later, two
 * months back and more, but for the last episodes of the series still airing.
 */
function firstSeen(seed: SeriesSeed, k: number, count: number, at: Date): string {
  const fromEnd = count - k;
  const ago =
    String(seed.id) === recentSeriesId && fromEnd < recentEpisodeCount
      ? (2 * fromEnd + 1) * dayMs
      : 60 * dayMs + ((60 - seed.id) * 40 + fromEnd) * hourMs;
  return new Date(at.getTime() - ago).toISOString();
}

function series(base: string, seed: SeriesSeed, at: Date): CatalogueSeries {
  const count = episodeCount(seed);
  const film = seed.catalogo === 'pelicula';
  const record: AnimeRecord = {
    idAnime: String(seed.id),
    Nombre: seed.Nombre,
    Imagen: `${base}/demo/img/serie/${seed.id}.png`,
    Descripcion: description(seed),
    TipoAnime: seed.TipoAnime,
    Estado: seed.id === 24 ? 'En emisión' : 'Finalizado',
    Idioma: seed.Idioma,
  };
  return {
    ...record,
    catalogo: seed.catalogo,
    generos:
      seed.id === 30
        ? []
        : [0, 3, 5].slice(0, 2 + (seed.id % 2)).map((step) => genreNames[(seed.id + step) % genreNames.length]!),
    episodios: Array.from({ length: count }, (_, i) => {
      const k = i + 1;
      const id = seed.id * 100 + k;
      return {
        idEpisodio: String(id),
        Episodio: episodeTitle(seed.id, k, film),
        ...(k % 5 === 0 ? {} : { Imagen: `${base}/demo/img/episodio/${id}.png` }),
        links: links(base, seed.id, id, k, count),
        agregado: firstSeen(seed, k, count, at),
      };
    }),
  };
}

/**
 * The demo catalogue with every address under `base` ('' gives root paths), its episodes dated
 * back from `at`, the time it is written.
 */
export function demoCatalogue(base: string, at = new Date()): Catalogue {
  return {
    series: seeds.map((seed) => series(base, seed, at)),
    portadas: [1, 2, 3].map((n) => ({ UrlImg: `${base}/demo/img/portada/${n}.png` })),
    apps: [
      { Nombre: 'Cuentos del Valle', Descripcion: 'Historias para leer antes de dormir.', n: 1 },
      { Nombre: 'Tevanda Música', Descripcion: 'Las canciones de la serie, sin anuncios.', n: 2 },
      { Nombre: 'Mapa de Aventuras', Descripcion: '', n: 3 },
    ].map(({ n, ...app }) => ({
      ...app,
      ImgURL: `${base}/demo/img/app/${n}.png`,
      Link: `${base}/demo/pagina/app-${n}`,
    })),
  };
}
