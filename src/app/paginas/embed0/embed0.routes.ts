import { Routes } from '@angular/router';
import { PopoverController } from '@ionic/angular/popover-controller';

import { Embed0Page } from './embed0.page';

// "Siguiente episodio" may open the link chooser's popover. The episode in the second address
// only tells one player screen from the next: nothing reads it.
export const routes: Routes = [
  { path: '', component: Embed0Page, providers: [PopoverController] },
  { path: ':episodio', component: Embed0Page, providers: [PopoverController] },
];
