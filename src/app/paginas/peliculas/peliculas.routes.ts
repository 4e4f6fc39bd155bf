/*
 * Exports a single route that shows PeliculasPage at its mount point.
 */
import { Routes } from '@angular/router';

import { PeliculasPage } from './peliculas.page';

export const routes: Routes = [{ path: '', component: PeliculasPage }];
