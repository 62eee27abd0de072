import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslateService } from '@ngx-translate/core';
import { format } from 'date-fns/format';
import { addIcons } from 'ionicons';
import { add, chevronForward } from 'ionicons/icons';

import { parseServerUtc, Vehicle } from '../../core/models/vehicle';
import { Modals } from '../../core/shell/modals';
import { openBlockedVehicleAlert } from '../custom-alert/custom-alert.component';
import { expiredSignal } from '../expiry';
import { carparkAccent } from '../park-card/carpark-accent';
import { VehicleSwatchComponent } from '../vehicle-swatch/vehicle-swatch.component';

/**
 * One parked vehicle on the home screen: which one, when its paid time ends, and the ways to its
 * parking detail and to adding time. The countdown is the home screen's, not the card's.
 */
@Component({
  selector: 'app-parked-vehicle-card',
  imports: [VehicleSwatchComponent, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './parked-vehicle-card.component.html',
  styleUrl: './parked-vehicle-card.component.scss',
})
export class ParkedVehicleCardComponent {
  private readonly modalCtrl = inject(Modals);
  private readonly translate = inject(TranslateService);

  readonly vehicle = input.required<Vehicle>();
  readonly selected = input(false);

  readonly OnGoToDetail = output<Vehicle>();
  readonly OnAddTime = output<Vehicle>();

  protected readonly title = computed(() => {
    const v = this.vehicle();
    return `${String(v.Plate ?? '').toUpperCase()}/${v.Alias ?? ''}`;
  });
  protected readonly subtitle = computed(() => {
    const v = this.vehicle();
    return [v.Brand, v.Model].filter((part) => !!part).join(' ');
  });
  protected readonly accent = computed(() => carparkAccent(this.vehicle().CarparkType) ?? null);

  private readonly end = computed(() => parseServerUtc(this.vehicle().ParkEndDateUTC));

  /** Follows the clock: the card turns to "Vencido" on screen when the paid time runs out. */
  protected readonly isExpired = expiredSignal(this.end);

  /** "h:mm a", after "dd/MM/yyyy" when the end is not today. */
  protected readonly endText = computed(() => {
    const end = this.end();
    if (!end) return '';
    const time = format(end, 'h:mm a');
    return this.vehicle().isSameDay ? time : `${format(end, 'dd/MM/yyyy')} ${time}`;
  });

  protected readonly addTimeDisabled = computed(() => !!this.vehicle().IsImmobilized);

  constructor() {
    addIcons({ add, chevronForward });
  }

  goToDetail(): void {
    this.OnGoToDetail.emit(this.vehicle());
  }

  async addTime(): Promise<void> {
    const vehicle = this.vehicle();
    if (vehicle.IsImmobilized) return;
    if (vehicle.IsBlocked) {
      await openBlockedVehicleAlert(this.modalCtrl, this.translate);
      return;
    }
    this.OnAddTime.emit(vehicle);
  }
}
