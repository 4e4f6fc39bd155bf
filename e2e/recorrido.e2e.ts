/*
 * Follows an episode from a catalogue tile through the series detail and the link chooser to the
 * player, where staying long enough adds it to the stored watched list. That list in turn feeds
 * the marks in the detail and the strip on the first tab, so the tests compare storage and
 * screens. The browser clock is installed and the stored state prepared before the app opens;
 * later steps move time by hand instead of waiting for it.
 */
import { sinFallosAccesibilidad } from './apoyo/accesibilidad';
import { alerta, cerrarIntersticial, expect, pulsarAtras, test } from './apoyo/fixtures';
import {
  EPISODIO_1,
  EPISODIO_2,
  NO_VISTO,
  SERIE,
  VISTO,
  abrirSerieDesdeTile,
  banner,
  avanzarHasta,
  opciones,
  orientaciones,
  pausarReloj,
  prepararNavegador,
  textoVistos,
  vistosGuardados,
} from './apoyo/recorrido';

/**
 * An episode watched earlier. Its mark must show as soon as the detail opens, and new entries must
 * be added after it: ['105'] becomes ['105', '101'].
 */
const vistoAntes = {
  id: '105',
  idAnime: '1',
  fecha: '1/3/2026, 10:00:00',
  nombre: 'Episodio 5',
  imgUrl: '',
  imgChcked: VISTO,
};

