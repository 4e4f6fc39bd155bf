import { capaSuperior } from './foco-overlays';

/**
 * After a navigation the focus would stay on the page's body, and a screen reader would say
 * nothing of the new screen: it goes to the screen's heading (its bar's title, else its first
 * heading), which is then read out. Only for a navigation the user made (at start the page itself
 * is announced), not while an overlay holds the focus, nor when the screen already has it (a
 * control it focused itself), nor for the tabs' screens: there it stays on the tab bar, where a
 * keyboard user goes on from.
 */
export function vigilarFocoPantalla(doc: Document): void {
  let delUsuario = false;
  const alUsar = (): void => {
    delUsuario = true;
  };
  doc.addEventListener('pointerdown', alUsar, { capture: true, once: true });
  doc.addEventListener('keydown', alUsar, { capture: true, once: true });
  doc.addEventListener(
    'ionViewDidEnter',
    (evento) => {
      const pantalla = evento.target as HTMLElement;
      // A tab's screen lives inside the tab shell.
      const esPestana = pantalla.tagName === 'APP-HOME' || pantalla.closest('ion-tabs') !== null;
      if (!delUsuario || esPestana || capaSuperior(doc) || pantalla.contains(doc.activeElement)) return;
      const titulo = pantalla.querySelector<HTMLElement>('ion-title, h1');
      if (!titulo) return;
      if (!titulo.hasAttribute('tabindex')) titulo.setAttribute('tabindex', '-1');
      titulo.focus({ preventScroll: true });
    },
    // Ionic sends its page events to the page only: they do not bubble.
    true,
  );
}
