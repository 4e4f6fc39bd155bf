/*
 * Shows the film catalogue as a tab built on PestanaConectada, which supplies the loading and the
 * list signal. This class adds the request name, the order of the tiles and the signal for its
 * content region.
 */
import { Component, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { CabeceraCatalogoComponent } from '../../componentes/catalogo/cabecera-catalogo.component';
import { PestanaConectada } from '../../componentes/catalogo/pestana-conectada';
import { RejillaSeriesComponent } from '../../componentes/catalogo/rejilla-series.component';
import { TarjetaTipComponent } from '../../componentes/catalogo/tarjeta-tip.component';

/** The films as one set of tiles, in the reverse of the reply's order. */
@Component({
  selector: 'app-peliculas',
  templateUrl: 'peliculas.page.html',
  styleUrl: 'peliculas.page.scss',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    CabeceraCatalogoComponent,
    TarjetaTipComponent,
    RejillaSeriesComponent,
  ],
})
export class PeliculasPage extends PestanaConectada {
  readonly DivFondo2 = signal(false);
  /**
   * The same signal under a second name, not a copy: setting one changes the other.
   */
  protected readonly region = this.DivFondo2;

  constructor() {
    super();
    // Has to follow super(): this class's fields are initialised only once super() returns, so
    // region would still be undefined inside the base constructor.
    this.consultarAlCrear();
  }

  Cargar_Peliculas(): void {
    // Copied first because reverse works in place; a reply of a, b, c is stored as c, b, a.
    this.cargarConEspera('peliculas_animes_pk', (info) => this.animes.set([...info].reverse()));
  }

  protected cargar(): void {
    this.Cargar_Peliculas();
  }
}
