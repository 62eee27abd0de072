import { Directive, Provider, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { AppRouterOutlet } from './router-outlet';

// The framework's back button and nested outlets look for their outlet under the framework's own
// outlet class; the root outlet is the app's class (`AppRouterOutlet`), so these providers hand
// it over. They live apart from the root outlet, on the screens' side, to keep the framework's
// outlet class off the start page.

function nearestOutlet(): IonRouterOutlet | AppRouterOutlet | null {
  return (
    inject(IonRouterOutlet, { skipSelf: true, optional: true }) ??
    inject(AppRouterOutlet, { optional: true })
  );
}

/** For a screen that holds a nested outlet: the root outlet is that outlet's parent. */
export const ROOT_OUTLET_AS_PARENT: Provider = {
  provide: IonRouterOutlet,
  useFactory: () => inject(AppRouterOutlet, { optional: true }),
};

/** Gives each back button the outlet it stands in: a tab's outlet, else the root one. */
@Directive({
  // Rides on the framework's element.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'ion-back-button',
  providers: [{ provide: IonRouterOutlet, useFactory: nearestOutlet }],
})
export class BackButtonOutlet {}

/** The back button as screens import it: going back pops the stack the screen stands in. */
export const BACK_BUTTON = [IonBackButton, BackButtonOutlet] as const;
