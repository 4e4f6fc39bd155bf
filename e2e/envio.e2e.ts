import type { Response } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import { isCompressible } from '../server/pages/compressed-copies';
import { SEGUNDO_IMPAR, catalogo } from './apoyo/catalogo';
import { expect, test } from './apoyo/fixtures';
import { carpetaApp } from './apoyo/servidor';

/** The same request again from a client that names no encoding: its status, encoding and body. */
async function sinCompresion(respuesta: Response) {
  const peticion = respuesta.request();
  const url = new URL(peticion.url());
  const cuerpo = peticion.postDataBuffer();
  return new Promise<{ codificacion?: string; cuerpo: Buffer }>((resolve, reject) => {
    const enviada = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: peticion.method(),
        headers: cuerpo ? { 'content-type': peticion.headers()['content-type'] } : {},
      },
      (r) => {
        const partes: Buffer[] = [];
        r.on('data', (parte: Buffer) => partes.push(parte));
        r.on('end', () => resolve({ codificacion: r.headers['content-encoding'], cuerpo: Buffer.concat(partes) }));
      },
    );
    enviada.on('error', reject);
    enviada.end(cuerpo ?? undefined);
  });
}

/** The build's file behind an address of the app: index.html for its routes. */
const archivoDe = (ruta: string) => join(carpetaApp(), /\.[a-z0-9]+$/i.test(ruta) ? ruta : 'index.html');

/** Whether Brotli at its best would make the file smaller: the build writes no copy of one it would not. */
const seReduce = (archivo: string) => {
  const contenido = readFileSync(archivo);
  return brotliCompressSync(contenido, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length < contenido.length;
};

test.describe('what the first screen is sent', () => {
  test('index.html asks at once for every script the first screen runs: none waits for another to run', async ({
    page,
    abrirApp,
  }) => {
    // The scripts the page had loaded when its first tile went in: what comes after it (the lazy
    // screens once the page is idle, "Seguir viendo" once the tile is painted) is not the first screen's.
    // Registered before the fake clock, which stands in for the page's `performance`.
    await page.addInitScript(() => {
      const entradas = performance.getEntriesByType.bind(performance);
      new MutationObserver((_cambios, observador) => {
        if (!document.querySelector('app-serie-l .tile')) return;
        observador.disconnect();
        (window as unknown as { guiones: string[] }).guiones = entradas('resource')
          .map((r) => new URL(r.name).pathname.slice(1))
          .filter((ruta) => ruta.endsWith('.js'));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.clock.setFixedTime(SEGUNDO_IMPAR);
    await abrirApp('/');
    await expect(catalogo(page, 'app-serie-l').nombres.first()).toBeVisible();
    const antesDelTile = await page.evaluate(() => (window as unknown as { guiones: string[] }).guiones);
    const indice = readFileSync(join(carpetaApp(), 'index.html'), 'utf8');
    const precargas = [...indice.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
    expect(precargas.length).toBeGreaterThan(10);
    expect(antesDelTile.length).toBeGreaterThan(10);
    expect(antesDelTile.filter((guion) => !precargas.includes(guion))).toEqual([]);
  });

  test('every text file and the catalogue come compressed to a browser that takes it, and as they are to one that does not', async ({
    page,
    abrirApp,
    baseURL,
  }) => {
    const respuestas: Response[] = [];
    page.on('response', (respuesta) => respuestas.push(respuesta));
    await page.clock.setFixedTime(SEGUNDO_IMPAR);
    await abrirApp('/');
    await expect(catalogo(page, 'app-serie-l').nombres.first()).toBeVisible();

    const propias = respuestas.filter((r) => r.url().startsWith(baseURL!) && r.status() === 200);
    const archivos = propias.filter((r) => {
      const ruta = new URL(r.url()).pathname;
      return r.request().method() === 'GET' && (r.request().isNavigationRequest() || isCompressible(ruta));
    });
    const delCatalogo = propias.filter((r) => r.request().postData()?.includes('animes_esp_pk'));
    expect(archivos.filter((r) => r.url().endsWith('.js')).length).toBeGreaterThan(10);
    expect(delCatalogo).toHaveLength(1);

    for (const respuesta of [...archivos, ...delCatalogo]) {
      const ruta = new URL(respuesta.url()).pathname;
      const codificacion = (await respuesta.allHeaders())['content-encoding'];
      // Only a file that no compression would make smaller goes as it is.
      if (respuesta.request().method() === 'POST' || existsSync(`${archivoDe(ruta)}.br`))
        expect(codificacion, ruta).toBe('br');
      else expect(seReduce(archivoDe(ruta)), ruta).toBe(false);

      const llana = await sinCompresion(respuesta);
      expect(llana.codificacion, ruta).toBeUndefined();
      expect(llana.cuerpo.equals(await respuesta.body()), ruta).toBe(true);
    }
  });
});
