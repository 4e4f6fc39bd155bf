import { inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, Router } from '@angular/router';

import { RUTA_INICIO } from './app.component';
import { ServiceService } from './servicios/service.service';

/**
 * A screen above the tabs, opened by its address (a reload, a link), comes before the start-up
 * gate: its requests would carry a token the backend never accepted. It gets one first.
 */
export const conToken: CanActivateFn = () => inject(ServiceService).asegurarToken();

/**
 * The players and an episode's report live on what the screen before them handed over, which a
 * reload loses: opened by their address, they give way to the first tab. Checked on matching,
 * before any other guard of theirs starts a request.
 */
export const soloDesdeLaApp: CanMatchFn = () => {
  const router = inject(Router);
  return router.navigated || router.parseUrl(RUTA_INICIO);
};
