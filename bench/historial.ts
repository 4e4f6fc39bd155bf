/**
 * The history screen with a long watched list: from the tap on "Historial" in the menu to the
 * newest row painted, with 1, 20 and 20,000 stored entries, and 20,000 whose newest 1,000 were
 * marked in bulk (they take no row, so the screen reads past them), alternating. The screen builds at
 * most 20 rows, so 20 entries tells the cost of the rows from the cost of the stored list. Needs the app built with `--configuration local` (TEVANDA_APP_DIR, default
 * dist/tevanda/browser; with TEVANDA_APP_ANTES an earlier build too, side by side). Prints figures; asserts nothing.
 */
import { cerrarIntersticial } from '../e2e/apoyo/fixtures';
import { ServidorPrueba } from '../e2e/apoyo/servidor';
import { appsComparadas } from './apoyo/apps-comparadas';
import { abrirNavegador } from './apoyo/medir';
import { mediana } from './apoyo/estadistica';
import { ejecutar } from './apoyo/proceso';

const TAMANOS = [1, 20, 20_000];
const EN_BLOQUE = 1_000;
/** The cases: a size, and whether its newest entries were marked in bulk. */
const CASOS = [...TAMANOS.map((n) => ({ n, bloque: false })), { n: 20_000, bloque: true }];
const nombreCaso = ({ n, bloque }: (typeof CASOS)[number]) =>
  `${String(n).padStart(6)} entradas${bloque ? `, ${EN_BLOQUE} en bloque` : ''}`;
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
function listaVistos(cuantas: number, bloque: boolean): { vistos: string; bloque?: string } {
  // The newest 20 viewings get a real picture: with a bulk mark, those just before it.
  const finViendo = bloque ? cuantas - EN_BLOQUE : cuantas;
  const entradas = Array.from({ length: cuantas }, (_, i) => ({
    id: i.toString(36),
    idAnime: `${(i % 5) + 1}`,
    fecha: i >= finViendo ? '21/12 10:00' : '20/12 10:00',
    nombre: `C ${i}`,
    imgUrl: i >= finViendo - 20 ? `/demo/img/episodio/${101 + ((cuantas - i) % 15)}.svg` : 'e.svg',
    imgChcked: 'c',
  }));
  const marca = { fecha: '21/12 10:00', ids: entradas.slice(finViendo).map((e) => e.id) };
  return { vistos: JSON.stringify(entradas), bloque: bloque ? JSON.stringify([marca]) : undefined };
}

async function main(): Promise<void> {
  const apps = appsComparadas();
  const servidores = apps.map((app) => new ServidorPrueba(app.carpeta));
  await Promise.all(servidores.map((s) => s.arrancar()));
  const navegador = await abrirNavegador();
  try {
    const listas = CASOS.map((caso) => listaVistos(caso.n, caso.bloque));
    const tiempos = apps.map(() => CASOS.map((): number[] => []));
    // Cases and builds alternate within each round, so a slow spell of the machine hits them all alike.
    for (let vuelta = 0; vuelta < VUELTAS; vuelta++) {
      for (const [a, servidor] of servidores.entries()) {
        for (const [c, lista] of listas.entries()) tiempos[a][c].push(await medirUna(navegador, servidor.url, lista));
      }
    }
    console.log(`\nHistorial: del toque en "Historial" a la fila más reciente en pantalla (mediana de ${VUELTAS})`);
    for (const [a, app] of apps.entries()) {
      const base = mediana(tiempos[a][0]);
      const veinte = mediana(tiempos[a][1]);
      if (apps.length > 1) console.log(`  ${app.nombre}:`);
      for (const [c, caso] of CASOS.entries()) {
        const t = mediana(tiempos[a][c]);
        const kib = Math.round(listas[c].vistos.length / 1024);
        const frente = a > 0 ? `, ${(t / mediana(tiempos[0][c])).toFixed(2)} × antes` : '';
        console.log(
          `  ${nombreCaso(caso).padEnd(31)} (${String(kib).padStart(4)} Ki caracteres): ${t.toFixed(0).padStart(5)} ms` +
            `  (${(t / base).toFixed(2)} × 1 entrada, ${(t / veinte).toFixed(2)} × 20${frente})`,
        );
      }
    }
  } finally {
    await navegador.close();
    await Promise.all(servidores.map((s) => s.parar()));
  }
}

async function medirUna(
  navegador: Awaited<ReturnType<typeof abrirNavegador>>,
  url: string,
  lista: { vistos: string; bloque?: string },
): Promise<number> {
  const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 } });
  const page = await contexto.newPage();
  await page.addInitScript(({ vistos, bloque }) => {
    if (window !== window.top) return;
    localStorage.setItem('MostrarPolitica', 'No');
    localStorage.setItem('localCheckLista', vistos);
    if (bloque) localStorage.setItem('marcadosEnBloque', bloque);
  }, lista);
  await page.goto(url + '/');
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
  const t = Number(await page.evaluate('window.__filaEn - window.__toque'));
  await contexto.close();
  return t;
}

ejecutar(main);
