import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, checkmarkCircle } from 'ionicons/icons';

import { BasePage } from '../../core/base/base.page';
import { Vehicle } from '../../core/models/vehicle';
import { VehicleCardComponent } from '../../vehicles/vehicle-card/vehicle-card.component';
import { openBlockedVehicleAlert } from '../custom-alert/custom-alert.component';
import { selectionRefusal } from './vehicle-selection';

/** What the picker closes with; swiped away it closes with nothing. */
export type VehiclePickerResult = { selectedVehicle: Vehicle } | { registerNewVehicle: true };

interface SheetOptions {
  readonly cssClass: string;
  readonly breakpoints: number[];
  readonly initialBreakpoint: number;
  /** The sheet's accessible name: its title. */
  readonly htmlAttributes: { readonly 'aria-label': string };
}

/** How the home screen opens the picker. */
export const VEHICLE_PICKER_SHEET: SheetOptions = {
  cssClass: 'bottom-sheet',
  breakpoints: [0, 0.6, 0.92],
  initialBreakpoint: 0.6,
  htmlAttributes: { 'aria-label': 'Selecciona un vehículo' },
};

/** The user's vehicles with their colour and state; hands back the one to park or a request for a new one. */
@Component({
  selector: 'app-vehicle-picker',
  imports: [IonContent, IonIcon, TranslatePipe, VehicleCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './vehicle-picker.component.html',
  styleUrl: './vehicle-picker.component.scss',
})
export class VehiclePickerComponent extends BasePage {
  private readonly sheet = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  readonly vehicles = input<readonly Vehicle[] | null | undefined>([]);
  readonly selectedVehicle = input<Vehicle | null | undefined>();

  protected readonly list = computed<readonly Vehicle[]>(() => this.vehicles() ?? []);
  /** The opener's choice until the user taps another. */
  protected readonly selected = linkedSignal<Vehicle | undefined>(
    () => this.selectedVehicle() ?? undefined,
  );

  constructor() {
    super();
    addIcons({ add, checkmarkCircle });
  }

  registerVehicle(): Promise<boolean> {
    return this.close({ registerNewVehicle: true });
  }

  /** A blocked vehicle is explained and an immobilised one ignored; neither is chosen. */
  async selectVehicle(vehicle: Vehicle): Promise<boolean> {
    const refusal = selectionRefusal(vehicle);
    if (refusal === 'blocked') {
      await openBlockedVehicleAlert(this.modalCtrl, this.translate);
      return false;
    }
    if (refusal) return false;
    this.selected.set(vehicle);
    return this.close({ selectedVehicle: vehicle });
  }

  isSelected(vehicle: Vehicle): boolean {
    const current = this.selected();
    return !!current && current.Id !== undefined && current.Id === vehicle.Id;
  }

  private close(result: VehiclePickerResult): Promise<boolean> {
    return this.modalCtrl.dismiss(result, undefined, this.sheet?.id || undefined);
  }
}
