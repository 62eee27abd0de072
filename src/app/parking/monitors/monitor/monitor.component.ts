/*
 * Stacks the cards in a column with a staggered fade-in: the delay is the index times 100 ms, so
 * the third card starts 200 ms after the first. It holds no state of its own. Cards are tracked by
 * vehicle Id, so a reloaded list with the same ids keeps its card elements; a vehicle without an
 * Id is tracked by position.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { Vehicle } from '../../../core/models/vehicle';
import { MonitorCardComponent } from '../monitor-card/monitor-card.component';

/** The parked vehicles, one monitor card each; every card's choice is passed on unchanged. */
@Component({
  selector: 'app-monitor',
  imports: [MonitorCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="monitor-list">
      @for (vehicle of vehicles(); track vehicle.Id ?? $index; let i = $index) {
        <app-monitor-card
          class="fade-in"
          [style.animation-delay.ms]="i * 100"
          [vehicle]="vehicle"
          [hasBalance]="hasBalance()"
          (OnVehicleDetail)="OnVehicleDetail.emit($event)"
          (OnAddTime)="OnAddTime.emit($event)"
          (OnDepark)="OnDepark.emit($event)"
          (OnBalance)="OnBalance.emit($event)"
        />
      }
    </div>
  `,
  styles: `
    .monitor-list {
      display: flex;
      flex-direction: column;
      gap: 16px;
    }
    .fade-in {
      animation: monitor-fade-in 300ms ease-out both;
    }
    @keyframes monitor-fade-in {
      from {
        opacity: 0;
        transform: translateY(10px);
      }
      to {
        opacity: 1;
        transform: none;
      }
    }
  `,
})
export class MonitorComponent {
  readonly vehicles = input<Vehicle[]>([]);
  /**
   * One value shared by all cards; it is true when the parent passes nothing.
   */
  readonly hasBalance = input(true);

  /**
   * The event value is the vehicle of the card that was used.
   */
  readonly OnVehicleDetail = output<Vehicle>();
  readonly OnAddTime = output<Vehicle>();
  readonly OnDepark = output<Vehicle>();
  readonly OnBalance = output<Vehicle>();
}
