import { Routes } from '@angular/router';
import { PopoverController } from '@ionic/angular/popover-controller';

import { Embed1Page } from './embed1.page';

// "Siguiente episodio" may open the link chooser's popover. The episode in the second address
// only tells one player screen from the next: nothing reads it.
export const routes: Routes = [
  { path: '', component: Embed1Page, providers: [PopoverController] },
  { path: ':episodio', component: Embed1Page, providers: [PopoverController] },
];
