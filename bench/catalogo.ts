/**
 * Time from navigation to the first catalogue tile painted on the Spanish tab, with the demo
 * data and with a catalogue of 500 series, and how many tile pictures each start fetched.
 * Runs against an app already built with `--configuration local` (TEVANDA_APP_DIR or
 * dist/tevanda/browser); builds nothing itself.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ServidorPrueba } from '../e2e/apoyo/servidor';
import { abrirNavegador, paginaLenta } from './apoyo/medir';
import { mediana } from './apoyo/estadistica';
import { ejecutar } from './apoyo/proceso';

const raiz = resolve(__dirname, '..');
const RONDAS = 7;
const SERIES_GRANDE = 500;
// An odd second, so no random interstitial lands in the middle of a measurement.
const SEGUNDO_IMPAR = new Date(2026, 11, 23, 10, 7, 25);

/** Notes the first frame in which a tile has a size, i.e. the frame that paints it. */
const MARCAR_PRIMER_TILE = `
  localStorage.setItem('MostrarPolitica', 'No');
  (function mirar() {
    const tile = document.querySelector('app-serie-l .tile');
    if (tile && tile.getBoundingClientRect().height > 0) window.primerTile = performance.now();
    else requestAnimationFrame(mirar);
  })();
`;

type Navegador = Awaited<ReturnType<typeof abrirNavegador>>;

interface Medida {
  ms: number;
  imagenes: number;
}

/** A catalogue file for the admin import: `cuantas` Spanish series spread over every band. */
function catalogoGrande(cuantas: number, base: string): object {
  const series = Array.from({ length: cuantas }, (_, i) => ({
    idAnime: String(1000 + i),
    catalogo: 'esp',
    Nombre: `Temporada ${String((i % 30) + 1).padStart(2, '0')} Serie de prueba ${i + 1}`,
    Imagen: `${base}/demo/img/serie/${1000 + i}.svg`,
    Descripcion: 'Serie generada para medir.',
    TipoAnime: i % 25 === 0 ? 'Especial' : 'Serie',
    Estado: 'Finalizado',
    Idioma: 'Espanol',
    generos: [],
    episodios: [],
  }));
  const portadas = [1, 2, 3].map((n) => ({ UrlImg: `${base}/demo/img/portada/${n}.svg` }));
  return { series, portadas, apps: [] };
}

async function primerTile(navegador: Navegador, url: string): Promise<Medida> {
  const pagina = await paginaLenta(navegador);
  await pagina.clock.setFixedTime(SEGUNDO_IMPAR);
  // As text: the bundler's helpers around a passed function do not exist in the page.
  await pagina.addInitScript({ content: MARCAR_PRIMER_TILE });
  let imagenes = 0;
  pagina.on('request', (peticion) => peticion.url().includes('/demo/img/serie/') && imagenes++);
  await pagina.goto(url);
  // A function, not a text: a text is evaluated inside the page, where the app's content policy forbids it.
  await pagina.waitForFunction(() => 'primerTile' in window, undefined, { timeout: 60_000 });
  const ms = Number(await pagina.evaluate('window.primerTile'));
  await pagina.waitForLoadState('networkidle');
  await pagina.context().close();
  return { ms, imagenes };
}

async function medir(navegador: Navegador, url: string): Promise<Medida> {
  // One start first, unmeasured, so the server and the disk cache are warm for every round.
  await primerTile(navegador, url);
  const medidas: Medida[] = [];
  for (let i = 0; i < RONDAS; i++) medidas.push(await primerTile(navegador, url));
  return { ms: mediana(medidas.map((m) => m.ms)), imagenes: mediana(medidas.map((m) => m.imagenes)) };
}

async function principal(): Promise<void> {
  const app = process.env['TEVANDA_APP_DIR'] ?? join(raiz, 'dist/tevanda/browser');
  if (!existsSync(join(app, 'index.html'))) {
    console.error(`No hay app compilada en ${app}: compílala con --configuration local.`);
    process.exit(1);
  }
  process.env['TEVANDA_APP_DIR'] = app;
  const trabajo = mkdtempSync(join(tmpdir(), 'tevanda-bench-catalogo-'));
  const servidor = new ServidorPrueba();
  await servidor.arrancar();
  const navegador = await abrirNavegador();
  try {
    servidor.admin('reset');
    const demo = await medir(navegador, servidor.url);

    const archivo = join(trabajo, 'catalogo.json');
    writeFileSync(archivo, JSON.stringify(catalogoGrande(SERIES_GRANDE, servidor.url)));
    servidor.admin('importar', archivo);
    const grande = await medir(navegador, servidor.url);

    console.log(`\nPrimer tile del catálogo en Español (390×844, CPU ×4, mediana de ${RONDAS})`);
    console.log('                         tiempo    imágenes de tiles pedidas');
    const fila = (nombre: string, m: Medida) =>
      `  ${nombre.padEnd(20)} ${`${m.ms.toFixed(0)} ms`.padStart(9)}    ${String(m.imagenes).padStart(6)}`;
    console.log(fila('datos de demostración', demo));
    console.log(fila(`${SERIES_GRANDE} series`, grande));
    console.log(`  ${'proporción'.padEnd(20)} ${(grande.ms / demo.ms).toFixed(2).padStart(9)}`);
  } finally {
    await navegador.close();
    await servidor.parar();
    rmSync(trabajo, { recursive: true, force: true });
  }
}

ejecutar(principal);
