import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';

import { AnimeRecord } from '../../modelos/registros';
import type { NovedadesSeries } from '../../servicios/novedades-series';
import { despuesDelMarco } from '../primera-lista-por-marcos';

/** Portrait tiles, three to a line on a phone; a tap gives the record's idAnime. */
@Component({
  selector: 'app-rejilla-series',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="rejilla">
      @for (anime of animes(); track $index) {
        <button type="button" class="tile" (click)="tocar(anime)">
          <!-- Lazy, so a long catalogue fetches only the pictures near the screen. -->
          <img [src]="anime.Imagen ?? ''" alt="" loading="lazy" decoding="async" />
          @if (novedades()?.cuenta(anime.idAnime); as nuevos) {
            <span class="nuevos insignia-nuevo">{{ nuevos === 1 ? '1 nuevo' : nuevos + ' nuevos' }}</span>
          }
          <span class="pie-tile"
            ><span class="nombre">{{ anime.Nombre }}</span></span
          >
        </button>
      }
    </div>
  `,
  styles: `
    /* Three to a line on a phone; wider windows fit more of about the same size. */
    .rejilla {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(min(104px, calc((100% - 16px) / 3)), 1fr));
      gap: 8px;
      padding: 8px;
    }
    .tile {
      position: relative;
      aspect-ratio: 2 / 3;
      padding: 0;
      border: 0;
      border-radius: 8px;
      overflow: hidden;
      background: var(--ion-color-step-150, var(--ion-background-color-step-150, #cfd8dc));
      cursor: pointer;
    }
    img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .nuevos {
      position: absolute;
      top: 6px;
      right: 6px;
      box-shadow: 0 1px 3px rgb(0 0 0 / 40%);
    }
  `,
})
export class RejillaSeriesComponent {
  readonly animes = input.required<readonly AnimeRecord[]>();
  readonly elegir = output<string>();
  private readonly injector = inject(Injector);
  private readonly destruccion = inject(DestroyRef);
  /** The counts' code, loaded once the first tiles are painted: the first tile waits for none of it. */
  protected readonly novedades = signal<NovedadesSeries | undefined>(undefined);
  private novedadesPedidas = false;

  constructor() {
    // Only a new list of tiles asks again, not a count or a visit that changed meanwhile.
    effect(() => {
      const animes = this.animes();
      const novedades = this.novedades();
      if (novedades) untracked(() => novedades.revisar(animes));
      else if (animes.length > 0) this.cargarNovedades();
    });
  }

  private cargarNovedades(): void {
    if (this.novedadesPedidas) return;
    this.novedadesPedidas = true;
    despuesDelMarco()
      .then(() => import('../../servicios/novedades-series'))
      .then(({ NovedadesSeries }) => {
        if (!this.destruccion.destroyed) this.novedades.set(this.injector.get(NovedadesSeries));
      })
      // No counts this time (offline, say); the next list of tiles asks again.
      .catch(() => (this.novedadesPedidas = false));
  }

  tocar(anime: AnimeRecord): void {
    // A record without an id has no detail address to go to.
    if (anime.idAnime !== undefined) this.elegir.emit(anime.idAnime);
  }
}
