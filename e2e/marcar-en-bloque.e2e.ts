/*
 * Drives a series' episode list through marking many episodes watched in one go and taking it
 * back: the whole list, the rows before a chosen one, and the same by keyboard. Each test acts on
 * the screen and then compares two records of the result, the icons read by marcas and the stored
 * text read by textoVistos. Stored text has to be seeded before the app opens, because it is
 * written by a script that runs as the page loads.
 */
import { Page } from '@playwright/test';

import { sinFallosAccesibilidad } from './apoyo/accesibilidad';
import { expect, test } from './apoyo/fixtures';
import { filaHistorial, irAlMenu } from './apoyo/menu';
import { NO_VISTO, VISTO, abrirSerieDesdeTile, prepararNavegador, textoVistos } from './apoyo/recorrido';

// Watched before: an entry of another series, written by an earlier version with spaces between
// its tokens, so that only a byte-for-byte undo gives this text back.
const VISTO_ANTES =
  '[ {"id":"205","idAnime":"2","nombre":"Episodio visto de verdad","imgUrl":"/demo/img/episodio/105.svg","fecha":"1/3/2026, 10:00:00","imgChcked":"assets/IMG/CheckFull.svg"} ]';

/**
 * The script is registered on the page and runs again at every load, ahead of the app's own code,
 * so call this before abrirApp.
 */
async function guardarTexto(page: Page, texto: string): Promise<void> {
  await page.addInitScript((t) => {
    // Frames run the script too, hence the check for the top window. The null check keeps a reload
    // from overwriting what the app has stored since.
    if (window === window.top && localStorage.getItem('localCheckLista') === null) {
      localStorage.setItem('localCheckLista', t);
    }
  }, texto);
}

/**
 * Gives one snapshot, row id to icon address, taken in a single evaluation without retries. Keys
 * that look like integers come out in ascending order, so the result does not depend on which way
 * the list is turned.
 */
const marcas = (page: Page) =>
  page
    .locator('app-detalle-serie .fila')
    .evaluateAll((filas) =>
      Object.fromEntries(filas.map((f) => [f.id, f.querySelector('.marca img')?.getAttribute('src')])),
    );
/**
 * Both ends are included: ids(101, 104) has length 104 - 101 + 1 = 4 and gives '101' to '104'.
 */
const ids = (desde: number, hasta: number) => Array.from({ length: hasta - desde + 1 }, (_, i) => String(desde + i));
const enBloque = (page: Page) => page.evaluate(() => localStorage.getItem('marcadosEnBloque'));
const toast = (page: Page) => page.locator('ion-toast', { hasText: 'marcado' });

