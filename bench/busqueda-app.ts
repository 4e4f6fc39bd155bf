/**
 * The search screen as a user types: a 10-character query typed at a typist's pace at 4× CPU
 * throttling, 390 × 844, and for the last keystroke the time from its reply's arrival (the
 * request's responseEnd) to the paint of its first result's text. Against our server with the demo
 * catalogue; the query matches more than the server's most results, so every reply is a full one.
 * Needs the app built with `--configuration local` (TEVANDA_APP_DIR, default dist/tevanda/browser).
 * Prints figures; asserts nothing.
 */
import { cerrarIntersticial } from '../e2e/apoyo/fixtures';
import { ServidorPrueba } from '../e2e/apoyo/servidor';
import { abrirNavegador, paginaLenta } from './apoyo/medir';
import { mediana } from './apoyo/estadistica';
import { ejecutar } from './apoyo/proceso';

const CONSULTA = 'EPISODIO 1';
const PAUSA_ENTRE_TECLAS_MS = 120;
const VUELTAS = 7;

declare global {
  interface Window {
    __resultadosEn?: number;
  }
}

async function main(): Promise<void> {
  const servidor = new ServidorPrueba();
  await servidor.arrancar();
  const navegador = await abrirNavegador();
  try {
    const tiempos: number[] = [];
    const peticiones: number[] = [];
    for (let vuelta = 0; vuelta < VUELTAS; vuelta++) {
      const page = await paginaLenta(navegador);
      await page.addInitScript(() => {
        if (window !== window.top) return;
        localStorage.setItem('MostrarPolitica', 'No');
        // When the first row's text is painted, in the page's own clock: the row is marked for the
        // browser's element timing as soon as it is in the document, before its frame is drawn.
        new PerformanceObserver((lista, observador) => {
          const pintado = lista.getEntries()[0] as PerformanceEntry & { renderTime: number };
          observador.disconnect();
          window.__resultadosEn = pintado.renderTime;
        }).observe({ type: 'element', buffered: true });
        new MutationObserver((_cambios, observador) => {
          const titulo = document.querySelector('app-buscar .resultado .titulo');
          if (!titulo) return;
          observador.disconnect();
          titulo.setAttribute('elementtiming', 'primer-resultado');
        }).observe(document, { childList: true, subtree: true });
      });
      // As a user comes: from the first tab, by the header's button.
      await page.goto(servidor.url + '/');
      await page.locator('app-serie-l .tile').first().waitFor();
      await page.waitForLoadState('networkidle');
      await cerrarIntersticial(page);
      await page.locator('app-serie-l app-cabecera-catalogo button[aria-label="Buscar"]').click();
      await page.waitForFunction(() => document.activeElement?.matches('app-buscar ion-searchbar input') ?? false);
      await page.evaluate(() => performance.mark('buscar'));
      await page.keyboard.type(CONSULTA, { delay: PAUSA_ENTRE_TECLAS_MS });
      const estado = page.locator('app-buscar [role="status"]');
      await page.waitForFunction(
        // Results drawn, or the line that says there are none (not the hint before typing, nor
        // "Buscando…" while the request is on its way).
        () =>
          window.__resultadosEn !== undefined ||
          (!document.querySelector('app-buscar .resultado') &&
            /^Sin resultados|no está disponible/.test(
              document.querySelector('app-buscar [role="status"]')?.textContent?.trim() ?? '',
            )),
        undefined,
        { timeout: 30_000 },
      );
      const medida = await page.evaluate(() => {
        // The search's requests are the ones sent since the screen was entered.
        const desde = performance.getEntriesByName('buscar')[0]?.startTime ?? 0;
        const busquedas = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
          (r) => r.name.endsWith('/index2') && r.startTime > desde,
        );
        const llegada = Math.max(...busquedas.map((r) => r.responseEnd));
        return {
          tras: window.__resultadosEn === undefined ? NaN : window.__resultadosEn - llegada,
          n: busquedas.length,
        };
      });
      const linea = await estado.textContent();
      await page.context().close();
      if (Number.isNaN(medida.tras)) {
        console.error(`· La búsqueda no dio resultados («${linea}»): se omite la medición.`);
        return;
      }
      tiempos.push(medida.tras);
      peticiones.push(medida.n);
    }
    console.log(
      `Búsqueda en la app: «${CONSULTA}» tecleada (${PAUSA_ENTRE_TECLAS_MS} ms entre teclas), CPU 4×, 390×844, ${VUELTAS} vueltas`,
    );
    console.log(
      `  de la respuesta de la última tecla a sus resultados en pantalla: mediana ${mediana(tiempos).toFixed(0)} ms, ` +
        `peor ${Math.max(...tiempos).toFixed(0)} ms (objetivo ≤ 150 ms)`,
    );
    console.log(`  peticiones de búsqueda por consulta: ${[...new Set(peticiones)].join(', ')}`);
  } finally {
    await navegador.close();
    await servidor.parar();
  }
}

ejecutar(main);
