import {
  Component,
  DestroyRef,
  Injector,
  ViewContainerRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonicSafeString } from '@ionic/core/components';
import type { LoadingOptions, RefresherEventDetail } from '@ionic/core/components';
import { filter } from 'rxjs';

import { environment } from '../../../environments/environment';
import { RUTA_INICIO } from '../../app.component';
import { CabeceraCatalogoComponent } from '../../componentes/catalogo/cabecera-catalogo.component';
import { CargaCatalogo } from '../../componentes/catalogo/carga-catalogo';
import { entregarSerie } from '../../componentes/catalogo/entregar-serie';
import { agruparPorGeneracion } from '../../componentes/catalogo/generaciones';
import { completarRefresco } from '../../componentes/catalogo/refresco';
import { despuesDelMarco } from '../../componentes/primera-lista-por-marcos';
import { SeccionesGeneracionComponent } from '../../componentes/catalogo/secciones-generacion.component';
import { TarjetaTipComponent } from '../../componentes/catalogo/tarjeta-tip.component';
import { AnimeRecord, CoverRecord, WatchedEntry } from '../../modelos/registros';
import { PuertaArranque } from '../../puerta-arranque/puerta-arranque';
import { AbrirSerie } from '../../servicios/abrir-serie';
import { AnunciosService } from '../../servicios/anuncios.service';
import { escaparHtml } from '../../servicios/escapar-html';
import { CLAVE_VISTOS, ServiceService } from '../../servicios/service.service';

const ROTACION_MS = 10000;
/**
 * Fallback tip, used when the service holds no message or an empty one.
 */
export const AVISO_ESPANOL =
  'Si ves algun error lo puedes reportar en el menú de configuración allí tienes la opción de reportar error.👍';

/** The loading picture with a spinner drawn under it (SVG, so it needs no stylesheet of its own). */
const CARGA_CATALOGO: LoadingOptions = {
  spinner: 'circles',
  duration: 30000,
  message: new IonicSafeString(
    `<img src="${escaparHtml(environment.imagenCarga)}" alt="Cargando"><br>` +
      '<svg class="giro-carga" width="32" height="32" viewBox="0 0 32 32" aria-hidden="true">' +
      '<circle cx="16" cy="16" r="12" fill="none" stroke="#3b2a8f" stroke-width="4" stroke-linecap="round" ' +
      'stroke-dasharray="56 20"><animateTransform attributeName="transform" type="rotate" ' +
      'from="0 16 16" to="360 16 16" dur="0.9s" repeatCount="indefinite"/></circle></svg>',
  ),
};

/** The first tab: the dubbed series with covers, tip and watched strip, once the start-up gate lets it load. */
@Component({
  selector: 'app-serie-l',
  templateUrl: 'serie-l.page.html',
  styleUrl: 'serie-l.page.scss',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    CabeceraCatalogoComponent,
    TarjetaTipComponent,
    SeccionesGeneracionComponent,
  ],
})
export class SerieLPage {
  private readonly servicio = inject(ServiceService);
  private readonly anuncios = inject(AnunciosService);
  private readonly puerta = inject(PuertaArranque);
  private readonly abrirSerie = inject(AbrirSerie);
  private readonly catalogo = inject(CargaCatalogo);
  private readonly destruccion = inject(DestroyRef);
  private readonly injector = inject(Injector);

  readonly DivFondo = signal(false);
  readonly animes = signal<AnimeRecord[]>([]);
  readonly ListGeneracion = signal<string[] | undefined>(undefined);
  LPortadas: CoverRecord[] = [];
  readonly urlPortada = signal<string | undefined>(undefined);
  index = 0;
  readonly Aviso = signal<string | undefined>(undefined);
  private readonly Lanimes: AnimeRecord[] = [];
  /** The stored watched list, read again each time the screen is shown. */
  readonly vistos = signal<readonly WatchedEntry[]>([]);
  /** The five newest watched entries but bulk marks (marking is not watching), newest first. */
  readonly ultimosVistos = computed(() => this.servicio.ultimasVistas(this.vistos(), 5));
  private readonly lugarSeguirViendo = viewChild('seguirViendo', { read: ViewContainerRef });
  private seguirViendo?: Promise<void>;
  private rotacion?: ReturnType<typeof setInterval>;

  constructor() {
    // The gate's first request leaves before anything else this screen sets up (the tab shell has
    // usually started it already); the content loads each time the gate lets it.
    void this.puerta.iniciar();
    this.destruccion.onDestroy(this.puerta.alAbrirContenido(() => this.presentLoadingDefault()));
    this.destruccion.onDestroy(() => this.pauseTimer1());
    // A tab switch and a return from a screen above the tabs both end in a navigation to this
    // tab; the outlet's enter hooks do not reach a tab's screen on the return. Navigations that
    // end elsewhere leave the stored list unread.
    inject(Router)
      .events.pipe(
        filter((evento) => evento instanceof NavigationEnd && evento.urlAfterRedirects === RUTA_INICIO),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.leerVistos());
    this.leerVistos();
  }

