import { Component } from '@angular/core';

import { ReproductorComponent } from '../../componentes/reproductor/reproductor.component';
import { PantallaReproductor } from '../pantalla-reproductor';

/** The player alone. */
@Component({
  selector: 'app-embed1',
  templateUrl: 'embed1.page.html',
  imports: [ReproductorComponent],
})
export class Embed1Page extends PantallaReproductor {}
