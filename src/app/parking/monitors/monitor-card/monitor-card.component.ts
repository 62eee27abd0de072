import { DatePipe, UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { Vehicle, parseServerUtc } from '../../../core/models/vehicle';
import { CarparkService } from '../../../core/services/carpark.service';
import { VehicleService } from '../../../core/services/vehicle.service';
import { expiredSignal } from '../../expiry';
import { VehicleSwatchComponent } from '../../vehicle-swatch/vehicle-swatch.component';

/** The border of each carpark type, by the label the type is shown with. */
const TYPE_BORDERS: ReadonlyMap<string, string> = new Map([
  ['Única', '#00A967'],
  ['Azul', '#213B6B'],
  ['Naranja', '#FF5912'],
]);

/**
 * One parked vehicle of the monitors tab: its state, exit time and actions. It requests nothing;
 * every choice goes out to the page.
 */
@Component({
  selector: 'app-monitor-card',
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

  protected readonly end = computed(() => parseServerUtc(this.vehicle().ParkEndDateUTC));
  /** Follows the clock, so "Vencido" and the band's "Tiempo vencido" come as the time runs out. */
  protected readonly isExpired = expiredSignal(this.end);
  protected readonly state = computed(() => {
    this.isExpired();
    return this.vehicleService.getVehicleState(this.vehicle());
  });
  protected readonly border = computed(() => {
    const label = this.carparkService.getCarparkType(this.vehicle().CarparkType);
    return (label && TYPE_BORDERS.get(label)) || null;
  });
  protected readonly model = computed(() => {
    const v = this.vehicle();
    return `${v.Brand ?? ''} ${v.Model ?? ''}`.trim();
  });
  protected readonly immobilized = computed(() => !!this.vehicle().IsImmobilized);
}
