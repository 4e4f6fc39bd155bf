/*
 * A single route with an empty path that shows Embed0Page.
 */
import { Routes } from '@angular/router';

import { Embed0Page } from './embed0.page';

export const routes: Routes = [{ path: '', component: Embed0Page }];
