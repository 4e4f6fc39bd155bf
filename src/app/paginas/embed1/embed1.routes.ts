/*
 * A single route with an empty path that shows Embed1Page.
 */
import { Routes } from '@angular/router';

import { Embed1Page } from './embed1.page';

export const routes: Routes = [{ path: '', component: Embed1Page }];
