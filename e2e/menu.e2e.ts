/*
 * Walks through the menu and the screens and messages it leads to: contact form, history, legal
 * texts, update check, rating and sharing. Most tests prepare the browser or the server first,
 * open the app, go to the menu and then tap entries by their text. What leaves the page is checked
 * through records kept by the helpers, and what reaches the backend through its admin commands or
 * its replies. Anything that has to be in place at load, such as stored history, a clock or a
 * replaced browser function, is set before abrirApp.
 */
import { sinFallosAccesibilidad } from './apoyo/accesibilidad';
import { Page } from '@playwright/test';

import { SEGUNDO_IMPAR } from './apoyo/catalogo';
import { alerta, cerrarIntersticial, expect, test } from './apoyo/fixtures';
import {
  abiertas,
  compartidos,
  entrada,
  esperarEntrada,
  filaHistorial,
  guardarVistos,
  irAlMenu,
  mensaje,
  registrarSalidas,
  vistos,
} from './apoyo/menu';

/**
 * Date and time are joined without a zone, so new Date reads the result as local time.
 */
const DIA = '2026-12-23T';
const ESPERA = 'Por favor espere  un minuto para poder enviar otro reporte. ⌛⏱';

/** The series record the next AnimeIDCatalogo reply carries, to compare with what the screens show. */
function serieRespondida(page: Page) {
  // Several operations share the /index2 address, so the request body tells them apart; a request
  // without a body counts as ''. The wait begins when this is called: start it before the tap that
  // causes the request and await it after, or a quick reply is missed.
  return page
    .waitForResponse((r) => r.url().endsWith('/index2') && (r.request().postData() ?? '').includes('AnimeIDCatalogo'))
    .then(async (r) => ((await r.json()) as { info: { idAnime: string; Nombre: string }[] }).info[0]);
}

/**
 * Only taps the button. Each caller then waits for the message it expects, since the same tap can
 * end in a sent message or in a request to wait.
 */
async function enviar(page: Page): Promise<void> {
  await page.locator('app-contactar ion-button', { hasText: 'Enviar' }).click();
}

/**
 * The title is awaited first, so that the interstitial is dealt with once the contact screen is
 * there and not while the menu is still showing.
 */
async function abrirContacto(page: Page): Promise<void> {
  await entrada(page, 'Contacto / Reportar error').click();
  await expect(page.locator('app-contactar ion-title')).toHaveText('Contactar');
  await cerrarIntersticial(page);
}

