import { ApplicationRef, Injectable, inject } from '@angular/core';

import { esNativo } from './es-nativo';

/** Closes the application. */
@Injectable({ providedIn: 'root', useFactory: () => (esNativo() ? new CierreNativo() : new CierreWeb()) })
export abstract class CierreApp {
  abstract cerrar(): void;
}

export class CierreNativo extends CierreApp {
  cerrar(): void {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  }
}

/**
 * A browser tab cannot close itself, so the app stops for real: every screen is destroyed
 * (their timers end with them) and a plain closed screen takes the page.
 */
export class CierreWeb extends CierreApp {
  private readonly appRef = inject(ApplicationRef);

  cerrar(): void {
    document.querySelectorAll('ion-alert, ion-loading, ion-toast, ion-popover').forEach((capa) => capa.remove());
    this.appRef.destroy();
    const aviso = document.createElement('main');
    aviso.id = 'app-cerrada';
    // The region holds the line a screen reader hears: a main region cannot be a status itself.
    const linea = aviso.appendChild(document.createElement('p'));
    linea.setAttribute('role', 'status');
    linea.textContent = 'Tevanda se ha cerrado.';
    aviso.style.cssText =
      'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;' +
      'font:600 18px sans-serif;color:var(--ion-text-color,#263238);background:var(--ion-background-color,#fff)';
    document.body.replaceChildren(aviso);
  }
}
