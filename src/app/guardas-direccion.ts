import { inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, Router } from '@angular/router';

import { RUTA_INICIO } from './app.component';
import { PuertaArranque } from './puerta-arranque/puerta-arranque';

/**
 * A screen above the tabs, opened by its address (a reload, a link), would otherwise come before
 * the start-up gate, and its requests carry a token the backend never accepted: the gate runs
 * first, and the screen opens once its token is accepted.
 */
export const conToken: CanActivateFn = () => inject(PuertaArranque).iniciar();

/**
 * The search opens only while the gate keeps the catalogue open: opened by its address, it waits
 * for the gate's decision, and gives way to the first tab when the catalogue stays closed.
 */
export const conCatalogoAbierto: CanActivateFn = () => {
  const router = inject(Router);
  return inject(PuertaArranque)
    .catalogoAbierto()
    .then((abierto) => abierto || router.parseUrl(RUTA_INICIO));
};

/**
 * The players and an episode's report live on what the screen before them handed over, which a
 * reload loses: opened by their address, they give way to the first tab. Checked on matching,
 * before any other guard of theirs starts a request.
 */
export const soloDesdeLaApp: CanMatchFn = () => {
  const router = inject(Router);
  return router.navigated || router.parseUrl(RUTA_INICIO);
};
