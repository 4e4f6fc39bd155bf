import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

import { AnimeRecord } from '../../modelos/registros';
import { primeraListaPorMarcos } from '../primera-lista-por-marcos';
import { seccionesGeneracion } from './generaciones';
import { RejillaSeriesComponent } from './rejilla-series.component';

/** The sections of the first catalogue drawn at once: more than a phone's first screen shows. */
const SECCIONES_PRIMER_MARCO = 2;

/**
 * One card per generation label, in the order given, each with its tiles. The cards are plain
 * elements: a catalogue draws many at once, and each toolkit card is three components of its own.
 * The first catalogue shows its first sections in one frame and the rest in the next, so that
 * the first screen is not held up by cards below it.
 */
@Component({
  selector: 'app-secciones-generacion',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RejillaSeriesComponent],
  template: `
    @for (seccion of visibles(); track seccion.Generacion) {
      <section class="tarjeta generacion">
        <h2 class="titulo-generacion">{{ seccion.Generacion }}</h2>
        <app-rejilla-series [animes]="seccion.animes" (elegir)="elegir.emit($event)" />
      </section>
    }
  `,
  styles: `
    .titulo-generacion {
      margin: 0;
      padding: 16px;
      color: var(--ion-color-step-850, var(--ion-text-color-step-150, #262626));
      font-size: 17px;
      font-weight: 500;
      line-height: 1.2;
    }
  `,
})
export class SeccionesGeneracionComponent {
  readonly ListGeneracion = input<readonly string[] | undefined>();
  readonly animes = input.required<readonly AnimeRecord[]>();
  readonly elegir = output<string>();

  readonly secciones = computed(() => seccionesGeneracion(this.ListGeneracion(), this.animes()));
  readonly visibles = primeraListaPorMarcos(this.secciones, SECCIONES_PRIMER_MARCO);
}
