import { Page, test as base, expect } from '@playwright/test';

import { ServidorPrueba } from './servidor';

export interface Opciones {
  /** Leaves the privacy notice away (as after "No volver a mostrar."), so other roads are not blocked by it. */
  sinPrivacidad: boolean;
}

/**
 * Every test starts from the demo data and the normal version list, on its worker's own server.
 * Pages are opened relative to that server.
 */
export const test = base.extend<
  Opciones & { abrirApp: (ruta?: string) => Promise<void>; sinViolacionesDePolitica: void },
  { servidor: ServidorPrueba }
>({
  sinPrivacidad: [true, { option: true }],

  // Every road must work under the app's Content-Security-Policy: whatever it blocks, in the app
  // or in a frame, fails the test. Chromium tells each one on the page's console.
  sinViolacionesDePolitica: [
    async ({ page }, use) => {
      const violaciones: string[] = [];
      page.on('console', (mensaje) => {
        if (/Content Security Policy/i.test(mensaje.text())) violaciones.push(mensaje.text());
      });
      await use();
      expect(violaciones, 'lo que la política de seguridad bloqueó').toEqual([]);
    },
    { auto: true },
  ],

  servidor: [
    async ({}, use) => {
      const servidor = new ServidorPrueba();
      await servidor.arrancar();
      await use(servidor);
      await servidor.parar();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ servidor }, use) => {
    servidor.admin('reset');
    await use(servidor.url);
  },

  abrirApp: async ({ page, sinPrivacidad }, use) => {
    await use(async (ruta = '/') => {
      if (sinPrivacidad) await page.addInitScript(() => localStorage.setItem('MostrarPolitica', 'No'));
      await page.goto(ruta);
    });
  },
});

export { expect };

/** Closes the placeholder interstitial the web ad network draws, when there is one. */
export async function cerrarIntersticial(page: Page): Promise<void> {
  const cerrar = page.getByRole('button', { name: 'Cerrar anuncio ✕' });
  while (await cerrar.first().isVisible()) await cerrar.first().click();
}

/** Sends the hardware back button, as Android's WebView does. */
export async function pulsarAtras(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Visible alerts, by header. */
export function alerta(page: Page, cabecera: string) {
  return page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: cabecera }) });
}
