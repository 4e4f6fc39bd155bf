import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ask, startServer, tempDir, validToken, type TestServer } from '../testing/support';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startServer();
  token = await validToken(server.app);
});
afterAll(() => server.close());

const get = (url: string) => server.app.inject({ method: 'GET', url });
// As the app builds it: btoa of the address, appended unescaped.
const relayUrl = (address: string) => `/embed.php?q=${Buffer.from(address, 'latin1').toString('base64')}`;

describe('relay page /embed.php', () => {
  it.each([
    ['no q', '/embed.php'],
    ['an empty q', '/embed.php?q='],
    ['a q that is not Base64', '/embed.php?q=no*es*base64'],
    ['Base64 of plain words', relayUrl('hola mundo')],
    ['Base64 of a javascript: address', relayUrl('javascript:alert(1)')],
    ['Base64 of an ftp address', relayUrl('ftp://ejemplo.test/video')],
    ['Base64 of binary bytes', `/embed.php?q=${Buffer.from([0, 1, 2, 255]).toString('base64')}`],
    // Browsers open each of these as a page of evil.example.
    ['a root path with a second slash', relayUrl('//evil.example/x')],
    ['a root path with a backslash', relayUrl('/\\evil.example/x')],
    ['a root path with a tab after the slash', relayUrl('/\t/evil.example/x')],
    ['a root path with a line break after the slash', relayUrl('/\n/evil.example/x')],
  ])('answers %s with a 400 page', async (_case, url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('Base64');
  });

  it('frames the decoded address full size, even when the Base64 holds "+" and "/"', async () => {
    const address = 'https://video.test/ver?id=~~~>>>&x=1';
    const url = relayUrl(address);
    expect(url).toMatch(/[+/]/);
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<iframe src="https://video.test/ver?id=~~~%3E%3E%3E&amp;x=1"');
    expect(response.body).toContain('allowfullscreen');
    expect(response.headers['x-frame-options']).toBeUndefined();
    expect(response.headers['content-security-policy']).not.toContain('frame-ancestors');
  });

  it.each([
    ['UTF-8, as the app sends an address with a character beyond one byte', 'https://video.test/€/ñ', 'utf8'],
    ['Latin-1, as the app sends one whose characters all fit one byte', 'https://video.test/ñ', 'latin1'],
  ] as const)('reads an address sent as %s', async (_case, address, encoding) => {
    const response = await get(`/embed.php?q=${Buffer.from(address, encoding).toString('base64')}`);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(`<iframe src="${new URL(address).href}"`);
  });

  it('cannot be made to write markup of its own', async () => {
    const response = await get(relayUrl('/demo/"><script>alert(1)</script>'));
    expect(response.statusCode).toBe(200);
    expect(response.body).not.toContain('<script>');
    expect(response.body).toContain('src="/demo/&quot;&gt;&lt;script&gt;');
  });
});

const kinds: Record<string, string> = { serie: 'Serie', portada: 'Portada', app: 'App' };

