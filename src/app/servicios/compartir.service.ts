import { Injectable, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import { HojaCompartir } from '../plataforma/hoja-compartir';

export const TEXTO_COMPARTIR =
  'App Tevanda \n Descarga y disfruta de todos los capitulos y películas de la serie Pokémon en idioma Español y en latino..';

/** Recommends the app through the system share sheet; the outcome is ignored. */
@Injectable({ providedIn: 'root' })
export class CompartirService {
  private readonly hoja = inject(HojaCompartir);

  share(): void {
    this.hoja.compartir({ text: TEXTO_COMPARTIR, url: environment.paginaDescarga }).catch(() => undefined);
  }
}
