import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, switchMap } from 'rxjs';

import { Reloj } from '../servicios/reloj';

/** Long enough for the start-up requests and the first catalogue to have the device to themselves. */
export const ESPERA_PRECARGA_MS = 3000;

/**
 * How long the user must have left the screen alone before a preload starts: a screen's scripts
 * evaluated between two keystrokes land beside the reply the user is waiting for.
 */
export const QUIETUD_MS = 1000;

/** What a user does on the screen: typing (on a phone's keyboard, its input events) and touching. */
const ENTRADAS = ['keydown', 'input', 'pointerdown'] as const;

/**
 * Fetches the lazy screens ahead of their first use, but only after start-up, when the page is
 * idle and the user is not at work on it: preloading them at once put their download and
 * evaluation on the start-up's path.
 */
@Injectable({ providedIn: 'root' })
export class PrecargaEnReposo implements PreloadingStrategy {
  private readonly reloj = inject(Reloj);
  private ultimaEntrada = -Infinity;

  constructor() {
    const anotar = (): void => {
      this.ultimaEntrada = this.reloj.ahora().getTime();
    };
    const documento = inject(DOCUMENT);
    for (const tipo of ENTRADAS) documento.addEventListener(tipo, anotar, { capture: true, passive: true });
    inject(DestroyRef).onDestroy(() => {
      for (const tipo of ENTRADAS) documento.removeEventListener(tipo, anotar, { capture: true });
    });
  }

  preload(_ruta: Route, cargar: () => Observable<unknown>): Observable<unknown> {
    return this.enReposoTrasEspera().pipe(switchMap(() => cargar()));
  }

  /**
   * The page's next idle moment once the wait is over and the user has been still for QUIETUD_MS;
   * at the end of the wait where the browser cannot tell idle moments.
   */
  private enReposoTrasEspera(): Observable<void> {
    return new Observable<void>((suscriptor) => {
      let espera: ReturnType<typeof setTimeout> | undefined;
      let reposo: number | undefined;
      const comprobar = (): void => {
        reposo = undefined;
        const quieto = this.reloj.ahora().getTime() - this.ultimaEntrada;
        if (quieto < QUIETUD_MS) {
          esperar(QUIETUD_MS - quieto);
          return;
        }
        suscriptor.next();
        suscriptor.complete();
      };
      const esperar = (ms: number): void => {
        espera = setTimeout(() => {
          if (typeof requestIdleCallback !== 'function') comprobar();
          else reposo = requestIdleCallback(comprobar, { timeout: ESPERA_PRECARGA_MS });
        }, ms);
      };
      esperar(ESPERA_PRECARGA_MS);
      return () => {
        clearTimeout(espera);
        if (reposo !== undefined) cancelIdleCallback(reposo);
      };
    });
  }
}
