import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

// axe's best practices too: landmarks, named dialogs, allowed roles (moderate and minor findings).
const NORMAS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** Whether an animation with an end (an overlay coming in or going out, not a spinner) still runs. */
const animando = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity),
  );

/** The overlays on the page, to tell whether one came or went while axe was reading it. */
const capas = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-alert, ion-loading, ion-popover, ion-toast, [aria-modal="true"]')]
      .map((capa) => capa.id || capa.className)
      .join(' '),
  );

/**
 * axe-core on what the page shows now (overlays once they have come in): no violation of
 * WCAG 2.1 A or AA, nor of axe's best practices. `estado` names the screen or overlay in the failure message. A reading
 * during which an overlay moved (a toast that timed out) is taken again.
 */
export async function sinFallosAccesibilidad(page: Page, estado: string): Promise<void> {
  for (let intento = 1; ; intento++) {
    await expect.poll(() => animando(page), { message: `${estado}: animaciones sin terminar` }).toBe(false);
    const antes = await capas(page);
    const { violations } = await new AxeBuilder({ page }).withTags(NORMAS).analyze();
    const movida = (await animando(page)) || (await capas(page)) !== antes;
    if (movida && intento < 3) continue;
    const fallos = violations.map((v) => ({ regla: v.id, impacto: v.impact, nodos: v.nodes.map((n) => n.target) }));
    expect(fallos, `axe en ${estado}`).toEqual([]);
    return;
  }
}
