import { Routes } from '@angular/router';

import { DetalleSeriePage } from './detalle-serie.page';

export const routes: Routes = [{ path: '', component: DetalleSeriePage }];
