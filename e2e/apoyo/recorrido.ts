import { Locator, Page } from '@playwright/test';

import { cerrarIntersticial, expect } from './fixtures';

/** Demo series 1: episodes 101 to 115, 101 with Okru, Fembed (warned), Youtube and Dailymotion links. */
export const SERIE = 'Temporada 01 El despertar del bosque';
export const EPISODIO_1 = 'Episodio 1: El puente de los susurros';
export const EPISODIO_2 = 'Episodio 2: Lluvia, barro y una promesa';
export const VISTO = 'assets/IMG/CheckFull.svg';
export const NO_VISTO = 'assets/IMG/square-outline.svg';

declare global {
  interface Window {
    orientaciones?: string[];
  }
}

/**
 * Records the orientation locks the app asks for (a desktop browser grants none) and, on the
 * first load of the app only, stores a watched list.
 */
export async function prepararNavegador(page: Page, vistos?: unknown[]): Promise<void> {
  await page.addInitScript((lista) => {
    if (window !== window.top) return;
    window.orientaciones = [];
    const orientacion = screen.orientation as ScreenOrientation & { lock: (o: string) => Promise<void> };
    orientacion.lock = async (o: string) => void window.orientaciones!.push(o);
    orientacion.unlock = () => void window.orientaciones!.push('desbloqueo');
    if (lista && localStorage.getItem('localCheckLista') === null) {
      localStorage.setItem('localCheckLista', JSON.stringify(lista));
    }
  }, vistos);
}

/** Stops the page's clock where it is: from here on only runFor moves timers. */
export async function pausarReloj(page: Page): Promise<void> {
  // A little ahead, so that the time spent asking does not put the target in the past.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
}

/** Moves a paused clock on in small steps until the locator is attached. */
export async function avanzarHasta(page: Page, locator: Locator): Promise<void> {
  for (let paso = 0; paso < 100 && (await locator.count()) === 0; paso++) await page.clock.runFor(100);
  await expect(locator).toBeAttached();
}

export const orientaciones = (page: Page) => page.evaluate(() => window.orientaciones ?? []);

/** The stored watched entries, with their fields as stored (in the order they were written). */
export const vistosGuardados = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('localCheckLista') ?? '[]') as ({ id: string } & Record<string, string>)[],
  );

export const textoVistos = (page: Page) => page.evaluate(() => localStorage.getItem('localCheckLista'));

/** The placeholder banner the web ad layer draws. */
export const banner = (page: Page) => page.locator('aside.anuncio-banner');

export class Detalle {
  readonly raiz: Locator;
  constructor(private readonly page: Page) {
    this.raiz = page.locator('app-detalle-serie');
  }

  filas(): Locator {
    return this.raiz.locator('.fila');
  }

  fila(idEpisodio: string): Locator {
    return this.raiz.locator(`.fila[id="${idEpisodio}"]`);
  }

  marca(idEpisodio: string): Locator {
    return this.fila(idEpisodio).locator('.marca img');
  }

  async abrirElector(idEpisodio: string): Promise<Locator> {
    await this.fila(idEpisodio).locator('.titulo').click();
    const elector = this.page.locator('ion-popover app-lista-link');
    await expect(elector.locator('ion-item').last()).toHaveText('Reportar');
    // Its rows are drawn before the toolkit has shown the popover: until then it is not on screen.
    await expect(elector.locator('ion-item').last()).toBeVisible();
    await expect(this.page.locator('ion-loading')).toHaveCount(0);
    return elector;
  }
}

/** From the Spanish tab, through the series tile, to its detail screen with its episodes. */
export async function abrirSerieDesdeTile(page: Page, nombre = SERIE): Promise<Detalle> {
  const tile = page.locator('app-serie-l .tile', { hasText: nombre }).first();
  await expect(tile).toBeVisible();
  // The start-up may put an interstitial over the tiles once their content has loaded.
  await page.waitForLoadState('networkidle');
  await cerrarIntersticial(page);
  await tile.click();
  const detalle = new Detalle(page);
  await expect(detalle.filas().first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await cerrarIntersticial(page);
  return detalle;
}

export const opciones = (elector: Locator) => elector.locator('ion-item').filter({ hasText: /^Opción \d+$/ });
