/**
 * Start-up of the production build beside a blank four-tab app built with the same toolchain:
 * initial JavaScript (raw and gzip), and cold starts measured alternately: first paint, tab bar,
 * and our first catalogue tile against the blank app's first tab content. Without the blank app
 * only our own figures are printed. Asserts nothing.
 */
import { execSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { init, parse } from 'es-module-lexer';

import { ServidorPrueba } from '../e2e/apoyo/servidor';
import { abrirNavegador, mediana, paginaLenta, servirCarpeta } from './medir';

const raiz = resolve(__dirname, '..');
const RONDAS = 11;

function compilar(carpeta: string, salida: string, configuracion = 'production'): string {
  execSync(`npx ng build --configuration ${configuracion} --output-path ${salida}`, { cwd: carpeta, stdio: 'ignore' });
  return join(salida, 'browser');
}

/**
 * The scripts index.html loads and everything they import statically: all of it runs before the
 * app starts. index.html alone is not enough, since the builder lists at most ten preload hints.
 */
async function javascriptInicial(carpeta: string): Promise<{ crudo: number; gzip: number }> {
  await init;
  const indice = readFileSync(join(carpeta, 'index.html'), 'utf8');
  const pendientes = [
    ...indice.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...indice.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]);
  const vistos = new Set<string>();
  let crudo = 0;
  let gzip = 0;
  for (let nombre = pendientes.pop(); nombre !== undefined; nombre = pendientes.pop()) {
    if (vistos.has(nombre)) continue;
    vistos.add(nombre);
    const contenido = readFileSync(join(carpeta, nombre));
    crudo += contenido.length;
    gzip += gzipSync(contenido, { level: 9 }).length;
    const [importaciones] = parse(contenido.toString('utf8'));
    for (const { n, d } of importaciones) {
      // d is -1 for a static import; dynamic ones load later, on demand.
      if (d === -1 && n?.startsWith('./')) pendientes.push(posix.join(posix.dirname(nombre), n));
    }
  }
  return { crudo, gzip };
}

/** Notes the first frame in which the first content has a size, i.e. the frame that paints it. */
const marcarPrimerContenido = (selector: string) => `
  localStorage.setItem('MostrarPolitica', 'No');
  (function mirar() {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && el.getBoundingClientRect().height > 0) window.primerContenido = performance.now();
    else requestAnimationFrame(mirar);
  })();
`;
/** Our first catalogue tile; the blank app's first card. */
const PRIMER_TILE = marcarPrimerContenido('app-serie-l .tile');
const PRIMERA_TARJETA = marcarPrimerContenido('ion-card');

interface Arranque {
  fcp: number;
  barra: number;
  contenido: number;
}

/** A cold start in a fresh context: first paint, tab bar ready, first content painted. */
async function arrancar(url: string, marca: string, navegador: Navegador): Promise<Arranque> {
  const pagina = await paginaLenta(navegador);
  // As text: the bundler's helpers around a passed function do not exist in the page.
  await pagina.addInitScript({ content: marca });
  await pagina.goto(url);
  await pagina.locator('ion-tab-bar.hydrated').waitFor();
  const barra = await pagina.evaluate(() => performance.now());
  await pagina.waitForFunction('"primerContenido" in window', undefined, { timeout: 60_000 });
  const tiempos = await pagina.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    contenido: Number((window as unknown as { primerContenido: number }).primerContenido),
  }));
  await pagina.context().close();
  return { ...tiempos, barra };
}

type Navegador = Awaited<ReturnType<typeof abrirNavegador>>;

