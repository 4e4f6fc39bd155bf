/**
 * One cold start on the slow phone network (`paginaRedLenta`: 400 kbps, 400 ms, CPU ×4, an empty
 * cache), timed with the page's own clock:
 * - pintura: the first contentful paint;
 * - tile: the frame that draws the first tile (the same measure as the loopback start);
 * - bytes: what crossed the network for the requests that ended before that frame, headers included;
 * - peticiones: the requests that left before that frame.
 */
import type { Browser } from '@playwright/test';

import type { Medicion } from './arranque-pagina';
import { paginaRedLenta } from './medir';

export interface ArranqueLento {
  pintura: number;
  tile: number;
  bytes: number;
  peticiones: number;
}

interface Peticion {
  salida: number;
  fin?: number;
  bytes?: number;
}

export async function arrancarEnRedLenta(url: string, medicion: Medicion, navegador: Browser): Promise<ArranqueLento> {
  const { pagina, cdp } = await paginaRedLenta(navegador);
  const peticiones = new Map<string, Peticion>();
  // DevTools times are seconds on a clock of its own: the navigation's request is the page's time 0.
  let origen: number | undefined;
  cdp.on('Network.requestWillBeSent', ({ requestId, timestamp }) => {
    origen ??= timestamp;
    peticiones.set(requestId, { salida: (timestamp - origen) * 1000 });
  });
  cdp.on('Network.loadingFinished', ({ requestId, timestamp, encodedDataLength }) => {
    const peticion = peticiones.get(requestId);
    if (peticion && origen !== undefined)
      Object.assign(peticion, { fin: (timestamp - origen) * 1000, bytes: encodedDataLength });
  });
  // As text: the bundler's helpers around a passed function do not exist in the page.
  await pagina.addInitScript({ content: medicion.guion });
  await pagina.goto(url, { timeout: 120_000 });
  await pagina.waitForFunction(() => 'primerContenido' in window, undefined, { timeout: 120_000 });
  const { pintura, tile } = await pagina.evaluate(() => ({
    pintura: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    tile: (window as unknown as { primerContenido: number }).primerContenido,
  }));
  await pagina.context().close();
  const antes = [...peticiones.values()].filter((p) => p.salida <= tile);
  return {
    pintura,
    tile,
    bytes: antes.reduce((suma, p) => suma + (p.fin !== undefined && p.fin <= tile ? (p.bytes ?? 0) : 0), 0),
    peticiones: antes.length,
  };
}
