/**
 * Memory a screen above the tabs keeps after it is left: DOM nodes and JS heap left behind per
 * visit, each taken after a forced garbage collection, between the end of a warm-up and the end
 * of many visits. Needs the app built with `--configuration local` (TEVANDA_APP_DIR, default
 * dist/tevanda/browser). Prints figures; asserts nothing.
 */
import { CDPSession, Page } from '@playwright/test';

import { cerrarIntersticial, pulsarAtras } from '../e2e/apoyo/fixtures';
import { SERIE } from '../e2e/apoyo/recorrido';
import { ServidorPrueba } from '../e2e/apoyo/servidor';
import { abrirNavegador } from './medir';

const CALENTAMIENTO = 10;
const VISITAS = Number(process.env['TEVANDA_BENCH_VISITAS'] ?? 150);

const VISTOS = Array.from({ length: 5 }, (_, i) => ({
  id: String(101 + i),
  idAnime: '1',
  fecha: '23/12 10:0' + i,
  nombre: `Episodio ${i + 1}`,
  imgUrl: `/demo/img/episodio/${101 + i}.svg`,
  imgChcked: 'assets/IMG/CheckFull.svg',
}));

interface Pantalla {
  nombre: string;
  /** Where the visits start from. */
  inicio(page: Page): Promise<void>;
  /** Opens the screen and waits until it shows what a user came for. */
  abrir(page: Page): Promise<void>;
  /** The screen's element, which must be gone after the back press. */
  etiqueta: string;
  visitas: number;
}

async function enTabEspanol(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('app-serie-l .tile', { hasText: SERIE }).first().waitFor();
  await page.waitForLoadState('networkidle');
  await cerrarIntersticial(page);
}

async function enMenu(page: Page): Promise<void> {
  await enTabEspanol(page);
  await page.locator('ion-tab-button[tab="menu"]').click();
  await page.locator('app-menu ion-item').first().waitFor();
}

async function enDetalle(page: Page): Promise<void> {
  await enTabEspanol(page);
  await page.locator('app-serie-l .tile', { hasText: SERIE }).first().click();
  await page.locator('app-detalle-serie .fila').first().waitFor();
  await sinCargas(page);
}

async function sinCargas(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading, ion-popover').length === 0);
}

const porMenu = (entrada: string) => async (page: Page) => {
  await page.locator('app-menu').getByText(entrada, { exact: true }).click();
};

function reproductor(opcion: number, etiqueta: string) {
  return async (page: Page) => {
    await page.locator('app-detalle-serie .fila[id="101"] .titulo').click();
    const filas = page.locator('ion-popover app-lista-link ion-item').filter({ hasText: /^Opción \d+$/ });
    await filas.nth(opcion).waitFor();
    await page.waitForFunction(() => document.querySelector('ion-loading') === null);
    await filas.nth(opcion).click();
    await page.locator(`${etiqueta} iframe`).waitFor();
    await cerrarIntersticial(page);
  };
}

const PANTALLAS: Pantalla[] = [
  {
    nombre: 'detalle de la serie',
    etiqueta: 'app-detalle-serie',
    inicio: enTabEspanol,
    abrir: async (page) => {
      await page.locator('app-serie-l .tile', { hasText: SERIE }).first().click();
      await page.locator('app-detalle-serie .fila').first().waitFor();
      await sinCargas(page);
    },
    visitas: VISITAS,
  },
  {
    nombre: 'historial',
    etiqueta: 'app-historial',
    inicio: enMenu,
    abrir: async (page) => {
      await porMenu('Historial')(page);
      await page.locator('app-historial ion-item').first().waitFor();
    },
    visitas: VISITAS,
  },
  // Each player is reached the way a user does: the detail screen stays below it.
  {
    nombre: 'reproductor 0',
    etiqueta: 'app-embed0',
    inicio: enDetalle,
    abrir: reproductor(0, 'app-embed0'),
    visitas: 50,
  },
  {
    nombre: 'reproductor 1',
    etiqueta: 'app-embed1',
    inicio: enDetalle,
    abrir: reproductor(4, 'app-embed1'),
    visitas: 50,
  },
  {
    nombre: 'contacto',
    etiqueta: 'app-contactar',
    inicio: enMenu,
    abrir: async (page) => {
      await porMenu('Contacto / Reportar error')(page);
      await page.locator('app-contactar ion-textarea').waitFor();
    },
    visitas: 50,
  },
  {
    nombre: 'más apps',
    etiqueta: 'app-mas-app',
    inicio: enMenu,
    abrir: async (page) => {
      await porMenu('Descubre más App')(page);
      await page.locator('app-mas-app ion-item').first().waitFor();
      await sinCargas(page);
    },
    visitas: 50,
  },
];

interface Medida {
  nodos: number;
  heap: number;
}

async function medirTrasGc(cdp: CDPSession): Promise<Medida> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { nodos: nodes, heap: usedSize };
}

async function visitar(page: Page, pantalla: Pantalla): Promise<void> {
  await pantalla.abrir(page);
  // A player's own overlay stays until its frame reports a second load: a back press closes it first.
  for (let vez = 0; vez < 5 && (await page.locator(pantalla.etiqueta).count()) > 0; vez++) {
    await pulsarAtras(page);
    await page
      .waitForFunction((etiqueta) => document.querySelector(etiqueta) === null, pantalla.etiqueta, { timeout: 2000 })
      .catch(() => undefined);
  }
  await sinCargas(page);
  await cerrarIntersticial(page);
}

async function main(): Promise<void> {
  const servidor = new ServidorPrueba(Number(process.env['TEVANDA_BENCH_PUERTO'] ?? 8390) + 3);
  await servidor.arrancar();
  const navegador = await abrirNavegador();
  const filas: string[] = [];
  try {
    for (const pantalla of PANTALLAS) {
      const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 }, baseURL: servidor.url });
      const page = await contexto.newPage();
      await page.addInitScript((vistos) => {
        if (window !== window.top) return;
        localStorage.setItem('MostrarPolitica', 'No');
        localStorage.setItem('localCheckLista', vistos);
      }, JSON.stringify(VISTOS));
      const cdp = await contexto.newCDPSession(page);
      const inicio = Date.now();
      await pantalla.inicio(page);
      for (let i = 0; i < CALENTAMIENTO; i++) await visitar(page, pantalla);
      const antes = await medirTrasGc(cdp);
      for (let i = 0; i < pantalla.visitas; i++) await visitar(page, pantalla);
      const despues = await medirTrasGc(cdp);
      const nodos = (despues.nodos - antes.nodos) / pantalla.visitas;
      const kb = (despues.heap - antes.heap) / pantalla.visitas / 1000;
      filas.push(
        `  ${pantalla.nombre.padEnd(22)} ${nodos.toFixed(1).padStart(8)} ${kb.toFixed(1).padStart(10)}   (${pantalla.visitas} visitas)`,
      );
      console.error(`· ${pantalla.nombre}: ${((Date.now() - inicio) / 1000).toFixed(0)} s`);
      await contexto.close();
    }
  } finally {
    await navegador.close();
    await servidor.parar();
  }
  console.log(`\nMemoria que queda por visita, tras un GC forzado (${CALENTAMIENTO} visitas de calentamiento)`);
  console.log('  pantalla                  nodos    heap kB');
  for (const fila of filas) console.log(fila);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
