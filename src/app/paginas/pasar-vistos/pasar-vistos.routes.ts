/*
 * Shows PasarVistosPage at the very address where these routes are mounted.
 */
import { Routes } from '@angular/router';

import { PasarVistosPage } from './pasar-vistos.page';

export const routes: Routes = [{ path: '', component: PasarVistosPage }];
