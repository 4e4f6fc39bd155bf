/*
 * Checks the frame around the screens: the tab a start address leads to, whether screens survive a
 * tab switch, what a back press does, and what remains once the app has closed. Each test opens
 * the app for itself, so none depends on another. The fixed clock, the request listener and the
 * blocked route are set before abrirApp, to be in force from the first load.
 */
import { sinFallosAccesibilidad } from './apoyo/accesibilidad';
import { alerta, cerrarIntersticial, expect, pulsarAtras, test } from './apoyo/fixtures';

test.describe('app shell', () => {
  for (const ruta of ['/', '/home']) {
    test(`"${ruta}" opens on the Spanish tab`, async ({ page, abrirApp }) => {
      await abrirApp(ruta);
      await expect(page).toHaveURL(/\/home\/tab\/serie-l$/);
      const pestanas = page.locator('ion-tab-button');
      await expect(pestanas).toHaveText(['Español', 'Películas', 'Subtítulos', 'Menú']);
      await expect(page.locator('ion-tab-button[tab="serie-l"]')).toHaveClass(/tab-selected/);
    });
  }

  test('"/home/tab/peliculas" selects the second tab', async ({ page, abrirApp }) => {
    await abrirApp('/home/tab/peliculas');
    await expect(page.locator('ion-tab-button').nth(1)).toHaveClass(/tab-selected/);
  });

  test('switching tabs creates no screen again', async ({ page, abrirApp }) => {
    const tokens: string[] = [];
    // Requests for /key serve as the trace of a screen being set up.
    page.on('request', (r) => r.url().endsWith('/key') && tokens.push(r.url()));
    // An odd second: no random interstitial covers the tab bar.
    await page.clock.setFixedTime(new Date('2026-12-23T10:08:25'));
    await abrirApp('/');
    await expect.poll(() => tokens.length).toBeGreaterThan(0);
    // Lets the start-up requests finish first, so that a late one is not counted against the
    // switches.
    await page.waitForLoadState('networkidle');
    const alInicio = tokens.length;
    // "Menú" and "Español" come up twice, so screens already built are shown again.
    for (const pestana of ['Películas', 'Subtítulos', 'Menú', 'Español', 'Menú', 'Español']) {
      await page.locator('ion-tab-button', { hasText: pestana }).click();
    }
    await expect(page).toHaveURL(/\/home\/tab\/serie-l$/);
    await page.waitForLoadState('networkidle');
    expect(tokens.length).toBe(alInicio);
    await expect(page.locator('app-serie-l')).toHaveCount(1);
    await expect(page.locator('app-menu')).toHaveCount(1);
  });

  test('a back press asks nothing above the tab shell nor on the first tab alone', async ({ page, abrirApp }) => {
    await abrirApp('/detalle-serie/1');
    await cerrarIntersticial(page);
    // The detail stays open after this press, which is why its own back button is used next. The
    // second press is then made on the first tab.
    await pulsarAtras(page);
    await expect(alerta(page, 'Confirmar?')).toHaveCount(0);
    await page.locator('app-detalle-serie ion-back-button').click();
    await expect(page).toHaveURL(/\/home\/tab\/serie-l$/);
    await pulsarAtras(page);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(alerta(page, 'Confirmar?')).toHaveCount(0);
  });

  test('closing the app stops it and leaves a plain closed screen', async ({ page, abrirApp }) => {
    // Aborting the request looks like a lost connection to the app.
    await page.route('**/key', (ruta) => ruta.abort());
    await abrirApp('/');
    await expect(alerta(page, 'Aviso!')).toBeVisible();
    await sinFallosAccesibilidad(page, 'no-connection alert');
    await alerta(page, 'Aviso!').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('#app-cerrada')).toHaveText('Tevanda se ha cerrado.');
    await sinFallosAccesibilidad(page, 'closed app');
    // The app's root element must be removed from the page, not just hidden.
    await expect(page.locator('ion-app')).toHaveCount(0);
  });
});
