import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';

import { Vehicle } from '../../core/models/vehicle';
import { GlobalsService } from '../../core/services/globals.service';
import { VehicleCardComponent, isWhiteCar } from '../vehicle-card/vehicle-card.component';

export { permitEnd } from '../vehicle-card/vehicle-card.component';

/** Shown when a brand has no logo of its own, or its logo fails to load. */
export const BRAND_FALLBACK_LOGO = 'assets/icons/random/car.svg';
const BRANDS_DIR = 'assets/icons/brands/';

/** The user's vehicles as cards; a tap on a card hands its vehicle to the page. */
@Component({
  selector: 'app-vehicle-list',
  imports: [IonIcon, VehicleCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './vehicle-list.component.html',
  styleUrl: './vehicle-list.component.scss',
})
export class VehicleListComponent {
  private readonly globals = inject(GlobalsService);

  readonly vehicles = input<readonly Vehicle[] | null | undefined>([]);
  readonly OnVehicleSelect = output<Vehicle>();

  // The brand catalogue arrives from the store after start-up; the logos follow it.
  private readonly catalog = toSignal(this.globals.catalog$, { initialValue: [] });

  /** The cards' keys hold the count: a new count rebuilds every card, which replays their entry. */
  protected readonly entries = computed(() => {
    const list = this.vehicles() ?? [];
    return list.map((vehicle, i) => ({ key: `${list.length}:${i}`, vehicle }));
  });

  constructor() {
    addIcons({ createOutline });
  }

  selectVehicle(vehicle: Vehicle): void {
    this.OnVehicleSelect.emit(vehicle);
  }

  isWhiteCar(name: string | null | undefined): boolean {
    return isWhiteCar(name);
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
