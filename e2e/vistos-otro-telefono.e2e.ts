/*
 * Passes a watched list from one phone to another with a short code, then checks the merged list
 * on the screen and in localStorage. The first phone is the test's own page and the second a
 * separate context, so the list can reach it through the code alone. Lists are stored before the
 * app is opened from the menu helper. The second test covers the cases where nothing is sent: an
 * empty list and a code that is too short.
 */
import { Browser, Page } from '@playwright/test';

import { sinFallosAccesibilidad } from './apoyo/accesibilidad';
import { expect, test } from './apoyo/fixtures';
import { entrada, esperarEntrada, filaHistorial, guardarVistos, irAlMenu, mensaje, vistos } from './apoyo/menu';

/** A second phone: a context of its own, so its own local store, at the same size and language. */
async function otroTelefono(browser: Browser, baseURL: string): Promise<Page> {
  const contexto = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    serviceWorkers: 'block',
  });
  const page = await contexto.newPage();
  // An init script runs before the page's own scripts on each load, so the start-up already finds
  // the value.
  await page.addInitScript(() => localStorage.setItem('MostrarPolitica', 'No'));
  return page;
}

async function abrirDesdeElMenu(page: Page, etiqueta: string, titulo: string): Promise<void> {
  await page.goto('/');
  await esperarEntrada(page);
  await irAlMenu(page);
  await entrada(page, etiqueta).click();
  await expect(page.locator('ion-title', { hasText: titulo })).toBeVisible();
}

/**
 * The key order matters: the stored list is compared below as JSON text.
 */
const visto = (id: string, hora: string, nombre: string) => ({
  id,
  idAnime: '2',
  fecha: `20/12/2026, ${hora}`,
  nombre,
  imgUrl: `/demo/img/episodio/${id}.svg`,
  imgChcked: 'assets/IMG/CheckFull.svg',
});

test("the list passed with a code joins the other phone's by time, once", async ({
  page,
  abrirApp,
  browser,
  baseURL,
}) => {
  // This phone watched episodes 1 to 3 at 10:00, 10:01 and 10:02.
  await guardarVistos(page, vistos(3));
  await abrirApp('/');
  await abrirDesdeElMenu(page, 'Pasar mis vistos a otro teléfono', 'Pasar mis vistos');
  const codigo = page.locator('app-pasar-vistos .codigo');
  await expect(codigo).toHaveText(/^[2-9A-Z]{3} [2-9A-Z]{3} [2-9A-Z]{4}$/);
  await expect(page.locator('app-pasar-vistos')).toContainText('Válido por 24 horas, hasta el');
  await expect(page.locator('app-pasar-vistos')).toContainText('Lleva 3 episodios vistos.');
  await sinFallosAccesibilidad(page, 'the code to pass the list');
  // Typed in lower case with its spaces, so the receiving screen has to accept both.
  const escrito = (await codigo.textContent())!.toLowerCase();

  // The other phone watched one episode of its own in between, and episode 2 again, later.
  const otro = await otroTelefono(browser, baseURL!);
  await guardarVistos(otro, [
    visto('b1', '10:01:30', 'Capítulo del otro teléfono'),
    visto('ep2', '10:30:00', 'Capítulo de prueba 2'),
  ]);
  await abrirDesdeElMenu(otro, 'Recibir vistos de otro teléfono', 'Recibir vistos');
  const campo = otro.locator('app-recibir-vistos ion-input input');
  await campo.fill(escrito);
  await campo.press('Enter');
  // Three episodes arrive, but ep2 is already here with a later time, so ep1 and ep3 are the 2
  // added.
  const listo = mensaje(otro, 'Listo. Se agregaron 2 episodios a tus vistos. ✅');
  await expect(listo).toBeVisible();
  await sinFallosAccesibilidad(otro, 'the list received');
  await listo.getByRole('button', { name: 'Ok' }).click();
  // The alert has to be gone before the next click, which it would otherwise block.
  await expect(listo).toHaveCount(0);

  await otro.locator('app-recibir-vistos ion-button', { hasText: 'Ver historial' }).click();
  const filas = otro.locator('app-historial .fila');
  // 2 of its own plus 3 received, less the shared ep2, makes 4. The wait is needed because
  // allTextContents() reads at once.
  await expect(filas).toHaveCount(4);
  const textos = await filas.allTextContents();
  // Newest first. A row shows 25 characters of the name and then dots: "Capítulo del otro
  // teléfono" has 26 and loses its last letter, while a name of 20 stays whole and still gets the
  // dots.
  expect(textos.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
    expect.stringMatching(/^Capítulo de prueba 2\.\.\. ?20\/12\/2026, 10:30:00$/),
    expect.stringMatching(/^Capítulo de prueba 3\.\.\. ?20\/12\/2026, 10:02:00$/),
    expect.stringMatching(/^Capítulo del otro teléfon\.\.\. ?20\/12\/2026, 10:01:30$/),
    expect.stringMatching(/^Capítulo de prueba 1\.\.\. ?20\/12\/2026, 10:00:00$/),
  ]);
  // The stored list keeps its shape: compact, every value a text, oldest first.
  const guardado = await otro.evaluate(() => localStorage.getItem('localCheckLista'));
  // The ep2 that stays is the one of 10:30:00, so it moves behind ep3 (vistos(3)[2]) of 10:02:00.
  expect(guardado).toBe(
    JSON.stringify([
      ...vistos(1),
      visto('b1', '10:01:30', 'Capítulo del otro teléfono'),
      vistos(3)[2],
      visto('ep2', '10:30:00', 'Capítulo de prueba 2'),
    ]),
  );

  // A code serves once.
  await otro.goBack();
  const campoOtraVez = otro.locator('app-recibir-vistos ion-input input');
  await campoOtraVez.fill(escrito);
  await otro.locator('app-recibir-vistos ion-button', { hasText: 'Recibir' }).click();
  await expect(mensaje(otro, 'Ese código no existe, ya se usó o pasaron sus 24 horas.')).toBeVisible();
  await otro.context().close();
});

test('a phone with nothing watched has nothing to pass, and a mistyped code is not sent', async ({
  page,
  abrirApp,
}) => {
  await abrirApp('/');
  await abrirDesdeElMenu(page, 'Pasar mis vistos a otro teléfono', 'Pasar mis vistos');
  await expect(page.locator('app-pasar-vistos')).toContainText('Todavía no tienes episodios vistos para pasar.');
  await page.locator('app-pasar-vistos ion-back-button').click();
  // Waits for the menu to be back before the next row is clicked.
  await expect(filaHistorial(page)).toBeVisible();

  await entrada(page, 'Recibir vistos de otro teléfono').click();
  let enviados = 0;
  page.on('request', (r) => {
    // postData() is null for a request without a body.
    if ((r.postData() ?? '').includes('recuperar_vistos')) enviados++;
  });
  // Eight letters, but ten characters with the two spaces: the length has to be counted without
  // them.
  await page.locator('app-recibir-vistos ion-input input').fill('ABC DEF GH');
  await page.locator('app-recibir-vistos ion-button', { hasText: 'Recibir' }).click();
  await expect(mensaje(page, 'El código tiene 10 letras y números')).toBeVisible();
  await sinFallosAccesibilidad(page, 'a mistyped code');
  // Read after the message is up, when the screen has already turned the code down.
  expect(enviados).toBe(0);
});
