import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { LoadingOptions } from '@ionic/core/components';

import { environment } from '../../../environments/environment';
import { LinkRecord } from '../../modelos/registros';
import { ServiceService } from '../../servicios/service.service';
import { ContextoEpisodio, unirEnlace } from '../../servicios/traspaso';
import { Reproductor, decidirReproductor } from './abrir-link';

const RUTAS: Record<Reproductor, string> = { Embed0: '/embed0', Embed1: '/embed1' };

/** While an episode's links are on their way: in the chooser, and for "Siguiente episodio". */
export const CARGA_ENLACES: LoadingOptions = { message: ' Cargando link de episodio ', duration: 30000 };

/**
 * How a chosen link plays, for the link chooser and for the player's "Siguiente episodio": the
 * chooser's rows with their relay rows, the warning for the advertised hosts, the player screen.
 * It remembers the link that plays, so the player can pick the same host for the next episode.
 */
@Injectable({ providedIn: 'root' })
export class ReproducirEnlace {
  private readonly servicio = inject(ServiceService);
  private readonly alertCtrl = inject(AlertController);
  private readonly nav = inject(NavController);

  /** The link of the player on screen, as its row was. */
  actual?: LinkRecord;
  private reproductoresAbiertos = 0;
  private haciaOtroReproductor = false;

  /** The rows of an episode's links: a relay row right before every "Fembed" one. */
  filas(info: readonly LinkRecord[]): LinkRecord[] {
    const filas: LinkRecord[] = [];
    for (const link of info) {
      if (link.Tipo === 'Fembed') filas.push({ idLink: '0', Tipo: 'Relevo', Link: this.crearLinkProplayer(link) });
      filas.push(link);
    }
    return filas;
  }

  crearLinkProplayer(link: LinkRecord): string {
    return `${environment.urlRelevo}/embed.php?q=${this.servicio.encode(link.Link ?? '')}`;
  }

  /** Plays at once, or once the warning is on screen: the alert then plays by itself when accepted. */
  async abrir(contexto: ContextoEpisodio, link: LinkRecord): Promise<void> {
    const decision = decidirReproductor(link.Tipo ?? '', link.idLink ?? '');
    if (decision === 'aviso') await this.presentAlertConfirm(contexto, link);
    else void this.reproducir(decision, contexto, link);
  }

  async presentAlertConfirm(contexto: ContextoEpisodio, link: LinkRecord): Promise<void> {
    const alerta = await this.alertCtrl.create({
      header: 'Aviso!',
      message: 'Esta opción puede que contenga anuncios emergentes ajenos a la Aplicación.',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Aceptar y continuar', handler: () => void this.reproducir('Embed0', contexto, link) },
      ],
    });
    await alerta.present();
  }

  /**
   * From a player, the new one takes its place in the stack: going back leads to the detail
   * screen, as after a tap in the chooser there.
   */
  reproducir(reproductor: Reproductor, contexto: ContextoEpisodio, link: LinkRecord): Promise<boolean> {
    this.servicio.setLink(unirEnlace(contexto, link.Link ?? ''));
    this.actual = link;
    if (this.reproductoresAbiertos === 0) return this.servicio.irA(RUTAS[reproductor]);
    this.haciaOtroReproductor = true;
    // The same player screen again needs an address of its own, or the router keeps the one shown.
    const ruta = `${RUTAS[reproductor]}/${encodeURIComponent(contexto.idEpisodio)}`;
    return this.nav.navigateForward(ruta, { replaceUrl: true }).then((hecha) => {
      // A player that stays must still restore the screen when the user leaves it.
      if (!hecha) this.haciaOtroReproductor = false;
      return hecha;
    });
  }

  /** A player screen counts itself in while it exists; returns the count-out. */
  reproductorAbierto(): () => void {
    this.reproductoresAbiertos++;
    return () => this.reproductoresAbiertos--;
  }

  /** Whether the player being left gives way to another: the screen, the bars and the banner then stay. */
  saleHaciaOtroReproductor(): boolean {
    const otro = this.haciaOtroReproductor;
    this.haciaOtroReproductor = false;
    return otro;
  }
}
