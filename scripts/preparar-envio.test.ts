import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';

import { comprimirCarpeta, conPrecargas, guionesPrimeraPantalla, type Estadisticas } from './preparar-envio';

const estatico = (path: string) => ({ path, kind: 'import-statement' });
const dinamico = (path: string) => ({ path, kind: 'dynamic-import' });

/** A build's metafile: main imports a shared chunk and loads two routes on demand; the first one is the first screen's. */
const estadisticas: Estadisticas = {
  outputs: {
    'main-A.js': {
      inputs: { 'src/main.ts': {} },
      imports: [estatico('chunk-comun.js'), dinamico('chunk-inicio.js'), dinamico('chunk-otra.js')],
    },
    'chunk-comun.js': { inputs: { 'node_modules/x/comun.js': {} }, imports: [] },
    'chunk-inicio.js': {
      inputs: { 'src/app/home/home.routes.ts': {}, 'src/app/home/home.page.ts': {} },
      imports: [estatico('chunk-comun.js'), estatico('chunk-pestanas.js'), dinamico('chunk-tarde.js')],
    },
    'chunk-pestanas.js': { inputs: { 'node_modules/y/tabs.js': {} }, imports: [estatico('chunk-gestos.js')] },
    'chunk-gestos.js': { inputs: { 'node_modules/y/gestos.js': {} }, imports: [] },
    'chunk-tarde.js': { inputs: { 'node_modules/y/tarde.js': {} }, imports: [] },
    'chunk-otra.js': { inputs: { 'src/app/otra.routes.ts': {} }, imports: [estatico('chunk-solo-otra.js')] },
    'chunk-solo-otra.js': { inputs: { 'node_modules/z/solo.js': {} }, imports: [] },
  },
};
const indice =
  '<html><head><link rel="modulepreload" href="chunk-comun.js"></head><body><script src="main-A.js" type="module"></script></body></html>';

describe("the first screen's scripts", () => {
  it("are the page's own, the first screen's lazy ones and all they import, nothing loaded later or elsewhere", () => {
    expect(guionesPrimeraPantalla(indice, estadisticas, ['src/app/home/home.routes.ts'])).toEqual([
      'main-A.js',
      'chunk-inicio.js',
      'chunk-comun.js',
      'chunk-pestanas.js',
      'chunk-gestos.js',
    ]);
  });

  it.each([
    ['a source no script holds', 'src/app/ya-no-existe.ts', /tiene 0/],
    ['a source two scripts hold', '.js', /tiene \d/],
  ])('stop the build for %s', (_case, fuente, mensaje) => {
    expect(() => guionesPrimeraPantalla(indice, estadisticas, [fuente])).toThrow(mensaje);
  });

  it("are each preloaded once, in index.html's head, beside what it already asks for", () => {
    const html = conPrecargas(indice, ['main-A.js', 'chunk-inicio.js', 'chunk-comun.js', 'chunk-pestanas.js']);
    const cabeza = html.slice(0, html.indexOf('</head>'));
    expect([...cabeza.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'chunk-comun.js',
      'chunk-inicio.js',
      'chunk-pestanas.js',
    ]);
    expect(html.slice(html.indexOf('</head>'))).toBe(indice.slice(indice.indexOf('</head>')));
  });
});

describe('compressed copies', () => {
  it('are written beside every text file they make smaller, and decompress to it', async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'tevanda-envio-'));
    onTestFinished(() => rmSync(carpeta, { recursive: true, force: true }));
    mkdirSync(join(carpeta, 'assets'));
    const texto = 'export const texto = "' + 'Temporada '.repeat(200) + '";';
    writeFileSync(join(carpeta, 'main-A.js'), texto);
    writeFileSync(
      join(carpeta, 'assets/icono.svg'),
      `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(50)}</svg>`,
    );
    writeFileSync(join(carpeta, 'assets/foto.png'), Buffer.alloc(4000));
    writeFileSync(join(carpeta, 'chunk-corto.js'), 'x');
    await comprimirCarpeta(carpeta);

    expect(readdirSync(carpeta).sort()).toEqual([
      'assets',
      'chunk-corto.js',
      'main-A.js',
      'main-A.js.br',
      'main-A.js.gz',
    ]);
    expect(readdirSync(join(carpeta, 'assets')).sort()).toEqual([
      'foto.png',
      'icono.svg',
      'icono.svg.br',
      'icono.svg.gz',
    ]);
    expect(brotliDecompressSync(readFileSync(join(carpeta, 'main-A.js.br'))).toString()).toBe(texto);
    expect(gunzipSync(readFileSync(join(carpeta, 'main-A.js.gz'))).toString()).toBe(texto);
  });
});
