/*
 * Checks, through requests injected into test servers, which addresses the relay page frames or
 * refuses, and how a built app is served: its routes, files, cache rules, compressed copies and
 * security headers. Catalogues are written over a second database connection while a server is up,
 * so the tests also show whether the allowed hosts follow the stored data. The relay tests and the
 * one without a build share a server; the built app and the failing database each get their own,
 * with a temporary build folder. Tests that swap a shared catalogue put one back in a finally
 * block.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { demoCatalogue } from '../demo/catalogue';
import { openStore } from '../store/open-store';
import type { Catalogue } from '../store/records';
import { failingWhile, placeholder, startServer, tempDir, testSalt, type TestServer } from '../testing/support';

/** The demo, plus a film whose links (and covers, when given) are on other hosts, as an imported catalogue's are. */
function catalogueWith(links: string[], covers: string[] = []): Catalogue {
  const demo = demoCatalogue('');
  // The spread keeps the rest of the demo, and `series` and `portadas` are then rebuilt with the
  // additions at the end. The demo's own links therefore stay in the catalogue beside the given
  // ones, and an empty `covers` adds no cover.
  return {
    ...demo,
    series: [
      ...demo.series,
      {
        idAnime: '99',
        Nombre: 'Película de fuera',
        Imagen: '/demo/img/serie/51.png',
        Descripcion: '',
        TipoAnime: 'Pelicula',
        Estado: 'Finalizado',
        Idioma: 'Espanol',
        catalogo: 'pelicula',
        generos: [],
        episodios: [
          {
            idEpisodio: '9901',
            Episodio: 'Película completa',
            links: links.map((Link, i) => ({ idLink: String(i + 1), Tipo: 'Okru', Link })),
          },
        ],
      },
    ],
    portadas: [...demo.portadas, ...covers.map((UrlImg) => ({ UrlImg }))],
  };
}

/** Replaces the catalogue from another connection, as the admin command does while the server runs. */
async function importCatalogue(target: TestServer, catalogue: Catalogue): Promise<void> {
  // Opens the same database file a second time instead of using the server's own store, so the
  // server gets no direct notice of the change and has to find it by reading.
  const admin = await openStore(target.file);
  try {
    await admin.replaceCatalogue(catalogue);
  } finally {
    // Runs even when the replacement throws, so a failed import does not leave a second connection
    // open on a file the server still uses.
    await admin.close();
  }
}

// Links the catalogue names, among them some the relay must still refuse.
const links = ['https://video.test/ver', 'http://cdn.test:8080/v/1', 'https://user:pw@colado.test/', 'http://0x7f.1/x'];

/**
 * Shared by the relay tests and by the test without a build further down. A test that replaces its
 * catalogue must put `links` back, or the tests after it would be judged against other hosts.
 */
let server: TestServer;

beforeAll(async () => {
  // No `appDir` is passed: this is the server that later has to answer app routes with the 503
  // page.
  server = await startServer();
  await importCatalogue(server, catalogueWith(links));
});
afterAll(() => server.close());

