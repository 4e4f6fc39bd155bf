import { Component, viewChild } from '@angular/core';

import { ReproductorComponent } from '../../componentes/reproductor/reproductor.component';

@Component({
  selector: 'app-embed0',
  templateUrl: 'embed0.page.html',
  imports: [ReproductorComponent],
})
export class Embed0Page {
  private readonly reproductor = viewChild.required(ReproductorComponent);

  ionViewWillLeave(): void {
    this.reproductor().salir();
  }
}
