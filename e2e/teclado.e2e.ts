/*
 * Checks that tabs, menu rows, alerts, the link chooser and the interstitial can be worked with
 * the keyboard, and that an overlay holds the focus and hands it back when it closes.
 * tabularHasta() moves the focus with real Tab presses, while enfocado() and focoDentro() read
 * where it landed. Tests set the clock before the app opens and let the start-up settle before
 * they press keys, since a loading or an interstitial that comes up later would take the focus
 * from the control under test.
 */
import { Locator, Page } from '@playwright/test';

import { sinFallosAccesibilidad } from './apoyo/accesibilidad';
import { SEGUNDO_IMPAR } from './apoyo/catalogo';
import { alerta, cerrarIntersticial, expect, test } from './apoyo/fixtures';
import { abiertas, esperarEntrada, irAlMenu, registrarSalidas } from './apoyo/menu';
import { EPISODIO_1, SERIE, abrirSerieDesdeTile, prepararNavegador } from './apoyo/recorrido';

/** Presses Tab until the locator has the focus; fails after `hasta` presses. */
async function tabularHasta(page: Page, destino: Locator, hasta = 60): Promise<void> {
  // The focus is looked at before each press, so a control that already has it costs none. With
  // hasta = 4 the looks come before presses 1 to 4, and where the fourth one lands is judged by
  // the assertion after the loop.
  for (let i = 0; i < hasta; i++) {
    // :focus-within also accepts a host such as ion-item whose inner control holds the focus.
    if (await destino.evaluate((el) => el === document.activeElement || el.matches(':focus-within'))) return;
    await page.keyboard.press('Tab');
  }
  await expect(destino).toBeFocused();
}

/** The text of what has the focus (of the component whose inner control has it). */
const enfocado = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

/** Whether the focus is inside the element the locator names (through shadow roots too). */
const focoDentro = (capa: Locator) =>
  capa.evaluate((el) => {
    // When the focus is in a shadow tree, document.activeElement is the outer host, so a control
    // inside a component of the layer counts through that component. contains() is true for the
    // element itself too, so focus on the layer's own root counts as inside.
    let activo: Element | null = document.activeElement;
    while (activo) {
      if (el.contains(activo)) return true;
      // Outside a shadow tree getRootNode() gives the document, which has no host; the null ends
      // the loop.
      activo = (activo.getRootNode() as ShadowRoot).host ?? null;
    }
    return false;
  });

