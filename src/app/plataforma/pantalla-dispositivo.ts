import { Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';

import { esNativo } from './es-nativo';

/** Screen orientation lock and status bar. Failures are the platform's and are ignored. */
@Injectable({ providedIn: 'root', useFactory: () => (esNativo() ? new PantallaNativa() : new PantallaWeb()) })
export abstract class PantallaDispositivo {
  abstract bloquear(orientacion: 'landscape' | 'portrait'): Promise<void>;
  abstract desbloquear(): Promise<void>;
  abstract barraEstado(visible: boolean): Promise<void>;
}

export class PantallaNativa extends PantallaDispositivo {
  async bloquear(orientacion: 'landscape' | 'portrait'): Promise<void> {
    await ScreenOrientation.lock({ orientation: orientacion }).catch(() => undefined);
  }

  async desbloquear(): Promise<void> {
    await ScreenOrientation.unlock().catch(() => undefined);
  }

  async barraEstado(visible: boolean): Promise<void> {
    await (visible ? StatusBar.show() : StatusBar.hide()).catch(() => undefined);
  }
}

type OrientacionBloqueable = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/** Browsers allow an orientation lock only in full screen, if at all; there is no status bar. */
export class PantallaWeb extends PantallaDispositivo {
  async bloquear(orientacion: 'landscape' | 'portrait'): Promise<void> {
    const pantalla = screen.orientation as unknown as OrientacionBloqueable | undefined;
    await pantalla?.lock?.(orientacion).catch(() => undefined);
  }

  async desbloquear(): Promise<void> {
    try {
      screen.orientation?.unlock();
    } catch {
      // not allowed outside full screen
    }
  }

  async barraEstado(): Promise<void> {
    // a browser page has no status bar of its own
  }
}
