import { SEGUNDO_IMPAR } from './apoyo/catalogo';
import { cerrarIntersticial, expect, test } from './apoyo/fixtures';

/** What a finger taps on a screen: buttons, check boxes and the toolkit's buttons. */
const CONTROLES = 'button, [role="button"], [role="checkbox"], ion-button, ion-back-button';

const PANTALLAS = [
  { ruta: '/detalle-serie/1', pantalla: 'app-detalle-serie', lista: '.fila .marca' },
  { ruta: '/contactar/', pantalla: 'app-contactar', lista: 'ion-button' },
];

test.describe('room for fingers, at phone size', () => {
  for (const { ruta, pantalla, lista } of PANTALLAS) {
    test(`"${ruta}": every control is at least 44 × 44 px`, async ({ page, abrirApp }) => {
      await page.clock.setFixedTime(SEGUNDO_IMPAR);
      await abrirApp(ruta);
      const raiz = page.locator(pantalla);
      await expect(raiz.locator(lista).first()).toBeVisible();
      await cerrarIntersticial(page);
      const pequenos = await raiz.evaluate((el, selector) => {
        const controles = [...el.querySelectorAll<HTMLElement>(selector)].filter(
          // The outermost control only: a button inside a toolkit button is the same target.
          (c) => !c.parentElement?.closest(selector),
        );
        return controles
          .map((c) => ({ c, caja: c.getBoundingClientRect() }))
          .filter(({ caja }) => caja.width > 0 && (caja.width < 44 || caja.height < 44))
          .map(({ c, caja }) => `${c.outerHTML.slice(0, 70)}: ${Math.round(caja.width)} × ${Math.round(caja.height)}`);
      }, CONTROLES);
      expect(pequenos).toEqual([]);
    });
  }
});
