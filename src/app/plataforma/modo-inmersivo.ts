/*
 * Switches full screen on and off, through a Capacitor plugin in the native shell and the
 * Fullscreen API in a browser. The factory picks the class when the root injector first creates
 * it.
 */
import { Injectable } from '@angular/core';
import { Fullscreen } from '@boengli/capacitor-fullscreen';

import { esNativo } from './es-nativo';

/** Immersive full screen: the system bars hidden. Callers ignore refusals. */
@Injectable({ providedIn: 'root', useFactory: () => (esNativo() ? new InmersivoNativo() : new InmersivoWeb()) })
export abstract class ModoInmersivo {
  abstract soportado(): Promise<boolean>;
  abstract entrar(): Promise<void>;
  abstract salir(): Promise<void>;
}

export class InmersivoNativo extends ModoInmersivo {
  async soportado(): Promise<boolean> {
    return true;
  }

  async entrar(): Promise<void> {
    await Fullscreen.activateImmersiveMode();
  }

  async salir(): Promise<void> {
    await Fullscreen.deactivateImmersiveMode();
  }
}

export class InmersivoWeb extends ModoInmersivo {
  async soportado(): Promise<boolean> {
    return document.fullscreenEnabled;
  }

  async entrar(): Promise<void> {
    // Browsers may refuse a request made without a user gesture; the rejection reaches the caller.
    if (!document.fullscreenElement) await document.documentElement.requestFullscreen();
  }

  async salir(): Promise<void> {
    // `exitFullscreen` rejects when nothing is full screen, hence the check.
    if (document.fullscreenElement) await document.exitFullscreen();
  }
}
