/*
 * Shows the subtitled series screen at this route's empty path.
 */
import { Routes } from '@angular/router';

import { SerieSubtitulosPage } from './serie-subtitulos.page';

export const routes: Routes = [{ path: '', component: SerieSubtitulosPage }];