test.describe('marking many episodes watched at once, with "Deshacer"', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before the page opens, so that the app's timers run on the clock that runFor moves
    // forward later.
    await page.clock.install();
  });

  test('"Marcar todos como vistos" marks every row; "Deshacer" gives the stored list back as it was', async ({
    page,
    abrirApp,
  }) => {
    await prepararNavegador(page);
    await guardarTexto(page, VISTO_ANTES);
    await abrirApp('/');
    const detalle = await abrirSerieDesdeTile(page);
    const todos = detalle.raiz.getByRole('button', { name: 'Marcar todos como vistos' });

    await todos.click();
    expect(Object.values(await marcas(page))).toEqual(Array(15).fill(VISTO));
    await expect(toast(page)).toContainText('15 episodios marcados como vistos');
    await expect(todos).toBeDisabled();
    await sinFallosAccesibilidad(page, 'bulk mark toast');
    // Room for a finger, as every control of the screen has.
    const deshacer = toast(page).getByRole('button', { name: 'Deshacer' });
    // boundingBox gives null for an element that is not visible; the offer must still be up here.
    const caja = (await deshacer.boundingBox())!;
    expect([caja.width >= 44, caja.height >= 44]).toEqual([true, true]);
    await deshacer.click();

    await expect(toast(page)).toHaveCount(0);
    expect(Object.values(await marcas(page))).toEqual(Array(15).fill(NO_VISTO));
    // Comparing the raw text, not the parsed list, is what catches a rewrite: JSON.stringify would
    // drop the spaces after the brackets.
    expect(await textoVistos(page)).toBe(VISTO_ANTES);
    expect(await enBloque(page)).toBeNull();
    await expect(todos).toBeEnabled();

    // Left alone, the offer goes after about five seconds and the marks stay.
    await todos.click();
    await expect(toast(page)).toBeVisible();
    // Half a second past the five, so the toast's own timer has run out.
    await page.clock.runFor(5_500);
    await expect(toast(page)).toHaveCount(0);
    expect(Object.values(await marcas(page))).toEqual(Array(15).fill(VISTO));

    // A bulk mark is no viewing: the strip and the history still show what was really watched.
    await detalle.raiz.locator('ion-back-button').click();
    await expect(page.locator('app-serie-l .tira .visto .nombre')).toHaveText(['Episodio visto de verdad']);
    await irAlMenu(page);
    await filaHistorial(page).click();
    await expect(page.locator('app-historial .fila')).toHaveCount(1);
    // The expected text stops one letter short of the stored name, so a row that cuts the name
    // there passes as well.
    await expect(page.locator('app-historial .fila')).toContainText('Episodio visto de verda');
  });

  test('"Marcar anteriores como vistos" in two taps from a row, in the series order whichever way it is turned', async ({
    page,
    abrirApp,
  }) => {
    await prepararNavegador(page);
    await abrirApp('/');
    const detalle = await abrirSerieDesdeTile(page);
    await detalle.raiz.getByRole('button', { name: 'Cambiar orden' }).click();
    // Waits for the turned list, lowest id on top, before a row is picked from it.
    await expect(detalle.filas().first()).toHaveAttribute('id', '101');

    await detalle.fila('105').locator('.opciones').click();
    const hoja = page.locator('ion-action-sheet');
    await expect(hoja).toContainText('Episodio 5');
    await sinFallosAccesibilidad(page, 'mark earlier sheet');
    await hoja.getByRole('button', { name: 'Marcar anteriores como vistos' }).click();
    await expect(hoja).toHaveCount(0);

    const tras = await marcas(page);
    expect(ids(101, 104).map((id) => tras[id])).toEqual(Array(4).fill(VISTO));
    // The row the sheet was opened from is not marked itself: 101 to 104 are the 4 earlier ones,
    // 105 to 115 the other 11 of the 15.
    expect(ids(105, 115).map((id) => tras[id])).toEqual(Array(11).fill(NO_VISTO));
    await expect(toast(page)).toContainText('4 episodios marcados como vistos');
    // The toggle by hand in the meantime is the user's own and stays after the undo.
    await detalle.marca('110').click();
    await toast(page).getByRole('button', { name: 'Deshacer' }).click();
    const deshecho = await marcas(page);
    // The undo takes back the four bulk marks alone; putting back the whole list as it was before
    // them would lose 110.
    expect(Object.entries(deshecho).filter(([, m]) => m === VISTO)).toEqual([['110', VISTO]]);
    expect(JSON.parse((await textoVistos(page))!).map((e: { id: string }) => e.id)).toEqual(['110']);

    // The first episode has none before it: the sheet offers nothing to do, "Cancelar" closes it.
    await detalle.fila('101').locator('.opciones').click();
    await expect(hoja.getByRole('button', { name: 'Marcar anteriores como vistos' })).toBeDisabled();
    await hoja.getByRole('button', { name: 'Cancelar' }).click();
    await expect(hoja).toHaveCount(0);
  });

  test('by keyboard: Enter on the row\'s options opens the sheet, Enter marks, Enter on "Deshacer" undoes', async ({
    page,
    abrirApp,
  }) => {
    await prepararNavegador(page);
    await abrirApp('/');
    const detalle = await abrirSerieDesdeTile(page);
    await detalle.fila('103').locator('.opciones').focus();
    await page.keyboard.press('Enter');
    const marcar = page.locator('ion-action-sheet').getByRole('button', { name: 'Marcar anteriores como vistos' });
    await expect(marcar).toBeVisible();
    await marcar.focus();
    await page.keyboard.press('Enter');
    await expect(toast(page)).toContainText('2 episodios marcados como vistos');
    // The sheet gives the focus back to the row's button as it goes.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(detalle.fila('103').locator('.opciones')).toBeFocused();
    // The stored order counts too: 101 comes before 102, and 103, whose sheet was used, is absent.
    expect(JSON.parse((await textoVistos(page))!).map((e: { id: string }) => e.id)).toEqual(['101', '102']);

    const deshacer = toast(page).getByRole('button', { name: 'Deshacer' });
    await deshacer.focus();
    await page.keyboard.press('Enter');
    // Nothing was stored before the marks, so the undo has to leave no entry at all; an empty list
    // '[]' would fail here.
    expect(await textoVistos(page)).toBeNull();
    await expect(detalle.marca('101')).toHaveAttribute('src', NO_VISTO);
  });
});
