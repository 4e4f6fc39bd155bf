import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * What `provideIonicAngular` sets up, less its modal and popover controllers: providing those
 * defines their components at start, and the shell shows neither. The one screen that opens a
 * popover provides its controller on its own route.
 */
export function proveerIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Without hydration, Ionic hides elements until this class is on the root element.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
