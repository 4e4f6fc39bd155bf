import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demoCatalogue, recentSeriesId } from '../server/demo/catalogue';
import { sinFallosAccesibilidad } from './apoyo/accesibilidad';
import { cerrarIntersticial, expect, test } from './apoyo/fixtures';
import { catalogo } from './apoyo/catalogo';
import { Detalle, abrirSerieDesdeTile } from './apoyo/recorrido';
import type { ServidorPrueba } from './apoyo/servidor';

/** The demo's airing series: its last three episodes (2413 to 2415) came in over the last days. */
const SERIE = 'Temporada 24 El gran desafío final';

/** Now, at an odd second of an odd minute: no random interstitial, the default tip. */
function ahoraImpar(): Date {
  const ahora = new Date();
  ahora.setMinutes(ahora.getMinutes() | 1, ahora.getSeconds() | 1);
  return ahora;
}

/** The operator imports the demo catalogue with one more episode of the airing series. */
function importarConEpisodioNuevo(servidor: ServidorPrueba): void {
  const demo = demoCatalogue('');
  const series = demo.series.map((s) => ({
    ...s,
    // The import file names no times: the backend keeps the ones it holds and dates the new one.
    episodios: [
      ...s.episodios.map(({ agregado: _, ...e }) => e),
      ...(s.idAnime === recentSeriesId ? [{ idEpisodio: '2416', Episodio: 'Episodio 16: Por fin', links: [] }] : []),
    ],
  }));
  const carpeta = mkdtempSync(join(tmpdir(), 'tevanda-importar-'));
  try {
    writeFileSync(join(carpeta, 'catalogo.json'), JSON.stringify({ ...demo, series }));
    servidor.admin('importar', join(carpeta, 'catalogo.json'));
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

const nuevos = (detalle: Detalle) => detalle.filas().filter({ has: detalle.raiz.page().locator('.nuevo') });

test('"Nuevo" marks what arrived since the last visit, and a watched series\' tile counts it until the next', async ({
  page,
  abrirApp,
  servidor,
}) => {
  await page.clock.setFixedTime(ahoraImpar());
  await abrirApp('/');

  // A first visit: the episodes of the last 7 days are new.
  let detalle = await abrirSerieDesdeTile(page, SERIE);
  await expect(nuevos(detalle)).toHaveCount(3);
  await expect(nuevos(detalle).locator('.nuevo')).toHaveText(['Nuevo', 'Nuevo', 'Nuevo']);
  expect(await nuevos(detalle).evaluateAll((filas) => filas.map((f) => f.id))).toEqual(['2415', '2414', '2413']);
  await sinFallosAccesibilidad(page, 'detail screen with new episodes');
  // The user watches one of them, so the series is theirs.
  await detalle.fila('2415').locator('.marca').click();
  await expect(detalle.marca('2415')).toHaveAttribute('src', 'assets/IMG/CheckFull.svg');
  await page.getByRole('button', { name: 'Atrás' }).click();

  // Nothing new since that visit: neither marks nor a count.
  const espanol = catalogo(page, 'app-serie-l');
  await expect(espanol.tile(SERIE).first()).toBeVisible();
  await expect(espanol.raiz.locator('.nuevos')).toHaveCount(0);
  detalle = await abrirSerieDesdeTile(page, SERIE);
  await expect(detalle.fila('2401')).toBeAttached();
  await expect(nuevos(detalle)).toHaveCount(0);
  await page.getByRole('button', { name: 'Atrás' }).click();

  // A new episode comes in; on the next start the tile counts it, and only that tile.
  importarConEpisodioNuevo(servidor);
  await page.reload();
  const tile = espanol.tile(SERIE).first();
  await expect(tile.locator('.nuevos')).toHaveText('1 nuevo');
  await expect(espanol.raiz.locator('.nuevos')).toHaveCount(1);
  await expect(tile).toHaveAccessibleName(/1 nuevo/);

  await page.waitForLoadState('networkidle');
  await cerrarIntersticial(page);
  await tile.click();
  detalle = new Detalle(page);
  await expect(detalle.fila('2416')).toBeVisible();
  expect(await nuevos(detalle).evaluateAll((filas) => filas.map((f) => f.id))).toEqual(['2416']);
  await page.getByRole('button', { name: 'Atrás' }).click();

  // Seen: the tile's count is gone at once, on the tab that stayed alive beneath.
  await expect(tile).toBeVisible();
  await expect(espanol.raiz.locator('.nuevos')).toHaveCount(0);
});
