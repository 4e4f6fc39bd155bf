/**
 * Start-up of the production build beside a blank four-tab app built with the same toolchain:
 * initial JavaScript (raw and gzip) and time to the shell's first paint, measured alternately.
 */
import { execSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ServidorPrueba } from '../e2e/apoyo/servidor';
import { abrirNavegador, mediana, paginaLenta, servirCarpeta } from './medir';

const raiz = resolve(__dirname, '..');
const RONDAS = 7;

function compilar(carpeta: string, salida: string): string {
  execSync(`npx ng build --configuration production --output-path ${salida}`, { cwd: carpeta, stdio: 'ignore' });
  return join(salida, 'browser');
}

/** The scripts index.html loads at start, with their sizes. */
function javascriptInicial(carpeta: string): { crudo: number; gzip: number } {
  const indice = readFileSync(join(carpeta, 'index.html'), 'utf8');
  const scripts = [
    ...indice.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...indice.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ];
  const nombres = new Set(scripts.map((m) => m[1]));
  let crudo = 0;
  let gzip = 0;
  for (const nombre of nombres) {
    const contenido = readFileSync(join(carpeta, nombre));
    crudo += contenido.length;
    gzip += gzipSync(contenido, { level: 9 }).length;
  }
  return { crudo, gzip };
}

async function primeraPintura(
  url: string,
  navegador: Awaited<ReturnType<typeof abrirNavegador>>,
): Promise<{ fcp: number; barra: number }> {
  const pagina = await paginaLenta(navegador);
  await pagina.goto(url);
  await pagina.locator('ion-tab-bar.hydrated').waitFor();
  const tiempos = await pagina.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    barra: performance.now(),
  }));
  await pagina.context().close();
  return tiempos;
}

async function principal(): Promise<void> {
  const trabajo = mkdtempSync(join(tmpdir(), 'tevanda-bench-'));
  try {
    const base = join(trabajo, 'base');
    cpSync(join(raiz, '../shared/baseline-app'), base, { recursive: true });
    symlinkSync(join(raiz, 'node_modules'), join(base, 'node_modules'));
    console.log('· compilando las dos apps (producción)…');
    const appBase = compilar(base, join(trabajo, 'dist-base'));
    const appNuestra = compilar(raiz, join(trabajo, 'dist-tevanda'));

    const tamBase = javascriptInicial(appBase);
    const tamNuestro = javascriptInicial(appNuestra);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    console.log('\nJavaScript inicial     crudo        gzip');
    console.log(`  Tevanda            ${kb(tamNuestro.crudo).padStart(11)} ${kb(tamNuestro.gzip).padStart(11)}`);
    console.log(`  app en blanco      ${kb(tamBase.crudo).padStart(11)} ${kb(tamBase.gzip).padStart(11)}`);
    console.log(
      `  proporción         ${(tamNuestro.crudo / tamBase.crudo).toFixed(2).padStart(11)} ${(tamNuestro.gzip / tamBase.gzip).toFixed(2).padStart(11)}`,
    );

    // Ours is served by its own server (its first tab asks the backend at once); the blank app by a static one.
    process.env['TEVANDA_APP_DIR'] = appNuestra;
    const servidorNuestro = new ServidorPrueba(Number(process.env['TEVANDA_BENCH_PUERTO'] ?? 8290));
    await servidorNuestro.arrancar();
    const estatico = await servirCarpeta(appBase);
    const navegador = await abrirNavegador();
    const nuestros: { fcp: number; barra: number }[] = [];
    const blancos: { fcp: number; barra: number }[] = [];
    try {
      await primeraPintura(servidorNuestro.url, navegador);
      await primeraPintura(estatico.url, navegador);
      for (let i = 0; i < RONDAS; i++) {
        nuestros.push(await primeraPintura(servidorNuestro.url, navegador));
        blancos.push(await primeraPintura(estatico.url, navegador));
      }
    } finally {
      await navegador.close();
      await estatico.cerrar();
      await servidorNuestro.parar();
    }
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    const fila = (nombre: string, v: { fcp: number; barra: number }[]) =>
      `  ${nombre.padEnd(18)} ${ms(mediana(v.map((x) => x.fcp))).padStart(11)} ${ms(mediana(v.map((x) => x.barra))).padStart(14)}`;
    console.log(`\nArranque (390×844, CPU ×4, mediana de ${RONDAS})   primera pintura   barra de pestañas`);
    console.log(fila('Tevanda', nuestros));
    console.log(fila('app en blanco', blancos));
    const r = (f: (x: { fcp: number; barra: number }) => number) =>
      (mediana(nuestros.map(f)) / mediana(blancos.map(f))).toFixed(2);
    console.log(`  ${'proporción'.padEnd(18)} ${r((x) => x.fcp).padStart(11)} ${r((x) => x.barra).padStart(14)}`);
  } finally {
    rmSync(trabajo, { recursive: true, force: true });
  }
}

void principal().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
