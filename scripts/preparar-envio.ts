/**
 * What the build leaves ready to send, run on its output folder after `ng build --stats-json`:
 * - index.html asks at once for every script the first screen runs, in the order that keeps a
 *   slow network busiest, so the browser fetches them in one go instead of one wave per level of
 *   imports;
 * - the service worker's list of files (ngsw.json) gets the new index.html's hash, or the worker
 *   would refuse the file and never install;
 * - every text file gets a Brotli and a gzip copy beside it, made once here at the best ratio,
 *   for the server (and the front) to send as they are.
 * Run: npx tsx scripts/preparar-envio.ts <output folder> [--sin-precargas]
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { compress } from '../server/api/compression';
import { copyEncodings, isCompressible } from '../server/pages/compressed-copies';

/**
 * What the first screen loads on demand while it starts, by the source file the script holds:
 * the tab shell with the Spanish tab, the gate's loading overlay, the token's MD5 and the two focus
 * watches (overlays, screens). Everything these import statically comes with them.
 */
export const primeraPantalla = [
  'src/app/home/home.routes.ts',
  '@ionic/angular/dist/standalone/providers/loading-controller.js',
  'src/app/servicios/md5-hex.ts',
  'src/app/foco-overlays.ts',
  'src/app/foco-pantalla.ts',
];

type Importaciones = Array<{ path: string; kind: string }>;

/** The part of esbuild's metafile (stats.json) read here: modules by source, scripts by file. */
export interface Estadisticas {
  inputs: Record<string, { imports: Importaciones }>;
  outputs: Record<string, { bytes: number; inputs: Record<string, unknown>; imports: Importaciones }>;
}

const deTipo = (importaciones: Importaciones, tipo: 'import-statement' | 'dynamic-import') =>
  importaciones.filter(({ kind }) => kind === tipo).map(({ path }) => path);

/**
 * Every script of the first screen, in the order to ask for them:
 * - the scripts index.html runs, first: the largest, which everything else waits for, then gets a
 *   connection at once and the whole bandwidth once the small ones are in;
 * - the first screen's lazy scripts and all they import, largest first, so that the small ones
 *   fill the gaps while each request waits for its answer;
 * - last, the small pieces that code asks for as the first screen starts: Ionic's start-up helpers
 *   (taps, keyboard, focus, page transitions), and the stubs through which the bundler reaches code
 *   the first screen already has. Asked for on demand, each would be a round trip of its own beside
 *   the start-up gate's requests, waiting for a free connection.
 */
