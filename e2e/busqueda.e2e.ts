/*
 * Drives the catalogue search and the detail screen's jump to an episode number in a real browser,
 * against the demo data. The search tests reach the screen through the start-up gate and the
 * header's button, type a query, and read the status line and the result rows. Two of them
 * intercept the backend's search requests, to hold a reply back or to replace it, and two others
 * count the requests sent. Where a row leads to a series, the checks go on to the detail screen,
 * whose scroll position is measured by the same helper for both features. The page's date is fixed
 * before the app opens.
 */
import { Locator, Page } from '@playwright/test';

import { sinFallosAccesibilidad } from './apoyo/accesibilidad';
import { SEGUNDO_IMPAR, registrarOpciones } from './apoyo/catalogo';
import { expect, test } from './apoyo/fixtures';
import { esperarEntrada } from './apoyo/menu';
import { Detalle, abrirSerieDesdeTile } from './apoyo/recorrido';

/** Demo series 2, "Temporada 02 Rumbo a la costa": its episode 19 is the only "brújula" in it. */
const EPISODIO_BRUJULA = 'Episodio 19: La brújula dormida';
const NO_DISPONIBLE = 'La búsqueda no está disponible.';
const PISTA = 'Escribe el nombre de una serie o de una película, o el título de un episodio.';

/**
 * These locators are resolved again at each use, so they can be built before the screen or its
 * results exist and stay valid while the rows change.
 */
function buscador(page: Page) {
  const raiz = page.locator('app-buscar');
  return {
    raiz,
    campo: raiz.locator('ion-searchbar input'),
    estado: raiz.getByRole('status'),
    resultados: raiz.getByRole('list', { name: 'Resultados' }).getByRole('button'),
  };
}

/** From the Spanish tab, by the header's search button. */
async function abrirBuscador(page: Page) {
  // Waits out the start-up's loading overlay and closes any interstitial, since either could cover
  // the button clicked next.
  await esperarEntrada(page);
  await page.locator('app-serie-l app-cabecera-catalogo').getByRole('button', { name: 'Buscar' }).click();
  await expect(page).toHaveURL(/\/buscar$/);
  const b = buscador(page);
  await expect(b.campo).toBeFocused();
  return b;
}

