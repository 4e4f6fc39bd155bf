/*
 * Passes a text that may be an address through direccionWeb and hands the result to the platform's
 * own way of opening a page: Capacitor's Browser plugin in the native app, a new tab elsewhere.
 */
import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

import { direccionWeb } from './direccion-web';
import { esNativo } from './es-nativo';

/** Opens web pages outside the app. Only http(s) addresses are opened. */
@Injectable({ providedIn: 'root', useFactory: () => (esNativo() ? new NavegadorNativo() : new NavegadorWeb()) })
export abstract class NavegadorSistema {
  async abrir(texto: string | undefined): Promise<void> {
    const url = direccionWeb(texto);
    // A text that yields no address is not an error: the promise resolves and nothing opens.
    if (url) await this.abrirDireccion(url);
  }

  protected abstract abrirDireccion(url: string): Promise<void>;
}

export class NavegadorWeb extends NavegadorSistema {
  protected async abrirDireccion(url: string): Promise<void> {
    // With noopener the new page gets no window.opener handle back to the app.
    window.open(url, '_blank', 'noopener');
  }
}

export class NavegadorNativo extends NavegadorSistema {
  protected async abrirDireccion(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
