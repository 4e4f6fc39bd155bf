/*
 * A single route with an empty path that shows HistorialPage.
 */
import { Routes } from '@angular/router';

import { HistorialPage } from './historial.page';

export const routes: Routes = [{ path: '', component: HistorialPage }];
