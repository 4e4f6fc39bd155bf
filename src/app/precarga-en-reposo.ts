import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, switchMap, timer } from 'rxjs';

/** Long enough for the start-up requests and the first catalogue to have the device to themselves. */
export const ESPERA_PRECARGA_MS = 3000;

/**
 * Fetches the lazy screens ahead of their first use, but only after start-up and when the page
 * is idle: preloading them at once put their download and evaluation on the start-up's path.
 */
@Injectable({ providedIn: 'root' })
export class PrecargaEnReposo implements PreloadingStrategy {
  preload(_ruta: Route, cargar: () => Observable<unknown>): Observable<unknown> {
    return timer(ESPERA_PRECARGA_MS).pipe(
      switchMap(() => enReposo()),
      switchMap(() => cargar()),
    );
  }
}

/** The next idle moment of the page; at once where the browser cannot tell. */
function enReposo(): Observable<void> {
  return new Observable<void>((suscriptor) => {
    const avisar = (): void => {
      suscriptor.next();
      suscriptor.complete();
    };
    if (typeof requestIdleCallback !== 'function') {
      const espera = setTimeout(avisar);
      return () => clearTimeout(espera);
    }
    const espera = requestIdleCallback(avisar, { timeout: ESPERA_PRECARGA_MS });
    return () => cancelIdleCallback(espera);
  });
}
