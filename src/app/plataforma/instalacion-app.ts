import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';

import { esNativo } from './es-nativo';

/** Chromium's offer to install the web app (not in the DOM's own types). */
export interface OfertaInstalacion extends Event {
  prompt(): Promise<unknown>;
}

/**
 * Installing the web app on the device, where the browser offers it: never in the native build,
 * nor when the app already runs installed. Created at start, since the browser makes its offer
 * once per page and the menu may be opened long after.
 */
@Injectable({ providedIn: 'root' })
export class InstalacionApp {
  private readonly oferta = signal<OfertaInstalacion | null>(null);
  readonly disponible = computed(() => this.oferta() !== null);

  constructor() {
    if (esNativo() || matchMedia('(display-mode: standalone)').matches) return;
    const guardar = (evento: Event): void => {
      // Ours to show from the menu, not the browser's own banner.
      evento.preventDefault();
      this.oferta.set(evento as OfertaInstalacion);
    };
    const instalada = (): void => this.oferta.set(null);
    window.addEventListener('beforeinstallprompt', guardar);
    window.addEventListener('appinstalled', instalada);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('beforeinstallprompt', guardar);
      window.removeEventListener('appinstalled', instalada);
    });
  }

  async instalar(): Promise<void> {
    const oferta = this.oferta();
    if (!oferta) return;
    // An offer can be shown only once; the browser makes a new one if the user declines.
    this.oferta.set(null);
    await oferta.prompt().catch(() => undefined);
  }
}