/**
 * `inject` hands the request to Fastify without opening a socket, so no port is needed.
 */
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
    // The cases fail at different steps of `relayTarget`. "no*es*base64" fails the Base64 pattern;
    // "hola mundo" decodes well but holds a blank; the ftp and javascript: addresses parse as URLs
    // of the wrong protocol. The byte 255 is not valid UTF-8, so those bytes are read as Latin-1
    // and then refused for their control characters.
    const response = await get(url);
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    // The notice text names Base64, which tells this page from a 400 that Fastify might give by
    // itself.
    expect(response.body).toContain('Base64');
  });

  it('frames the decoded address full size, even when the Base64 holds "+" and "/"', async () => {
    const address = 'https://video.test/ver?id=~~~>>>&x=1';
    const url = relayUrl(address);
    // Guards the test itself: if the address were changed to one whose Base64 holds neither
    // character, the rest would pass without trying the raw query reading.
    expect(url).toMatch(/[+/]/);
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    // Two encodings follow one another. The URL parser turns each ">" of the query into %3E and
    // leaves "~" alone, then `escapeHtml` turns "&" into "&amp;" for the quoted attribute.
    expect(response.body).toContain('<iframe src="https://video.test/ver?id=~~~%3E%3E%3E&amp;x=1"');
    expect(response.body).toContain('allowfullscreen');
    // The app shows the relay inside a frame of its own, so either of these headers could leave
    // the player blank.
    expect(response.headers['x-frame-options']).toBeUndefined();
    expect(response.headers['content-security-policy']).not.toContain('frame-ancestors');
  });

  it.each([
    ['UTF-8, as the app sends an address with a character beyond one byte', 'https://video.test/€/ñ', 'utf8'],
    ['Latin-1, as the app sends one whose characters all fit one byte', 'https://video.test/ñ', 'latin1'],
  ] as const)('reads an address sent as %s', async (_case, address, encoding) => {
    // "ñ" in Latin-1 is the single byte F1, which opens a longer sequence in UTF-8. With nothing
    // after it the strict decoder throws and the Latin-1 reading is used. "€" has no Latin-1 byte,
    // so that address can only travel as UTF-8.
    const response = await get(`/embed.php?q=${Buffer.from(address, encoding).toString('base64')}`);
    expect(response.statusCode).toBe(200);
    // `href` writes the path in percent-encoded UTF-8 whichever way the address came, so "ñ" is
    // expected as %C3%B1 even when it was sent as one byte.
    expect(response.body).toContain(`<iframe src="${new URL(address).href}"`);
  });

  it('cannot be made to write markup of its own', async () => {
    // A root path is kept as a string and does not pass through `URL`, so no percent-encoding
    // touches its quotes and angle brackets. Escaping the attribute is the one step that keeps
    // them from closing the iframe tag.
    const response = await get(relayUrl('/demo/"><script>alert(1)</script>'));
    expect(response.statusCode).toBe(200);
    expect(response.body).not.toContain('<script>');
    expect(response.body).toContain('src="/demo/&quot;&gt;&lt;script&gt;');
  });

  it.each([
    ['a demo link, a root path of this server', '/demo/reproductor/Okru/101/1', '/demo/reproductor/Okru/101/1'],
    ['another scheme and path of a host a link names', 'http://VIDEO.test/otra', 'http://video.test/otra'],
    ['a host a link names with its port', 'http://cdn.test:8080/v/2', 'http://cdn.test:8080/v/2'],
  ])('frames %s', async (_case, address, framed) => {
    const response = await get(relayUrl(address));
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(`<iframe src="${framed}"`);
  });

  it.each([
    ['a host no link names', 'https://evil.example/'],
    ['a host that only begins like a named one', 'https://video.test.evil.example/'],
    ['a named host on a port no link names', 'http://cdn.test/v/1'],
    ['user-info before a named host', 'https://user:pw@video.test/ver'],
    ['user-info that reads as a named host', 'https://video.test@evil.example/'],
    ['a host whose only link carried user-info', 'https://colado.test/'],
    ['a numeric host, even one a link names', 'http://0x7f.1/x'],
    ['a host as one number', 'http://2130706433/'],
    ['a dotted IPv4 host', 'http://127.0.0.1:8100/demo/reproductor/Okru/101/1'],
    ['an IPv6 host', 'http://[::1]/'],
  ])('refuses %s with a 403 page and no frame', async (_case, address) => {
    const response = await get(relayUrl(address));
    expect(response.statusCode).toBe(403);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('Enlace no permitido');
    expect(response.body).not.toContain('<iframe');
  });

  it('follows the catalogue as it changes while the server runs', async () => {
    try {
      // The import replaces the whole catalogue, so one step both adds nuevo.test and drops
      // video.test. A list of hosts that only grew would fail the second expectation.
      await importCatalogue(server, catalogueWith(['https://nuevo.test/v']));
      expect((await get(relayUrl('https://nuevo.test/otra'))).statusCode).toBe(200);
      expect((await get(relayUrl('https://video.test/ver'))).statusCode).toBe(403);
    } finally {
      // In `finally`, because a failed expectation above would otherwise leave the shared server
      // without the hosts other tests count on.
      await importCatalogue(server, catalogueWith(links));
    }
    expect((await get(relayUrl('https://video.test/ver'))).statusCode).toBe(200);
  });
});