test.describe('from a tile to a watched mark', () => {
  test.beforeEach(async ({ page }) => {
    // Has to come before the page loads, so that the timers the app starts are the ones runFor can
    // move.
    await page.clock.install();
  });

  test('tile → detail → chooser → warning → player for 31 s → back: marked, banner back, first in the strip', async ({
    page,
    abrirApp,
  }) => {
    await prepararNavegador(page, [vistoAntes]);
    await abrirApp('/');
    const detalle = await abrirSerieDesdeTile(page);

    // Newest first, with the stored marks.
    const ids = Array.from({ length: 15 }, (_, i) => String(115 - i));
    // This assertion waits for the rows; evaluateAll on the next line reads them once, without
    // retrying, and could otherwise see a half-filled list.
    await expect(detalle.filas()).toHaveCount(15);
    expect(await detalle.filas().evaluateAll((filas) => filas.map((f) => f.id))).toEqual(ids);
    await expect(detalle.raiz.locator('.nombre')).toHaveText(SERIE);
    await expect(detalle.raiz.locator('.ficha')).toContainText('Idioma: Español');
    await expect(detalle.marca('105')).toHaveAttribute('src', VISTO);
    await expect(detalle.marca('101')).toHaveAttribute('src', NO_VISTO);
    await expect(banner(page)).toBeVisible();
    await sinFallosAccesibilidad(page, 'series detail');

    // Okru, the relay of the Fembed link, the Fembed link, Youtube, Dailymotion.
    const elector = await detalle.abrirElector('101');
    await expect(elector.locator('h3')).toHaveText(EPISODIO_1);
    await expect(opciones(elector)).toHaveText(['Opción 1', 'Opción 2', 'Opción 3', 'Opción 4', 'Opción 5']);
    await sinFallosAccesibilidad(page, 'link chooser');
    // nth counts from 0, so this is "Opción 3", the Fembed link, which asks for consent before it
    // plays.
    await opciones(elector).nth(2).click();

    const aviso = alerta(page, 'Aviso!');
    await expect(aviso).toContainText('Esta opción puede que contenga anuncios emergentes ajenos a la Aplicación.');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await sinFallosAccesibilidad(page, 'outside advertising warning');
    await aviso.getByRole('button', { name: 'Aceptar y continuar' }).click();

    await expect(page).toHaveURL(/\/embed0$/);
    // The frame is put on screen at set-up, when the watch timer starts: from here the
    // 31 seconds are counted on a paused clock.
    const marco = page.locator('app-embed0 iframe[name="showskill"]');
    await expect(marco).toBeAttached();
    await pausarReloj(page);
    // The mark is bracketed: after 29 s the list still holds '105' alone, and 2 s later '101' has
    // joined it. A timer that fires too early fails the first check, one that fires too late the
    // second.
    await page.clock.runFor(29_000);
    await cerrarIntersticial(page);
    expect(await orientaciones(page)).toEqual(['landscape']);
    await expect(banner(page)).toBeHidden();
    expect((await vistosGuardados(page)).map((e) => e.id)).toEqual(['105']);
    await page.clock.runFor(2_000);
    const lista = await vistosGuardados(page);
    expect(lista.map((e) => e.id)).toEqual(['105', '101']);
    // Object.keys follows insertion order, so this fixes the order of the stored properties as
    // well as their names. Index 1 is the entry just added.
    expect(Object.keys(lista[1])).toEqual(['id', 'idAnime', 'nombre', 'imgUrl', 'fecha', 'imgChcked']);
    expect(lista[1]).toMatchObject({ idAnime: '1', nombre: EPISODIO_1, imgChcked: VISTO });

    await expect(marco).toHaveAttribute('src', /\/demo\/reproductor\/Fembed\/101\/2$/);
    // The sandboxed demo page runs its script: its clock has moved on.
    const remota = page.frameLocator('app-embed0 iframe');
    await expect(remota.locator('#titulo')).toHaveText(EPISODIO_1);
    await expect(remota.locator('#tiempo')).not.toHaveText('00:00');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const caja = await marco.boundingBox();
    const vista = page.viewportSize()!;
    expect(caja).toMatchObject({ x: 0, y: 0, width: vista.width, height: vista.height });
    await expect(page.locator('app-embed0 .bloqueo-descarga')).toContainText('>>>Click Aquí.<<<<.');
    await expect(page.locator('app-embed0 ion-toolbar')).toHaveCount(0);

    // The detail screen below the player sees the new entry within one poll period; the toolkit
    // redraws a covered screen only when it comes back, and then no further poll is needed.
    await page.clock.runFor(3_000);
    // Time must flow again from here, because the steps back to the first tab wait for screens
    // without moving the clock themselves.
    await page.clock.resume();
    await sinFallosAccesibilidad(page, 'player');
    await pulsarAtras(page);
    await expect(page).toHaveURL(/\/detalle-serie\/1$/);
    // The short limit keeps the test from quietly waiting for later polls: the mark should come
    // from the entry picked up while the player covered this screen.
    await expect(detalle.marca('101')).toHaveAttribute('src', VISTO, { timeout: 1_000 });
    await expect(banner(page)).toBeVisible();
    // Entering the player locked landscape; leaving it adds the unlock and then portrait. The
    // whole list is compared, so a repeated or missing call fails too.
    expect(await orientaciones(page)).toEqual(['landscape', 'desbloqueo', 'portrait']);

    await detalle.raiz.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/home\/tab\/serie-l$/);
    await expect(page.locator('app-serie-l .tira .visto .nombre').first()).toHaveText(EPISODIO_1);
  });

  test('the strip opens the series scrolled to its episode; a title with "," reaches the player and the list whole', async ({
    page,
    abrirApp,
  }) => {
    await prepararNavegador(page);
    await abrirApp('/');
    const detalle = await abrirSerieDesdeTile(page);

    // Gdrive plays at once.
    const elector = await detalle.abrirElector('102');
    await opciones(elector).first().click();
    await expect(page).toHaveURL(/\/embed0$/);
    await cerrarIntersticial(page);
    await expect(page.frameLocator('app-embed0 iframe').locator('#titulo')).toHaveText(EPISODIO_2);
    // The clock is not paused here. Time already spent in the player only adds to the 31 s, which
    // does no harm as this test sets no lower bound.
    await page.clock.runFor(31_000);
    // The array has a single element, so any further stored entry fails, and the full title shows
    // that nothing was cut at the comma.
    expect(await vistosGuardados(page)).toEqual([expect.objectContaining({ id: '102', nombre: EPISODIO_2 })]);
    await pulsarAtras(page);
    await detalle.raiz.locator('ion-back-button').click();

    const tira = page.locator('app-serie-l .tira .visto').first();
    await expect(tira).toContainText(EPISODIO_2);
    // The same detalle locators serve the screen opened from the strip, so the earlier screen must
    // be gone before they are used again.
    await expect(detalle.raiz).toHaveCount(0);
    // Paused before the tap, so that the delayed scroll cannot run before the row has been seen
    // out of view. The 2.5 s below then cover one second of delay, one of animation and half a
    // second to spare.
    await pausarReloj(page);
    await tira.click();
    const fila = detalle.fila('102');
    await avanzarHasta(page, fila);
    await expect(page).toHaveURL(/\/detalle-serie\/1_102$/);
    await expect(fila).not.toBeInViewport();
    // One second after the episodes arrive, an animated scroll of one second.
    await page.clock.runFor(2_500);
    await expect(fila).toBeInViewport();
  });

  test('"Cancelar" on the warning plays nothing; "Reportar" hands the subject to the contact screen', async ({
    page,
    abrirApp,
  }) => {
    await prepararNavegador(page);
    await abrirApp('/');
    const detalle = await abrirSerieDesdeTile(page);

    let elector = await detalle.abrirElector('101');
    await opciones(elector).nth(2).click();
    const aviso = alerta(page, 'Aviso!');
    await aviso.getByRole('button', { name: 'Cancelar' }).click();
    await expect(aviso).toHaveCount(0);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // Longer than the 31 s that earn a mark elsewhere, so a watch timer started in spite of
    // "Cancelar" would show. null means that no list was stored.
    await page.clock.runFor(35_000);
    await expect(page).toHaveURL(/\/detalle-serie\/1$/);
    expect(await textoVistos(page)).toBeNull();

    elector = await detalle.abrirElector('101');
    await elector.locator('ion-label', { hasText: 'Reportar' }).click();
    await expect(page).toHaveURL(/\/contactar\//);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // The subject is the episode title, three dots and the series title.
    await expect(page.locator('app-contactar #AsuntoReporte input')).toHaveValue(`${EPISODIO_1}...${SERIE}`);
  });

  test('the relay row plays the relay page at once; the marker toggled twice leaves the stored list as it was', async ({
    page,
    abrirApp,
  }) => {
    await prepararNavegador(page, [vistoAntes]);
    await abrirApp('/');
    const detalle = await abrirSerieDesdeTile(page);
    // Kept as raw text, so the comparison after the second toggle covers order and formatting as
    // well as the entries.
    const antes = await textoVistos(page);

    await detalle.marca('101').click();
    await expect(detalle.marca('101')).toHaveAttribute('src', VISTO);
    expect((await vistosGuardados(page)).map((e) => e.id)).toEqual(['105', '101']);
    await detalle.marca('101').click();
    await expect(detalle.marca('101')).toHaveAttribute('src', NO_VISTO);
    expect(await textoVistos(page)).toBe(antes);

    const elector = await detalle.abrirElector('101');
    // The second option is the relay. No warning is answered here, so reaching the player directly
    // proves that none stood in the way.
    await opciones(elector).nth(1).click();
    await expect(page).toHaveURL(/\/embed0$/);
    await expect(page.locator('app-embed0 iframe')).toHaveAttribute('src', /\/embed\.php\?q=[A-Za-z0-9+/=]+$/);
    await cerrarIntersticial(page);
    // The relay page holds the real player in a frame of its own, hence two frame steps before the
    // text can be read.
    await expect(page.frameLocator('app-embed0 iframe').frameLocator('iframe').locator('#tipo')).toContainText(
      'Fembed',
    );
  });
});

