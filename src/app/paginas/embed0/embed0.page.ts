import { Component } from '@angular/core';

import { ReproductorComponent } from '../../componentes/reproductor/reproductor.component';
import { PantallaReproductor } from '../pantalla-reproductor';

/** The player with the tap-swallowing region over the top. */
@Component({
  selector: 'app-embed0',
  templateUrl: 'embed0.page.html',
  imports: [ReproductorComponent],
})
export class Embed0Page extends PantallaReproductor {}
