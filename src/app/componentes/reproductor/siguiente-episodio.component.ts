import { Component, DestroyRef, Injector, OnInit, effect, inject, input, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { playSkipForward } from 'ionicons/icons';

import { EpisodeRecord } from '../../modelos/registros';
import { conCarga } from '../../servicios/carga-durante';
import { ServiceService } from '../../servicios/service.service';
import { episodioSiguiente } from '../../servicios/siguiente-episodio';
import { ContextoEpisodio, unirContexto } from '../../servicios/traspaso';
import { presentarListaLink } from '../lista-link/lista-link.component';
import { CARGA_ENLACES, ReproducirEnlace } from '../lista-link/reproducir-enlace';

addIcons({ playSkipForward });

/** How long the control stays on the remote page, whose own controls may lie under it. */
export const VISIBLE_MS = 4000;

/**
 * "Siguiente episodio": plays the series' next episode with a link of the host playing now, as the
 * chooser would, or opens the chooser for it. Shown for a few seconds once the page has loaded and
 * again on a tap at the top edge; none for a series' last episode or a film.
 */
@Component({
  selector: 'app-siguiente-episodio',
  imports: [IonIcon],
  template: `
    @if (siguiente()) {
      <div class="borde" aria-hidden="true" (click)="mostrar()"></div>
      <button
        type="button"
        class="siguiente"
        [class.visible]="visible()"
        [attr.aria-label]="'Siguiente episodio: ' + (siguiente()?.Episodio ?? '')"
        (focus)="mostrar()"
        (click)="reproducirSiguiente()"
      >
        Siguiente episodio <ion-icon name="play-skip-forward" aria-hidden="true"></ion-icon>
      </button>
    }
  `,
  styleUrl: 'siguiente-episodio.component.scss',
})
export class SiguienteEpisodioComponent implements OnInit {
  private readonly servicio = inject(ServiceService);
  private readonly reproduccion = inject(ReproducirEnlace);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly injector = inject(Injector);
  private readonly destruccion = inject(DestroyRef);

  /** The episode playing. */
  readonly episodio = input.required<ContextoEpisodio>();
  /** Whether the remote page has loaded: before, the loading overlay would hide the control. */
  readonly paginaCargada = input(false);

  readonly siguiente = signal<EpisodeRecord | undefined>(undefined);
  readonly visible = signal(false);
  private ocultar?: ReturnType<typeof setTimeout>;
  private pidiendo = false;
  private mostrado = false;

  constructor() {
    this.destruccion.onDestroy(() => clearTimeout(this.ocultar));
    // Its first few seconds start when there is a next episode and the page is there to see.
    effect(() => {
      if (this.mostrado || !this.siguiente() || !this.paginaCargada()) return;
      this.mostrado = true;
      untracked(() => this.mostrar());
    });
  }

  ngOnInit(): void {
    const { idEpisodio, idAnime } = this.episodio();
    if (idEpisodio === '' || this.serie()?.TipoAnime === 'Pelicula') return;
    this.servicio
      .animeEpisodio_Listado(idAnime)
      .pipe(takeUntilDestroyed(this.destruccion))
      .subscribe({
        next: (respuesta) => this.siguiente.set(episodioSiguiente(respuesta.info, idEpisodio)),
        // Without the list there is no next episode to offer.
        error: () => undefined,
      });
  }

  mostrar(): void {
    this.visible.set(true);
    clearTimeout(this.ocultar);
    this.ocultar = setTimeout(() => this.visible.set(false), VISIBLE_MS);
  }

  reproducirSiguiente(): void {
    const episodio = this.siguiente();
    if (!episodio || this.pidiendo) return;
    const actual = this.episodio();
    const contexto: ContextoEpisodio = {
      idEpisodio: episodio.idEpisodio ?? '',
      idAnime: actual.idAnime,
      nombreSerie: actual.nombreSerie,
      titulo: episodio.Episodio ?? '',
      // As the detail screen shows it: an episode without a picture has its series'.
      imagen: episodio.Imagen ?? this.serie()?.Imagen ?? '',
    };
    const tipo = this.reproduccion.actual?.Tipo;
    if (tipo === undefined) {
      void this.elegir(contexto);
      return;
    }
    this.pidiendo = true;
    this.servicio
      .animeEpisodioLinks_Listado(contexto.idEpisodio)
      .pipe(conCarga(this.loadingCtrl, CARGA_ENLACES), takeUntilDestroyed(this.destruccion))
      .subscribe({
        next: (respuesta) => {
          this.pidiendo = false;
          const mismoHost = this.reproduccion.filas(respuesta.info).find((link) => link.Tipo === tipo);
          if (mismoHost) void this.reproduccion.abrir(contexto, mismoHost);
          else void this.elegir(contexto);
        },
        // The chooser asks again and says so itself if the connection is gone.
        error: () => {
          this.pidiendo = false;
          void this.elegir(contexto);
        },
      });
  }

  private elegir(contexto: ContextoEpisodio): Promise<void> {
    this.servicio.setIdEpisodio(unirContexto(contexto));
    // Asked for only here: most players never open the chooser, and the controller defines its element.
    return presentarListaLink(this.injector.get(PopoverController), contexto.titulo);
  }

  /** The series the detail screen below shows, when it is this episode's. */
  private serie() {
    const serie = this.servicio.$getListaAnime.at(-1);
    return serie?.idAnime === this.episodio().idAnime ? serie : undefined;
  }
}
