import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import { Compartido, HojaCompartir, textoParaCopiar } from '../plataforma/hoja-compartir';
import { ControlesDiferidos } from '../arranque/controles-diferidos';
import { escaparHtml } from './escapar-html';

export const TEXTO_COMPARTIR =
  'App Tevanda \n Descarga y disfruta de todos los capitulos y películas de la serie Pokémon en idioma Español y en latino..';

export const AVISO_COPIADO = 'Texto y enlace copiados: pégalos donde quieras compartirlos.';

/**
 * Recommends the app through the system share sheet. Where the browser copied the text instead,
 * a short toast says so; where the clipboard was refused too, the text shows in an alert to be
 * copied by hand. A share, and a share sheet that fails or is dismissed, show nothing.
 */
@Injectable({ providedIn: 'root' })
export class CompartirService {
  private readonly hoja = inject(HojaCompartir);
  // The toast and the alert come with their first use, not with the header on the first screen.
  private readonly controles = inject(ControlesDiferidos);
  private readonly documento = inject(DOCUMENT);
  /** The toast on screen, or being made: repeated taps show one, not a stack. */
  private avisoCopiado?: Promise<void>;

  share(): void {
    this.recomendar().catch(() => undefined);
  }

  private async recomendar(): Promise<void> {
    const datos: Compartido = { text: TEXTO_COMPARTIR, url: environment.paginaDescarga };
    const resultado = await this.hoja.compartir(datos);
    if (resultado === 'copiado') await this.avisarCopiado();
    else if (resultado === 'rechazado') await this.mostrarParaCopiar(textoParaCopiar(datos));
  }

  private avisarCopiado(): Promise<void> {
    this.avisoCopiado ??= this.mostrarCopiado().finally(() => (this.avisoCopiado = undefined));
    return this.avisoCopiado;
  }

  private async mostrarCopiado(): Promise<void> {
    const toasts = await this.controles.toasts();
    const toast = await toasts.create({
      message: AVISO_COPIADO,
      position: 'bottom',
      // Above the tab bar, which it would cover otherwise; every share button is on a tab.
      positionAnchor: this.documento.querySelector<HTMLElement>('ion-tab-bar') ?? undefined,
      duration: 2000,
    });
    await toast.present();
    await toast.onDidDismiss();
  }

  private async mostrarParaCopiar(texto: string): Promise<void> {
    const alertas = await this.controles.alertas();
    const alerta = await alertas.create({
      header: 'Compartir',
      subHeader: 'Copia este texto y pégalo donde quieras compartirlo:',
      message: escaparHtml(texto),
      cssClass: 'texto-para-copiar',
      buttons: ['Ok'],
    });
    await alerta.present();
  }
}
