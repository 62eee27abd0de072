import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  add,
  alarmOutline,
  carSport,
  checkmarkCircle,
  homeOutline,
  lockClosedOutline,
  timeOutline,
  warningOutline,
} from 'ionicons/icons';

import { BasePage } from '../../core/base/base.page';
import { VehicleState } from '../../core/models/parking';
import { Vehicle } from '../../core/models/vehicle';
import { GlobalsService } from '../../core/services/globals.service';
import { VehicleService } from '../../core/services/vehicle.service';
import { permitEnd } from '../../vehicles/vehicle-list/vehicle-list.component';
import { openBlockedVehicleAlert } from '../custom-alert/custom-alert.component';
import { selectionRefusal } from './vehicle-selection';

/** What the picker closes with; swiped away it closes with nothing. */
export type VehiclePickerResult = { selectedVehicle: Vehicle } | { registerNewVehicle: true };

interface SheetOptions {
  readonly cssClass: string;
  readonly breakpoints: number[];
  readonly initialBreakpoint: number;
}

/** How the home screen opens the picker. */
export const VEHICLE_PICKER_SHEET: SheetOptions = {
  cssClass: 'bottom-sheet',
  breakpoints: [0, 0.6, 0.92],
  initialBreakpoint: 0.6,
};

const STATE_ICONS: Readonly<Record<string, string>> = {
  parked: 'time-outline',
  timeout: 'alarm-outline',
  infracted: 'warning-outline',
  immobilized: 'lock-closed-outline',
  neightbour: 'home-outline',
};

/** The user's vehicles with their colour and state; hands back the one to park or a request for a new one. */
@Component({
  // The home screen knows it by this name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'vehicle-picker',
  imports: [IonContent, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './vehicle-picker.component.html',
  styleUrl: './vehicle-picker.component.scss',
})
export class VehiclePickerComponent extends BasePage {
  private readonly sheet = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;
  private readonly globals = inject(GlobalsService);
  private readonly vehicleService = inject(VehicleService);

  protected readonly list = signal<readonly Vehicle[]>([]);
  protected readonly selected = signal<Vehicle | undefined>(undefined);
  // The colour catalogue may arrive after the sheet opens; the swatches follow it.
  private readonly colors = toSignal(this.globals.colors$, { initialValue: [] });

  @Input() set vehicles(value: readonly Vehicle[] | null | undefined) {
    this.list.set(value ?? []);
  }
  get vehicles(): readonly Vehicle[] {
    return this.list();
  }

  @Input() set selectedVehicle(value: Vehicle | null | undefined) {
    this.selected.set(value ?? undefined);
  }
  get selectedVehicle(): Vehicle | undefined {
    return this.selected();
  }

  constructor() {
    super();
    addIcons({
      add,
      carSport,
      checkmarkCircle,
      timeOutline,
      alarmOutline,
      warningOutline,
      lockClosedOutline,
      homeOutline,
    });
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

  getColor(name: string | null | undefined): string {
    this.colors();
    return this.globals.getColorCode(name) ?? 'transparent';
  }

  isWhiteCar(name: string | null | undefined): boolean {
    return String(name ?? '').toLowerCase() === 'blanco';
  }

  getVehicleState(vehicle: Vehicle): VehicleState | undefined {
    return this.vehicleService.getVehicleState(vehicle);
  }

  protected darkIcon(vehicle: Vehicle): boolean {
    return this.getColor(vehicle.Color) === 'transparent' || this.isWhiteCar(vehicle.Color);
  }

  protected chipLabel(vehicle: Vehicle, state: VehicleState): string {
    const label = state.description.toUpperCase();
    if (state.description !== 'Vecino') return label;
    const end = permitEnd(vehicle.NeightbourValidTo);
    return end ? `${label} ${end}` : label;
  }

  protected chipIcon(state: VehicleState): string {
    return STATE_ICONS[state.class] ?? 'time-outline';
  }

  protected polygons(vehicle: Vehicle): string[] {
    return Array.isArray(vehicle.NeightbourPolygons) ? vehicle.NeightbourPolygons : [];
  }

  private close(result: VehiclePickerResult): Promise<boolean> {
    return this.modalCtrl.dismiss(result, undefined, this.sheet?.id || undefined);
  }
}
