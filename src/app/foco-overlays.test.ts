/*
 * Runs the focus watcher against hand-built page elements and overlay tags, with no real Ionic
 * overlay involved. The cases build a page, hide or focus something, dispatch a dismissal event on
 * an overlay and then read where the focus is or whether the page is still hidden. The watcher is
 * registered once, while the first suite is being collected, so it also serves the second suite.
 * It keeps the last page control focused from one case to the next, which is why the focus cases
 * start by focusing a control of their own.
 */
import { afterEach, describe, expect, it } from 'vitest';

/** The page's next turn, when an overlay that has closed has left the page. */
const despues = () => new Promise((listo) => setTimeout(listo));

import { vigilarFocoOverlays } from './foco-overlays';

// Registering the watcher in each case instead would pile up listeners, and one dismissal would
// then be handled several times.
describe('vigilarFocoOverlays', () => {
  afterEach(() => document.body.replaceChildren());

  /** A page control, and a popover with a control of its own, as Ionic leaves them in the page. */
  function pagina() {
    // The button sits directly in the body, outside any layer, so focusing it makes the watcher
    // remember it.
    const boton = document.createElement('button');
    boton.textContent = 'Episodio 1';
    const popover = document.createElement('ion-popover');
    const opcion = document.createElement('button');
    popover.append(opcion);
    document.body.append(boton, popover);
    return { boton, popover, opcion };
  }

  // One watcher for the whole file: listeners on the document cannot be taken back.
  vigilarFocoOverlays(document);

  // The button's focus is recorded; the option's is not, because it lies inside an ion-popover.
  it('gives the focus back to the page control once the last overlay closes without anyone holding it', async () => {
    const { boton, popover, opcion } = pagina();
    boton.focus();
    opcion.focus();
    // The overlay's own record was taken by another one: leaving the page, it takes the focus with it.
    popover.dispatchEvent(new CustomEvent('ionPopoverDidDismiss', { bubbles: true }));
    popover.remove();
    // The watcher set its timer during the dispatch, so this later timer with the same delay ends
    // after it.
    await despues();
    expect(document.activeElement).toBe(boton);
  });

  it('a control drawn inside its host (a tab) gets the focus back where it is drawn', async () => {
    const { popover, opcion } = pagina();
    const pestana = document.createElement('ion-tab-button');
    const enlace = document.createElement('a');
    // Without an href the link could not take the focus, nor would the watcher's selector find it.
    enlace.href = '/home/tab/peliculas';
    // Seen from the document, a focus inside a shadow root has the host as its target, so the tab
    // button is what gets remembered.
    pestana.attachShadow({ mode: 'open' }).append(enlace);
    document.body.prepend(pestana);
    enlace.focus();
    opcion.focus();
    // The watcher checks the element that closed, not which of the event names it came with, so a
    // loading's event on a popover will do.
    popover.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    popover.remove();
    await despues();
    expect(pestana.shadowRoot!.activeElement).toBe(enlace);
  });

  // Each preparation runs with the option focused and returns the element that must hold the focus
  // at the end.
  it.each<[string, (d: ReturnType<typeof pagina>) => Element]>([
    [
      'something else holds the focus',
      () => {
        const otro = document.createElement('input');
        document.body.append(otro);
        otro.focus();
        return otro;
      },
    ],
    [
      'the page control has gone',
      (d) => {
        // With the focus already on the body it counts as lost, so only the check that the control
        // is still connected holds it back.
        d.opcion.blur();
        d.boton.remove();
        return document.body;
      },
    ],
    [
      'a navigation has hidden the screen of the page control',
      (d) => {
        d.opcion.blur();
        const pantalla = document.createElement('div');
        pantalla.className = 'ion-page-hidden';
        document.body.append(pantalla);
        // Moved, not removed: the button is still connected, and only its hidden ancestor rules it
        // out.
        pantalla.append(d.boton);
        return document.body;
      },
    ],
  ])('leaves the focus alone when %s', async (_caso, preparar) => {
    const d = pagina();
    d.boton.focus();
    d.opcion.focus();
    const esperado = preparar(d);
    d.popover.dispatchEvent(new CustomEvent('ionPopoverDidDismiss', { bubbles: true }));
    d.popover.remove();
    await despues();
    expect(document.activeElement).toBe(esperado);
  });

  it('while another overlay is open, the focus goes to that one instead', () => {
    const { boton, popover, opcion } = pagina();
    const alerta = document.createElement('ion-alert');
    const envoltura = document.createElement('div');
    envoltura.className = 'ion-overlay-wrapper';
    // The tabindex makes the wrapper focusable and is also part of the selector the watcher looks
    // it up by.
    envoltura.tabIndex = -1;
    alerta.append(envoltura);
    document.body.append(alerta);
    boton.focus();
    opcion.focus();
    opcion.blur();
    popover.dispatchEvent(new CustomEvent('ionPopoverDidDismiss', { bubbles: true }));
    // No wait here: handing the focus to another open layer happens inside the event listener,
    // which leaves out the popover that is closing.
    expect(document.activeElement).toBe(envoltura);
  });
});

describe('the page behind closed overlays', () => {
  afterEach(() => document.body.replaceChildren());

  /** The app's root outlet as Ionic leaves it while its overlays are open, and two loadings. */
  function pantalla() {
    const app = document.createElement('ion-app');
    const salida = document.createElement('ion-router-outlet');
    salida.setAttribute('aria-hidden', 'true');
    app.append(salida);
    const [primera, segunda] = [document.createElement('ion-loading'), document.createElement('ion-loading')];
    document.body.append(app, primera, segunda);
    document.body.classList.add('backdrop-no-scroll');
    return { salida, primera, segunda };
  }

  const cerrar = (capa: HTMLElement) => {
    // The event goes first, since from a removed element it would no longer bubble up to the
    // document.
    capa.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    capa.remove();
  };

  it('is shown to screen readers again, and scrolls, once the last of two overlays that closed at once has gone', async () => {
    const { salida, primera, segunda } = pantalla();
    cerrar(primera);
    await despues();
    // The second loading is still in the page, so the first one's timer finds an open overlay and
    // leaves the attribute alone.
    expect(salida.getAttribute('aria-hidden')).toBe('true');
    cerrar(segunda);
    await despues();
    expect(salida.hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
  });

  it("stays hidden while another of Ionic's overlays is open", async () => {
    const { salida, primera } = pantalla();
    cerrar(primera);
    await despues();
    expect(salida.getAttribute('aria-hidden')).toBe('true');
  });

  it('a layer the app draws itself, such as the interstitial, does not keep it hidden', async () => {
    const { salida, primera, segunda } = pantalla();
    const anuncio = document.createElement('div');
    // As a direct child of the body this counts as a layer for the focus, but not among the Ionic
    // overlays that decide whether the page stays hidden.
    anuncio.setAttribute('aria-modal', 'true');
    document.body.append(anuncio);
    cerrar(primera);
    cerrar(segunda);
    await despues();
    expect(salida.hasAttribute('aria-hidden')).toBe(false);
  });
});