// As Angular's build writes it: the styles load without holding up the first paint.
const indexHtml =
  '<link rel="stylesheet" href="styles-ABCD1234.css" media="print" onload="this.media=\'all\'"><app-root></app-root>';
/**
 * A policy hash covers the exact text of the handler, quotes included. This string must match the
 * `onload` value in `indexHtml` character for character, or the expected `script-src` would name
 * another hash.
 */
const handlerHash = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;

/** A build folder: index.html, hashed files, copied assets, and what must never be served. */
function buildFolder(): string {
  // The served folder is `browser`, one level below the temporary one. That leaves room beside it
  // for a file that paths climbing out of the folder could reach.
  const dir = tempDir();
  mkdirSync(join(dir, 'browser/assets'), { recursive: true });
  writeFileSync(join(dir, 'browser/index.html'), indexHtml);
  writeFileSync(join(dir, 'browser/main-7SPSTFWE.js'), 'export {};');
  // Mixed case, "-" and "_" in the hash: a rule that knew only capitals and digits would miss this
  // name and give it a shorter cache life.
  writeFileSync(join(dir, 'browser/chunk-BBoU-jW_.js'), 'export {};');
  writeFileSync(join(dir, 'browser/assets/icono.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // The build's compressed copies, told apart from their files by their text.
  for (const file of ['main-7SPSTFWE.js', 'index.html']) {
    // Plain text, not real compressed data. That is enough because the tests compare the raw
    // payload and do not decode it.
    writeFileSync(join(dir, 'browser', `${file}.br`), `br de ${file}`);
    writeFileSync(join(dir, 'browser', `${file}.gz`), `gz de ${file}`);
  }
  for (const file of ['ngsw.json', 'ngsw-worker.js', 'manifest.webmanifest'])
    writeFileSync(join(dir, 'browser', file), '{}');
  writeFileSync(join(dir, 'browser/assets/logo.txt'), 'logo');
  // Looks like a hashed build file but lies under `assets`, so the year-long cache rule must not
  // be chosen by the name alone.
  writeFileSync(join(dir, 'browser/assets/foto-ABCD1234.png'), 'foto');
  // The hidden files hold the word "secreta" and the file outside holds "fuera de la carpeta". The
  // test of paths searches each answer for these texts, so they must stay in step with its
  // pattern.
  writeFileSync(join(dir, 'browser/.env'), 'CLAVE=secreta');
  mkdirSync(join(dir, 'browser/.git'));
  writeFileSync(join(dir, 'browser/.git/config'), 'secreta');
  writeFileSync(join(dir, 'browser/assets/.oculto'), 'secreta');
  writeFileSync(join(dir, 'secreto.txt'), 'fuera de la carpeta');
  return dir;
}

/** The policy's directives by name, each with its sources. */
const directives = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name, ...sources]) => [name!, sources]),
  );

