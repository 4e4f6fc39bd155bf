import { EnvironmentInjector, inject, isDevMode } from '@angular/core';

import { esNativo } from '../plataforma/es-nativo';
import { redEnReposo } from '../plataforma/red-en-reposo';

/** How long the page must have fetched nothing before the worker starts. */
export const QUIETUD_RED_MS = 3000;
/** The longest the worker waits for that, on a network that never rests. */
export const ESPERA_MAXIMA_TRABAJADOR_MS = 30_000;

/**
 * Starts the web app's service worker, which lets it open with no network, once start-up is over:
 * its download of every app file must not compete with the first screen's requests (on a phone
 * network the first tile can take seconds, long after the app itself is idle), and its code comes
 * later too. The native build has its files on the device, and a development build has no worker.
 */
export function arrancarTrabajadorEnReposo(): void {
  if (esNativo() || isDevMode()) return;
  const raiz = inject(EnvironmentInjector);
  void Promise.race([
    redEnReposo(QUIETUD_RED_MS),
    new Promise((listo) => setTimeout(listo, ESPERA_MAXIMA_TRABAJADOR_MS)),
  ])
    .then(() => import('../servicios/nueva-version'))
    .then(({ vigilarVersiones }) => vigilarVersiones(raiz))
    .catch((error: unknown) => console.error(error));
}
