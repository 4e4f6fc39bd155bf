import { DestroyRef } from '@angular/core';
import type { RefresherEventDetail } from '@ionic/core/components';

const ESPERA_REFRESCO_MS = 2000;

/** The pull control is told it is done a fixed time after the pull, whatever the loads do. */
export function completarRefresco(event: CustomEvent<RefresherEventDetail>, destruccion: DestroyRef): void {
  const quitar = destruccion.onDestroy(() => clearTimeout(temporizador));
  const temporizador = setTimeout(() => {
    quitar();
    event.detail.complete();
  }, ESPERA_REFRESCO_MS);
}
