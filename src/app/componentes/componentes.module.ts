import { NgModule } from '@angular/core';

import { ListaLinkComponent } from './lista-link/lista-link.component';

/** Registers the link chooser for the whole app, so any screen can open it as a popover. */
@NgModule({
  imports: [ListaLinkComponent],
  exports: [ListaLinkComponent],
})
export class ComponentesModule {}
