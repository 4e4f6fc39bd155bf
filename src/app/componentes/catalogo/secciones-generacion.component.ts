import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

import { AnimeRecord } from '../../modelos/registros';
import { seccionesGeneracion } from './generaciones';
import { RejillaSeriesComponent } from './rejilla-series.component';

/** One card per generation label, in the order given, each with its tiles. */
@Component({
  selector: 'app-secciones-generacion',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, RejillaSeriesComponent],
  template: `
    @for (seccion of secciones(); track seccion.Generacion) {
      <ion-card class="generacion">
        <ion-card-header>
          <ion-card-title>{{ seccion.Generacion }}</ion-card-title>
        </ion-card-header>
        <app-rejilla-series [animes]="seccion.animes" (elegir)="elegir.emit($event)" />
      </ion-card>
    }
  `,
  styles: `
    ion-card-title {
      font-size: 17px;
    }
  `,
})
export class SeccionesGeneracionComponent {
  readonly ListGeneracion = input<readonly string[] | undefined>();
  readonly animes = input.required<readonly AnimeRecord[]>();
  readonly elegir = output<string>();

  readonly secciones = computed(() => seccionesGeneracion(this.ListGeneracion(), this.animes()));
}
