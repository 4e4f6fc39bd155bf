import { Component, viewChild } from '@angular/core';

import { ReproductorComponent } from '../../componentes/reproductor/reproductor.component';

@Component({
  selector: 'app-embed1',
  templateUrl: 'embed1.page.html',
  imports: [ReproductorComponent],
})
export class Embed1Page {
  private readonly reproductor = viewChild.required(ReproductorComponent);

  ionViewWillLeave(): void {
    this.reproductor().salir();
  }
}
