import { SEGUNDO_IMPAR } from './apoyo/catalogo';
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

test.describe('the share toast where the browser copies the text', () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      delete (Navigator.prototype as Partial<Navigator>).share;
      delete (Navigator.prototype as Partial<Navigator>).canShare;
    });
  });

  test('shows above the tab bar, one at a time however many taps', async ({ page, abrirApp }) => {
    await page.clock.setFixedTime(SEGUNDO_IMPAR);
    await abrirApp('/');
    const compartir = page.locator('app-serie-l app-cabecera-catalogo .compartir');
    await expect(page.locator('app-serie-l .region')).toBeVisible();
    for (let i = 0; i < 4; i++) await compartir.click();
    const toast = page.locator('ion-toast');
    await expect(toast).toHaveCount(1);
    const caja = await toast.locator('.toast-wrapper').boundingBox();
    const barra = await page.locator('ion-tab-bar').boundingBox();
    expect(caja!.y + caja!.height).toBeLessThanOrEqual(barra!.y);
    await expect(page.locator('ion-tab-button', { hasText: 'Menú' })).toBeVisible();
    await page.locator('ion-tab-button', { hasText: 'Menú' }).click();
    await expect(page.locator('app-menu .version')).toBeVisible();
  });
});