describe('demo addresses', () => {
  it('every picture, player and page a demo record names is served by this server', async () => {
    const addresses: string[] = [];
    const collect = (records: Array<Record<string, unknown>>, ...fields: string[]) =>
      records.forEach((r) => fields.forEach((f) => r[f] !== undefined && addresses.push(String(r[f]))));
    for (const opcion of ['animes_esp_pk', 'animes_sub_pk', 'peliculas_animes_pk']) {
      collect((await ask(server.app, token, opcion)).info, 'Imagen');
    }
    collect((await ask(server.app, token, 'Consultar_Portadas')).info, 'UrlImg');
    collect((await ask(server.app, token, 'CantalogoApps')).info, 'ImgURL', 'Link');
    collect((await ask(server.app, token, 'Consultar_versioneSPK')).info, 'Link');
    collect((await ask(server.app, token, 'episodios_id', [['idAnimefk', '1']])).info, 'Imagen');
    for (const episode of ['101', '102', '103', '104', '105', '106']) {
      collect((await ask(server.app, token, 'linksEpisodios_id', [['idEpisodiofk', episode]])).info, 'Link');
    }
    expect(addresses.length).toBeGreaterThan(60);
    for (const address of addresses) {
      expect(address).toMatch(/^\/demo\//);
      const response = await get(address);
      expect({ address, status: response.statusCode }).toEqual({ address, status: 200 });
    }
  });

  it.each([
    ['serie', '7', 300, 420],
    ['portada', '2', 800, 400],
    ['app', '1', 120, 120],
  ])(
    'draws the %s picture %s as a PNG of its size, the same each time, and keeps its SVG form',
    async (kind, id, width, height) => {
      const first = await get(`/demo/img/${kind}/${id}.png`);
      expect(first.headers['content-type']).toBe('image/png');
      const png = first.rawPayload;
      expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
      // One pixel row per scan line after its filter byte: the picture decodes to the full size.
      const idat = png.indexOf('IDAT');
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
    const response = await get('/demo/reproductor/Fembed/102/2');
    expect(response.body).toContain('Fembed');
    expect(response.body).toContain('Temporada 01 El despertar del bosque');
    expect(response.body).toContain('Episodio 2: Lluvia, barro y una promesa');
    expect(response.body).toContain('<canvas');
    expect(response.body).not.toMatch(/(src|href)="(https?:)?\/\//);
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'/);
  });

  it.each([
    '/demo/reproductor/Okru/999999/1',
    '/demo/reproductor/Ok%20ru/101/1',
    '/demo/img/serie/..%2F..%2Fx.svg',
    '/demo/img/otra/1.svg',
    '/demo/img/serie/1.gif',
    '/demo/pagina/inexistente',
  ])('answers the unknown %s with a 404', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

describe('the built app', () => {
  let dir: string;
  let withApp: TestServer;

  beforeAll(async () => {
    dir = tempDir();
    mkdirSync(join(dir, 'browser/assets'), { recursive: true });
    writeFileSync(join(dir, 'browser/index.html'), '<app-root></app-root>');
    writeFileSync(join(dir, 'browser/assets/logo.txt'), 'logo');
    writeFileSync(join(dir, 'browser/.env'), 'CLAVE=secreta');
    mkdirSync(join(dir, 'browser/.git'));
    writeFileSync(join(dir, 'browser/.git/config'), 'secreta');
    writeFileSync(join(dir, 'browser/assets/.oculto'), 'secreta');
    writeFileSync(join(dir, 'secreto.txt'), 'fuera de la carpeta');
    withApp = await startServer({ appDir: join(dir, 'browser') });
  });
  afterAll(async () => {
    await withApp.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', undefined],
    ['/home/tab/menu', undefined],
    ['/detalle-serie/1_105', undefined],
    // A report subject ends in the series name after "...": only the navigation tells it from a file.
    ['/contactar/Episodio%201...Temporada%2001', 'text/html,application/xhtml+xml'],
  ])('answers the app route %s with index.html', async (url, accept) => {
    const response = await withApp.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('<app-root></app-root>');
  });

  it('serves files from its folder and nothing outside it', async () => {
    expect((await withApp.app.inject({ method: 'GET', url: '/assets/logo.txt' })).body).toBe('logo');
    for (const url of [
      '/../secreto.txt',
      '/%2e%2e/secreto.txt',
      '/assets/..%2F..%2Fsecreto.txt',
      '/assets/falta.png',
      '/.env',
      '/.git/config',
      '/assets/.oculto',
      '/assets/%2eoculto',
    ]) {
      const response = await withApp.app.inject({ method: 'GET', url });
      // A path with no extension is an app route: it gets index.html, never the file.
      if (response.statusCode === 200) expect(response.body).toBe('<app-root></app-root>');
      else expect([403, 404]).toContain(response.statusCode);
      expect(response.body).not.toMatch(/fuera de la carpeta|secreta/);
    }
  });

  it('without a build, app routes get a page that says to build it', async () => {
    const response = await get('/home/tab/serie-l');
    expect(response.statusCode).toBe(503);
    expect(response.body).toContain('npm run build');
    // The page is public: no path of the machine.
    expect(response.body).not.toMatch(/sin-app|tevanda-|\/tmp\//);
  });
});
