/*
 * Shows the subtitled series by generation, building on the behaviour inherited from
 * `PestanaConectada`. This class contributes the `region` signal, the `cargar` step and the
 * handling of the answer, which splits it into series and generation names.
 */
import { Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

import { CabeceraCatalogoComponent } from '../../componentes/catalogo/cabecera-catalogo.component';
import { agruparPorGeneracion } from '../../componentes/catalogo/generaciones';
import { PestanaConectada } from '../../componentes/catalogo/pestana-conectada';
import { SeccionesGeneracionComponent } from '../../componentes/catalogo/secciones-generacion.component';
import { TarjetaTipComponent } from '../../componentes/catalogo/tarjeta-tip.component';

/** The subtitled series, by generation. */
@Component({
  selector: 'app-serie-subtitulos',
  templateUrl: 'serie-subtitulos.page.html',
  styleUrl: 'serie-subtitulos.page.scss',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    CabeceraCatalogoComponent,
    TarjetaTipComponent,
    SeccionesGeneracionComponent,
  ],
})
export class SerieSubtitulosPage extends PestanaConectada {
  readonly DivFond = signal(false);
  readonly ListGeneracion = signal<string[] | undefined>(undefined);
  /**
   * The same signal under a second name, not a copy: setting either changes both.
   */
  protected readonly region = this.DivFond;

  constructor() {
    super();
    // Comes after `super()` because this class's fields are initialised only once that returns;
    // started any earlier, the query could find `region` still undefined.
    this.consultarAlCrear();
  }

  Cargar_Animes(): void {
    this.cargarConEspera('animes_sub_pk', (info) => {
      // One grouping feeds both signals, so the names match the series.
      const { ListGeneracion, animes } = agruparPorGeneracion(info);
      this.animes.set(animes);
      this.ListGeneracion.set(ListGeneracion);
    });
  }

  protected cargar(): void {
    this.Cargar_Animes();
  }
}
