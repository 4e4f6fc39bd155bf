/*
 * Runs the catalogue search end to end on the demo data: ranking, accents, blank and overlong
 * texts, query syntax, SQL-like input and freshness after an import. Queries go through a small
 * helper that posts the text with a token obtained before the first test. The tests share one
 * server and its file, so the one that empties the catalogue has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ask, rowCounts, startServer, startServerWithToken, type TestServer } from '../testing/support';

let server: TestServer;
let token: string;

beforeAll(async () => ({ server, token } = await startServerWithToken()));
afterAll(() => server.close());

const search = (texto: string) => ask(server.app, token, 'buscar_catalogo', [['texto', texto]]);
/**
 * The whole film row: toEqual ignores only undefined keys, so a film result carrying an idEpisodio
 * would not match.
 */
const volcano = {
  idAnime: '52',
  Nombre: 'Película 2: La sombra del volcán',
  Catalogo: 'pelicula',
  Imagen: '/demo/img/serie/52.png',
};

describe('buscar_catalogo', () => {
  it('answers series, films and episodes of the demo, best first', async () => {
    const reply = await search('VOLCAN');
    expect(reply).toMatchObject({ status: 200, mensaje: 'Correcto' });
    expect(reply.info[0]).toEqual(volcano);
    expect(reply.info).toContainEqual({
      ...volcano,
      Imagen: '/demo/img/episodio/5201.png',
      idEpisodio: '5201',
      Episodio: 'Película completa',
    });
    // "volcanes" begins with the word: after every whole match.
    expect(reply.info.at(-1)).toMatchObject({ Nombre: 'Temporada 13 La copa de los volcanes' });

    expect((await search('ano nuevo')).info[0]).toEqual({
      idAnime: '28',
      Nombre: 'Especial de Año Nuevo',
      Catalogo: 'esp',
      Imagen: '/demo/img/serie/28.png',
    });
    // Accents, case and word order make no difference, and a word may be cut short: "nandu" finds
    // "ñandúes".
    for (const texto of ['nandu', 'CAMION', 'ñandúes camión'])
      expect((await search(texto)).info[0], texto).toMatchObject({
        idAnime: '3',
        Episodio: 'Episodio 6: El camión de los ñandúes',
      });
    const twelfth = (await search('episodio 12')).info;
    expect(twelfth).toHaveLength(30);
    // The colon makes the number exact: "Episodio 120:" would fail, and so would a series row,
    // which has no Episodio.
    expect(twelfth.every((r) => String(r['Episodio']).startsWith('Episodio 12:'))).toBe(true);
  });

  it('refuses a missing field and finds nothing for a text without words', async () => {
    expect(await ask(server.app, token, 'buscar_catalogo')).toEqual({ status: 200, mensaje: 'FaltaCampo', info: [] });
    // An empty text is still a field that was sent, so it gets "Correcto" with no results.
    for (const texto of ['', '   ', '¿¡…!?', '"*()-:^'])
      expect(await search(texto), texto).toEqual({ status: 200, mensaje: 'Correcto', info: [] });
  });

  it('searches the first 100 characters of a longer text', async () => {
    const tail = 'zzz';
    // 6 letters, 91 spaces and 3 letters make exactly 100, so "zzz" still counts and nothing
    // matches; with 94 spaces it falls past the cut.
    expect((await search(`volcan${' '.repeat(91)}${tail}`)).info).toEqual([]);
    expect((await search(`volcan${' '.repeat(94)}${tail}`)).info[0]).toEqual(volcano);
    // A surrogate pair at the cut is kept whole or left out, never split.
    expect((await search(`volcan${' '.repeat(93)}😀`)).info[0]).toEqual(volcano);
  });

  it.each([
    ['"volcán"', 1],
    ['volcan*', 1],
    ['(volcan)', 1],
    ['-volcan', 1],
    ['^volcan:', 1],
    ['volcan NOT faro', 0],
    ['volcan OR faro', 0],
    ['NEAR(volcan faro)', 0],
    ['serie:volcan', 0],
  ])('takes the search syntax of %j as plain words', async (texto, first) => {
    const { mensaje, info } = await search(texto);
    expect(mensaje).toBe('Correcto');
    expect(info.slice(0, first)).toEqual(first ? [volcano] : []);
  });

  it('takes text that looks like SQL as words, and changes nothing', async () => {
    const before = await rowCounts(server);
    for (const texto of ["'; DROP TABLE series; --", "volcan' OR '1'='1", 'volcan" OR 1=1 --', "%' UNION SELECT *"])
      expect(await search(texto), texto).toEqual({ status: 200, mensaje: 'Correcto', info: [] });
    expect(await rowCounts(server)).toEqual(before);
    expect((await search('volcan')).info[0]).toEqual(volcano);
  });

  it('finds what an import wrote at once: replies are never kept', async () => {
    expect((await search('brujula')).info.length).toBeGreaterThan(0);
    // A second server on the same file does the writing, so the first sees the change only by
    // reading the store again.
    const other = await startServer({ file: server.file });
    try {
      await other.store.replaceCatalogue({ series: [], portadas: [], apps: [] });
      expect((await search('brujula')).info).toEqual([]);
    } finally {
      // In finally, so that a failed expectation still leaves the shared file with its demo rows.
      await other.store.reset((await import('../demo/catalogue')).demoCatalogue(''), await server.store.versions(), {
        dropMessages: false,
      });
      await other.close();
    }
    expect((await search('brujula')).info.length).toBeGreaterThan(0);
  });
});
