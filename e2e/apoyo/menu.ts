import { Page } from '@playwright/test';

import { cerrarIntersticial, expect } from './fixtures';

declare global {
  interface Window {
    __abiertas: string[];
    __compartidos: unknown[];
  }
}

/** Records what the app hands to the system browser and the share sheet instead of opening them. */
export async function registrarSalidas(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__abiertas = [];
    window.__compartidos = [];
    window.open = (url?: string | URL) => (window.__abiertas.push(String(url)), null);
    navigator.share = async (datos?: ShareData) => void window.__compartidos.push(datos);
    navigator.canShare = () => true;
  });
}

export const abiertas = (page: Page) => page.evaluate(() => window.__abiertas);
export const compartidos = (page: Page) => page.evaluate(() => window.__compartidos);

/** With the normal version list the start-up gate lets the app in and the Spanish tab shows its content. */
export async function esperarEntrada(page: Page): Promise<void> {
  await expect(page.locator('app-serie-l .region')).toBeVisible();
  // The region shows before the catalogue's reply closes its loading overlay.
  await expect(page.locator('app-serie-l .tile').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await cerrarIntersticial(page);
}

export async function irAlMenu(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Menú' }).click();
  await expect(page.locator('app-menu .version')).toBeVisible();
}

/** A menu entry: the whole row is its control. */
export function entrada(page: Page, etiqueta: string) {
  return page.locator('app-menu ion-item', { hasText: etiqueta });
}

export function filaHistorial(page: Page) {
  return page.locator('app-menu ion-item', { hasText: 'Historial' });
}

/** A plain modal message: an alert with no header, found by its text. */
export function mensaje(page: Page, texto: string) {
  return page.locator('ion-alert', { hasText: texto });
}

/** Watched entries pointing at the demo series 1 to 5, the last one marked last. */
export function vistos(cuantos: number) {
  return Array.from({ length: cuantos }, (_, i) => ({
    id: `ep${i + 1}`,
    idAnime: String((i % 5) + 1),
    fecha: `20/12/2026, 10:${String(i).padStart(2, '0')}:00`,
    nombre: `Capítulo de prueba ${i + 1}`,
    imgUrl: `/demo/img/episodio/${i + 1}.svg`,
    imgChcked: 'assets/IMG/CheckFull.svg',
  }));
}

export async function guardarVistos(page: Page, lista: unknown[]): Promise<void> {
  await page.addInitScript((texto) => localStorage.setItem('localCheckLista', texto), JSON.stringify(lista));
}