describe('the built app', () => {
  let dir: string;
  let withApp: TestServer;

  beforeAll(async () => {
    dir = buildFolder();
    withApp = await startServer({ appDir: join(dir, 'browser') });
    // The list mixes hosts the policy should name with ones it should drop. The ";" in "a;b.test"
    // would end a directive early if it were written into the header.
    await importCatalogue(
      withApp,
      catalogueWith(
        ['https://video.test/ver', 'http://cdn.test:8080/v/1', 'https://a;b.test/', 'http://0x7f.1/', '/demo/x'],
        ['https://fotos.test/p.png', 'https://user:pw@colado.test/p.png'],
      ),
    );
  });
  afterAll(async () => {
    // The server is closed before its folder is deleted, so it is not left serving files that have
    // gone.
    await withApp.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', undefined],
    ['/home/tab/menu', undefined],
    ['/detalle-serie/1_105', undefined],
    // A report subject ends in the series name after "...": only the navigation tells it from a file.
    ['/contactar/Episodio%201...Temporada%2001', 'text/html,application/xhtml+xml'],
  ])('answers the app route %s with index.html, never kept without asking again', async (url, accept) => {
    const response = await withApp.app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(indexHtml);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('sends the app under a policy built from our origin and the hosts the catalogue names', async () => {
    const response = await withApp.app.inject({ method: 'GET', url: '/home/tab/menu' });
    // Compares the whole policy, so a directive or source too many fails as well as one missing.
    // Sources must come in this order; the directives may come in any.
    expect(directives(response.headers['content-security-policy'])).toEqual({
      'default-src': ["'self'"],
      // Only the build's own handler may run inline.
      'script-src': ["'self'", "'unsafe-hashes'", handlerHash],
      'style-src': ["'self'", "'unsafe-inline'"],
      // Root paths, user-info, numeric hosts and a host a policy cannot spell are left out.
      'img-src': ["'self'", 'data:', 'https://fotos.test'],
      'frame-src': ["'self'", 'https://video.test', 'http://cdn.test:8080'],
      'connect-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('names the hosts of the catalogue as it is when the page is asked for', async () => {
    try {
      await importCatalogue(withApp, catalogueWith(['https://nuevo.test/v'], ['https://fotos-nuevas.test/p.png']));
      const policy = directives(
        (await withApp.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
      );
      expect(policy['frame-src']).toEqual(["'self'", 'https://nuevo.test']);
      expect(policy['img-src']).toEqual(["'self'", 'data:', 'https://fotos-nuevas.test']);
    } finally {
      // Puts back a single link, not the full list from `beforeAll`. The test of the complete
      // policy therefore has to run before this one; those after it do not compare the full list
      // of hosts.
      await importCatalogue(withApp, catalogueWith(['https://video.test/ver']));
    }
  });

  it('adds the public base, where the demo pictures, players and relay then live', async () => {
    // A second app over the same store, differing in its public base, so that the other tests keep
    // the policy without it.
    const app = await buildApp({
      settings: {
        salt: testSalt,
        placeholderToken: placeholder,
        appDir: join(dir, 'browser'),
        publicBase: 'https://api.tevanda.test/base',
      },
      store: withApp.store,
    });
    try {
      const policy = directives((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
      for (const name of ['img-src', 'frame-src', 'connect-src'])
        expect(policy[name]).toContain('https://api.tevanda.test');
    } finally {
      await app.close();
    }
  });

  // In seconds: fresh for an hour, then usable for 30 days (30 × 86400 = 2592000) while a new copy
  // is fetched behind it. These names do not change with their content, so they cannot be
  // immutable.
  const asset = 'public, max-age=3600, stale-while-revalidate=2592000';
  it.each([
    ['a file named with its content hash, kept a year', '/main-7SPSTFWE.js', 'public, max-age=31536000, immutable'],
    ['a file named with a hash of other letters', '/chunk-BBoU-jW_.js', 'public, max-age=31536000, immutable'],
    ['an asset copied as it is', '/assets/logo.txt', asset],
    ['an asset whose name only looks hashed', '/assets/foto-ABCD1234.png', asset],
    ['index.html itself', '/index.html', 'no-cache'],
    // What the service worker reads to find a new version: a stale copy would hide it.
    ["the worker's list of files", '/ngsw.json', 'no-cache'],
    ['the worker itself', '/ngsw-worker.js', 'no-cache'],
    ['the web app manifest', '/manifest.webmanifest', 'no-cache'],
  ])('sends %s with its cache rule', async (_case, url, cacheControl) => {
    const response = await withApp.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['index.html', '/index.html', true],
    ['an app route', '/home/tab/serie-l', true],
    ['an SVG picture, which may hold scripts', '/assets/icono.svg', true],
    ['a script', '/main-7SPSTFWE.js', false],
    ['a picture', '/assets/foto-ABCD1234.png', false],
  ])("sends %s with a page's headers: %s", async (_case, url, page) => {
    const response = await withApp.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cross-origin-resource-policy']).toBe('same-origin');
    // The three headers go together: present on answers a browser may open as a document, absent
    // on the rest. The second argument of `expect` names the header in a failure.
    for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy'])
      expect(response.headers[name] !== undefined, name).toBe(page);
  });

  it.each([
    ['br, gzip', 'br', '.br'],
    ['gzip, deflate', 'gzip', '.gz'],
    [undefined, undefined, ''],
    ['identity', undefined, ''],
  ])('sends a file with copies in the encoding asked (%s)', async (accept, encoding, suffix) => {
    // Tries a file asked for by name and an app route that falls back to index.html, since both
    // must choose among the compressed copies.
    for (const [url, file] of [
      ['/main-7SPSTFWE.js', 'main-7SPSTFWE.js'],
      ['/home/tab/serie-l', 'index.html'],
    ] as const) {
      const response = await withApp.app.inject({
        method: 'GET',
        url,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding'], url).toBe(encoding);
      // Expected even when the plain file is sent. Otherwise a shared cache could keep that
      // answer, or a compressed one, and give it to a client that asked for another encoding.
      expect(response.headers['vary'], url).toBe('accept-encoding');
      expect(response.rawPayload.equals(readFileSync(join(dir, 'browser', file + suffix))), url).toBe(true);
      // The copy is of the same type as the file, and kept as long.
      expect(response.headers['content-type'], url).toMatch(file.endsWith('.js') ? /javascript/ : /text\/html/);
    }
  });

  it('sends a file without copies as it is, to any client', async () => {
    const response = await withApp.app.inject({
      method: 'GET',
      url: '/assets/foto-ABCD1234.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    // With a single form of the file, the answer does not depend on the request header, and a
    // `vary` would only split caches for nothing.
    expect(response.headers['vary']).toBeUndefined();
    expect(response.body).toBe('foto');
  });

  it('serves files from its folder and nothing outside it', async () => {
    expect((await withApp.app.inject({ method: 'GET', url: '/assets/logo.txt' })).body).toBe('logo');
    // Covers climbing out with plain dots, encoded dots and encoded slashes, a file that does not
    // exist, and hidden names, one of them with its dot encoded. A check made before decoding
    // would miss the encoded ones.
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
      if (response.statusCode === 200) expect(response.body).toBe(indexHtml);
      else expect([403, 404]).toContain(response.statusCode);
      expect(response.body).not.toMatch(/fuera de la carpeta|secreta/);
    }
  });

  it('without a build, app routes get a page that says to build it', async () => {
    // `get` asks the server shared with the relay tests, not `withApp`, which has a build.
    const response = await get('/home/tab/serie-l');
    expect(response.statusCode).toBe(503);
    expect(response.body).toContain('npm run build');
    // The page is public: no path of the machine.
    expect(response.body).not.toMatch(/sin-app|tevanda-|\/tmp\//);
  });
});

describe('while the database does not answer', () => {
  let dir: string;
  let failing = true;
  let down: TestServer;

  beforeAll(async () => {
    dir = buildFolder();
    // `failingWhile` takes a function, not a value, so changing `failing` during the test switches
    // the store between failing and answering without a restart.
    down = await startServer({ appDir: join(dir, 'browser'), wrapStore: failingWhile(() => failing, 'sin base') });
    // Works although `failing` is already true: the import opens its own store on the file and
    // does not go through the wrapped one.
    await importCatalogue(down, catalogueWith(['https://video.test/ver']));
  });
  afterAll(async () => {
    await down.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('the app and the relay still answer, with the hosts last read or, before any, none', async () => {
    const relay = (address: string) => down.app.inject({ method: 'GET', url: relayUrl(address) });
    const framed = async () =>
      directives((await down.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])['frame-src'];

    // The steps must keep this order, because the first one needs a server that has not yet read
    // any hosts. It answers 503 and not 403, as it cannot tell whether the host is named.
    expect((await relay('https://video.test/ver')).statusCode).toBe(503);
    // A root path is framed without asking for the hosts, so the database plays no part in it.
    expect((await relay('/demo/reproductor/Okru/101/1')).statusCode).toBe(200);
    expect(await framed()).toEqual(["'self'"]);

    failing = false;
    // The earlier failure must not be remembered: the first request after the store recovers has
    // to read the hosts again.
    expect((await relay('https://video.test/ver')).statusCode).toBe(200);
    expect(await framed()).toEqual(["'self'", 'https://video.test']);

    failing = true;
    // The same request got 503 at the start. The difference now is that hosts were read once, and
    // that list stays in use while the store fails.
    expect((await relay('https://video.test/ver')).statusCode).toBe(200);
    expect(await framed()).toEqual(["'self'", 'https://video.test']);
  });
});
