import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

import { BasePage } from '../../core/base/base.page';
import { GeolocationService } from '../../core/services/geolocation.service';

/** An empty screen with a position service of its own; it shares only the stored last position. */
@Component({
  selector: 'app-pick-address',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [GeolocationService],
  template: '<ion-content></ion-content>',
})
export class PickAddressPage extends BasePage {}
