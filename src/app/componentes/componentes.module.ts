import { NgModule } from '@angular/core';

import { ListaLinkComponent } from './lista-link/lista-link.component';

/**
 * The link chooser for the screens that open it as a popover. Imported by those screens, not by
 * the root module, so the chooser and its toolkit parts load with them, not at start.
 */
@NgModule({
  imports: [ListaLinkComponent],
  exports: [ListaLinkComponent],
})
export class ComponentesModule {}
