/**
 * One cold start in a fresh profile, timed with the page's own clock (ms from navigation start):
 * - fcp: the first contentful paint;
 * - barra: when the tab bar was hydrated, as seen from here (coarse: includes the polling);
 * - contenido: for a catalogue app, the first frame in which its first tile has a size (the
 *   frame that draws it); for a blank app, the same for its first card;
 * - imagen: for a catalogue app, the paint of the first tile's picture (Element Timing's
 *   renderTime), which also waits for the picture's download;
 * - key: when the first `/key` request left (its resource entry's startTime);
 * - catalogo: when the reply to the `animes_esp_pk` POST ended (its responseEnd).
 */
import type { Browser } from '@playwright/test';

import { paginaLenta } from './medir';

export interface Arranque {
  fcp: number;
  barra: number;
  contenido: number;
  imagen: number;
  key: number;
  catalogo: number;
}

/** The init script that takes the times, and whether the app has a tile picture to wait for. */
export interface Medicion {
  guion: string;
  conImagen: boolean;
}

/** What the init scripts leave on the page's window. */
interface Medida {
  primerContenido: number;
  primeraImagen?: number;
  leerRed: () => { key: number; catalogo: number };
}

/** The app must not stop at the privacy notice on a fresh profile. */
const SIN_POLITICA = `localStorage.setItem('MostrarPolitica', 'No');`;

/** The first frame in which `selector` has a size: the frame's own start time, as the page's clock gives it. */
const primerMarco = (selector: string) => `
  (function mirar(marco) {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el && el.getBoundingClientRect().height > 0) window.primerContenido = marco ?? performance.now();
    else requestAnimationFrame(mirar);
  })();
`;

/**
 * For an app whose first tab shows catalogue tiles matching `tile`. The catalogue and the other
 * POSTs share one address, so the fetch calls are noted with the `Opcion` of their body and the
 * time they were made, and each is paired with the resource entry of its address that started
 * closest to that time.
 */
export const medirCatalogo = (tile: string): Medicion => ({
  conImagen: true,
  guion: `
  ${SIN_POLITICA}
  ${primerMarco(tile)}
  (() => {
    const imagen = ${JSON.stringify(`${tile} img`)};
    const llamadas = [];
    const fetchOriginal = window.fetch;
    window.fetch = function (entrada, opciones) {
      const cuerpo = opciones && opciones.body;
      llamadas.push({
        url: new URL(entrada instanceof Request ? entrada.url : String(entrada), location.href).href,
        opcion: cuerpo instanceof FormData ? cuerpo.get('Opcion') : null,
        t: performance.now(),
      });
      return fetchOriginal.apply(this, arguments);
    };
    // Element Timing reports only elements that carry the attribute, and the app's templates do
    // not; it is set as the tiles are inserted, long before their pictures load and paint.
    const marcar = (nodo) => {
      if (nodo.nodeType !== 1) return;
      for (const img of nodo.matches(imagen) ? [nodo] : nodo.querySelectorAll('img'))
        if (img.matches(imagen)) img.setAttribute('elementtiming', 'tile');
    };
    new MutationObserver((cambios) => {
      for (const c of cambios) c.addedNodes.forEach(marcar);
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((lista) => {
      const e = lista.getEntries().find((x) => x.identifier === 'tile');
      // renderTime is 0 only for a cross-origin picture without Timing-Allow-Origin.
      if (e && !('primeraImagen' in window)) window.primeraImagen = e.renderTime || e.loadTime;
    }).observe({ type: 'element', buffered: true });
    window.leerRed = () => {
      const recursos = performance.getEntriesByType('resource');
      const key = Math.min(...recursos.filter((r) => new URL(r.name).pathname === '/key').map((r) => r.startTime));
      const llamada = llamadas.find((l) => l.opcion === 'animes_esp_pk');
      const suya = llamada && recursos
        .filter((r) => r.name === llamada.url)
        .sort((a, b) => Math.abs(a.startTime - llamada.t) - Math.abs(b.startTime - llamada.t))[0];
      return { key, catalogo: suya ? suya.responseEnd : NaN };
    };
  })();
`,
});

/** For a blank app: the first frame in which its first card has a size, i.e. the frame that paints it. */
export const medirTarjeta = (selector: string): Medicion => ({
  conImagen: false,
  guion: `
  ${SIN_POLITICA}
  ${primerMarco(selector)}
  window.leerRed = () => ({ key: NaN, catalogo: NaN });
`,
});

export async function arrancar(url: string, medicion: Medicion, navegador: Browser): Promise<Arranque> {
  const pagina = await paginaLenta(navegador);
  // As text: the bundler's helpers around a passed function do not exist in the page.
  await pagina.addInitScript({ content: medicion.guion });
  await pagina.goto(url);
  await pagina.locator('ion-tab-bar.hydrated').waitFor();
  const barra = await pagina.evaluate(() => performance.now());
  // Functions, not strings: the app's content security policy forbids evaluating strings.
  await pagina.waitForFunction(() => 'primerContenido' in window, undefined, { timeout: 60_000 });
  if (medicion.conImagen) await pagina.waitForFunction(() => 'primeraImagen' in window, undefined, { timeout: 60_000 });
  const tiempos = await pagina.evaluate(() => {
    const medida = window as unknown as Medida;
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      contenido: medida.primerContenido,
      imagen: medida.primeraImagen ?? NaN,
      ...medida.leerRed(),
    };
  });
  await pagina.context().close();
  return { ...tiempos, barra };
}
