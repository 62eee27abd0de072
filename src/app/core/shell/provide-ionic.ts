import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { type IonicConfig, initialize } from '@ionic/core/components';

import { AngularDelegate, ConfigToken, provideComponentInputBinding } from './ionic-common';

/**
 * The framework's own set-up, as its standard provider does it, less the popover controller: no
 * screen opens a popover through it (a select defines its own), and it would put the popover's
 * code on the start page's path.
 */
export function provideIonic(
  config: IonicConfig & { useSetInputAPI?: boolean },
): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build has no hydration: without this class nothing is shown.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
