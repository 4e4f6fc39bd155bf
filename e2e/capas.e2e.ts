import { Page, Route } from '@playwright/test';

import { SEGUNDO_IMPAR, catalogo, registrarOpciones } from './apoyo/catalogo';
import { alerta, expect, pulsarAtras, test } from './apoyo/fixtures';
import { entrada, esperarEntrada, irAlMenu } from './apoyo/menu';
import { abrirSerieDesdeTile, opciones } from './apoyo/recorrido';

test.describe('overlays and leaving a screen', () => {
  test("the browser's Back closes the topmost overlay only, as Android's back button does", async ({
    page,
    abrirApp,
  }) => {
    await abrirApp('/');
    const detalle = await abrirSerieDesdeTile(page);
    await detalle.abrirElector('101');
    await page.goBack();
    await expect(page.locator('app-lista-link')).toHaveCount(0);
    await expect(page).toHaveURL(/\/detalle-serie\//);

    const otra = await detalle.abrirElector('101');
    // The Fembed link, warned before it plays.
    await opciones(otra).nth(2).click();
    await expect(alerta(page, 'Aviso!')).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/detalle-serie\//);
    await expect(detalle.fila('101')).toBeVisible();

    // With nothing over it, Back leaves the screen, and the history is as it was.
    await page.goBack();
    await expect(page).toHaveURL(/\/home\/tab\/serie-l$/);
    await page.locator('app-serie-l .tile').first().click();
    await expect(page).toHaveURL(/\/detalle-serie\//);
  });

  test("the browser's Back over the legal notice closes it and stays on the menu", async ({ page, abrirApp }) => {
    await page.clock.setFixedTime(SEGUNDO_IMPAR);
    await abrirApp('/');
    await esperarEntrada(page);
    await irAlMenu(page);
    await entrada(page, 'Legal Disclaimer').click();
    await expect(alerta(page, 'DECLARACIÓN LEGAL')).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/home\/tab\/menu$/);
    await expect(entrada(page, 'Legal Disclaimer')).toBeVisible();
  });

  test('the link chooser and its loading close with the hardware back button', async ({ page, abrirApp }) => {
    await abrirApp('/');
    const detalle = await abrirSerieDesdeTile(page);
    // The links never come: the chooser waits under its loading, which no tap can close.
    await page.route('**/index2', (ruta) =>
      (ruta.request().postData() ?? '').includes('linksEpisodios_id') ? undefined : ruta.continue(),
    );
    await detalle.fila('101').locator('.titulo').click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await pulsarAtras(page);
    await expect(page).toHaveURL(/\/home\/tab\/serie-l$/);
    await expect(page.locator('ion-loading, ion-popover')).toHaveCount(0);
  });

  test('the rating overlay closes when the user goes back, and the store page stays shut', async ({
    page,
    abrirApp,
  }) => {
    await page.addInitScript(() => {
      (window as unknown as { abiertas: string[] }).abiertas = [];
      window.open = (url?: string | URL) => (
        (window as unknown as { abiertas: string[] }).abiertas.push(String(url)),
        null
      );
    });
    await page.clock.install({ time: SEGUNDO_IMPAR });
    await abrirApp('/');
    await esperarEntrada(page);
    await page.locator('ion-tab-button', { hasText: 'Menú' }).click();
    await page.locator('app-menu').getByText('Calificar en la tienda').click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/home\/tab\/serie-l$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.clock.runFor(6000);
    expect(await page.evaluate(() => (window as unknown as { abiertas: string[] }).abiertas)).toEqual([]);
  });
});

/** Holds back the backend's replies to one request until the returned function is called. */
async function retener(page: Page, opcion: string): Promise<() => Promise<void>> {
  const retenidas: Route[] = [];
  let soltadas = false;
  await page.route('**/index2', (ruta) =>
    !soltadas && (ruta.request().postData() ?? '').includes(`\r\n\r\n${opcion}\r\n`)
      ? void retenidas.push(ruta)
      : ruta.continue(),
  );
  return async () => {
    soltadas = true;
    await Promise.all(retenidas.map((ruta) => ruta.continue()));
  };
}

/** The loadings on screen (the toolkit keeps a created one hidden until it is presented). */
const cargasVisibles = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

test.describe('one overlay clearly on top', () => {
  test.describe('at a first start', () => {
    test.use({ sinPrivacidad: false });

    test("the catalogue's loading waits for the privacy notice the user is reading", async ({ page, abrirApp }) => {
      await page.clock.setFixedTime(SEGUNDO_IMPAR);
      const pedidas = registrarOpciones(page);
      const soltar = await retener(page, 'animes_esp_pk');
      await abrirApp('/');
      const aviso = alerta(page, 'POLÍTICA DE PRIVACIDAD');
      await expect(aviso).toBeVisible();
      // The request left with the notice; its loading is held back until the notice closes.
      await expect.poll(() => pedidas.includes('animes_esp_pk')).toBe(true);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await aviso.getByRole('button', { name: 'Ok' }).click();
      await expect(cargasVisibles(page)).toHaveCount(1);
      await soltar();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(catalogo(page, 'app-serie-l').nombres.first()).toBeVisible();
    });
  });

  test("the chooser under its links' loading is dimmed so that none of its text reads through", async ({
    page,
    abrirApp,
  }) => {
    await abrirApp('/');
    const detalle = await abrirSerieDesdeTile(page);
    const soltar = await retener(page, 'linksEpisodios_id');
    await detalle.fila('101').locator('.titulo').click();
    await expect(cargasVisibles(page)).toHaveCount(1);
    const fondo = cargasVisibles(page).locator('ion-backdrop');
    await expect.poll(() => fondo.evaluate((el) => Number(getComputedStyle(el).opacity))).toBeGreaterThan(0.9);
    await soltar();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(opciones(page.locator('app-lista-link'))).not.toHaveCount(0);
  });

  test('a pull over films already drawn reloads them with no loading over them', async ({ page, abrirApp }) => {
    await page.clock.setFixedTime(SEGUNDO_IMPAR);
    await abrirApp('/home/tab/peliculas');
    const peliculas = catalogo(page, 'app-peliculas');
    await expect(peliculas.nombres.first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const soltar = await retener(page, 'peliculas_animes_pk');
    const pedido = page.waitForRequest((r) => (r.postData() ?? '').includes('peliculas_animes_pk'));
    await page
      .locator('app-peliculas ion-refresher')
      .evaluate((r) => r.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
    await pedido;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(peliculas.nombres.first()).toBeVisible();
    await soltar();
  });
});

test.describe('the share toast where the browser copies the text', () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // With both methods gone from the prototype, the app finds no Web Share API and falls back
      // to copying.
      delete (Navigator.prototype as Partial<Navigator>).share;
      delete (Navigator.prototype as Partial<Navigator>).canShare;
    });
  });

  test('shows above the tab bar, one at a time however many taps', async ({ page, abrirApp }) => {
    await page.clock.setFixedTime(SEGUNDO_IMPAR);
    await abrirApp('/');
    const compartir = page.locator('app-serie-l app-cabecera-catalogo .compartir');
    await expect(page.locator('app-serie-l .region')).toBeVisible();
    // Each click has to reach the button, so a toast lying over it would already fail here.
    for (let i = 0; i < 4; i++) await compartir.click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveCount(1);
    const caja = await toast.locator('.toast-wrapper').boundingBox();
    const barra = await page.locator('ion-tab-bar').boundingBox();
    // The toast's bottom edge is its top plus its height, and it may touch the bar's top edge but
    // not pass it.
    expect(caja!.y + caja!.height).toBeLessThanOrEqual(barra!.y);
    await expect(page.locator('ion-tab-button', { hasText: 'Menú' })).toBeVisible();
    await page.locator('ion-tab-button', { hasText: 'Menú' }).click();
    await expect(page.locator('app-menu .version')).toBeVisible();
  });
});
