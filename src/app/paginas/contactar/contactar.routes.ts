/*
 * Maps the empty child path straight to the contact page component.
 */
import { Routes } from '@angular/router';

import { ContactarPage } from './contactar.page';

export const routes: Routes = [{ path: '', component: ContactarPage }];
