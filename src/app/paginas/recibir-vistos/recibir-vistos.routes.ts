/*
 * Serves `RecibirVistosPage` at whatever address these routes are mounted under.
 */
import { Routes } from '@angular/router';

import { RecibirVistosPage } from './recibir-vistos.page';

export const routes: Routes = [{ path: '', component: RecibirVistosPage }];