/** Presses Tab until the locator has the focus. */
async function tabularHasta(page: Page, destino: Locator, hasta = 40): Promise<void> {
  // Focus is checked before each press, so a target that already has it takes no Tab. After
  // `hasta` presses the loop gives up and the assertion below reports the failure.
  for (let i = 0; i < hasta && !(await destino.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(destino).toBeFocused();
}

/**
 * How far the detail screen's scroll is from standing the row 300 px below the top (or from the
 * end of the content, when the row is too near it), in whole pixels.
 */
const desvioDelDesplazamiento = (detalle: Detalle, idEpisodio: string) =>
  detalle.raiz.evaluate(async (raiz, id) => {
    // ion-content scrolls an inner element, which it hands over through a promise; the host's own
    // scrollTop would not tell the position.
    const ionContent = raiz.querySelector('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
    const contenido = await ionContent.getScrollElement();
    const fila = raiz.querySelector(`.fila[id="${id}"]`)!;
    // The two rectangles give the row's distance from the visible top; adding scrollTop turns it
    // into a position in the content, the same wherever the scroll stands now.
    const enElContenido =
      fila.getBoundingClientRect().top - contenido.getBoundingClientRect().top + contenido.scrollTop;
    // Clamped to what the scroll can reach. With 2400 px of content in an 800 px view, a row at
    // 2000 would want 1700 but gets 1600, the end; a row at 120 would want -180 and gets 0.
    const esperado = Math.min(Math.max(0, enElContenido - 300), contenido.scrollHeight - contenido.clientHeight);
    return Math.round(Math.abs(contenido.scrollTop - esperado));
  }, idEpisodio);

test.describe('catalogue search', () => {
  // Fixes what Date returns but leaves timers running, so waits inside the app still elapse.
  test.beforeEach(async ({ page }) => page.clock.setFixedTime(SEGUNDO_IMPAR));

  test('an accent-less, upper-case query finds the episode; a tap opens its series scrolled to it', async ({
    page,
    abrirApp,
  }) => {
    const opciones = registrarOpciones(page);
    await abrirApp('/');
    const b = await abrirBuscador(page);
    // Before anything is typed, the screen says what can be searched.
    await expect(b.estado).toHaveText(PISTA);
    await sinFallosAccesibilidad(page, 'search screen, empty');

    // Real key presses, 13 of them 40 ms apart, so that a request per keystroke would show in the
    // count below. One word is from the series' name and the other from the episode's title.
    await b.campo.pressSequentially('RUMBO BRUJULA', { delay: 40 });
    const episodio = b.resultados.filter({ hasText: EPISODIO_BRUJULA });
    await expect(episodio).toContainText('Temporada 02 Rumbo a la costa');
    await expect(b.estado).toHaveText(/^\d+ (primeros )?resultados?$/);
    // One request for the whole word typed, none per keystroke.
    expect(opciones.filter((o) => o === 'buscar_catalogo')).toHaveLength(1);
    await sinFallosAccesibilidad(page, 'search results');

    await episodio.click();
    // The address carries the series id and the episode id joined by an underscore: series 2,
    // episode 219.
    await expect(page).toHaveURL(/\/detalle-serie\/2_219$/);
    const detalle = new Detalle(page);
    await expect(detalle.raiz.locator('.nombre')).toHaveText('Temporada 02 Rumbo a la costa');
    await expect(detalle.fila('219')).toBeVisible();
    // Polled, because the scroll may still be moving when the row is already visible. The one
    // pixel allowed absorbs fractional positions.
    await expect.poll(() => desvioDelDesplazamiento(detalle, '219')).toBeLessThanOrEqual(1);
    await expect(detalle.fila('219')).toBeInViewport();
    // Marked where it stands, for the eye and for a screen reader.
    await expect(detalle.fila('219')).toHaveAttribute('aria-current', 'true');
    await expect(detalle.raiz.locator('[aria-current]')).toHaveCount(1);

    // Back on the search screen, the results are still there.
    await detalle.raiz.getByRole('button', { name: 'Atrás' }).click();
    await expect(episodio).toBeVisible();
  });

  test('keyboard only: to the search button, a query, Tab to a series, Enter opens it', async ({ page, abrirApp }) => {
    await abrirApp('/');
    await esperarEntrada(page);
    await tabularHasta(page, page.locator('app-serie-l').getByRole('button', { name: 'Buscar' }));
    await page.keyboard.press('Enter');
    const b = buscador(page);
    await expect(b.campo).toBeFocused();

    // These keys go to whatever has the focus, so the check above must come first.
    await page.keyboard.type('corazon granito');
    // Anchored at both ends, so a row with any further text, such as an episode of this series,
    // does not match.
    const serie = b.resultados.filter({ hasText: /^Temporada 08 Corazón de granito Subtitulado$/ });
    await expect(serie).toBeVisible();
    await tabularHasta(page, serie, 60);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/detalle-serie\/42$/);
    await expect(page.locator('app-detalle-serie .nombre')).toHaveText('Temporada 08 Corazón de granito');
  });

  test('rows tell the catalogues apart, a film shows once, a series comes before its episodes', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp('/');
    const b = await abrirBuscador(page);
    await b.campo.fill('despertar');
    await expect(b.resultados.nth(0)).toHaveText('Temporada 01 El despertar del bosque Español');
    await expect(b.resultados.nth(1)).toHaveText('Temporada 01 El despertar del bosque Subtitulado');
    await expect(b.resultados.nth(2)).toContainText('Episodio 1: El puente de los susurros');

    // The film's name and its single episode both match: one row, the film's.
    await b.campo.fill('mareas');
    // An array compares the number of rows as well as their texts: a second row for the episode
    // would fail here.
    await expect(b.resultados).toHaveText(['Película 1: El faro de las mareas Película']);
    await sinFallosAccesibilidad(page, 'search results with their catalogues');
  });

  test('while a search is on its way the screen says so', async ({ page, abrirApp }) => {
    await abrirApp('/');
    const b = await abrirBuscador(page);
    let soltar: () => void = () => undefined;
    // The executor runs at once, so `soltar` is the real resolver before any request can be held.
    const retenida = new Promise<void>((listo) => (soltar = listo));
    await page.route('**/index2', async (ruta) => {
      // Holds just the search; the other requests to this address go straight on.
      if (/name="Opcion"\r\n\r\nbuscar_catalogo\r\n/.test(ruta.request().postData() ?? '')) await retenida;
      await ruta.continue();
    });
    await b.campo.fill('faro');
    await expect(b.estado).toHaveText('Buscando…');
    soltar();
    await expect(b.estado).toHaveText(/^\d+ (primeros )?resultados?$/);
  });

  test('a query nothing matches says so in one line', async ({ page, abrirApp }) => {
    await abrirApp('/');
    const b = await abrirBuscador(page);
    await b.campo.fill('zzqx <b>');
    // The text is compared as displayed: if the query were rendered as markup, its "<b>" would be
    // missing here.
    await expect(b.estado).toHaveText('Sin resultados para «zzqx <b>»');
    await expect(b.resultados).toHaveCount(0);
    await sinFallosAccesibilidad(page, 'search without results');
  });

  test('a backend without the search: one line says so, and typing again tries again', async ({ page, abrirApp }) => {
    await abrirApp('/');
    const b = await abrirBuscador(page);
    // One entry is used up per search: first a reply with an unknown-option message, then a
    // refused connection. Once the list is empty, searches reach the real server.
    const respuestas = ['OpcionDesconocida', 'fallo'];
    await page.route('**/index2', async (ruta) => {
      if (!/name="Opcion"\r\n\r\nbuscar_catalogo\r\n/.test(ruta.request().postData() ?? '')) return ruta.continue();
      const respuesta = respuestas.shift();
      if (respuesta === 'fallo') return ruta.abort('connectionrefused');
      if (respuesta) return ruta.fulfill({ json: { mensaje: respuesta, info: [] } });
      return ruta.continue();
    });

    await b.campo.fill('faro');
    await expect(b.estado).toHaveText(NO_DISPONIBLE);
    await sinFallosAccesibilidad(page, 'search not available');
    await b.campo.fill('');
    // Seeing the hint proves the first message has gone, so the next one belongs to the second
    // attempt.
    await expect(b.estado).toHaveText(PISTA);
    await b.campo.fill('faros');
    await expect.poll(() => respuestas.length).toBe(0);
    await expect(b.estado).toHaveText(NO_DISPONIBLE);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Once the backend answers, the next text is searched as usual.
    await b.campo.fill('faro');
    await expect(b.resultados.first()).toBeVisible();
    await expect(b.estado).toHaveText(/^\d+ (primeros )?resultados?$/);
  });
});

test('the search follows the gate: closed while the gate keeps the catalogue closed', async ({
  page,
  abrirApp,
  servidor,
}) => {
  // Set before the app opens, since the gate asks at start-up. The change lives in the worker's
  // database until the next test's reset.
  servidor.admin('versiones', 'mantenimiento-sin-mensaje');
  const opciones = registrarOpciones(page);
  await page.clock.setFixedTime(SEGUNDO_IMPAR);
  await abrirApp('/');
  // The gate's request and the end of the loading overlay come first, so the click below meets a
  // gate that has already run.
  await expect.poll(() => opciones).toContain('Consultar_versioneSPK');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('app-serie-l app-cabecera-catalogo').getByRole('button', { name: 'Buscar' }).click();
  await expect(page.locator('app-buscar')).toHaveCount(0);
  // Nor by its address, once the gate has run there.
  await page.goto('/buscar');
  // The record is kept outside the page and survives the navigation, so the second load brings the
  // count from 1 to 2.
  await expect.poll(() => opciones.filter((o) => o === 'Consultar_versioneSPK').length).toBe(2);
  await expect(page).toHaveURL(/\/home\/tab\/serie-l$/);
  expect(opciones).not.toContain('buscar_catalogo');
});

test.describe('"Ir al episodio" on the detail screen', () => {
  test.beforeEach(async ({ page }) => page.clock.setFixedTime(SEGUNDO_IMPAR));

  test('a number scrolls to that episode in either order; one that is not there says so', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp('/');
    const detalle = await abrirSerieDesdeTile(page);
    const campo = detalle.raiz.getByRole('spinbutton', { name: 'Ir al episodio' });
    const aviso = detalle.raiz.locator('.aviso-episodio');
    // The notice is already there with its role while it has no text, so a later message is a
    // change within a live region.
    await expect(aviso).toHaveRole('status');

    await campo.fill('12');
    await campo.press('Enter');
    // The number typed is the episode's place in the series, not its id: 12 leads to row 112, as
    // the ids run from 101 to 115.
    await expect(detalle.fila('112').locator('button.abrir')).toBeFocused();
    await expect.poll(() => desvioDelDesplazamiento(detalle, '112')).toBeLessThanOrEqual(1);
    await sinFallosAccesibilidad(page, 'detail screen after a jump');

    await campo.fill('99');
    // Without `exact`, the name would also match any button whose name contains "ir".
    await detalle.raiz.getByRole('button', { name: 'Ir', exact: true }).click();
    await expect(aviso).toHaveText('No hay episodio 99 en esta serie.');
    await sinFallosAccesibilidad(page, 'detail screen, episode not there');

    // Turned, the list still counts from the series' first episode.
    await detalle.raiz.getByRole('button', { name: 'Cambiar orden' }).click();
    await campo.fill('3');
    await campo.press('Enter');
    // A successful jump clears the message left by 99. Row 103 below shows that the order is
    // ignored: counted from the top of the turned list, the third would be 113.
    await expect(aviso).toHaveText('');
    await expect(detalle.fila('103').locator('button.abrir')).toBeFocused();
    await expect.poll(() => desvioDelDesplazamiento(detalle, '103')).toBeLessThanOrEqual(1);
  });
});
