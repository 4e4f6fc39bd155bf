import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { LoadingOptions } from '@ionic/core/components';

/**
 * The alert and loading controllers for the shell and the data service, loaded on first use.
 * Those two are in the first script the page runs, and a controller brings its overlay's whole
 * component with it; loaded late, the components come with the first tab, whose gate imports
 * them itself, and the first paint is lighter.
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
}
