import { chromium, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { comprimirCarpeta, reescribir } from '../scripts/preparar-envio';
import { SEGUNDO_IMPAR, catalogo } from './apoyo/catalogo';
import { sinFallosAccesibilidad } from './apoyo/accesibilidad';
import { alerta, expect, test } from './apoyo/fixtures';
import { ServidorPrueba, carpetaApp } from './apoyo/servidor';

test.use({ serviceWorkers: 'allow' });

/** A copy of the built app that a test may change, and a server of its own that sends it. */
async function servidorPropio(): Promise<{ app: string; servidor: ServidorPrueba; cerrar: () => Promise<void> }> {
  const app = mkdtempSync(join(tmpdir(), 'tevanda-app-'));
  cpSync(carpetaApp(), app, { recursive: true });
  const servidor = new ServidorPrueba(app);
  await servidor.arrancar();
  return {
    app,
    servidor,
    cerrar: async () => {
      await servidor.parar();
      rmSync(app, { recursive: true, force: true });
    },
  };
}

/** Opens the app at `url` with the privacy notice away and waits for its first tile. */
async function abrir(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('MostrarPolitica', 'No'));
  await page.clock.setFixedTime(SEGUNDO_IMPAR);
  await page.goto(url);
  await expect(catalogo(page, 'app-serie-l').nombres.first()).toBeVisible();
}

/** Waits until the service worker keeps every file its list names: the app can now open offline. */
async function guardadaEnElTrabajador(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'sin trabajador';
          const lista = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { urls: string[] }[];
          };
          const urls = lista.assetGroups.flatMap((grupo) => grupo.urls);
          const faltan = [];
          for (const url of urls) if (!(await caches.match(url))) faltan.push(url);
          return faltan.length === 0 ? 'completa' : `faltan ${faltan.length} de ${urls.length}`;
        }),
      { timeout: 30_000 },
    )
    .toBe('completa');
}

/**
 * Turns the app in `app` into its next build, as a release would: the main script under a new
 * name (here it also marks the page it runs in), index.html naming it, and the worker's list.
 */
async function siguienteCompilacion(app: string): Promise<void> {
  const anterior = readdirSync(app).find((nombre) => /^main-[A-Z0-9]{8}\.js$/.test(nombre))!;
  const nuevo = 'main-SIGUIENT.js';
  const codigo = `${readFileSync(join(app, anterior), 'utf8')}\nglobalThis.compilacion = 'siguiente';\n`;
  rmSync(join(app, anterior));
  for (const copia of ['.br', '.gz']) rmSync(join(app, anterior + copia), { force: true });
  const ngsw = JSON.parse(readFileSync(join(app, 'ngsw.json'), 'utf8')) as {
    assetGroups: { urls: string[] }[];
    hashTable: Record<string, string>;
  };
  for (const grupo of ngsw.assetGroups)
    grupo.urls = grupo.urls.map((url) => (url === `/${anterior}` ? `/${nuevo}` : url));
  delete ngsw.hashTable[`/${anterior}`];
  writeFileSync(join(app, 'ngsw.json'), JSON.stringify(ngsw));
  reescribir(app, `/${nuevo}`, codigo);
  reescribir(app, '/index.html', readFileSync(join(app, 'index.html'), 'utf8').replaceAll(anterior, nuevo));
  await comprimirCarpeta(app);
}

test.describe('installable web app', () => {
  test('Chromium finds it installable, and "Instalar app" in the menu asks for the installation', async () => {
    const perfil = mkdtempSync(join(tmpdir(), 'tevanda-perfil-'));
    const propio = await servidorPropio();
    // Chromium never installs from an incognito window, which every test context is.
    const contexto = await chromium.launchPersistentContext(perfil, {
      executablePath: process.env['CHROME_PATH'] || '/usr/bin/chromium',
      viewport: { width: 390, height: 844 },
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      const page = contexto.pages()[0] ?? (await contexto.newPage());
      await abrir(page, propio.servidor.url);
      const cdp = await contexto.newCDPSession(page);
      await expect
        .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, { timeout: 20_000 })
        .toEqual([]);
      const { url: direccionManifiesto } = await cdp.send('Page.getAppManifest');
      expect(direccionManifiesto).toBe(`${propio.servidor.url}/manifest.webmanifest`);

      await page.getByRole('tab', { name: 'Menú' }).click();
      const fila = page.locator('ion-item', { hasText: 'Instalar app' });
      // The browser decides when it offers: here the offer is the event it would send.
      await page.evaluate(() => {
        const oferta = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
          prompt: () => Promise<void>;
        };
        oferta.prompt = async () => {
          (window as unknown as { pedida: boolean }).pedida = true;
        };
        window.dispatchEvent(oferta);
      });
      await fila.click();
      expect(await page.evaluate(() => (window as unknown as { pedida?: boolean }).pedida)).toBe(true);
      await expect(fila).toHaveCount(0);
    } finally {
      await contexto.close();
      await propio.cerrar();
      rmSync(perfil, { recursive: true, force: true });
    }
  });

  test('visited once, it opens with the server gone: the no-connection alert, then the closed app', async ({
    page,
  }) => {
    const propio = await servidorPropio();
    try {
      await abrir(page, propio.servidor.url);
      await guardadaEnElTrabajador(page);
      await propio.servidor.parar();
      await page.reload();
      const aviso = alerta(page, 'Aviso!');
      await expect(aviso).toContainText('Sin conexión con el servidor');
      await aviso.getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('#app-cerrada')).toHaveText('Tevanda se ha cerrado.');
    } finally {
      await propio.cerrar();
    }
  });

  test('a new build: "Nueva versión disponible", one tap on "Actualizar", one reload into it', async ({ page }) => {
    const propio = await servidorPropio();
    try {
      await abrir(page, propio.servidor.url);
      await guardadaEnElTrabajador(page);

      await siguienteCompilacion(propio.app);
      const compilacion = () => page.evaluate(() => (globalThis as { compilacion?: string }).compilacion);

      // Back in the app, it looks for a new version and finds it; the page still runs the one it opened.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      const oferta = page.locator('ion-toast', { hasText: 'Nueva versión disponible' });
      await expect(oferta).toBeVisible({ timeout: 30_000 });
      expect(await compilacion()).toBeUndefined();
      await sinFallosAccesibilidad(page, 'the new version toast');

      let cargas = 0;
      page.on('load', () => cargas++);
      const recarga = page.waitForEvent('load');
      await oferta.getByRole('button', { name: 'Actualizar' }).click();
      await recarga;
      expect(await compilacion()).toBe('siguiente');
      await expect(catalogo(page, 'app-serie-l').nombres.first()).toBeVisible();
      expect(cargas).toBe(1);
      await expect(oferta).toHaveCount(0);
    } finally {
      await propio.cerrar();
    }
  });
});
