/*
 * Runs axe's landmark rules over the four tabs, the series detail and the player, and expects no
 * violation on any of them. Each test waits for real content and closes the interstitial before it
 * calls regiones(), because an earlier check would judge a half-drawn screen or the overlay on top
 * of it.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

import { SEGUNDO_IMPAR } from './apoyo/catalogo';
import { cerrarIntersticial, expect, test } from './apoyo/fixtures';
import { abrirSerieDesdeTile, opciones } from './apoyo/recorrido';

/** axe's landmark rules (best practice, moderate): everything on the page inside a landmark, each landmark where it belongs. */
const REGLAS = ['region', 'landmark-banner-is-top-level', 'landmark-main-is-top-level', 'landmark-no-duplicate-main'];

async function regiones(page: Page) {
  const { violations } = await new AxeBuilder({ page }).withRules(REGLAS).analyze();
  // Cut down to rule ids and selectors, so a failed toEqual([]) prints which node lies outside its
  // landmark.
  return violations.map((v) => ({ regla: v.id, nodos: v.nodes.map((n) => n.target.join(' ')) }));
}

test.describe('landmarks', () => {
  test.beforeEach(async ({ page }) => page.clock.setFixedTime(SEGUNDO_IMPAR));

  test('the four tabs: everything inside a landmark, the tab bar in its own navigation', async ({ page, abrirApp }) => {
    await abrirApp('/');
    await expect(page.getByRole('navigation', { name: 'Pestañas' }).getByRole('tab')).toHaveCount(4);
    for (const [tab, pantalla] of [
      ['Español', 'app-serie-l'],
      ['Películas', 'app-peliculas'],
      ['Subtítulos', 'app-serie-subtitulos'],
      ['Menú', 'app-menu'],
    ]) {
      await page.getByRole('tab', { name: tab }).click();
      // The menu tab has ion-item rows where the others have tiles, so either one counts as
      // content.
      await expect(page.locator(`${pantalla} .tile, ${pantalla} ion-item`).first()).toBeVisible();
      await cerrarIntersticial(page);
      // The tab's name is the assertion message: it tells which turn of the loop failed.
      expect(await regiones(page), tab).toEqual([]);
    }
  });

  test('the series screen has no banner inside its content', async ({ page, abrirApp }) => {
    await abrirApp('/detalle-serie/1');
    await expect(page.locator('app-detalle-serie h1.nombre')).not.toBeEmpty();
    await cerrarIntersticial(page);
    expect(await regiones(page)).toEqual([]);
  });

  test('the player is one region, and its corner text is a button a keyboard reaches', async ({ page, abrirApp }) => {
    await abrirApp('/');
    const detalle = await abrirSerieDesdeTile(page);
    const elector = await detalle.abrirElector('101');
    await opciones(elector).first().click();
    await expect(page).toHaveURL(/\/embed0$/);
    await cerrarIntersticial(page);
    // Looked up through the main landmark, so finding the button also proves that it lies inside
    // the player's region.
    const esquina = page.getByRole('main', { name: 'Reproductor' }).getByRole('button', { name: /^Apóyanos/ });
    await expect(esquina).toBeVisible();
    expect(await regiones(page)).toEqual([]);
    await esquina.focus();
    await page.keyboard.press('Enter');
    await expect(esquina).toHaveCount(0);
  });
});
