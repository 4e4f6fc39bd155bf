import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, switchMap } from 'rxjs';

/** Long enough for the start-up requests and the first catalogue to have the device to themselves. */
export const ESPERA_PRECARGA_MS = 3000;

/**
 * Fetches the lazy screens ahead of their first use, but only after start-up and when the page
 * is idle: preloading them at once put their download and evaluation on the start-up's path.
 */
@Injectable({ providedIn: 'root' })
export class PrecargaEnReposo implements PreloadingStrategy {
  preload(_ruta: Route, cargar: () => Observable<unknown>): Observable<unknown> {
    return enReposoTrasEspera().pipe(switchMap(() => cargar()));
  }
}

/** The page's next idle moment once the wait is over; at the end of the wait where the browser cannot tell. */
function enReposoTrasEspera(): Observable<void> {
  return new Observable<void>((suscriptor) => {
    const avisar = (): void => {
      suscriptor.next();
      suscriptor.complete();
    };
    let reposo: number | undefined;
    const espera = setTimeout(() => {
      if (typeof requestIdleCallback !== 'function') avisar();
      else reposo = requestIdleCallback(avisar, { timeout: ESPERA_PRECARGA_MS });
    }, ESPERA_PRECARGA_MS);
    return () => {
      clearTimeout(espera);
      if (reposo !== undefined) cancelIdleCallback(reposo);
    };
  });
}
