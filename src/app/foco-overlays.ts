/** A modal layer drawn straight on the page, outside Ionic, such as the web interstitial. */
export const SOBRE_PAGINA = 'body > [aria-modal="true"]';

/** Layers that hold the keyboard focus while they are open (a toast never takes it). */
const CAPAS = `ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ${SOBRE_PAGINA}`;

const CIERRES = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

const ENFOCABLES = 'a[href], button, input, select, textarea, [tabindex]';

/**
 * Mends three things Ionic's overlays get wrong for keyboard users:
 * - a loading opened over an alert gives the focus back, when it closes, to what had it before
 *   the alert (the page behind), so the alert is left without it;
 * - with an alert with check boxes open, Enter on a button does nothing;
 * - an alert message that scrolls cannot be scrolled from the keyboard.
 */
export function vigilarFocoOverlays(doc: Document): void {
  for (const cierre of CIERRES) {
    doc.addEventListener(cierre, (evento) => {
      const cerrada = evento.target as Element;
      if (cerrada.matches(CAPAS)) devolverFocoACapa(doc, cerrada);
    });
  }
  doc.addEventListener('ionAlertDidPresent', (evento) => mensajeDesplazable(evento.target as HTMLElement));
  // After the alert's own listener, which sits on the document.
  doc.defaultView?.addEventListener('keydown', pulsarConEnter);
}

/** The topmost open layer, leaving out one that is closing. The later in the page, the higher. */
export function capaSuperior(doc: Document, salvo?: Element): HTMLElement | undefined {
  return [...doc.querySelectorAll<HTMLElement>(CAPAS)]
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
