import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { carSportOutline, createOutline, walletOutline, warningOutline } from 'ionicons/icons';

import { BasePage } from '../../core/base/base.page';
import { Vehicle } from '../../core/models/vehicle';

/** The user's next step after a registration; "edit" carries the vehicle to correct. */
export type RegisteredVehicleResult =
  { goTo: 'park' } | { goTo: 'balance' } | { goTo: 'edit'; vehicle: Vehicle };

/** How the sheet is opened: its height fits the card and the two choices. */
export const REGISTERED_VEHICLE_SHEET = {
  cssClass: 'bottom-sheet',
  breakpoints: [0, 0.6],
  initialBreakpoint: 0.6,
  htmlAttributes: { 'aria-label': 'Vehículo registrado' },
} as const;

/** Follows a new registration: park the vehicle, add balance, or correct the vehicle. */
@Component({
  selector: 'app-registered-vehicle',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './registered-vehicle.component.html',
  styleUrl: './registered-vehicle.component.scss',
})
export class RegisteredVehicleComponent extends BasePage {
  private readonly sheet = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  /** The vehicle just registered; set by the opener. */
  readonly vehicle = input<Vehicle | null | undefined>();
  private readonly held = computed(() => this.vehicle() ?? undefined);

  protected readonly plate = computed(() => this.held()?.Plate ?? '');

  constructor() {
    super();
    addIcons({ carSportOutline, walletOutline, createOutline, warningOutline });
  }

  park(): Promise<boolean> {
    return this.close({ goTo: 'park' });
  }

  balance(): Promise<boolean> {
    return this.close({ goTo: 'balance' });
  }

  selectVehicle(): Promise<boolean> {
    return this.close({ goTo: 'edit', vehicle: this.held() as Vehicle });
  }

  private close(result: RegisteredVehicleResult): Promise<boolean> {
    return this.modalCtrl.dismiss(result, undefined, this.sheet?.id || undefined);
  }
}
