/**
 * Time to draw the history screen with a long watched list: from navigation to its rows on
 * screen, for an empty list and for 10,000 and 50,000 stored entries (only 20 rows are built).
 * Needs the app built with `--configuration local` (TEVANDA_APP_DIR, default dist/tevanda/browser).
 * Prints figures; asserts nothing.
 */
import { chromium } from '@playwright/test';

import { ServidorPrueba } from '../e2e/apoyo/servidor';

const TAMANOS = [0, 10_000, 50_000];
const VUELTAS = 7;

declare global {
  interface Window {
    __filasEn?: number;
  }
}

/**
 * Entries kept small: the browser's local store holds about 5 Mi characters per origin, and
 * 50,000 entries of real size would not fit. Only the newest 20 get a real picture.
 */
function listaVistos(cuantas: number): string {
  const entradas = Array.from({ length: cuantas }, (_, i) => ({
    id: i.toString(36),
    idAnime: `${(i % 5) + 1}`,
    fecha: '20/12 10:00',
    nombre: `C ${i}`,
    imgUrl: i >= cuantas - 20 ? `/demo/img/episodio/${cuantas - i}.svg` : 'e.svg',
    imgChcked: 'c',
  }));
  return JSON.stringify(entradas);
}

const mediana = (valores: number[]) => [...valores].sort((a, b) => a - b)[Math.floor(valores.length / 2)];

async function main(): Promise<void> {
  const servidor = new ServidorPrueba(Number(process.env['TEVANDA_BENCH_PUERTO'] ?? 8390));
  await servidor.arrancar();
  const navegador = await chromium.launch({
    executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const listas = new Map(TAMANOS.map((n) => [n, listaVistos(n)]));
    const tiempos = new Map<number, number[]>(TAMANOS.map((n) => [n, []]));
    // Sizes alternate within each round, so a slow spell of the machine hits them all alike.
    for (let vuelta = 0; vuelta < VUELTAS; vuelta++) {
      for (const n of TAMANOS) {
        const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 } });
        const page = await contexto.newPage();
        await page.addInitScript(
          ([texto, filas]) => {
            localStorage.setItem('MostrarPolitica', 'No');
            localStorage.setItem('localCheckLista', texto);
            // The moment the screen holds all its rows, in ms since the navigation started.
            new MutationObserver((_cambios, observador) => {
              const pagina = document.querySelector('app-historial');
              if (pagina?.querySelector('.pie') && pagina.querySelectorAll('ion-item').length >= filas) {
                window.__filasEn = performance.now();
                observador.disconnect();
              }
            }).observe(document, { childList: true, subtree: true });
          },
          [listas.get(n)!, Math.min(n, 20)] as const,
        );
        await page.goto(`${servidor.url}/historial`);
        await page.waitForFunction(() => window.__filasEn !== undefined);
        const filas = await page.locator('app-historial ion-item').count();
        if (filas !== Math.min(n, 20)) throw new Error(`${n} entradas dieron ${filas} filas`);
        tiempos.get(n)!.push(await page.evaluate(() => window.__filasEn!));
        await contexto.close();
      }
    }
    const base = mediana(tiempos.get(0)!);
    console.log('Historial: de la navegación a las filas en pantalla (mediana de %d vueltas)', VUELTAS);
    for (const n of TAMANOS) {
      const t = mediana(tiempos.get(n)!);
      const kib = Math.round(listas.get(n)!.length / 1024);
      console.log(
        `  ${String(n).padStart(6)} entradas (${String(kib).padStart(5)} Ki caracteres): ${t.toFixed(0).padStart(5)} ms` +
          `  (${(t / base).toFixed(2)} × lista vacía)`,
      );
    }
  } finally {
    await navegador.close();
    await servidor.parar();
  }
}

void main();