test.describe('menu and its side screens', () => {
  // Runs before each test opens the app; abiertas and compartidos later read what was opened and
  // shared.
  test.beforeEach(async ({ page }) => registrarSalidas(page));

  test('a report from the link chooser arrives with its fixed subject, is sent and stored, and the screen closes', async ({
    page,
    abrirApp,
    servidor,
  }) => {
    // One stored entry is enough: its row in the history is the way to the series screen.
    await guardarVistos(page, vistos(1));
    await abrirApp('/');
    await esperarEntrada(page);
    await irAlMenu(page);
    // Left pending on purpose: the reply comes only after the history row is tapped below.
    const serie = serieRespondida(page);
    await filaHistorial(page).click();
    await page.locator('app-historial .fila').first().click();
    const { Nombre } = await serie;
    await expect(page.locator('app-detalle-serie h1.nombre')).toHaveText(Nombre);
    await cerrarIntersticial(page);

    await page.locator('app-detalle-serie .fila .titulo').first().click();
    await page.locator('app-lista-link .reportar').click();
    await expect(page.locator('app-contactar ion-title')).toHaveText('Contactar');
    await cerrarIntersticial(page);
    // A report has its own field in place of the free subject: #Asunto is gone and #AsuntoReporte
    // is there but disabled.
    await expect(page.locator('app-contactar #Asunto')).toHaveCount(0);
    const fijo = page.locator('app-contactar #AsuntoReporte input');
    await expect(fijo).toBeDisabled();
    const asunto = await fijo.inputValue();
    // The subject closes with three dots and the series name exactly as the server sent it, which
    // ties the report to the series that was opened.
    expect(asunto.endsWith('...' + Nombre)).toBe(true);
    await sinFallosAccesibilidad(page, 'contact screen with a report subject');

    await page.locator('app-contactar ion-textarea textarea').fill('La opción 1 no carga.');
    await enviar(page);
    const enviado = mensaje(page, 'Mensaje enviado!!!');
    await expect(enviado).toBeVisible();
    await sinFallosAccesibilidad(page, 'sent message');
    await enviado.getByRole('button', { name: 'Ok' }).click();
    // Closing the message also closes the form and uncovers the series screen it was opened from.
    await expect(page.locator('app-contactar')).toHaveCount(0);
    await expect(page.locator('app-detalle-serie h1.nombre')).toBeVisible();
    // Reads the server's own list, so the message is proved stored and not just announced. The
    // subject line is followed directly by the text, quoted with "> ".
    expect(servidor.admin('mensajes')).toContain(`Asunto: ${asunto}\n> La opción 1 no carga.`);
  });

  test('one message per clock minute: the same minute waits, the next one goes through', async ({
    page,
    abrirApp,
    servidor,
  }) => {
    // Starts ten seconds before a minute turns, and the installed clock keeps running while the
    // form is filled. Each send is therefore preceded by setting the exact time it should count
    // for.
    await page.clock.install({ time: new Date(DIA + '10:04:50') });
    await abrirApp('/');
    await esperarEntrada(page);
    await irAlMenu(page);

    await abrirContacto(page);
    await expect(page.locator('app-contactar #AsuntoReporte')).toHaveCount(0);
    await page.locator('app-contactar #Asunto input').fill('Sugerencia');
    await page.locator('app-contactar ion-textarea textarea').fill('Primera');
    // The first message goes out at 10:05:00, the very start of its minute.
    await page.clock.setSystemTime(new Date(DIA + '10:05:00'));
    await enviar(page);
    await mensaje(page, 'Mensaje enviado!!!').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('app-contactar')).toHaveCount(0);

    await abrirContacto(page);
    await page.locator('app-contactar #Asunto input').fill('Sugerencia');
    await page.locator('app-contactar ion-textarea textarea').fill('Segunda');
    // Fifty seconds later but still 10:05, so this one must be held back. setSystemTime moves the
    // time without firing timers.
    await page.clock.setSystemTime(new Date(DIA + '10:05:50'));
    await enviar(page);
    await expect(mensaje(page, ESPERA)).toBeVisible();
    await sinFallosAccesibilidad(page, 'wait message');
    await mensaje(page, ESPERA).getByRole('button', { name: 'Ok' }).click();
    // A refused message leaves the form open with its text, which is why the next attempt below
    // sends without filling anything in again.
    await expect(page.locator('app-contactar ion-textarea textarea')).toHaveValue('Segunda');

    // 10:06:00 is the first second of the next minute, and the same text now goes through.
    await page.clock.setSystemTime(new Date(DIA + '10:06:00'));
    await enviar(page);
    await mensaje(page, 'Mensaje enviado!!!').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('app-contactar')).toHaveCount(0);
    const guardados = servidor.admin('mensajes');
    expect(guardados).toContain('Primera');
    expect(guardados).toContain('Segunda');
  });

  test('with the connection flag "false" the guarded entries do nothing and the others still work', async ({
    page,
    abrirApp,
    servidor,
  }) => {
    // The flag is set on the server before the app opens, since the app meets it at start-up with
    // the "Aviso" alert.
    servidor.admin('versiones', 'mantenimiento');
    await abrirApp('/');
    // "Sitio Web" leaves the app running, unlike "Ok".
    await alerta(page, 'Aviso').getByRole('button', { name: 'Sitio Web' }).click();
    await expect(alerta(page, 'Aviso')).toHaveCount(0);
    await irAlMenu(page);

    // Backend requests only: the lazy screens' files are fetched ahead once the page is idle.
    const pedidas: string[] = [];
    // Attached only now, so requests made during start-up are not counted; from here on the list
    // must stay empty through the guarded taps.
    page.on('request', (r) => /\/(index2|key)$/.test(r.url()) && pedidas.push(r.url()));
    await filaHistorial(page).click();
    await entrada(page, 'Descubre más App').click();
    await entrada(page, 'Buscar Actualización').click();
    // Taps are handled in order: once the legal alert is up, the guarded taps have been handled.
    await entrada(page, 'Legal Disclaimer').click();
    const legal = alerta(page, 'DECLARACIÓN LEGAL');
    await expect(legal).toContainText('Creative Commons');
    await sinFallosAccesibilidad(page, 'legal alert');
    // The three guarded taps have sent nothing to the backend; the next two checks add that they
    // left no loading overlay and did not change the screen.
    expect(pedidas).toEqual([]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/home\/tab\/menu$/);
    await legal.getByRole('button', { name: 'Ok' }).click();

    await entrada(page, 'Políticas de Privacidad').click();
    const privacidad = alerta(page, 'POLÍTICA DE PRIVACIDAD');
    await expect(privacidad.getByRole('link', { name: 'Más aquí' })).toBeVisible();
    await sinFallosAccesibilidad(page, 'privacy alert from the menu');
    await privacidad.getByRole('button', { name: 'Ok' }).click();

    await entrada(page, 'Preguntas Frecuentes.').click();
    // Polled, because the page may record the opening a moment after the tap.
    await expect.poll(() => abiertas(page)).toContainEqual(expect.stringContaining('preguntas-frecuentes'));
    await entrada(page, 'Compartir App').click();
    await expect.poll(async () => (await compartidos(page)).length).toBe(1);

    await entrada(page, 'Calificar en la tienda').click();
    await expect(page.locator('ion-loading')).toContainText('Gracias por tomarte el tiempo de calificarnos!!!');
    await sinFallosAccesibilidad(page, 'rating overlay');

    // The rating overlay closes by itself. This test runs on real time, so it has to be waited out
    // before the next entry is tapped.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await abrirContacto(page);
    await expect(page.locator('app-contactar #Asunto input')).toBeEditable();
  });

  test('"Buscar Actualización " with the normal version list says there is no update', async ({ page, abrirApp }) => {
    await abrirApp('/');
    await esperarEntrada(page);
    await irAlMenu(page);
    await entrada(page, 'Buscar Actualización').click();
    // The text is the same whether it is checked or dismissed, so one locator serves for both and
    // then proves the message gone.
    const sinNovedad = mensaje(page, 'No hay actualización disponible.');
    await expect(sinNovedad).toBeVisible();
    await sinFallosAccesibilidad(page, 'no update message');
    await sinNovedad.getByRole('button', { name: 'Ok' }).click();
    await expect(sinNovedad).toHaveCount(0);
    await expect(page.locator('app-menu .version')).toBeVisible();
  });

  test('the rating opens the store page when its 5 s overlay closes, not at the tap', async ({ page, abrirApp }) => {
    await page.clock.install({ time: new Date(DIA + '10:00:01') });
    // Starts listening before the app opens, because the version request belongs to start-up.
    const version = page.waitForResponse((r) => (r.request().postData() ?? '').includes('Consultar_versioneSPK'));
    await abrirApp('/home/tab/menu');
    // The start-up gate's loadings come and go first.
    await version;
    // Without this wait the locator used below could match a start-up loading instead of the
    // rating's.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await entrada(page, 'Calificar en la tienda').click();
    const carga = page.locator('ion-loading');
    await expect(carga).toContainText('⭐⭐⭐⭐⭐');
    expect(await abiertas(page)).toEqual([]);
    // Four of the five seconds: the overlay must still be up and no page opened. The 1100 ms that
    // follow bring the total to 5100, just past its end.
    await page.clock.runFor(4000);
    await expect(carga).toBeVisible();
    expect(await abiertas(page)).toEqual([]);
    await page.clock.runFor(1100);
    await expect(carga).toHaveCount(0);
    // The whole list is compared, so the store page must be opened exactly once.
    await expect.poll(() => abiertas(page)).toEqual([expect.stringContaining('play.google.com/store/apps/details')]);
  });

  test('an empty history says so', async ({ page, abrirApp }) => {
    await abrirApp('/');
    await esperarEntrada(page);
    await irAlMenu(page);
    await filaHistorial(page).click();
    await expect(page.locator('app-historial .vacio')).toHaveText('Aún no has visto ningún episodio.');
    await expect(page.locator('app-historial .fila')).toHaveCount(0);
    await sinFallosAccesibilidad(page, 'history, empty');
  });

  test('the history shows the newest 20 entries and leads back to the series', async ({ page, abrirApp }) => {
    // Five more than the history shows: of entries 1 to 25 the newest 20 are 25 down to 6, and 5
    // to 1 are left out.
    await guardarVistos(page, vistos(25));
    await abrirApp('/');
    await esperarEntrada(page);
    await irAlMenu(page);
    await sinFallosAccesibilidad(page, 'menu');
    await filaHistorial(page).click();

    const filas = page.locator('app-historial .fila');
    await expect(filas).toHaveCount(20);
    await expect(page.locator('app-historial .vacio')).toHaveCount(0);
    await sinFallosAccesibilidad(page, 'history');
    await expect(filas.first()).toContainText('Capítulo de prueba 25...');
    await expect(filas.last()).toContainText('Capítulo de prueba 6...');
    await expect(filas.first()).toContainText('20/12/2026, 10:24:00');

    // Set up before the tap on the newest row, whose reply then says which series the address and
    // the heading must show.
    const serie = serieRespondida(page);
    await filas.first().click();
    const { idAnime, Nombre } = await serie;
    expect(idAnime).toBe('5');
    await expect(page).toHaveURL(/\/detalle-serie\/5$/);
    await expect(page.locator('app-detalle-serie h1.nombre')).toHaveText(Nombre);
  });
});

