import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * What `provideIonicAngular` sets up, less its modal and popover controllers: providing those
 * defines their components at start, and the shell shows neither. The screens that open a
 * popover (the detail screen, the players) provide its controller on their own routes. Plus the keyboard mending of its overlays.
 */
export function proveerIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Without hydration, Ionic hides elements until this class is on the root element.
      const doc = inject(DOCUMENT);
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
      // No overlay opens before the first reply, so the keyboard mending loads after the start-up script.
      void import('../foco-overlays').then(({ vigilarFocoOverlays }) => vigilarFocoOverlays(doc));
      void import('../foco-pantalla').then(({ vigilarFocoPantalla }) => vigilarFocoPantalla(doc));
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
