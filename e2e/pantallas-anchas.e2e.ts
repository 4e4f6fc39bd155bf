/*
 * Opens the same path through the app at three window widths and measures what is drawn: tiles
 * should stay phone-sized with more to a line, while lists and forms stop growing at a readable
 * width. The loop below makes one group per width, and each attaches screenshots along the way for
 * a look by eye.
 */
import { Locator, Page } from '@playwright/test';

import { SEGUNDO_IMPAR } from './apoyo/catalogo';
import { expect, test } from './apoyo/fixtures';

/**
 * In CSS pixels; narrower windows use their full width instead.
 */
const ANCHO_LECTURA = 720;

/**
 * An element that is not visible has no box. Throwing here stops the test at once instead of
 * passing null on to the comparisons.
 */
async function medida(locator: Locator): Promise<{ x: number; width: number; height: number }> {
  const caja = await locator.boundingBox();
  if (!caja) throw new Error('sin caja');
  return caja;
}

/** The first tile's size and how many tiles a line of the grid holds. */
async function tiles(page: Page, pantalla: string) {
  const primera = page.locator(`${pantalla} .tile`).first();
  await expect(primera).toBeVisible();
  const { width, height } = await medida(primera);
  const porLinea = await page
    .locator(`${pantalla} .rejilla`)
    .first()
    .evaluate((rejilla) => getComputedStyle(rejilla).gridTemplateColumns.split(' ').length);
  // The computed value lists the resolved columns, as in "110px 110px 110px", so splitting at the
  // spaces gives 3.
  return { ancho: width, alto: height, porLinea };
}

for (const [ancho, alto, porLinea] of [
  [390, 844, 3],
  [768, 1024, 6],
  [1280, 800, 6],
] as const) {
  test.describe(`a ${ancho} px window`, () => {
    // Only the 390 px window also behaves as a mobile device; the other two are plain desktop
    // windows.
    test.use({ viewport: { width: ancho, height: alto }, isMobile: ancho === 390 });

    test('catalogue tiles keep their phone size, more to a line; lists and forms keep a readable width', async ({
      page,
      abrirApp,
    }, info) => {
      await page.clock.setFixedTime(SEGUNDO_IMPAR);
      const foto = async (nombre: string) =>
        info.attach(`${nombre}-${ancho}`, { body: await page.screenshot(), contentType: 'image/png' });
      await abrirApp('/');
      const espanol = await tiles(page, 'app-serie-l');
      expect(espanol.porLinea).toBe(porLinea);
      expect(espanol.ancho).toBeGreaterThanOrEqual(100);
      expect(espanol.ancho).toBeLessThanOrEqual(120);
      // Posters are 2 by 3: a tile 110 wide should be 165 high, give or take less than half a
      // pixel.
      expect(espanol.alto).toBeCloseTo(espanol.ancho * 1.5, 0);
      await foto('espanol');

      await page.locator('ion-tab-button', { hasText: 'Películas' }).click();
      const peliculas = await tiles(page, 'app-peliculas');
      expect(peliculas.ancho).toBeLessThanOrEqual(120);
      await foto('peliculas');

      await page.locator('ion-tab-button', { hasText: 'Menú' }).click();
      const menu = await medida(page.locator('app-menu ion-list'));
      expect(menu.width).toBe(Math.min(ancho, ANCHO_LECTURA));
      // Centred once the window is wider than the limit: 768 leaves 24 on each side and 1280
      // leaves 280, while 390 would give a negative number and so starts at 0.
      expect(menu.x).toBe(Math.max(0, (ancho - ANCHO_LECTURA) / 2));
      await foto('menu');

      await page.locator('app-menu').getByText('Contacto / Reportar error').click();
      const boton = await medida(page.locator('app-contactar ion-button'));
      // At 390 the button may take 358 at most; at 768 the limit is 720, since 736 is more.
      expect(boton.width).toBeLessThanOrEqual(Math.min(ancho - 32, ANCHO_LECTURA));
      await foto('contactar');
      await page.locator('app-contactar ion-back-button').click();

      await page.locator('ion-tab-button', { hasText: 'Español' }).click();
      await page.locator('app-serie-l .tile').first().click();
      const lista = page.locator('app-detalle-serie .episodios');
      await expect(lista.locator('.fila').first()).toBeVisible();
      expect((await medida(lista)).width).toBe(Math.min(ancho, ANCHO_LECTURA));
      // The band with the series' picture still spans the window.
      expect((await medida(page.locator('app-detalle-serie .banda'))).width).toBe(ancho);
      await foto('detalle');
    });
  });
}
