/*
 * Checks two jobs done on a finished build: choosing and preloading the first screen's scripts,
 * and writing compressed copies. The first group works in memory on a small made-up metafile and
 * page, whose byte sizes and import kinds decide the expected order. The second writes real files
 * to a temporary folder, runs comprimirCarpeta on it and reads back what was left there.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';

import { comprimirCarpeta, conPrecargas, guionesPrimeraPantalla, type Estadisticas } from './preparar-envio';

const estatico = (path: string) => ({ path, kind: 'import-statement' });
const dinamico = (path: string) => ({ path, kind: 'dynamic-import' });
/**
 * Only the keys of `inputs` are read, so an empty object per module is enough. A script with no
 * modules at all is what marks a stub.
 */
const guion = (bytes: number, modulos: string[], imports: Array<{ path: string; kind: string }> = []) => ({
  bytes,
  inputs: Object.fromEntries(modulos.map((modulo) => [modulo, {}])),
  imports,
});

/**
 * A build's metafile. main loads two routes on demand, the first one the first screen's; the first
 * screen's Ionic code asks for a helper on demand, and reaches its own loading code through a stub.
 */
const estadisticas: Estadisticas = {
  inputs: {
    'node_modules/@ionic/core/components/ion-app.js': {
      imports: [dinamico('node_modules/@ionic/core/components/p-toques.js')],
    },
    'src/app/otra.page.ts': { imports: [dinamico('node_modules/z/tarde.js')] },
  },
  outputs: {
    'main-A.js': guion(
      9000,
      ['src/main.ts', 'node_modules/@ionic/core/components/ion-app.js'],
      [
        estatico('chunk-comun.js'),
        dinamico('chunk-inicio.js'),
        dinamico('chunk-otra.js'),
        dinamico('chunk-toques.js'),
        dinamico('chunk-paso-carga.js'),
        dinamico('chunk-paso-alerta.js'),
      ],
    ),
    'chunk-comun.js': guion(100, ['node_modules/x/comun.js']),
    'chunk-inicio.js': guion(
      2000,
      ['src/app/home/home.routes.ts', 'src/app/home/home.page.ts'],
      [estatico('chunk-comun.js'), estatico('chunk-pestanas.js')],
    ),
    'chunk-pestanas.js': guion(5000, ['node_modules/y/tabs.js'], [estatico('chunk-gestos.js')]),
    'chunk-gestos.js': guion(300, ['node_modules/y/gestos.js']),
    'chunk-toques.js': guion(700, ['node_modules/@ionic/core/components/p-toques.js']),
    // Stubs: one re-exports code the first screen has, the other needs code it has not.
    'chunk-paso-carga.js': guion(90, [], [estatico('chunk-pestanas.js')]),
    'chunk-paso-alerta.js': guion(90, [], [estatico('chunk-alerta.js')]),
    'chunk-alerta.js': guion(4000, ['node_modules/y/alerta.js']),
    'chunk-otra.js': guion(
      3000,
      ['src/app/otra.page.ts'],
      [estatico('chunk-solo-otra.js'), dinamico('chunk-tarde.js')],
    ),
    'chunk-solo-otra.js': guion(100, ['node_modules/z/solo.js']),
    'chunk-tarde.js': guion(100, ['node_modules/z/tarde.js']),
  },
};
/**
 * Already preloads chunk-comun.js, so that the preload test can tell replacing the builder's links
 * from adding to them.
 */
const indice =
  '<html><head><link rel="modulepreload" href="chunk-comun.js"></head><body><script src="main-A.js" type="module"></script></body></html>';

describe("the first screen's scripts", () => {
  it("are the page's own first, then its lazy ones and all they import by size, then what its code asks for as it starts", () => {
    // The closure of main-A and chunk-inicio adds pestanas (5000), gestos (300) and comun (100);
    // after main-A they sort by size, with inicio (2000) second. The start-up pieces form a
    // separate group, so toques (700) comes after comun despite being larger. chunk-otra is
    // neither an Ionic helper nor a stub, and chunk-paso-alerta needs chunk-alerta, which is not
    // loaded, so both stay out.
    expect(guionesPrimeraPantalla(indice, estadisticas, ['src/app/home/home.routes.ts'])).toEqual([
      'main-A.js',
      'chunk-pestanas.js',
      'chunk-inicio.js',
      'chunk-gestos.js',
      'chunk-comun.js',
      'chunk-toques.js',
      'chunk-paso-carga.js',
    ]);
  });

  // Sources are matched by the end of their path, so '.js' fits modules in eight of the scripts.
  // Both cases must throw, as a lazy source has to point to exactly one script.
  it.each([
    ['a source no script holds', 'src/app/ya-no-existe.ts', /tiene 0/],
    ['a source two scripts hold', '.js', /tiene \d/],
  ])('stop the build for %s', (_case, fuente, mensaje) => {
    expect(() => guionesPrimeraPantalla(indice, estadisticas, [fuente])).toThrow(mensaje);
  });

  it("are each preloaded once, in index.html's head and in their order, in place of the builder's preloads", () => {
    const html = conPrecargas(indice, ['main-A.js', 'chunk-inicio.js', 'chunk-comun.js']);
    const cabeza = html.slice(0, html.indexOf('</head>'));
    // chunk-comun.js was preloaded in the page before, so a link left behind would show up here as
    // a second entry.
    expect([...cabeza.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'main-A.js',
      'chunk-inicio.js',
      'chunk-comun.js',
    ]);
    // From the closing head tag on, the page must be unchanged, including the script tag that
    // starts the app.
    expect(html.slice(html.indexOf('</head>'))).toBe(indice.slice(indice.indexOf('</head>')));
  });
});

describe('compressed copies', () => {
  it('are written beside every text file they make smaller, and decompress to it', async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'tevanda-envio-'));
    // Registered before anything is written, so the folder is removed even when a later
    // expectation fails.
    onTestFinished(() => rmSync(carpeta, { recursive: true, force: true }));
    mkdirSync(join(carpeta, 'assets'));
    const texto = 'export const texto = "' + 'Temporada '.repeat(200) + '";';
    writeFileSync(join(carpeta, 'main-A.js'), texto);
    writeFileSync(
      join(carpeta, 'assets/icono.svg'),
      `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(50)}</svg>`,
    );
    // 4000 zero bytes would shrink to almost nothing, so the missing copies show that the file was
    // skipped for its type and not for its size.
    writeFileSync(join(carpeta, 'assets/foto.png'), Buffer.alloc(4000));
    // One byte cannot get smaller, since both formats add bytes of their own; this covers the rule
    // that a copy no smaller than its file is not written.
    writeFileSync(join(carpeta, 'chunk-corto.js'), 'x');
    await comprimirCarpeta(carpeta);

    expect(readdirSync(carpeta).sort()).toEqual([
      'assets',
      'chunk-corto.js',
      'main-A.js',
      'main-A.js.br',
      'main-A.js.gz',
    ]);
    // The copies in a subfolder show that the walk goes down into folders and puts each copy next
    // to its own file.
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
