/**
 * What the build leaves ready to send, run on its output folder after `ng build --stats-json`:
 * - index.html asks at once for every script the first screen runs, so the browser fetches them
 *   in one go instead of one wave per level of imports;
 * - every text file gets a Brotli and a gzip copy beside it, made once here at the best ratio,
 *   for the server (and the front) to send as they are.
 * Run: npx tsx scripts/preparar-envio.ts <output folder> [--sin-precargas]
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { copyEncodings, isCompressible } from '../server/pages/compressed-copies';

/**
 * What the first screen loads on demand while it starts, by the source file the script holds:
 * the tab shell with the Spanish tab, the gate's loading overlay, the token's MD5 and the overlay
 * focus watch. Everything these import statically comes with them.
 */
export const primeraPantalla = [
  'src/app/home/home.routes.ts',
  '@ionic/angular/dist/standalone/providers/loading-controller.js',
  'src/app/servicios/md5-hex.ts',
  'src/app/foco-overlays.ts',
];

/** The part of esbuild's metafile (stats.json) read here. */
export interface Estadisticas {
  outputs: Record<string, { inputs: Record<string, unknown>; imports: Array<{ path: string; kind: string }> }>;
}

/** Every script of the first screen: the ones index.html loads, the first screen's lazy ones, and all they import. */
export function guionesPrimeraPantalla(
  indice: string,
  estadisticas: Estadisticas,
  fuentes = primeraPantalla,
): string[] {
  const salidas = estadisticas.outputs;
  const pendientes = [...indice.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  for (const fuente of fuentes) {
    const suyas = Object.keys(salidas).filter((salida) =>
      Object.keys(salidas[salida].inputs).some((entrada) => entrada.endsWith(fuente)),
    );
    if (suyas.length !== 1)
      throw new Error(`La compilación no tiene un solo script para ${fuente} (tiene ${suyas.length}).`);
    pendientes.push(suyas[0]);
  }
  const vistos: string[] = [];
  for (let guion = pendientes.shift(); guion !== undefined; guion = pendientes.shift()) {
    if (vistos.includes(guion)) continue;
    vistos.push(guion);
    for (const { path, kind } of salidas[guion]?.imports ?? []) if (kind === 'import-statement') pendientes.push(path);
  }
  return vistos;
}

/** index.html with a module preload for each script of the first screen it does not load or preload already. */
export function conPrecargas(indice: string, guiones: string[]): string {
  const yaPedidos = new Set(
    [...indice.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+)"/g)].map((m) => m[1]),
  );
  const enlaces = guiones
    .filter((guion) => !yaPedidos.has(guion))
    .map((guion) => `<link rel="modulepreload" href="${guion}">`)
    .join('');
  return indice.replace('</head>', `${enlaces}</head>`);
}

const comprimirBrotli = promisify(brotliCompress);
const comprimirGzip = promisify(gzip);

const copias = {
  br: (contenido: Buffer) =>
    comprimirBrotli(contenido, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: contenido.length,
      },
    }),
  gzip: (contenido: Buffer) => comprimirGzip(contenido, { level: constants.Z_BEST_COMPRESSION }),
};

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
          const copia = await copias[encoding](contenido);
          if (copia.length < contenido.length) writeFileSync(ruta + suffix, copia);
        }
      }),
  );
}

/** The build in `salida` (its browser folder and stats.json) made ready to send. */
export async function prepararEnvio(salida: string, { precargas = true } = {}): Promise<void> {
  const navegador = join(salida, 'browser');
  if (precargas) {
    const ruta = join(navegador, 'index.html');
    const indice = readFileSync(ruta, 'utf8');
    const estadisticas = JSON.parse(readFileSync(join(salida, 'stats.json'), 'utf8')) as Estadisticas;
    writeFileSync(ruta, conPrecargas(indice, guionesPrimeraPantalla(indice, estadisticas)));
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
