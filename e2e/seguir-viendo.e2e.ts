import { sinFallosAccesibilidad } from './apoyo/accesibilidad';
import { alerta, cerrarIntersticial, expect, pulsarAtras, test } from './apoyo/fixtures';
import {
  EPISODIO_1,
  EPISODIO_2,
  SERIE,
  VISTO,
  abrirSerieDesdeTile,
  opciones,
  orientaciones,
  pausarReloj,
  prepararNavegador,
  vistosGuardados,
} from './apoyo/recorrido';

const visto = (id: string, nombre: string) => ({
  id,
  idAnime: '1',
  fecha: '1/3/2026, 10:00:00',
  nombre,
  imgUrl: '',
  imgChcked: VISTO,
});

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test.describe('continue watching', () => {
  test('"Seguir viendo" opens the episode after the newest watched one with its chooser open, from a tap or the keyboard', async ({
    page,
    abrirApp,
  }) => {
    await prepararNavegador(page, [visto('101', EPISODIO_1)]);
    await abrirApp('/');
    const tarjeta = page.locator('app-seguir-viendo button.seguir');
    await expect(page.locator('app-seguir-viendo h2')).toHaveText('Seguir viendo');
    await expect(tarjeta.locator('.episodio')).toHaveText(EPISODIO_2);
    await expect(tarjeta.locator('.serie')).toHaveText(SERIE);
    // Above the strip of the last watched ones.
    const arriba = async (selector: string) => (await page.locator(selector).boundingBox())!.y;
    expect(await arriba('app-seguir-viendo')).toBeLessThan(await arriba('app-serie-l .tira'));
    await page.waitForLoadState('networkidle');
    await cerrarIntersticial(page);
    await sinFallosAccesibilidad(page, 'continue watching card');

    await tarjeta.tap();
    await expect(page).toHaveURL(/\/detalle-serie\/1_102\?abrir=enlaces$/);
    const elector = page.locator('ion-popover app-lista-link');
    await expect(elector.locator('h3')).toHaveText(EPISODIO_2);
    await expect(opciones(elector)).toHaveText(['Opción 1', 'Opción 2', 'Opción 3']);
    await expect(page.locator('app-detalle-serie .fila[id="102"]')).toBeInViewport();
    await opciones(elector).first().tap();
    await expect(page).toHaveURL(/\/embed0$/);
    await cerrarIntersticial(page);
    await expect(page.frameLocator('app-embed0 iframe').locator('#titulo')).toHaveText(EPISODIO_2);
    await page.clock.runFor(31_000);
    expect((await vistosGuardados(page)).map((e) => e.id)).toEqual(['101', '102']);

    // Back on the tab, the card has moved on to the episode after; Enter opens it as a tap does.
    await pulsarAtras(page);
    await page.locator('app-detalle-serie ion-back-button').click();
    await expect(tarjeta.locator('.episodio')).toHaveText(/^Episodio 3: /);
    await tarjeta.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/detalle-serie\/1_103\?abrir=enlaces$/);
    await expect(page.locator('ion-popover app-lista-link h3')).toHaveText(/^Episodio 3: /);
  });

  test("no card when every episode of the newest entry's series is watched", async ({ page, abrirApp }) => {
    const todos = Array.from({ length: 15 }, (_, i) => visto(String(101 + i), `Episodio ${i + 1}`));
    await prepararNavegador(page, todos);
    // The card did ask for the series' episodes, and then showed nothing.
    const episodios = page.waitForResponse(
      (r) => r.url().endsWith('/index2') && (r.request().postData() ?? '').includes('episodios_id'),
    );
    await abrirApp('/');
    await expect(page.locator('app-serie-l .tile').first()).toBeVisible();
    await episodios;
    await page.waitForLoadState('networkidle');
    await expect(page.locator('app-serie-l .tira .visto')).toHaveCount(5);
    await expect(page.locator('app-seguir-viendo')).toBeEmpty();
  });
});

