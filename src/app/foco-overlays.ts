/** A modal layer drawn straight on the page, outside Ionic, such as the web interstitial. */
export const SOBRE_PAGINA = 'body > [aria-modal="true"]';

/** Ionic's overlays that hide the page from screen readers while they are open. */
const CAPAS_IONIC = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/** Layers that hold the keyboard focus while they are open (a toast never takes it). */
const CAPAS = `${CAPAS_IONIC}, ${SOBRE_PAGINA}`;

const CIERRES = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

const ENFOCABLES = 'a[href], button, input, select, textarea, [tabindex]';

/**
 * Mends five things Ionic's overlays get wrong for keyboard and screen reader users:
 * - a loading opened over an alert gives the focus back, when it closes, to what had it before
 *   the alert (the page behind), so the alert is left without it;
 * - of two overlays that open at once (a popover whose content opens a loading as it is created),
 *   only the first to start keeps what had the focus, and the other, closing last, gives it to no
 *   one: once the last one closes, the focus goes back to the control of the page that had it;
 * - Ionic shows the page to screen readers again only when the overlay that starts closing is the
 *   only one open, so two that close at once (a loading whose reply came while the one before it
 *   was still fading) leave the whole app hidden from them: once the last one has gone, it is shown;
 * - with an alert with check boxes open, Enter on a button does nothing;
 * - an alert message that scrolls cannot be scrolled from the keyboard.
 */
export function vigilarFocoOverlays(doc: Document): void {
  // Weakly, so a screen that has been left is never kept for it.
  let enPagina: WeakRef<HTMLElement> | undefined;
  doc.addEventListener('focusin', (evento) => {
    const enfocado = evento.target as HTMLElement;
    if (!enfocado.closest(CAPAS)) enPagina = new WeakRef(enfocado);
  });
  for (const cierre of CIERRES) {
    doc.addEventListener(cierre, (evento) => {
      const cerrada = evento.target as Element;
      if (!cerrada.matches(CAPAS)) return;
      const otraAbierta = devolverFocoACapa(doc, cerrada);
      // Once the closed overlay has left the page, which takes its focus with it.
      setTimeout(() => {
        if (!capaSuperior(doc, undefined, CAPAS_IONIC)) mostrarPagina(doc);
        if (otraAbierta || capaSuperior(doc)) return;
        const perdido = doc.activeElement === null || doc.activeElement === doc.body;
        const control = enPagina?.deref();
        // Not on a screen the navigation has hidden meanwhile.
        if (perdido && control?.isConnected && !control.closest('.ion-page-hidden')) enfocar(control);
      });
    });
  }
  doc.addEventListener('ionAlertDidPresent', (evento) => mensajeDesplazable(evento.target as HTMLElement));
  // After the alert's own listener, which sits on the document.
  doc.defaultView?.addEventListener('keydown', pulsarConEnter);
}

/**
 * A control of the toolkit (a tab) is seen from the page as its host element, which cannot take
 * the focus itself: the focus goes to what it draws inside.
 */
function enfocar(control: HTMLElement): void {
  (control.shadowRoot?.querySelector<HTMLElement>(ENFOCABLES) ?? control).focus({ preventScroll: true });
}

/** The topmost open layer, leaving out one that is closing. The later in the page, the higher. */
export function capaSuperior(doc: Document, salvo?: Element, capas = CAPAS): HTMLElement | undefined {
  return [...doc.querySelectorAll<HTMLElement>(capas)]
    .filter((capa) => capa !== salvo && !capa.classList.contains('overlay-hidden'))
    .at(-1);
}

/**
 * While a layer is open the focus belongs to the topmost one: moves it there when it is
 * elsewhere. Says whether a layer is open.
 */
export function devolverFocoACapa(doc: Document, cerrada?: Element): boolean {
  const capa = capaSuperior(doc, cerrada);
  if (!capa) return false;
  if (!capa.contains(doc.activeElement)) {
    // Where the dialog's role is, so that it is announced; a layer of ours, its first control.
    const destino = capa.tagName.startsWith('ION-')
      ? (capa.querySelector<HTMLElement>('.ion-overlay-wrapper[tabindex]') ?? capa)
      : (capa.querySelector<HTMLElement>(ENFOCABLES) ?? capa);
    destino.focus({ preventScroll: true });
  }
  return true;
}

/** What Ionic hides from screen readers, and keeps from scrolling, while an overlay is open. */
function mostrarPagina(doc: Document): void {
  const raiz = doc.querySelector('ion-app') ?? doc.body;
  raiz.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}

function mensajeDesplazable(alerta: HTMLElement): void {
  const mensaje = alerta.querySelector<HTMLElement>('.alert-message');
  if (mensaje && mensaje.scrollHeight > mensaje.clientHeight && !mensaje.querySelector(ENFOCABLES)) {
    mensaje.tabIndex = 0;
  }
}

/**
 * While an alert with check boxes is open, Ionic cancels Enter on the whole page so that the boxes
 * ignore it; buttons and links must still act on it.
 */
function pulsarConEnter(evento: KeyboardEvent): void {
  const control = evento.target as HTMLElement;
  if (evento.key !== 'Enter' || !evento.defaultPrevented || evento.repeat) return;
  if (!control.matches?.('button:not(.alert-checkbox), a[href]')) return;
  if (control.ownerDocument.querySelector('ion-alert .alert-checkbox')) control.click();
}
