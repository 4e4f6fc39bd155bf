import { Routes } from '@angular/router';
import { PopoverController } from '@ionic/angular/popover-controller';

import { DetalleSeriePage } from './detalle-serie.page';

// The link chooser's popover, provided here and not at start (see proveerIonic).
export const routes: Routes = [{ path: '', component: DetalleSeriePage, providers: [PopoverController] }];
