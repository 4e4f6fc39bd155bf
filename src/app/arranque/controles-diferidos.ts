import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { LoadingOptions } from '@ionic/core/components';

/**
 * Overlay controllers loaded on first use. A controller brings its overlay's whole component
 * with it, and the shell and the data service are in the first script the page runs: loaded
 * late, the alert and the loading come with the first tab, whose gate imports them itself, and
 * the toast, which no start shows, with its first use.
 */
@Injectable({ providedIn: 'root' })
export class ControlesDiferidos {
  private readonly injector = inject(Injector);

  async alertas(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }

  /** What `conCarga` needs of a loading controller. */
  readonly cargas: Pick<LoadingController, 'create'> = {
    create: async (opciones?: LoadingOptions) => {
      const { LoadingController } = await import('@ionic/angular/loading-controller');
      return this.injector.get(LoadingController).create(opciones);
    },
  };

  async toasts(): Promise<ToastController> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController);
  }
}
