import { Directive, viewChild } from '@angular/core';

import { ReproductorComponent } from '../componentes/reproductor/reproductor.component';

/**
 * What both player screens, `embed0` and `embed1`, do: each shows the player, with its own
 * template, and tells it each time the screen is left.
 */
@Directive()
export abstract class PantallaReproductor {
  private readonly reproductor = viewChild.required(ReproductorComponent);

  ionViewWillLeave(): void {
    this.reproductor().salir();
  }
}
