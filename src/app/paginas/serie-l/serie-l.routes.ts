/*
 * Shows the first tab's screen at this route's empty path.
 */
import { Routes } from '@angular/router';

import { SerieLPage } from './serie-l.page';

export const routes: Routes = [{ path: '', component: SerieLPage }];
