/*
 * Opens each screen of PANTALLAS in a window half as wide and half as high, and checks that its
 * content fits the width, that its last control can be reached and that axe finds no violations. A
 * separate test compares boxes on the detail screen. The clock is fixed before the app opens, so
 * the start-up meets the same second on each run.
 */
import { sinFallosAccesibilidad } from './apoyo/accesibilidad';
import { SEGUNDO_IMPAR } from './apoyo/catalogo';
import { cerrarIntersticial, expect, test } from './apoyo/fixtures';

// A 1280 × 800 window zoomed to 200 %.
test.use({ viewport: { width: 640, height: 400 }, isMobile: false, hasTouch: false });

const PANTALLAS = [
  { ruta: '/home/tab/serie-l', pantalla: 'app-serie-l', lista: '.tile' },
  { ruta: '/home/tab/menu', pantalla: 'app-menu', lista: 'ion-item' },
  { ruta: '/detalle-serie/1', pantalla: 'app-detalle-serie', lista: '.fila' },
  { ruta: '/contactar/', pantalla: 'app-contactar', lista: 'ion-button' },
];

test.describe('zoomed to 200 %', () => {
  for (const { ruta, pantalla, lista } of PANTALLAS) {
    test(`"${ruta}": nothing is cut off sideways or covered, and the last control can be scrolled to`, async ({
      page,
      abrirApp,
    }) => {
      await page.clock.setFixedTime(SEGUNDO_IMPAR);
      await abrirApp(ruta);
      const raiz = page.locator(pantalla);
      const ultimo = raiz.locator(lista).last();
      await expect(ultimo).toBeAttached();
      await page.waitForLoadState('networkidle');
      await cerrarIntersticial(page);

      // Lists what sticks out sideways, leaving out `.tira` and `.generos` and whatever has no
      // width. One pixel is allowed for rounding: in a window of 640 a right edge at 641 passes
      // and one at 641.5 fails. The start of each element's HTML is returned so that a failure
      // shows which it was.
      const fuera = await raiz.evaluate((el) =>
        [...el.querySelectorAll('h1, h2, p, button, ion-label, ion-item, img, ion-back-button')]
          .filter((e) => !e.closest('.tira, .generos'))
          .map((e) => ({ e, caja: e.getBoundingClientRect() }))
          .filter(({ caja }) => caja.width > 0 && (caja.left < -1 || caja.right > innerWidth + 1))
          .map(({ e }) => e.outerHTML.slice(0, 80)),
      );
      expect(fuera).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(640);

      await ultimo.scrollIntoViewIfNeeded();
      await expect(ultimo).toBeInViewport();
      await sinFallosAccesibilidad(page, `${ruta} at 200 %`);
    });
  }

  test('the series name and the back button lie clear of the poster', async ({ page, abrirApp }) => {
    await page.clock.setFixedTime(SEGUNDO_IMPAR);
    await abrirApp('/detalle-serie/1');
    const detalle = page.locator('app-detalle-serie');
    await expect(detalle.locator('.poster')).toBeVisible();
    const poster = (await detalle.locator('.poster').boundingBox())!;
    for (const parte of [detalle.getByRole('button', { name: 'Atrás' }), detalle.locator('h1.nombre')]) {
      const caja = (await parte.boundingBox())!;
      // A part at y 10 that is 40 high ends at 50, so the poster may start at 50 but no higher.
      expect(caja.y + caja.height).toBeLessThanOrEqual(poster.y);
    }
  });
});
