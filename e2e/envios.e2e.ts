/*
 * Exercises sending from the contact form: repeated taps, blank texts and the server's refusals.
 * The tests reach the form through the menu with abrirContacto, then fill it and look at three
 * things: the alert, the state of the button and the texts left in the fields. Real replies come
 * from the test server, while the last group fakes the reply to reach refusals one by one.
 */
import { Page } from '@playwright/test';

import { SEGUNDO_IMPAR } from './apoyo/catalogo';
import { expect, test } from './apoyo/fixtures';

const boton = (page: Page) => page.locator('app-contactar ion-button', { hasText: 'Enviar' });
const area = (page: Page) => page.locator('app-contactar ion-textarea textarea');
const asunto = (page: Page) => page.locator('app-contactar #Asunto input');

/**
 * The abrirApp fixture is passed in because fixtures exist inside a test, not at file level. It
 * ends once the subject can be edited, so callers may fill the form straight away.
 */
async function abrirContacto(page: Page, abrirApp: (ruta?: string) => Promise<void>): Promise<void> {
  // An odd second: no random interstitial over the form.
  await page.clock.setFixedTime(SEGUNDO_IMPAR);
  await abrirApp('/home/tab/menu');
  await page.locator('app-menu').getByText('Contacto / Reportar error').click();
  await expect(asunto(page)).toBeEditable();
}

/** The message requests the page sends. */
function envios(page: Page): string[] {
  // Call this before sending, since requests made earlier are not collected. The word "mensajes"
  // in the body tells message requests apart from the rest of the index2 traffic.
  const enviados: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/index2') && (r.postData() ?? '').includes('mensajes')) enviados.push(r.postData() ?? '');
  });
  return enviados;
}

test.describe('sending a contact message', () => {
  test('five taps in one moment send one message', async ({ page, abrirApp, servidor }) => {
    await abrirContacto(page, abrirApp);
    const enviados = envios(page);
    await asunto(page).fill('Cinco toques');
    await area(page).fill('Una sola vez.');
    // All five in one task, before the app can redraw the button.
    await boton(page).evaluate((b: HTMLElement) => {
      for (let i = 0; i < 5; i++) b.click();
    });
    await expect(page.locator('ion-alert', { hasText: 'Mensaje enviado!!!' })).toHaveCount(1);
    // A second request could leave after the alert appears, so the count waits until the network
    // is quiet.
    await page.waitForLoadState('networkidle');
    expect(enviados).toHaveLength(1);
    // Checks the server's side as well: one match means one stored message. With none, match gives
    // null and the assertion fails too.
    expect(servidor.admin('mensajes').match(/Cinco toques/g)).toHaveLength(1);
  });

  test('blank texts are refused by the server, explained, and an edit allows sending again', async ({
    page,
    abrirApp,
    servidor,
  }) => {
    await abrirContacto(page, abrirApp);
    // Three spaces are not an empty string, so the app lets the message go and the server is the
    // one to refuse it.
    await asunto(page).fill('   ');
    await area(page).fill('Asunto en blanco');
    await boton(page).click();
    const aviso = page.locator('ion-alert', { hasText: 'El asunto está en blanco.' });
    await aviso.getByRole('button', { name: 'Ok' }).click();
    // After the refusal the button stays disabled until a text changes, which stops the same blank
    // message being sent again. Both fields keep what was typed, spaces included.
    await expect(boton(page)).toHaveAttribute('aria-disabled', 'true');
    await expect(area(page)).toHaveValue('Asunto en blanco');
    await expect(asunto(page)).toHaveValue('   ');

    await asunto(page).fill('Ya con asunto');
    await expect(boton(page)).not.toHaveAttribute('aria-disabled', 'true');
    await boton(page).click();
    await expect(page.locator('ion-alert', { hasText: 'Mensaje enviado!!!' })).toBeVisible();
    const guardados = servidor.admin('mensajes');
    expect(guardados).toContain('Asunto: Ya con asunto');
    expect(guardados).toContain('Asunto en blanco');
  });

  // Each row holds the server's word, part of the text the user should read, and whether the
  // button may be used again without an edit. Only a busy server allows that, since the same
  // message may pass later.
  const rechazos: [string, string, boolean][] = [
    ['DemasiadosMensajes', 'Espera unos minutos y vuelve a abrir Contacto.', false],
    ['ServidorOcupado', 'El servidor está ocupado en este momento.', true],
    ['MensajeVacio', 'El mensaje está en blanco.', false],
    ['TokenInvalido', 'Cierra la aplicación y ábrela de nuevo', false],
  ];
  for (const [palabra, texto, habilitado] of rechazos) {
    test(`"${palabra}" shows a plain message and keeps the texts`, async ({ page, abrirApp }) => {
      await abrirContacto(page, abrirApp);
      await page.route('**/index2', async (ruta) => {
        // Requests other than the message still go to the real test server.
        if (!(ruta.request().postData() ?? '').includes('mensajes')) return ruta.continue();
        await ruta.fulfill({ contentType: 'application/json', body: JSON.stringify({ mensaje: palabra, info: [] }) });
      });
      await asunto(page).fill('Tema');
      await area(page).fill('Hola');
      await boton(page).click();
      const aviso = page.locator('ion-alert', { hasText: texto });
      await expect(aviso.locator('.alert-title')).toHaveCount(0);
      await aviso.getByRole('button', { name: 'Ok' }).click();
      await expect(aviso).toHaveCount(0);
      await expect(asunto(page)).toHaveValue('Tema');
      await expect(area(page)).toHaveValue('Hola');
      // The texts are unchanged at this point, so the button's state comes from the refusal alone.
      if (habilitado) await expect(boton(page)).not.toHaveAttribute('aria-disabled', 'true');
      else await expect(boton(page)).toHaveAttribute('aria-disabled', 'true');
    });
  }
});
