import { Component, DestroyRef, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { playCircle } from 'ionicons/icons';
import { forkJoin } from 'rxjs';

import { AnimeRecord, EpisodeRecord, WatchedEntry } from '../../modelos/registros';
import { ServiceService } from '../../servicios/service.service';
import { episodioParaSeguir } from '../../servicios/siguiente-episodio';

addIcons({ playCircle });

interface SerieCargada {
  serie: AnimeRecord;
  episodios: readonly EpisodeRecord[];
}

/**
 * "Seguir viendo": the next unwatched episode of the newest watched entry's series, one tap from
 * its link chooser. Nothing shows while the series is unknown, when its requests fail, or when
 * every episode is watched. The tab loads it once its first tiles are drawn.
 */
@Component({
  selector: 'app-seguir-viendo',
  imports: [IonIcon],
  template: `
    @if (tarjeta(); as t) {
      <h2 class="subtitulo">Seguir viendo</h2>
      <button type="button" class="tarjeta seguir" (click)="abrir(t.serie, t.episodio)">
        <span class="imagen">
          @if (t.imagen) {
            <img [src]="t.imagen" alt="" />
          }
          <ion-icon name="play-circle" aria-hidden="true"></ion-icon>
        </span>
        <span class="textos">
          <span class="episodio">{{ t.episodio.Episodio }}</span>
          <span class="serie">{{ t.serie.Nombre }}</span>
        </span>
      </button>
    }
  `,
  styleUrl: 'seguir-viendo.component.scss',
})
export class SeguirViendoComponent {
  private readonly servicio = inject(ServiceService);
  private readonly destruccion = inject(DestroyRef);

  /** The stored watched list, oldest first. */
  readonly vistos = input.required<readonly WatchedEntry[]>();
  /** The newest real viewing (a bulk mark is not one): its series is the card's. */
  readonly ultima = input<WatchedEntry>();

  private readonly cargada = signal<SerieCargada | undefined>(undefined);
  /** The series asked for or loaded; a failure clears it, so the next visit asks again. */
  private pedida?: string;

  readonly tarjeta = computed(() => {
    const vistos = this.vistos();
    const cargada = this.cargada();
    const ultima = this.ultima();
    if (!cargada || !ultima || cargada.serie.idAnime !== ultima.idAnime) return undefined;
    const episodio = episodioParaSeguir(cargada.episodios, vistos, ultima);
    if (!episodio) return undefined;
    // As the detail screen shows it: an episode without a picture has its series'.
    return { serie: cargada.serie, episodio, imagen: episodio.Imagen ?? cargada.serie.Imagen ?? '' };
  });

  constructor() {
    effect(() => {
      const idAnime = this.ultima()?.idAnime;
      if (idAnime !== undefined) untracked(() => this.cargar(idAnime));
    });
  }

  private cargar(idAnime: string): void {
    if (this.pedida === idAnime) return;
    this.pedida = idAnime;
    forkJoin([this.servicio.AnimeID_Catalogo(idAnime), this.servicio.animeEpisodio_Listado(idAnime)])
      .pipe(takeUntilDestroyed(this.destruccion))
      .subscribe({
        next: ([serie, episodios]) => {
          const record = serie.info.at(-1);
          // A series the catalogue no longer holds has no card.
          if (record) this.cargada.set({ serie: record, episodios: episodios.info });
        },
        error: () => {
          if (this.pedida === idAnime) this.pedida = undefined;
        },
      });
  }

  /** The detail screen at that episode, its link chooser open. */
  abrir(serie: AnimeRecord, episodio: EpisodeRecord): void {
    this.servicio.sendListAnime([serie]);
    void this.servicio.irA(`/detalle-serie/${serie.idAnime}_${episodio.idEpisodio}?abrir=enlaces`);
  }
}
