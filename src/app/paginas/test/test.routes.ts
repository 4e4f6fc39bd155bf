/*
 * Shows the scroll test screen at this route's empty path.
 */
import { Routes } from '@angular/router';

import { TestPage } from './test.page';

export const routes: Routes = [{ path: '', component: TestPage }];
