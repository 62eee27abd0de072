import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { addIcons } from 'ionicons';
import {
  alarmOutline,
  carSport,
  homeOutline,
  lockClosedOutline,
  timeOutline,
  warningOutline,
} from 'ionicons/icons';

import { VehicleState } from '../../core/models/parking';
import { Vehicle } from '../../core/models/vehicle';
import { GlobalsService } from '../../core/services/globals.service';
import { VehicleService } from '../../core/services/vehicle.service';

/** `page`: an entry of the vehicles page; `sheet`: a compact choice in a bottom sheet. */
export type VehicleCardLook = 'page' | 'sheet';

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

/** White cars get a border and a dark car so they stand out on the white card. */
export function isWhiteCar(name: string | null | undefined): boolean {
  return String(name ?? '').toLowerCase() === 'blanco';
}

/**
 * One vehicle as a tappable card: colour dot, plate/alias, brand and model, state chip and
 * neighbour permit. What a tap does is the host's business; its trailing content is projected.
 */
@Component({
  selector: 'app-vehicle-card',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './vehicle-card.component.html',
  styleUrl: './vehicle-card.component.scss',
  // The parent's styles reach the host element too: a prefixed class keeps its `.sheet` off the card.
  host: { '[class]': "'look-' + look()" },
})
export class VehicleCardComponent {
  private readonly globals = inject(GlobalsService);
  private readonly vehicleService = inject(VehicleService);

  readonly vehicle = input.required<Vehicle>();
  readonly look = input<VehicleCardLook>('page');
  /** Only a choice in a sheet is ever selected; a page entry has no pressed state. */
  readonly selected = input(false);

  // The colour catalogue may arrive after the card is drawn; the dot follows it.
  private readonly colors = toSignal(this.globals.colors$, { initialValue: [] });

  protected readonly isWhiteCar = isWhiteCar;

  constructor() {
    addIcons({
      carSport,
      timeOutline,
      alarmOutline,
      warningOutline,
      lockClosedOutline,
      homeOutline,
    });
  }

  protected color(): string {
    this.colors();
    return this.globals.getColorCode(this.vehicle().Color) ?? 'transparent';
  }

  protected darkIcon(): boolean {
    return this.color() === 'transparent' || isWhiteCar(this.vehicle().Color);
  }

  // A method, not a computed: the state follows the clock as well as the vehicle.
  protected state(): VehicleState | undefined {
    return this.vehicleService.getVehicleState(this.vehicle());
  }

  protected chipLabel(state: VehicleState): string {
    const label = state.description.toUpperCase();
    if (state.description !== 'Vecino') return label;
    const end = permitEnd(this.vehicle().NeightbourValidTo);
    return end ? `${label} ${end}` : label;
  }

  protected chipIcon(state: VehicleState): string {
    return STATE_ICONS[state.class] ?? 'time-outline';
  }

  protected polygons(): string[] {
    const polygons = this.vehicle().NeightbourPolygons;
    return Array.isArray(polygons) ? polygons : [];
  }
}
