import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { combineLatest, distinctUntilChanged, filter, map, startWith } from 'rxjs';

import { VersionApp, inyectorConTrabajador } from '../plataforma/version-app';
import { ControlesDiferidos } from '../arranque/controles-diferidos';
import { NOMBRE_SIN_CABECERA } from './service.service';

export const MENSAJE_NUEVA_VERSION = 'Nueva versión disponible';
export const BOTON_ACTUALIZAR = 'Actualizar';
export const MENSAJE_IRREPARABLE =
  'Algunos archivos de la app se perdieron. Tevanda se volverá a cargar para recuperarlos.';

/** The player screens: a reload there would cut the episode the user is watching. */
const esReproductor = (url: string) => /^\/embed[01](?:[/?#]|$)/.test(url);

/**
 * Tells the user when a new version of the web app is ready and reloads into it when they ask,
 * never over a player: the offer waits until the user leaves it. A worker that lost its files
 * gets a plain message and one reload.
 */
@Injectable()
export class NuevaVersion {
  private readonly version = inject(VersionApp);
  private readonly router = inject(Router);
  private readonly controles = inject(ControlesDiferidos);
  private oferta?: HTMLIonToastElement;
  // One change at a time: a player opened while the offer is still being drawn must close it.
  private cola = Promise.resolve();

  vigilar(): void {
    const enReproductor = this.router.events.pipe(
      filter((evento) => evento instanceof NavigationEnd),
      map((evento) => esReproductor(evento.urlAfterRedirects)),
      startWith(esReproductor(this.router.url)),
      distinctUntilChanged(),
    );
    combineLatest([this.version.nuevaLista, enReproductor]).subscribe(([id, reproduciendo]) => {
      this.cola = this.cola.then(() => (reproduciendo ? this.retirarOferta() : this.ofrecer(id)));
    });
    this.version.irreparable.subscribe(() => void this.avisarIrreparable());
  }

  private async ofrecer(id: string): Promise<void> {
    await this.retirarOferta();
    const toasts = await this.controles.toasts();
    const oferta = await toasts.create({
      message: MENSAJE_NUEVA_VERSION,
      position: 'top',
      // The app's colour: on the toolkit's dark toast its button would be purple on black.
      color: 'primary',
      buttons: [{ text: BOTON_ACTUALIZAR, handler: () => void this.version.recargar(id) }],
    });
    this.oferta = oferta;
    await oferta.present();
  }

  private async retirarOferta(): Promise<void> {
    const oferta = this.oferta;
    this.oferta = undefined;
    await oferta?.dismiss().catch(() => undefined);
  }

  private async avisarIrreparable(): Promise<void> {
    const alertas = await this.controles.alertas();
    const alerta = await alertas.create({
      message: MENSAJE_IRREPARABLE,
      buttons: ['Ok'],
      backdropDismiss: false,
      htmlAttributes: NOMBRE_SIN_CABECERA,
    });
    // However it closes: the page cannot go on with files missing.
    void alerta.onDidDismiss().then(() => this.version.recargar('irreparable'));
    await alerta.present();
  }
}

/** Registers the web app's service worker and starts telling the user of its new versions. */
export function vigilarVersiones(raiz: EnvironmentInjector): void {
  inyectorConTrabajador(raiz, [NuevaVersion]).get(NuevaVersion).vigilar();
}
