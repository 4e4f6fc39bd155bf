/**
 * The history screen with a long watched list: from the tap on "Historial" in the menu to the
 * newest row painted, with 1, 20 and 20,000 stored entries, alternating. The screen builds at
 * most 20 rows, so 20 entries tells the cost of the rows from the cost of the stored list. Needs the app built with `--configuration local` (TEVANDA_APP_DIR, default
 * dist/tevanda/browser). Prints figures; asserts nothing.
 */
import { cerrarIntersticial } from '../e2e/apoyo/fixtures';
import { ServidorPrueba } from '../e2e/apoyo/servidor';
import { abrirNavegador } from './apoyo/medir';
import { mediana } from './apoyo/estadistica';
import { ejecutar } from './apoyo/proceso';

const TAMANOS = [1, 20, 20_000];
const VUELTAS = 7;

/** The tap's moment and the first frame that paints the newest row, in the page's own clock. */
const MARCAR = `
  window.__toque = undefined;
  addEventListener('click', () => (window.__toque ??= performance.now()), { capture: true });
  (function mirar() {
    const fila = document.querySelector('app-historial .fila');
    if (fila && fila.getBoundingClientRect().height > 0) window.__filaEn = performance.now();
    else requestAnimationFrame(mirar);
  })();
`;

/**
 * Entries kept small: the browser's local store holds about 5 Mi characters per origin.
 * Only the newest 20 get a real picture.
 */
function listaVistos(cuantas: number): string {
  const entradas = Array.from({ length: cuantas }, (_, i) => ({
    id: i.toString(36),
    idAnime: `${(i % 5) + 1}`,
    fecha: '20/12 10:00',
    nombre: `C ${i}`,
    imgUrl: i >= cuantas - 20 ? `/demo/img/episodio/${101 + ((cuantas - i) % 15)}.svg` : 'e.svg',
    imgChcked: 'c',
  }));
  return JSON.stringify(entradas);
}

async function main(): Promise<void> {
  const servidor = new ServidorPrueba();
  await servidor.arrancar();
  const navegador = await abrirNavegador();
  try {
    const listas = new Map(TAMANOS.map((n) => [n, listaVistos(n)]));
    const tiempos = new Map<number, number[]>(TAMANOS.map((n) => [n, []]));
    // Sizes alternate within each round, so a slow spell of the machine hits them all alike.
    for (let vuelta = 0; vuelta < VUELTAS; vuelta++) {
      for (const n of TAMANOS) {
        const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 } });
        const page = await contexto.newPage();
        await page.addInitScript((texto) => {
          if (window !== window.top) return;
          localStorage.setItem('MostrarPolitica', 'No');
          localStorage.setItem('localCheckLista', texto);
        }, listas.get(n));
        await page.goto(servidor.url + '/');
        await page.locator('app-serie-l .tile').first().waitFor();
        await page.waitForLoadState('networkidle');
        await cerrarIntersticial(page);
        await page.locator('ion-tab-button[tab="menu"]').click();
        const entrada = page.locator('app-menu ion-item', { hasText: 'Historial' });
        await entrada.waitFor();
        await page.waitForLoadState('networkidle');
        await page.evaluate(MARCAR);
        await entrada.click();
        await page.waitForFunction(() => (window as { __filaEn?: number }).__filaEn !== undefined, undefined, {
          timeout: 60_000,
        });
        tiempos.get(n)!.push(Number(await page.evaluate('window.__filaEn - window.__toque')));
        await contexto.close();
      }
    }
    const base = mediana(tiempos.get(1)!);
    const veinte = mediana(tiempos.get(20)!);
    console.log(`\nHistorial: del toque en "Historial" a la fila más reciente en pantalla (mediana de ${VUELTAS})`);
    for (const n of TAMANOS) {
      const t = mediana(tiempos.get(n)!);
      const kib = Math.round(listas.get(n)!.length / 1024);
      console.log(
        `  ${String(n).padStart(6)} entradas (${String(kib).padStart(4)} Ki caracteres): ${t.toFixed(0).padStart(5)} ms` +
          `  (${(t / base).toFixed(2)} × 1 entrada, ${(t / veinte).toFixed(2)} × 20)`,
      );
    }
  } finally {
    await navegador.close();
    await servidor.parar();
  }
}

ejecutar(main);
