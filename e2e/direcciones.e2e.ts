import { Page } from '@playwright/test';

import { SEGUNDO_IMPAR } from './apoyo/catalogo';
import { alerta, cerrarIntersticial, expect, test } from './apoyo/fixtures';
import { SERIE, abrirSerieDesdeTile } from './apoyo/recorrido';

/** The endpoint of every backend request the page sends ("key" or "index2"), in order. */
function registrarPeticiones(page: Page): string[] {
  // The array is returned empty and filled by later events, so call this before the action to be
  // observed. Matching on the path ignores host and query, and slice(1) turns "/index2" into
  // "index2".
  const peticiones: string[] = [];
  page.on('request', (r) => {
    const ruta = new URL(r.url()).pathname;
    if (r.method() === 'POST' && (ruta === '/key' || ruta === '/index2')) peticiones.push(ruta.slice(1));
  });
  return peticiones;
}

const mensajeEnviado = (page: Page) => page.locator('ion-alert', { hasText: 'Mensaje enviado!!!' });

test.describe('addresses opened directly or reloaded', () => {
  test('a reloaded detail screen gets a token first and loads its series by id, as after a tap', async ({
    page,
    abrirApp,
  }) => {
    await abrirApp('/');
    const detalle = await abrirSerieDesdeTile(page);
    const nombres = await detalle.filas().locator('.titulo').allTextContents();

    const peticiones = registrarPeticiones(page);
    await page.reload();
    await expect(detalle.raiz.locator('h1.nombre')).toHaveText(SERIE);
    await expect(detalle.raiz.locator('.ficha')).toContainText('Idioma: Español');
    await expect(detalle.raiz.locator('.generos ion-chip').first()).toBeVisible();
    await expect(detalle.filas().locator('.titulo')).toHaveText(nombres);
    await expect(detalle.raiz.locator('.poster')).toBeVisible();
    // The token handshake, then the series, then its genres and episodes.
    expect(peticiones.slice(0, 3)).toEqual(['key', 'key', 'index2']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('an episode address opened directly scrolls to its episode', async ({ page, abrirApp }) => {
    await abrirApp('/detalle-serie/1_102');
    const fila = page.locator('app-detalle-serie .fila[id="102"]');
    await expect(fila).toBeAttached();
    await cerrarIntersticial(page);
    await expect(fila).toBeInViewport();
  });

  test('a series id that names no series leads to the first tab', async ({ page, abrirApp }) => {
    await abrirApp('/detalle-serie/999999');
    await expect(page).toHaveURL(/\/home\/tab\/serie-l$/);
    await expect(page.locator('app-serie-l .region')).toBeVisible();
  });

  test('after a reload on the menu, a contact message is sent and stored', async ({ page, abrirApp, servidor }) => {
    // An odd second: no random interstitial over the form.
    await page.clock.setFixedTime(SEGUNDO_IMPAR);
    await abrirApp('/home/tab/menu');
    await page.reload();
    await page.locator('app-menu').getByText('Contacto / Reportar error').click();
    await page.locator('app-contactar #Asunto input').fill('Tras recargar');
    await page.locator('app-contactar ion-textarea textarea').fill('Llega con su token.');
    await page.locator('app-contactar ion-button', { hasText: 'Enviar' }).click();
    await mensajeEnviado(page).getByRole('button', { name: 'Ok' }).click();
    expect(servidor.admin('mensajes')).toMatch(/Asunto: Tras recargar\n.*Llega con su token\./);
  });

  test('after a reload on the menu, "Historial", "Descubre más App" and "Buscar Actualización" work', async ({
    page,
    abrirApp,
  }) => {
    await page.clock.setFixedTime(SEGUNDO_IMPAR);
    await abrirApp('/home/tab/menu');
    await page.reload();
    const menu = page.locator('app-menu');
    await menu.getByText('Historial').click();
    await expect(page).toHaveURL(/\/historial$/);
    await page.goBack();
    await menu.getByText('Descubre más App').click();
    await expect(page).toHaveURL(/\/mas-app$/);
    await page.goBack();
    await menu.getByText('Buscar Actualización').click();
    await expect(page.locator('ion-alert', { hasText: 'No hay actualización disponible.' })).toBeVisible();
  });

  test('the contact screen reloaded keeps working as a free message', async ({ page, abrirApp, servidor }) => {
    await page.clock.setFixedTime(SEGUNDO_IMPAR);
    await abrirApp('/contactar/');
    await expect(page.locator('app-contactar #Asunto input')).toBeEditable();
    await page.locator('app-contactar #Asunto input').fill('Directo');
    await page.locator('app-contactar ion-textarea textarea').fill('Abierto por su dirección.');
    await page.locator('app-contactar ion-button', { hasText: 'Enviar' }).click();
    await expect(mensajeEnviado(page)).toBeVisible();
    expect(servidor.admin('mensajes')).toMatch(/Asunto: Directo\n.*Abierto por su dirección\./);
  });

  for (const ruta of ['/embed0', '/embed1', '/contactar/Episodio%201...Serie%201']) {
    test(`"${ruta}" cannot be rebuilt from its address and gives way to the first tab`, async ({ page, abrirApp }) => {
      await abrirApp(ruta);
      await expect(page).toHaveURL(/\/home\/tab\/serie-l$/);
      await expect(page.locator('app-serie-l .region')).toBeVisible();
      await expect(page.locator('app-embed0, app-embed1, app-contactar')).toHaveCount(0);
    });
  }

  for (const ruta of ['/nada-por-aqui', '/home/tab/nada', '/detalle-serie']) {
    test(`an unknown address, "${ruta}", opens the first tab`, async ({ page, abrirApp }) => {
      await abrirApp(ruta);
      await expect(page).toHaveURL(/\/home\/tab\/serie-l$/);
      await expect(page.locator('app-serie-l .region')).toBeVisible();
    });
  }

  test('a failed handshake for an address opened directly shows the no-connection alert', async ({
    page,
    abrirApp,
  }) => {
    const peticiones = registrarPeticiones(page);
    await page.route('**/key', (ruta) => ruta.abort());
    await abrirApp('/historial');
    await expect(alerta(page, 'Aviso!')).toContainText('Sin conexión con el servidor');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(peticiones).not.toContain('index2');
  });
});
