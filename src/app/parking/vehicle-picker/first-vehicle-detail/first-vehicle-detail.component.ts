import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';

import { BasePage } from '../../../core/base/base.page';

/** What the sheet closes with; swiped away it closes with nothing. */
export interface FirstVehicleDetailResult {
  registerNewVehicle: true;
}

interface SheetOptions {
  readonly cssClass: string;
  readonly breakpoints: number[];
  readonly initialBreakpoint: number;
  /** The sheet's accessible name: its title. */
  readonly htmlAttributes: { readonly 'aria-label': string };
}

/** How the home screen opens the sheet. */
export const FIRST_VEHICLE_SHEET: SheetOptions = {
  cssClass: 'bottom-sheet',
  breakpoints: [0, 0.6],
  initialBreakpoint: 0.6,
  htmlAttributes: { 'aria-label': 'Registra tus vehículos' },
};

/** Invites a user without vehicles to register one; the opener does the registering. */
@Component({
  selector: 'app-first-vehicle-detail',
  imports: [IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './first-vehicle-detail.component.html',
  styleUrl: './first-vehicle-detail.component.scss',
})
export class FirstVehicleDetailComponent extends BasePage {
  private readonly sheet = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  registerVehicle(): Promise<boolean> {
    const result: FirstVehicleDetailResult = { registerNewVehicle: true };
    return this.modalCtrl.dismiss(result, undefined, this.sheet?.id || undefined);
  }
}
