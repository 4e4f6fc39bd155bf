import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { filter } from 'rxjs';

/** The role an overlay is closed with when the user leaves the screen that opened it. */
export const ROL_SALIDA = 'salida';

/** The overlays a screen opens over itself; toasts are the app's, and close by their own timer. */
const CAPAS_DE_PANTALLA = 'ion-alert, ion-popover, ion-loading';

type Capa = HTMLElement & { backdropDismiss?: boolean; dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * Closes the alerts, popovers and loadings on screen whenever a navigation starts, however it was
 * asked for (a back button, the browser's Back, the hardware back button, a tab): they belong to
 * the screen being left, and would otherwise sit over the next one. Overlays a screen opens after
 * its navigation has started, such as the token handshake's, stay.
 *
 * The browser's Back does what Android's back button does: with an overlay on top that a tap
 * beside it would close, it closes that one only and the screen stays (the router puts the
 * browser's history back where it was); otherwise the screen is left.
 */
@Injectable({ providedIn: 'root' })
export class CapasAlSalir {
  private readonly documento = inject(DOCUMENT);
  private readonly router = inject(Router);

  vigilar(): void {
    this.router.events.pipe(filter((evento) => evento instanceof NavigationStart)).subscribe((evento) => {
      const arriba = this.abiertas().at(-1);
      if (evento.navigationTrigger === 'popstate' && arriba && arriba.backdropDismiss !== false) {
        this.router.getCurrentNavigation()?.abort();
        void arriba.dismiss(undefined, 'backdrop').catch(() => undefined);
        return;
      }
      this.cerrar();
    });
  }

  /** The overlays on screen, the topmost last: the toolkit stacks each new one higher. */
  private abiertas(): Capa[] {
    return [...this.documento.querySelectorAll<Capa>(CAPAS_DE_PANTALLA)]
      .filter((capa) => !capa.classList.contains('overlay-hidden'))
      .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex));
  }

  private cerrar(): void {
    for (const capa of this.documento.querySelectorAll<Capa>(CAPAS_DE_PANTALLA)) {
      // A dismiss that comes before the overlay's present is queued behind it by the toolkit.
      void capa.dismiss(undefined, ROL_SALIDA).catch(() => undefined);
    }
  }
}
