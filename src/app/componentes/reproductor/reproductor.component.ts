import { Component, DestroyRef, ElementRef, OnInit, effect, inject, input, signal, viewChild } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

import { direccionWeb } from '../../plataforma/direccion-web';
import { ModoInmersivo } from '../../plataforma/modo-inmersivo';
import { PantallaDispositivo } from '../../plataforma/pantalla-dispositivo';
import { AnunciosService } from '../../servicios/anuncios.service';
import { ServiceService } from '../../servicios/service.service';
import { ContextoEpisodio, leerEnlace } from '../../servicios/traspaso';
import { ReproducirEnlace } from '../lista-link/reproducir-enlace';
import { SiguienteEpisodioComponent } from './siguiente-episodio.component';

/** Ticks of the watch timer after which the episode counts as watched. */
export const TICKS_VISTO = 30;

/**
 * The player both player screens show: the link's remote page in a full-screen frame, the
 * watch timer that marks the episode, and the advertising region. Its screen calls `salir()`
 * each time it is left.
 */
@Component({
  selector: 'app-reproductor',
  // The player screen's one region: everything on it is the player.
  host: { role: 'main', 'aria-label': 'Reproductor' },
  templateUrl: 'reproductor.component.html',
  styleUrl: 'reproductor.component.scss',
  imports: [SiguienteEpisodioComponent],
})
export class ReproductorComponent implements OnInit {
  private readonly servicio = inject(ServiceService);
  private readonly anuncios = inject(AnunciosService);
  private readonly pantalla = inject(PantallaDispositivo);
  private readonly inmersivo = inject(ModoInmersivo);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly reproduccion = inject(ReproducirEnlace);
  private readonly marco = viewChild<ElementRef<HTMLIFrameElement>>('marco');

  /** The empty region over the top fifth that swallows taps there. */
  readonly encima = input(false);

  /** The link's address, once checked to be a web address (http or https). */
  readonly url = signal<string | null>(null);
  readonly bloqueoDescarga = signal(true);
  /** Whether the remote page has loaded once (the loading overlay is gone). */
  readonly paginaCargada = signal(false);
  EpisodioInfo: ContextoEpisodio = leerEnlace(undefined).contexto;
  time = 0;
  cargando = 0;
  private timer?: ReturnType<typeof setInterval>;
  private carga?: Promise<HTMLIonLoadingElement>;

  constructor() {
    void this.pantalla.bloquear('landscape');
    void this.pantalla.barraEstado(false);
    const destruccion = inject(DestroyRef);
    destruccion.onDestroy(() => this.pauseTimer());
    destruccion.onDestroy(this.reproduccion.reproductorAbierto());
    // Set on the frame rather than bound: a bound frame address goes through the framework's
    // sanitizer, which would bring its HTML cleaner into every screen's scripts.
    effect(() => {
      const marco = this.marco()?.nativeElement;
      const direccion = this.url();
      if (marco && direccion) marco.src = direccion;
    });
  }

  ngOnInit(): void {
    void this.fullPantalla();
    this.anuncios.ShowBannerADMOBHide();
    this.anuncios.ShowInterstitialADMOB();
    const { contexto, link } = leerEnlace(this.servicio.$getLink());
    this.EpisodioInfo = contexto;
    const direccion = direccionWeb(link);
    if (direccion) {
      this.url.set(direccion);
      // The frame's first, empty page is counted here, as it goes on screen: some web views
      // report its load and some do not, and the overlay must cover the remote page's loading.
      void this.cargand();
    }
    this.startTimer();
  }

  salir(): void {
    this.pauseTimer();
    if (this.cargando === 1) void this.cargand();
    // The next player is already set up: landscape, the bars and the banner are its own now.
    if (this.reproduccion.saleHaciaOtroReproductor()) return;
    void this.normalPantalla();
    this.anuncios.ShowBannerOtravesADMOB();
    void this.pantalla.barraEstado(true);
    void this.pantalla.desbloquear().then(() => this.pantalla.bloquear('portrait'));
  }

  async fullPantalla(): Promise<void> {
    try {
      if (await this.inmersivo.soportado()) await this.inmersivo.entrar();
    } catch {
      // the screen works without immersive mode
    }
  }

  async normalPantalla(): Promise<void> {
    try {
      if (await this.inmersivo.soportado()) await this.inmersivo.salir();
    } catch {
      // nothing to restore
    }
  }

  startTimer(): void {
    this.anuncios.ShowBannerADMOBHide();
    this.pauseTimer();
    this.timer = setInterval(() => {
      this.time++;
      if (this.time > TICKS_VISTO) {
        this.AddCheck();
        this.pauseTimer();
      }
    }, 1000);
  }

  pauseTimer(): void {
    clearInterval(this.timer);
  }

  AddCheck(): void {
    const { idEpisodio, idAnime, titulo, imagen } = this.EpisodioInfo;
    // Opened without a hand-over (e.g. by address) there is no episode to mark.
    if (idEpisodio === '') return;
    this.servicio.marcarVistoDesdeReproductor(idEpisodio, idAnime, titulo, imagen);
  }

  /** The empty page a frame holds before its address is set was already counted at set-up. */
  alCargarMarco(marco: HTMLIFrameElement): void {
    if (marco.hasAttribute('src')) void this.cargand();
  }

  /** A load report of the frame: odd reports show the overlay, even ones dismiss it. */
  async cargand(): Promise<void> {
    if (this.cargando === 0) {
      this.cargando = 1;
      this.carga = this.loadingCtrl
        .create({ message: ' Cargando episodio espere por favor...⏳ ', duration: 30000 })
        .then(async (carga) => {
          await carga.present();
          return carga;
        });
    } else {
      this.cargando = 0;
      this.paginaCargada.set(true);
      await (await this.carga)?.dismiss();
    }
  }

  ocultarDivDescarga(): void {
    this.anuncios.ShowBannerADMOBHide();
    this.anuncios.ShowInterstitialADMOB();
    this.bloqueoDescarga.set(false);
  }
}
