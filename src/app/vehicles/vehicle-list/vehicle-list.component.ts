import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { format, isValid, parseISO } from 'date-fns';
import { addIcons } from 'ionicons';
import {
  alarmOutline,
  carSport,
  createOutline,
  homeOutline,
  lockClosedOutline,
  timeOutline,
  warningOutline,
} from 'ionicons/icons';

import { VehicleState } from '../../core/models/parking';
import { Vehicle } from '../../core/models/vehicle';
import { GlobalsService } from '../../core/services/globals.service';
import { VehicleService } from '../../core/services/vehicle.service';

/** Shown when a brand has no logo of its own, or its logo fails to load. */
export const BRAND_FALLBACK_LOGO = 'assets/icons/random/car.svg';
const BRANDS_DIR = 'assets/icons/brands/';

const STATE_ICONS: Readonly<Record<string, string>> = {
  parked: 'time-outline',
  timeout: 'alarm-outline',
  infracted: 'warning-outline',
  immobilized: 'lock-closed-outline',
  neightbour: 'home-outline',
};

/** A neighbour permit's end as dd/MM/yyyy; a date without a zone is the user's own calendar day. */
export function permitEnd(value: unknown): string {
  const date =
    value instanceof Date ? value : typeof value === 'string' ? parseISO(value) : undefined;
  return date && isValid(date) ? format(date, 'dd/MM/yyyy') : '';
}

/** The user's vehicles as cards; a tap on a card hands its vehicle to the page. */
@Component({
  // The vehicles page knows it by this name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'vehicle-list',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './vehicle-list.component.html',
  styleUrl: './vehicle-list.component.scss',
})
export class VehicleListComponent {
  private readonly globals = inject(GlobalsService);
  private readonly vehicleService = inject(VehicleService);

  readonly vehicles = input<readonly Vehicle[] | null | undefined>([]);
  readonly OnVehicleSelect = output<Vehicle>();

  // The catalogues arrive from the store after start-up; the cards follow them.
  private readonly colors = toSignal(this.globals.colors$, { initialValue: [] });
  private readonly catalog = toSignal(this.globals.catalog$, { initialValue: [] });

  /** The cards' keys hold the count: a new count rebuilds every card, which replays their entry. */
  protected readonly entries = computed(() => {
    const list = this.vehicles() ?? [];
    return list.map((vehicle, i) => ({ key: `${list.length}:${i}`, vehicle }));
  });

  constructor() {
    addIcons({
      carSport,
      createOutline,
      timeOutline,
      alarmOutline,
      warningOutline,
      lockClosedOutline,
      homeOutline,
    });
  }

  selectVehicle(vehicle: Vehicle): void {
    this.OnVehicleSelect.emit(vehicle);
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

  protected logo(vehicle: Vehicle): string {
    this.catalog();
    const brand = this.globals.findCatalog(vehicle.Brand);
    return brand?.Image ? BRANDS_DIR + encodeURIComponent(brand.Image) : BRAND_FALLBACK_LOGO;
  }

  /** A missing logo gives way to the car picture once; a missing car picture hides the tile. */
  protected onLogoError(event: Event): void {
    const img = event.target as HTMLImageElement;
    if (img.dataset['fallback']) {
      img.classList.add('missing');
      return;
    }
    img.dataset['fallback'] = '1';
    img.src = BRAND_FALLBACK_LOGO;
  }
}
