/*
 * A single route with an empty path that shows MasAppPage.
 */
import { Routes } from '@angular/router';

import { MasAppPage } from './mas-app.page';

export const routes: Routes = [{ path: '', component: MasAppPage }];