export function guionesPrimeraPantalla(
  indice: string,
  estadisticas: Estadisticas,
  fuentes = primeraPantalla,
): string[] {
  const salidas = estadisticas.outputs;
  const propios = [...indice.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const queTienen = (modulo: string) => Object.keys(salidas).filter((salida) => modulo in salidas[salida].inputs);
  const perezosos = fuentes.map((fuente) => {
    const suyas = Object.keys(salidas).filter((salida) =>
      Object.keys(salidas[salida].inputs).some((entrada) => entrada.endsWith(fuente)),
    );
    if (suyas.length !== 1)
      throw new Error(`La compilación no tiene un solo script para ${fuente} (tiene ${suyas.length}).`);
    return suyas[0];
  });

  const pantalla = new Set<string>();
  const cerrar = (guiones: string[]) => {
    for (let guion = guiones.shift(); guion !== undefined; guion = guiones.shift()) {
      if (pantalla.has(guion)) continue;
      pantalla.add(guion);
      guiones.push(...deTipo(salidas[guion]?.imports ?? [], 'import-statement'));
    }
  };
  cerrar([...propios, ...perezosos]);
  const delCierre = [...pantalla];

  const ayudasDeIonic = new Set(
    delCierre
      .flatMap((guion) => Object.keys(salidas[guion]?.inputs ?? {}))
      .filter((modulo) => modulo.includes('node_modules/@ionic/core/'))
      .flatMap((modulo) => deTipo(estadisticas.inputs[modulo]?.imports ?? [], 'dynamic-import'))
      .flatMap(queTienen),
  );
  const esPaso = (guion: string) =>
    Object.keys(salidas[guion]?.inputs ?? {}).length === 0 &&
    deTipo(salidas[guion]?.imports ?? [], 'import-statement').every((importado) => pantalla.has(importado));
  const alArrancar = [
    ...new Set(delCierre.flatMap((guion) => deTipo(salidas[guion]?.imports ?? [], 'dynamic-import'))),
  ].filter((guion) => !pantalla.has(guion) && (esPaso(guion) || ayudasDeIonic.has(guion)));
  cerrar([...alArrancar]);

  const porTamano = (guiones: string[]) => guiones.sort((a, b) => (salidas[b]?.bytes ?? 0) - (salidas[a]?.bytes ?? 0));
  const restoDelCierre = porTamano(delCierre.filter((guion) => !propios.includes(guion)));
  return [...propios, ...restoDelCierre, ...porTamano([...pantalla].filter((guion) => !delCierre.includes(guion)))];
}

/** index.html asking for `guiones` at once, in their order, in place of the preloads the builder chose. */
export function conPrecargas(indice: string, guiones: string[]): string {
  const enlaces = guiones.map((guion) => `<link rel="modulepreload" href="${guion}">`).join('');
  return indice.replace(/<link rel="modulepreload"[^>]*>/g, '').replace('</head>', `${enlaces}</head>`);
}

/**
 * Writes a file of the build in `carpeta` (`nombre` as the app asks for it, e.g. "/index.html")
 * and gives the service worker its new hash: the worker checks each file it keeps against the
 * SHA-1 listed in ngsw.json.
 */
export function reescribir(carpeta: string, nombre: string, contenido: string): void {
  writeFileSync(join(carpeta, nombre), contenido);
  const lista = join(carpeta, 'ngsw.json');
  if (!existsSync(lista)) return;
  const ngsw = JSON.parse(readFileSync(lista, 'utf8')) as { hashTable: Record<string, string> };
  ngsw.hashTable[nombre] = createHash('sha1').update(contenido).digest('hex');
  writeFileSync(lista, JSON.stringify(ngsw, null, 2));
}

function archivos(carpeta: string): string[] {
  return readdirSync(carpeta).flatMap((nombre) => {
    const ruta = join(carpeta, nombre);
    return statSync(ruta).isDirectory() ? archivos(ruta) : [ruta];
  });
}

/**
 * A Brotli and a gzip copy beside each text file of `carpeta`. A copy that would not be smaller
 * than the file is not written, and the file is then sent as it is.
 */
export async function comprimirCarpeta(carpeta: string): Promise<void> {
  await Promise.all(
    archivos(carpeta)
      .filter(isCompressible)
      .map(async (ruta) => {
        const contenido = readFileSync(ruta);
        for (const { encoding, suffix } of copyEncodings) {
          const copia = await compress(contenido, encoding, 'best');
          if (copia.length < contenido.length) writeFileSync(ruta + suffix, copia);
        }
      }),
  );
}

/** The build in `salida` (its browser folder and stats.json) made ready to send. */
export async function prepararEnvio(salida: string, { precargas = true } = {}): Promise<void> {
  const navegador = join(salida, 'browser');
  if (precargas) {
    const indice = readFileSync(join(navegador, 'index.html'), 'utf8');
    const estadisticas = JSON.parse(readFileSync(join(salida, 'stats.json'), 'utf8')) as Estadisticas;
    reescribir(navegador, '/index.html', conPrecargas(indice, guionesPrimeraPantalla(indice, estadisticas)));
  }
  await comprimirCarpeta(navegador);
}

if (require.main === module) {
  const [salida, opcion] = process.argv.slice(2);
  if (!salida) {
    console.error('Uso: npx tsx scripts/preparar-envio.ts <carpeta de salida> [--sin-precargas]');
    process.exit(2);
  }
  prepararEnvio(resolve(salida), { precargas: opcion !== '--sin-precargas' }).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