test.describe('keyboard only', () => {
  test.beforeEach(async ({ page }) => page.clock.setFixedTime(SEGUNDO_IMPAR));

  test('every tab is reached with Tab and selected with Enter or Space', async ({ page, abrirApp }) => {
    await abrirApp('/');
    await esperarEntrada(page);
    const pestana = (nombre: string) => page.getByRole('tab', { name: nombre });

    // 120 is a limit and not a count: the walk stops as soon as the tab has the focus, and the
    // rest is room for whatever comes before it on the screen.
    await tabularHasta(page, pestana('Películas'), 120);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/home\/tab\/peliculas$/);
    await expect(page.locator('ion-tab-button[tab="peliculas"]')).toHaveClass(/tab-selected/);

    await tabularHasta(page, pestana('Subtítulos'));
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/\/home\/tab\/serie-subtitulos$/);
    // The tab's first load holds the focus under its loading until the tiles come.
    await expect(page.locator('app-serie-subtitulos .tile').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(pestana('Subtítulos')).toBeFocused();
    // Two steps back from Subtítulos pass Películas and land on Español, which holds only while
    // each tab is a Tab stop of its own.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(pestana('Español')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/home\/tab\/serie-l$/);
    await expect(pestana('Español')).toHaveAttribute('aria-selected', 'true');
  });

  test('every menu row is one control, for the keyboard and for a tap anywhere on it', async ({ page, abrirApp }) => {
    await registrarSalidas(page);
    await abrirApp('/');
    await esperarEntrada(page);
    await irAlMenu(page);
    const filas = page.locator('app-menu ion-item');

    await tabularHasta(page, filas.first(), 120);
    const orden: string[] = [];
    // Each row is read before the Tab that leaves it. Eleven reads with one press between them
    // give the eleven labels only if a row is exactly one stop; a second stop inside a row would
    // shift the rest of the list.
    for (let i = 0; i < 11; i++) {
      orden.push(await enfocado(page));
      await page.keyboard.press('Tab');
    }
    expect(orden).toEqual([
      'Historial',
      'Pasar mis vistos a otro teléfono',
      'Recibir vistos de otro teléfono',
      'Contacto / Reportar error',
      'Preguntas Frecuentes.',
      'Compartir App',
      'Calificar en la tienda ⭐🤩',
      'Descubre más App',
      'Legal Disclaimer',
      'Políticas de Privacidad',
      'Buscar Actualización',
    ]);

    // A tap on the right end of the row, far from its label.
    const preguntas = filas.filter({ hasText: 'Preguntas Frecuentes.' });
    // The box is in viewport pixels, as touchscreen.tap() wants them. A row that starts at x = 0
    // and is 390 wide is tapped at x = 378.
    const caja = (await preguntas.boundingBox())!;
    await page.touchscreen.tap(caja.x + caja.width - 12, caja.y + caja.height / 2);
    // Polled, as the page may be opened a moment after the tap returns.
    await expect.poll(() => abiertas(page)).toContainEqual(expect.stringContaining('preguntas-frecuentes'));

    await filas.filter({ hasText: 'Contacto / Reportar error' }).locator('img.icono').tap();
    await expect(page.locator('app-contactar ion-title')).toHaveText('Contactar');
    await cerrarIntersticial(page);
    await sinFallosAccesibilidad(page, 'contact screen');
    await expect(page.locator('app-contactar').getByRole('button', { name: 'Atrás' })).toBeVisible();
  });

  test('an alert takes the focus, keeps it, acts on Enter and gives it back', async ({ page, abrirApp }) => {
    await abrirApp('/');
    await esperarEntrada(page);
    await irAlMenu(page);
    const legalFila = page.locator('app-menu ion-item', { hasText: 'Legal Disclaimer' });
    await tabularHasta(page, legalFila, 120);
    await page.keyboard.press('Enter');

    const legal = alerta(page, 'DECLARACIÓN LEGAL');
    await expect(legal).toBeVisible();
    await sinFallosAccesibilidad(page, 'legal alert');
    // Polled because the alert can be visible before the focus has moved into it.
    await expect.poll(() => focoDentro(legal)).toBe(true);
    // The long message scrolls, so it is a stop of its own before the button.
    await page.keyboard.press('Tab');
    await expect(legal.locator('.alert-message')).toBeFocused();
    // Enough presses to run past the last control: the focus has to wrap round inside the alert
    // and never reach the menu behind it.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focoDentro(legal)).toBe(true);
    }
    await tabularHasta(page, legal.getByRole('button', { name: 'Ok' }), 4);
    await page.keyboard.press('Enter');
    await expect(legal).toHaveCount(0);
    // Back on the row that opened the alert, so the keyboard goes on from the same place.
    await expect(legalFila).toBeFocused();
  });

  test.describe('with the privacy notice', () => {
    test.use({ sinPrivacidad: false });

    test('the notice stays the one overlay while the version check runs and keeps the focus; Enter on "Ok" closes it', async ({
      page,
      abrirApp,
    }) => {
      // The Promise executor runs at once, so soltar is already the real resolver when the route
      // is set up; the empty function just gives it a value until then.
      let soltar: () => void = () => undefined;
      const retenida = new Promise<void>((resolver) => (soltar = resolver));
      await page.route('**/index2', async (ruta) => {
        // Picks out one form field in the multipart body. Other requests to index2 go on at once,
        // while this one waits for soltar().
        if (/name="Opcion"\r\n\r\nConsultar_versioneSPK\r\n/.test(ruta.request().postData() ?? '')) await retenida;
        await ruta.continue();
      });
      await abrirApp('/');
      const aviso = alerta(page, 'POLÍTICA DE PRIVACIDAD');
      await expect(aviso).toBeVisible();
      // The version check's loading waits for the notice: the token pass's own has gone.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await sinFallosAccesibilidad(page, 'privacy notice while the version check runs');

      // The start-up now goes on behind the notice, which must still hold the focus once the
      // content is there.
      soltar();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('app-serie-l .region')).toBeVisible();
      await expect.poll(() => focoDentro(aviso)).toBe(true);
      await sinFallosAccesibilidad(page, 'privacy notice');
      const pasos: boolean[] = [];
      const enfocados: string[] = [];
      // Six presses pass each stop of a ring of up to three twice, which the count of "Más aquí"
      // below relies on. Results are gathered first and compared afterwards, so a failure shows
      // the whole walk.
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        pasos.push(await focoDentro(aviso));
        enfocados.push(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''));
      }
      expect(pasos).toEqual(Array(6).fill(true));
      // Round and round, the "Más aquí" link is one of the stops every time.
      expect(enfocados.filter((texto) => texto === 'Más aquí').length).toBeGreaterThanOrEqual(2);

      await tabularHasta(page, aviso.getByRole('button', { name: 'Ok' }), 4);
      await page.keyboard.press('Enter');
      await expect(aviso).toHaveCount(0);
    });
  });

  test('the link chooser: focus inside, "Reportar" reachable, Escape gives the focus back to the episode', async ({
    page,
    abrirApp,
  }) => {
    await page.clock.install();
    await prepararNavegador(page);
    await abrirApp('/');
    const detalle = await abrirSerieDesdeTile(page, SERIE);
    await sinFallosAccesibilidad(page, 'series detail');
    await expect(detalle.raiz.getByRole('button', { name: 'Atrás' })).toBeVisible();

    const marca = detalle.raiz.getByRole('checkbox', { name: `Visto: ${EPISODIO_1}` });
    await expect(marca).not.toBeChecked();
    await marca.focus();
    await page.keyboard.press('Space');
    await expect(marca).toBeChecked();
    // A native checkbox toggles on Space; this one has to answer to Enter as well.
    await page.keyboard.press('Enter');
    await expect(marca).not.toBeChecked();

    const abrir = detalle.fila('101').locator('button.abrir');
    await abrir.focus();
    await page.keyboard.press('Enter');
    const elector = page.locator('ion-popover');
    // "Reportar" is the last row, so seeing it there means the list is drawn to its end.
    await expect(elector.locator('app-lista-link ion-item').last()).toHaveText('Reportar');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(elector).toHaveAccessibleName(EPISODIO_1);
    await expect.poll(() => focoDentro(elector)).toBe(true);
    await sinFallosAccesibilidad(page, 'link chooser');

    const reportar = elector.locator('ion-item.reportar');
    await tabularHasta(page, reportar, 12);
    // One step past the last row, where the focus would leave the chooser if it were not held.
    await page.keyboard.press('Tab');
    expect(await focoDentro(elector)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(elector).toHaveCount(0);
    await expect(abrir).toBeFocused();

    // No focus() call here: Enter reopens the chooser because Escape left the focus on the
    // episode's button.
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await tabularHasta(page, page.locator('ion-popover ion-item.reportar'), 12);
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/\/contactar\//);
  });
});

