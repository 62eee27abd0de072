import { DatePipe, UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { Vehicle, parseServerUtc } from '../../../core/models/vehicle';
import { CarparkService } from '../../../core/services/carpark.service';
import { VehicleService } from '../../../core/services/vehicle.service';
import { VehicleSwatchComponent } from '../../vehicle-swatch/vehicle-swatch.component';

/** The border of each carpark type, by the label the type is shown with. */
const TYPE_BORDERS: ReadonlyMap<string, string> = new Map([
  ['Única', '#00A967'],
  ['Azul', '#213B6B'],
  ['Naranja', '#FF5912'],
]);

/**
 * One parked vehicle of the monitors tab: its state, exit time and actions. It requests nothing;
 * every choice goes out to the page. It keeps no timer: "Vencido" is judged on each redraw.
 */
@Component({
  // The monitor list knows it by this name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'monitor-card',
  imports: [VehicleSwatchComponent, IonButton, DatePipe, UpperCasePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './monitor-card.component.html',
  styleUrl: './monitor-card.component.scss',
})
export class MonitorCardComponent {
  private readonly vehicleService = inject(VehicleService);
  private readonly carparkService = inject(CarparkService);

  readonly vehicle = input.required<Vehicle>();
  readonly hasBalance = input(true);

  readonly OnVehicleDetail = output<Vehicle>();
  readonly OnAddTime = output<Vehicle>();
  readonly OnDepark = output<Vehicle>();
  readonly OnBalance = output<Vehicle>();

  protected readonly state = computed(() => this.vehicleService.getVehicleState(this.vehicle()));
  protected readonly border = computed(() => {
    const label = this.carparkService.getCarparkType(this.vehicle().CarparkType);
    return (label && TYPE_BORDERS.get(label)) || null;
  });
  protected readonly model = computed(() => {
    const v = this.vehicle();
    return `${v.Brand ?? ''} ${v.Model ?? ''}`.trim();
  });
  protected readonly end = computed(() => parseServerUtc(this.vehicle().ParkEndDateUTC));
  protected readonly immobilized = computed(() => !!this.vehicle().IsImmobilized);

  /** Read on every redraw, so the card turns to "Vencido" without a timer of its own. */
  protected isExpired(): boolean {
    const end = this.end();
    return !!end && Date.now() > end.getTime();
  }
}
