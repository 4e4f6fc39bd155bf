import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';

import { esNativo } from './es-nativo';

export interface Compartido {
  text: string;
  url: string;
}

/** The system share sheet; its outcome is never reported. */
@Injectable({ providedIn: 'root', useFactory: () => (esNativo() ? new CompartirNativo() : new CompartirWeb()) })
export abstract class HojaCompartir {
  abstract compartir(datos: Compartido): Promise<void>;
}

export class CompartirWeb extends HojaCompartir {
  async compartir(datos: Compartido): Promise<void> {
    if (!navigator.share || (navigator.canShare && !navigator.canShare(datos))) return;
    await navigator.share(datos);
  }
}

export class CompartirNativo extends HojaCompartir {
  async compartir(datos: Compartido): Promise<void> {
    await Share.share(datos);
  }
}
