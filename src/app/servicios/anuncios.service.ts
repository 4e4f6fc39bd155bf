/*
 * Turns a screen's request for an ad into calls on RedAnuncios: store the placement's settings,
 * then prepare and show it, without making the screen wait. Outcomes end in a console line, a
 * toast or nothing, since the methods return void. The settings ask for automatic showing, so a
 * finished preparation can put the ad on screen even when the separate show request has failed.
 */
import { Injectable, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import { AjustesPieza, RedAnuncios } from '../plataforma/red-anuncios';
import { Reloj } from './reloj';
import { ServiceService } from './service.service';

/** The one place screens show advertising through. Every network failure is absorbed. */
@Injectable({ providedIn: 'root' })
export class AnunciosService {
  private readonly red = inject(RedAnuncios);
  private readonly servicio = inject(ServiceService);
  private readonly reloj = inject(Reloj);

  readonly isTesting = environment.anuncios.pruebas;
  readonly bannerConfig: AjustesPieza = { isTesting: this.isTesting, autoShow: true, id: environment.anuncios.banner };
  readonly interstitialConfig: AjustesPieza = {
    isTesting: this.isTesting,
    autoShow: true,
    id: environment.anuncios.intersticial,
  };
  readonly RewardVideoConfig: AjustesPieza = {
    isTesting: this.isTesting,
    autoShow: true,
    id: environment.anuncios.video,
  };

  ShowBannerADMOB(): void {
    // Must come first: preparar reads these settings and rejects for a placement that has none.
    this.red.configurar('banner', this.bannerConfig);
    this.red.preparar('banner').then(
      () => console.log('BANNER LOADED'),
      (error: unknown) => console.log('PROBLEM LOADING BANNER: ' + String(error)),
    );
    // Does not wait for preparar. On the native network a first call finds no loaded banner and
    // rejects; that is ignored, because preparar itself brings the banner up.
    ignorar(this.red.mostrar('banner'));
  }

  ShowBannerOtravesADMOB(): void {
    // Relies on a banner prepared earlier, as nothing is configured or loaded here.
    ignorar(this.red.mostrar('banner'));
  }

  ShowBannerADMOBHide(): void {
    ignorar(this.red.ocultarBanner());
  }

  ShowInterstitialADMOB(): void {
    this.red.configurar('intersticial', this.interstitialConfig);
    // Placed before preparar, so it can only use an ad that is already loaded. With none, the
    // rejection is dropped and the ad prepared next shows itself through autoShow.
    ignorar(this.red.mostrar('intersticial'));
    // With autoShow on, preparar settles after its own show call, so the toast follows that call;
    // a failure brings no toast.
    this.red.preparar('intersticial').then(
      () => void this.servicio.presentToastWithOptions('Cargando Anuncio...'),
      () => undefined,
    );
  }

  ShowInterstitialVideoADMOB(): void {
    this.red.configurar('video', this.RewardVideoConfig);
    ignorar(this.red.mostrar('video'));
    this.red.preparar('video').then(
      () => console.log('REWARD VIDEO LOADED'),
      (error: unknown) => console.log('PROBLEM LOADING REWARDVIDEO: ' + String(error)),
    );
  }

  /** An interstitial on an even second of the clock, nothing on an odd one. */
  showPublicidadAleatoriaADMOB(): void {
    if (this.reloj.ahora().getSeconds() % 2 === 0) this.ShowInterstitialADMOB();
  }
}

/**
 * Attaches a handler so that a failed call does not surface as an unhandled rejection; the caller
 * carries on without waiting.
 */
function ignorar(pendiente: Promise<unknown>): void {
  pendiente.catch(() => undefined);
}