test.describe('the interstitial placeholder', () => {
  // This block stands outside "keyboard only", so that group's beforeEach does not set its fixed
  // second here.
  test.use({ sinPrivacidad: false });

  test('takes the focus over the privacy notice, keeps it on its button and gives it back', async ({
    page,
    abrirApp,
  }) => {
    // An even second: the start-up asks for an interstitial once the content is there.
    await page.clock.setFixedTime(new Date(2026, 11, 23, 10, 7, 26));
    await abrirApp('/');
    const cerrar = page.getByRole('button', { name: 'Cerrar anuncio ✕' });
    await expect(cerrar).toBeFocused();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Asked again once the loading is gone, since an overlay that closes may hand the focus
    // elsewhere.
    await expect(cerrar).toBeFocused();
    await sinFallosAccesibilidad(page, 'interstitial placeholder');
    // The button is the one stop, so both directions have to come back to it.
    for (const tecla of ['Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(tecla);
      await expect(cerrar).toBeFocused();
    }
    await page.keyboard.press('Enter');
    await expect(cerrar).toHaveCount(0);
    // The notice lies under the placeholder, so the focus returns to it and not to the page behind
    // both.
    await expect.poll(() => focoDentro(alerta(page, 'POLÍTICA DE PRIVACIDAD'))).toBe(true);
  });
});

test("after a navigation the focus is on the new screen's heading, so a screen reader announces it", async ({
  page,
  abrirApp,
}) => {
  await page.clock.setFixedTime(SEGUNDO_IMPAR);
  await abrirApp('/');
  await esperarEntrada(page);
  // A tab switch leaves it on the tab, where the keyboard goes on from.
  await page.getByRole('tab', { name: 'Menú' }).click();
  await expect(page.getByRole('tab', { name: 'Menú' })).toBeFocused();
  await page.locator('app-menu').getByText('Historial').click();
  await expect(page.locator('app-historial ion-title')).toBeFocused();
  await page.locator('app-historial ion-back-button').click();
  await page.locator('app-menu').getByText('Contacto / Reportar error').click();
  // A second navigation, after going back, shows that the heading gets the focus on later screens
  // too.
  await expect(page.locator('app-contactar ion-title')).toBeFocused();
});