test.describe('sharing in a browser without the Web Share API', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // The methods live on the prototype, so deleting them from navigator itself would change
      // nothing. It happens in an init script so that they are already gone when the app looks for
      // them.
      delete (Navigator.prototype as Partial<Navigator>).share;
      delete (Navigator.prototype as Partial<Navigator>).canShare;
    });
  });

  test('"Compartir App" copies text and link to the clipboard and says so', async ({ page, context, abrirApp }) => {
    // Writing is for the app's copy, reading for the test's own look at the clipboard further
    // down.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.clock.setFixedTime(SEGUNDO_IMPAR);
    await abrirApp('/');
    await esperarEntrada(page);
    await irAlMenu(page);
    await entrada(page, 'Compartir App').click();
    await expect(page.locator('ion-toast', { hasText: 'Texto y enlace copiados' })).toBeVisible();
    await sinFallosAccesibilidad(page, 'share toast');
    const copiado = await page.evaluate(() => navigator.clipboard.readText());
    // The dot does not match a line break, so the text has to stay on one line and the link has to
    // stand alone on the last one.
    expect(copiado).toMatch(/^App Tevanda \n Descarga y disfruta .* en latino\.\.\nhttps?:\/\/\S+$/);
  });

  test('where the clipboard is refused too, the text shows in an alert to copy by hand', async ({ page, abrirApp }) => {
    await page.addInitScript(() => {
      // Set on the clipboard object, where it hides the built-in method. With sharing removed by
      // the hook above and copying refused here, the alert is the way left to hand over the text.
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    });
    await page.clock.setFixedTime(SEGUNDO_IMPAR);
    await abrirApp('/');
    await esperarEntrada(page);
    // This time the share button of the series tab is used, not the menu entry.
    await page.locator('app-serie-l').getByRole('button', { name: 'Compartir' }).click();
    const aviso = alerta(page, 'Compartir');
    await expect(aviso.locator('.alert-message')).toContainText('Descarga y disfruta de todos los capitulos');
    await sinFallosAccesibilidad(page, 'share text to copy');
    await aviso.getByRole('button', { name: 'Ok' }).click();
    await expect(aviso).toHaveCount(0);
  });
});