/** The blank app's source: a setting, else beside the repository (or beside its main worktree). */
function carpetaAppBlanca(): string | undefined {
  const candidatas = [process.env['TEVANDA_APP_BLANCA'], join(raiz, '../shared/baseline-app')];
  try {
    const comun = execSync('git rev-parse --path-format=absolute --git-common-dir', { cwd: raiz, encoding: 'utf8' });
    candidatas.push(join(dirname(comun.trim()), '../shared/baseline-app'));
  } catch {
    // Not a git checkout: only the first two places count.
  }
  return candidatas.find((c): c is string => !!c && existsSync(join(c, 'package.json')));
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function principal(): Promise<void> {
  const trabajo = mkdtempSync(join(tmpdir(), 'tevanda-bench-'));
  const fuenteBlanca = carpetaAppBlanca();
  try {
    console.log(`· compilando ${fuenteBlanca ? 'las dos apps' : 'la app'} (producción)…`);
    // The production build with the backend at the origin that served it, so its catalogue loads here.
    const appNuestra = compilar(raiz, join(trabajo, 'dist-tevanda'), 'local');
    let appBase: string | undefined;
    if (fuenteBlanca) {
      const base = join(trabajo, 'base');
      cpSync(fuenteBlanca, base, { recursive: true, filter: (f) => !f.includes('node_modules') });
      // Its own locked packages: the blank app is built with the Ionic it was written for.
      execSync('npm ci --prefer-offline --no-audit --no-fund', { cwd: base, stdio: 'ignore' });
      appBase = compilar(base, join(trabajo, 'dist-base'));
    }

    const tamNuestro = await javascriptInicial(appNuestra);
    const tamBase = appBase ? await javascriptInicial(appBase) : undefined;
    console.log('\nJavaScript inicial     crudo        gzip');
    console.log(`  Tevanda            ${kb(tamNuestro.crudo).padStart(11)} ${kb(tamNuestro.gzip).padStart(11)}`);
    if (tamBase) {
      console.log(`  app en blanco      ${kb(tamBase.crudo).padStart(11)} ${kb(tamBase.gzip).padStart(11)}`);
      console.log(
        `  proporción         ${(tamNuestro.crudo / tamBase.crudo).toFixed(2).padStart(11)} ${(tamNuestro.gzip / tamBase.gzip).toFixed(2).padStart(11)}`,
      );
    }

    // Ours is served by its own server (its first tab asks the backend at once); the blank app by a static one.
    process.env['TEVANDA_APP_DIR'] = appNuestra;
    const servidorNuestro = new ServidorPrueba();
    await servidorNuestro.arrancar();
    const estatico = appBase ? await servirCarpeta(appBase) : undefined;
    const navegador = await abrirNavegador();
    const nuestros: Arranque[] = [];
    const blancos: Arranque[] = [];
    try {
      // One start of each first, unmeasured, so the servers and the disk are warm.
      await arrancar(servidorNuestro.url, PRIMER_TILE, navegador);
      if (estatico) await arrancar(estatico.url, PRIMERA_TARJETA, navegador);
      for (let i = 0; i < RONDAS; i++) {
        nuestros.push(await arrancar(servidorNuestro.url, PRIMER_TILE, navegador));
        if (estatico) blancos.push(await arrancar(estatico.url, PRIMERA_TARJETA, navegador));
      }
    } finally {
      await navegador.close();
      await estatico?.cerrar();
      await servidorNuestro.parar();
    }
    const m = (v: Arranque[], f: (x: Arranque) => number) => mediana(v.map(f));
    const fila = (nombre: string, v: Arranque[]) =>
      `  ${nombre.padEnd(18)} ${ms(m(v, (x) => x.fcp)).padStart(15)} ${ms(m(v, (x) => x.barra)).padStart(17)} ${ms(m(v, (x) => x.contenido)).padStart(16)}`;
    console.log(`\nArranque en frío (390×844, CPU ×4, mediana de ${RONDAS}, alternados)`);
    console.log('                       primera pintura  barra de pestañas  primer contenido');
    console.log(fila('Tevanda', nuestros));
    if (blancos.length === 0) {
      console.log('  (sin la app en blanco: comparación omitida; TEVANDA_APP_BLANCA indica dónde está)');
      return;
    }
    console.log(fila('app en blanco', blancos));
    const r = (f: (x: Arranque) => number) => (m(nuestros, f) / m(blancos, f)).toFixed(2);
    console.log(
      `  ${'proporción'.padEnd(18)} ${r((x) => x.fcp).padStart(15)} ${r((x) => x.barra).padStart(17)} ${r((x) => x.contenido).padStart(16)}`,
    );
    console.log(
      '  (primer contenido: el primer tile del catálogo en Español; en la app en blanco, su primera tarjeta)',
    );
  } finally {
    rmSync(trabajo, { recursive: true, force: true });
  }
}

void principal().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