test.describe('"Siguiente episodio" in the player', () => {
  test('shows a few seconds and on a tap at the top edge; plays the next episode on the same host; back leads to the detail screen', async ({
    page,
    abrirApp,
  }) => {
    await prepararNavegador(page);
    await abrirApp('/');
    const detalle = await abrirSerieDesdeTile(page);
    // Episode 1's Dailymotion link plays in Embed1; episode 2 has one that plays in Embed0.
    const elector = await detalle.abrirElector('101');
    await opciones(elector).nth(4).tap();
    await expect(page).toHaveURL(/\/embed1$/);
    await cerrarIntersticial(page);
    await expect(page.frameLocator('app-embed1 iframe').locator('#titulo')).toHaveText(EPISODIO_1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await pausarReloj(page);

    const siguiente = page.getByRole('button', { name: `Siguiente episodio: ${EPISODIO_2}` });
    // The thin strip along the top edge, over the remote page.
    const borde = page.locator('app-embed1 .borde');
    expect(await borde.boundingBox()).toMatchObject({ x: 0, y: 0, width: 390, height: 20 });
    await expect(siguiente).toBeVisible();
    await expect(siguiente).toHaveText('Siguiente episodio');
    await page.clock.runFor(4_000);
    // Gone, and the remote page's own top takes the taps again.
    await expect(siguiente).toHaveCSS('opacity', '0');
    await expect(siguiente).toHaveCSS('pointer-events', 'none');
    // On a paused clock the screen redraws only as the clock moves.
    await borde.tap();
    await page.clock.runFor(100);
    await expect(siguiente).toHaveCSS('opacity', '1');

    await page.clock.runFor(10_000);
    await borde.tap();
    await page.clock.runFor(100);
    await siguiente.tap();
    await expect(page).toHaveURL(/\/embed0\/102$/);
    await cerrarIntersticial(page);
    await expect(page.frameLocator('app-embed0 iframe').locator('#titulo')).toHaveText(EPISODIO_2);
    // Played before its 31 seconds, episode 1 stays unmarked; episode 2 counts on its own timer.
    await page.clock.runFor(30_000);
    expect(await vistosGuardados(page)).toEqual([]);
    await page.clock.runFor(1_100);
    expect((await vistosGuardados(page)).map((e) => e.id)).toEqual(['102']);
    expect(await orientaciones(page)).toEqual(['landscape', 'landscape']);

    await page.clock.resume();
    // The player it replaced is gone: the detail screen lies right below.
    await expect(page.locator('app-embed1')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await cerrarIntersticial(page);
    const otro = page.getByRole('button', { name: /^Siguiente episodio: Episodio 3: / });
    await expect(otro).toHaveCSS('pointer-events', 'none');
    await page.locator('app-embed0 .borde').tap();
    await expect(otro).toHaveCSS('pointer-events', 'auto');
    await expect(otro).toHaveCSS('opacity', '1');
    await sinFallosAccesibilidad(page, 'player with its next-episode control');
    await pulsarAtras(page);
    await expect(page).toHaveURL(/\/detalle-serie\/1$/);
    await expect(detalle.marca('102')).toHaveAttribute('src', VISTO);
    expect(await orientaciones(page)).toEqual(['landscape', 'landscape', 'desbloqueo', 'portrait']);
  });

  test('without a link of the same host it opens the chooser for the next episode; none for the last episode', async ({
    page,
    abrirApp,
  }) => {
    await prepararNavegador(page);
    await abrirApp('/');
    const detalle = await abrirSerieDesdeTile(page);
    // Episode 2's Gdrive link; episode 3 has Fembed and Onedrive links only.
    let elector = await detalle.abrirElector('102');
    await opciones(elector).first().tap();
    await expect(page).toHaveURL(/\/embed0$/);
    await cerrarIntersticial(page);
    await page.getByRole('button', { name: /^Siguiente episodio: Episodio 3: / }).tap();
    elector = page.locator('ion-popover app-lista-link');
    await expect(elector.locator('h3')).toHaveText(/^Episodio 3: /);
    // The relay row of the Fembed link plays at once, in this player's place.
    await opciones(elector).first().tap();
    await expect(page).toHaveURL(/\/embed0\/103$/);
    await cerrarIntersticial(page);
    await pulsarAtras(page);
    await expect(page).toHaveURL(/\/detalle-serie\/1$/);

    // The warning of an advertised host comes as from the detail screen's chooser, and the last episode has no control.
    elector = await detalle.abrirElector('115');
    await opciones(elector).first().tap();
    const aviso = alerta(page, 'Aviso!');
    if (await aviso.count()) await aviso.getByRole('button', { name: 'Aceptar y continuar' }).tap();
    await expect(page).toHaveURL(/\/embed0$/);
    await cerrarIntersticial(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    await expect(page.locator('app-siguiente-episodio button')).toHaveCount(0);
  });
});
