import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';

import { esNativo } from './es-nativo';

export interface Compartido {
  text: string;
  url: string;
}

/**
 * What became of the text and link: handed to a share sheet, copied to the clipboard, or
 * neither, the clipboard having been refused. A share sheet that fails or is dismissed rejects.
 */
export type ResultadoCompartir = 'compartido' | 'copiado' | 'rechazado';

/** Text and link as one text, as they go to the clipboard. */
export function textoParaCopiar(datos: Compartido): string {
  return `${datos.text}\n${datos.url}`;
}

/** The system share sheet, or what the browser has instead; it shows nothing of its own. */
@Injectable({ providedIn: 'root', useFactory: () => (esNativo() ? new CompartirNativo() : new CompartirWeb()) })
export abstract class HojaCompartir {
  abstract compartir(datos: Compartido): Promise<ResultadoCompartir>;
}

/**
 * The Web Share API where the browser has it. Desktop browsers mostly do not, so there the text
 * goes to the clipboard, when that is not refused too.
 */
export class CompartirWeb extends HojaCompartir {
  async compartir(datos: Compartido): Promise<ResultadoCompartir> {
    if (navigator.share && (!navigator.canShare || navigator.canShare(datos))) {
      await navigator.share(datos);
      return 'compartido';
    }
    try {
      await navigator.clipboard.writeText(textoParaCopiar(datos));
    } catch {
      return 'rechazado';
    }
    return 'copiado';
  }
}

export class CompartirNativo extends HojaCompartir {
  async compartir(datos: Compartido): Promise<ResultadoCompartir> {
    await Share.share(datos);
    return 'compartido';
  }
}
