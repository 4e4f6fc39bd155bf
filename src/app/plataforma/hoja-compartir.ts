import { Injectable, inject } from '@angular/core';
import { Share } from '@capacitor/share';
import { AlertController } from '@ionic/angular/alert-controller';

import { ControlesDiferidos } from '../servicios/controles-diferidos';
import { escaparHtml } from '../servicios/escapar-html';
import { esNativo } from './es-nativo';

export interface Compartido {
  text: string;
  url: string;
}

export const AVISO_COPIADO = 'Texto y enlace copiados: pégalos donde quieras compartirlos.';

/** The system share sheet; its outcome is never reported. */
@Injectable({ providedIn: 'root', useFactory: () => (esNativo() ? new CompartirNativo() : new CompartirWeb()) })
export abstract class HojaCompartir {
  abstract compartir(datos: Compartido): Promise<void>;
}

/**
 * The Web Share API where the browser has it. Desktop browsers mostly do not, so there the text
 * goes to the clipboard, or, when that is refused too, into an alert to be copied by hand.
 */
export class CompartirWeb extends HojaCompartir {
  private readonly controles = inject(ControlesDiferidos);
  private readonly alertas = inject(AlertController);

  async compartir(datos: Compartido): Promise<void> {
    if (navigator.share && (!navigator.canShare || navigator.canShare(datos))) {
      await navigator.share(datos);
      return;
    }
    const texto = `${datos.text}\n${datos.url}`;
    try {
      await navigator.clipboard.writeText(texto);
    } catch {
      const alerta = await this.alertas.create({
        header: 'Compartir',
        subHeader: 'Copia este texto y pégalo donde quieras compartirlo:',
        message: escaparHtml(texto),
        cssClass: 'texto-para-copiar',
        buttons: ['Ok'],
      });
      await alerta.present();
      return;
    }
    const toasts = await this.controles.toasts();
    const toast = await toasts.create({ message: AVISO_COPIADO, position: 'bottom', duration: 2000 });
    await toast.present();
  }
}

export class CompartirNativo extends HojaCompartir {
  async compartir(datos: Compartido): Promise<void> {
    await Share.share(datos);
  }
}