test('a long link list lies wholly above the banner and scrolls inside the chooser to "Reportar"', async ({
  page,
  abrirApp,
}) => {
  await page.clock.install();
  const links = Array.from({ length: 14 }, (_, i) => ({ idLink: String(9000 + i), Tipo: 'Okru', Link: '/demo/x' }));
  await page.route('**/index2', async (ruta) => {
    // Several requests share this address and differ in their "Opcion" form field. Only the one
    // asking for an episode's links gets the long list; the others, and a request without a body,
    // go on to the server.
    if (!/name="Opcion"\r\n\r\nlinksEpisodios_id\r\n/.test(ruta.request().postData() ?? '')) return ruta.continue();
    await ruta.fulfill({ contentType: 'application/json', body: JSON.stringify({ mensaje: 'Correcto', info: links }) });
  });
  await prepararNavegador(page);
  await abrirApp('/');
  const detalle = await abrirSerieDesdeTile(page);
  const elector = await detalle.abrirElector('101');
  await expect(opciones(elector)).toHaveCount(14);
  // Measured once its entry animation has settled.
  const contenido = page.locator('ion-popover .popover-content');
  // Two readings in a row must agree. The empty start value never equals a JSON text, so at least
  // two readings are taken.
  let anterior = '';
  await expect
    .poll(async () => {
      const actual = JSON.stringify(await contenido.boundingBox());
      const quieta = actual === anterior;
      anterior = actual;
      return quieta;
    })
    .toBe(true);

  const caja = await contenido.boundingBox();
  const anuncio = await banner(page).boundingBox();
  expect(caja!.y).toBeGreaterThanOrEqual(0);
  // y grows downwards: a chooser at y 100 with height 500 ends at 600, and the banner may not
  // begin above that.
  expect(caja!.y + caja!.height).toBeLessThanOrEqual(anuncio!.y);

  const reportar = elector.locator('ion-label', { hasText: 'Reportar' });
  await reportar.scrollIntoViewIfNeeded();
  await expect(reportar).toBeInViewport();
  // Measured after scrolling, since only then does the box tell where the row comes to rest.
  const fila = await reportar.boundingBox();
  expect(fila!.y + fila!.height).toBeLessThanOrEqual(anuncio!.y);
});
