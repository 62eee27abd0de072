import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';

import { BasePage } from '../../core/base/base.page';

/** What the sheet closes with when the user confirms; swiping it away gives nothing. */
export interface DeleteVehicleResult {
  delete: true;
}

/** How the sheet is opened: its height fits the question and the two buttons. */
export const DELETE_VEHICLE_SHEET = {
  cssClass: 'bottom-sheet',
  breakpoints: [0, 0.4],
  initialBreakpoint: 0.4,
  htmlAttributes: { 'aria-label': 'Elimina tu vehículo' },
} as const;

/** Asks the user to confirm the deletion of a vehicle; the opener deletes it. */
@Component({
  selector: 'app-delete-vehicle',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './delete-vehicle.component.html',
  styleUrl: './delete-vehicle.component.scss',
})
export class DeleteVehicleComponent extends BasePage {
  private readonly sheet = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  constructor() {
    super();
    addIcons({ trashOutline });
  }

  Cancel(): Promise<boolean> {
    return this.modalCtrl.dismiss(undefined, 'cancel', this.sheet?.id || undefined);
  }

  Delete(): Promise<boolean> {
    const result: DeleteVehicleResult = { delete: true };
    return this.modalCtrl.dismiss(result, 'confirm', this.sheet?.id || undefined);
  }
}