  /** The content loading; a pull-to-refresh runs it too, whatever the gate decided. */
  presentLoadingDefault(): void {
    // Series and covers arrive through callbacks, in either order, so neither may rely on the
    // other being there.
    this.Cargar_Animes();
    this.mostarTIP();
    this.Cargar_portadas();
    this.DivFondo.set(true);
    this.anuncios.showPublicidadAleatoriaADMOB();
  }

  // ---- The screen

  doRefresh(event: CustomEvent<RefresherEventDetail>): void {
    this.presentLoadingDefault();
    // Receives the event and the DestroyRef but nothing about the requests, so the refresher's end
    // is not tied to the arrival of the series.
    completarRefresco(event, this.destruccion);
  }

  Cargar_Animes(): void {
    this.catalogo.cargar(
      'animes_esp_pk',
      {
        // A pull over tiles already drawn reloads under the pull's own spinner.
        carga: this.animes().length === 0 ? CARGA_CATALOGO : undefined,
        avisarFallo: false,
        destruccion: this.destruccion,
      },
      (info) => {
        const { ListGeneracion, animes } = agruparPorGeneracion(info);
        this.animes.set(animes);
        this.ListGeneracion.set(ListGeneracion);
        // After the frame that paints the tiles, not before it: that frame is what start-up waits for.
        void despuesDelMarco().then(() => this.mostrarSeguirViendo());
      },
    );
  }

  mostarTIP(): void {
    // `||` rather than `??`, so an empty message falls back to the default tip too.
    this.Aviso.set(this.servicio.$getMsj() || AVISO_ESPANOL);
  }

  /**
   * With three covers the first shows at once and the rotation restarts with limit 3; with one it
   * shows and stays. An empty list stops the rotation and leaves the last address in place.
   */
  Cargar_portadas(): void {
    this.servicio
      .Portadas()
      .pipe(takeUntilDestroyed(this.destruccion))
      .subscribe({
        next: (respuesta) => {
          this.LPortadas = respuesta.info;
          if (this.LPortadas.length > 0) this.urlPortada.set(this.LPortadas[0].UrlImg);
          if (this.LPortadas.length > 1) this.startTimer1(this.LPortadas.length);
          // A rotation over an earlier, longer list would step past the end of this one.
          else this.pauseTimer1();
        },
        // A failure is swallowed: the earlier covers stay and a running rotation goes on.
        error: () => undefined,
      });
  }

  /**
   * Steps through positions 0 to `limit` - 1 and wraps. With limit 3, `index` goes 0, 1, 2, 0; a
   * leftover 7 from a longer list gives 8 >= 3 and so 0. `limit` must not exceed the length of
   * `LPortadas`, or the lookup would read past its end.
   */
  startTimer1(limit: number): void {
    this.pauseTimer1();
    this.rotacion = setInterval(() => {
      // `index` survives refreshes, so it may start at or beyond a shorter list's end.
      this.index = this.index + 1 >= limit ? 0 : this.index + 1;
      this.urlPortada.set(this.LPortadas[this.index].UrlImg);
    }, ROTACION_MS);
  }

  /**
   * Can be called with no timer running, since `clearInterval` ignores undefined.
   */
  pauseTimer1(): void {
    clearInterval(this.rotacion);
    this.rotacion = undefined;
  }

  irDetalleAnime(idAnime: string, idepisodio: string): void {
    this.abrirSerie.porId(idAnime, idepisodio, this.destruccion);
  }

  /**
   * Works from the series already loaded, whereas `irDetalleAnime` passes on ids alone.
   */
  EnviarDataAnimeA_Detalle(idAnime: string): void {
    entregarSerie(this.servicio, this.animes(), this.Lanimes, idAnime);
  }

  /** "Seguir viendo", once: its script loads only now, so the first screen carries none of it. */
  private mostrarSeguirViendo(): Promise<void> {
    this.seguirViendo ??= import('./seguir-viendo.component').then(({ SeguirViendoComponent }) => {
      // The screen may be gone by the time the script has come.
      if (this.destruccion.destroyed) return;
      const tarjeta = this.lugarSeguirViendo()?.createComponent(SeguirViendoComponent);
      if (!tarjeta) return;
      effect(
        () => {
          tarjeta.setInput('vistos', this.vistos());
          tarjeta.setInput('ultima', this.ultimosVistos()[0]);
        },
        { injector: this.injector },
      );
    });
    return this.seguirViendo;
  }

  private leerVistos(): void {
    this.vistos.set(this.servicio.getListaLocalStorage<WatchedEntry>(CLAVE_VISTOS));
  }
}
