/*
 * Exercises the demo's pictures, players and notice pages through a server started once for the
 * whole file. Tests either follow the addresses that API answers or `demoCatalogue` name, or ask
 * for fixed ones and check content, headers and status. The server keeps its drawings between
 * tests, so the order matters for the one that needs a picture still undrawn.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ask, startServerWithToken, type TestServer } from '../testing/support';
import { demoCatalogue } from './catalogue';

let server: TestServer;
let token: string;

beforeAll(async () => ({ server, token } = await startServerWithToken()));
afterAll(() => server.close());

/**
 * `inject` hands the request to Fastify without opening a network connection.
 */
const get = (url: string) => server.app.inject({ method: 'GET', url });

/**
 * Repeats the labels in pictures.ts, which the SVG text is checked against; a label changed there
 * must change here too.
 */
const kinds: Record<string, string> = { serie: 'Serie', episodio: 'Episodio', portada: 'Portada', app: 'App' };

describe('demo addresses', () => {
  // First in the file: the cover must not have been drawn yet.
  it('answers an API request while a picture is being drawn', async () => {
    const done: string[] = [];
    // The picture is requested first, yet the API must finish first. That holds only because
    // `pngOf` gives up the event loop between slices; the 800 by 400 cover has the most pixels of
    // the kinds, leaving time for the other answer.
    await Promise.all([
      get('/demo/img/portada/3.png').then(() => done.push('imagen')),
      ask(server.app, token, 'episodios_id', [['idAnimefk', '2']]).then(() => done.push('api')),
    ]);
    expect(done).toEqual(['api', 'imagen']);
  });

  it('every picture, player and page a demo record names is served by this server', async () => {
    const addresses: string[] = [];
    // Absent fields are skipped, since every fifth episode has no `Imagen`.
    const collect = (records: Array<Record<string, unknown>>, ...fields: string[]) =>
      records.forEach((r) => fields.forEach((f) => r[f] !== undefined && addresses.push(String(r[f]))));
    for (const opcion of ['animes_esp_pk', 'animes_sub_pk', 'peliculas_animes_pk']) {
      collect((await ask(server.app, token, opcion)).info, 'Imagen');
    }
    collect((await ask(server.app, token, 'Consultar_Portadas')).info, 'UrlImg');
    collect((await ask(server.app, token, 'CantalogoApps')).info, 'ImgURL', 'Link');
    collect((await ask(server.app, token, 'Consultar_versioneSPK')).info, 'Link');
    collect((await ask(server.app, token, 'episodios_id', [['idAnimefk', '1']])).info, 'Imagen');
    // Six consecutive episodes go through all six link patterns once, so each link type in the
    // catalogue is followed.
    for (const episode of ['101', '102', '103', '104', '105', '106']) {
      collect((await ask(server.app, token, 'linksEpisodios_id', [['idEpisodiofk', episode]])).info, 'Link');
    }
    // Guards against empty API answers, with which the loop below would pass without checking
    // anything.
    expect(addresses.length).toBeGreaterThan(60);
    for (const address of addresses) {
      expect(address).toMatch(/^\/demo\//);
      const response = await get(address);
      expect({ address, status: response.statusCode }).toEqual({ address, status: 200 });
    }
  });

  it('answers every picture the demo catalogue names, also under .svg as stored lists hold them', async () => {
    const { series, portadas, apps } = demoCatalogue('');
    const pictures = [
      ...series.flatMap((s) => [s.Imagen, ...s.episodios.flatMap((e) => (e.Imagen === undefined ? [] : [e.Imagen]))]),
      ...portadas.map((p) => p.UrlImg),
      ...apps.map((a) => a.ImgURL),
    ];
    expect(pictures.length).toBeGreaterThan(600);
    for (const png of pictures) {
      const [, kind, id] = /^\/demo\/img\/(\w+)\/(\w+)\.png$/.exec(png)!;
      // The SVG form is a string built at once, without the queue pixel drawings wait in, which
      // keeps hundreds of requests cheap.
      const svg = await get(png.replace(/png$/, 'svg'));
      expect({ png, status: svg.statusCode }).toEqual({ png, status: 200 });
      expect(svg.body).toContain(`>${kinds[kind!]} ${id}</text>`);
    }
  });

  it.each([
    ['serie', '7', 300, 420],
    ['episodio', '101', 320, 180],
    ['portada', '2', 800, 400],
    ['app', '1', 120, 120],
  ])(
    'draws the %s picture %s as a PNG of its size, the same each time, and keeps its SVG form',
    async (kind, id, width, height) => {
      const first = await get(`/demo/img/${kind}/${id}.png`);
      expect(first.headers['content-type']).toBe('image/png');
      const png = first.rawPayload;
      // The fixed PNG signature comes first, then the IHDR chunk: its type at byte 12, width at 16
      // and height at 20, both big-endian.
      expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
      // One pixel row per scan line after its filter byte: the picture decodes to the full size.
      const idat = png.indexOf('IDAT');
      // A chunk's length stands in the four bytes before its type and its data right after it. At
      // three bytes per pixel the 300 by 420 series picture inflates to 420 * 901 = 378420 bytes,
      // and all of it must sit in the first IDAT chunk.
      expect(inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4))).length).toBe(
        height * (width * 3 + 1),
      );
      expect((await get(`/demo/img/${kind}/${id}.png`)).rawPayload).toEqual(png);
      const svg = await get(`/demo/img/${kind}/${id}.svg`);
      expect(svg.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(svg.body).toContain(`>${kinds[kind]} ${id}</text>`);
    },
  );

  it('a demo player shows the host, the series and the episode title, drawn with nothing from outside', async () => {
    // Episode 102's own links are Gdrive, Pokemon-project and Dailymotion, so the page is expected
    // to name the host in the address even when the episode has no such link.
    const response = await get('/demo/reproductor/Fembed/102/2');
    expect(response.body).toContain('Fembed');
    expect(response.body).toContain('Temporada 01 El despertar del bosque');
    expect(response.body).toContain('Episodio 2: Lluvia, barro y una promesa');
    expect(response.body).toContain('<canvas');
    // Matches absolute and protocol-relative addresses; root paths such as /demo/ remain allowed.
    expect(response.body).not.toMatch(/(src|href)="(https?:)?\/\//);
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'/);
  });

  it.each([
    '/demo/reproductor/Okru/999999/1',
    '/demo/reproductor/Ok%20ru/101/1',
    '/demo/img/serie/..%2F..%2Fx.svg',
    '/demo/img/otra/1.svg',
    '/demo/img/serie/1.gif',
    // Ids the demo names no picture for: each would otherwise be drawn anew.
    '/demo/img/serie/99.png',
    '/demo/img/episodio/105.png',
    '/demo/img/portada/nueva-1.png',
    '/demo/img/app/4.svg',
    '/demo/img/serie/1.png.png',
    '/demo/pagina/inexistente',
  ])('answers the unknown %s with a 404', async (url) => {
    // The picture route splits at the last extension, so 1.png.png asks for the id "1.png", which
    // is not among the named pictures. Episode 105 is missing there because fifth episodes have no
    // picture.
    expect((await get(url)).statusCode).toBe(404);
  });

  // The players open in the app's frame (from its own origin in the native build); the notice pages
  // open on their own, and no site may frame them.
  it.each<[string, number, boolean]>([
    ['/demo/pagina/descarga-0.2.6', 200, false],
    ['/demo/pagina/app-1', 200, false],
    ['/demo/pagina/inexistente', 404, false],
    ['/demo/reproductor/Okru/101/1', 200, true],
  ])('%s (%i) may be framed by another site: %s', async (url, status, framed) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toMatch(/^default-src 'none'/);
    if (framed) {
      // `frame-ancestors` does not fall back to `default-src`, so leaving it out is what lets
      // other sites frame the player. An `x-frame-options` header would block that again.
      expect(policy).not.toContain('frame-ancestors');
      expect(response.headers['x-frame-options']).toBeUndefined();
    } else {
      // The pattern demands the whole directive between semicolons, with 'none' as its only
      // source.
      expect(policy).toMatch(/(?:^|; )frame-ancestors 'none'(?:;|$)/);
      expect(response.headers['x-frame-options']).toBe('DENY');
    }
  });
});
