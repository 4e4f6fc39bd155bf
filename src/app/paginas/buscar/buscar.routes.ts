/*
 * Shows the search page at its route's own root.
 */
import { Routes } from '@angular/router';

import { BuscarPage } from './buscar.page';

export const routes: Routes = [{ path: '', component: BuscarPage }];
