/*
 * Exports a single route that shows MenuPage at its mount point.
 */
import { Routes } from '@angular/router';

import { MenuPage } from './menu.page';

export const routes: Routes = [{ path: '', component: MenuPage }];
