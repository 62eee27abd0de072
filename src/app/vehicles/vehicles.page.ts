import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { Subscription } from 'rxjs';

import { BasePage, RefresherControl } from '../core/base/base.page';
import { Vehicle } from '../core/models/vehicle';
import { EventBusService } from '../core/services/event-bus.service';
import { VehicleService } from '../core/services/vehicle.service';
import { BACK_BUTTON } from '../core/shell/outlet-links';
import type { EditVehicleResult } from './edit-vehicle/vehicle-editor';
import {
  type RegistrationNext,
  VehicleRegistrationService,
} from './registration/vehicle-registration.service';
import { VehicleListComponent } from './vehicle-list/vehicle-list.component';

/** Pause between the follow-up sheet closing and the editor opening again. */
export const REOPEN_EDITOR_DELAY_MS = 1500;

/** "Mis vehículos": the user's vehicles, the editor for each, and the way on after a registration. */
@Component({
  selector: 'app-vehicles',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ...BACK_BUTTON,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFooter,
    IonButton,
    IonIcon,
    TranslatePipe,
    VehicleListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './vehicles.page.html',
  styleUrl: './vehicles.page.scss',
})
export class VehiclesPage extends BasePage implements OnDestroy {
  private readonly vehicleService = inject(VehicleService);
  private readonly eventBusService = inject(EventBusService);
  private readonly registration = inject(VehicleRegistrationService);
  private readonly registrationOptions = { reopenDelayMs: REOPEN_EDITOR_DELAY_MS };

  readonly vehicles = signal<Vehicle[]>([]);
  /** A list answer has arrived, so an empty list means the user has no vehicles. */
  readonly loaded = signal(false);
  readonly isEmpty = computed(() => this.loaded() && this.vehicles().length === 0);

  private readonly refreshSubscription: Subscription;

  constructor() {
    super();
    addIcons({ add });
    void this.getMyVehicles();
    // Whatever the value ("vehicle_delete" included), the list is read again.
    this.refreshSubscription = this.eventBusService.on('vehicles:refresh', () => {
      void this.getMyVehicles();
    });
  }

  ngOnDestroy(): void {
    this.refreshSubscription.unsubscribe();
  }

  ionViewWillEnter(): void {
    this.setPageTitle(this.getTrans('VEHICLES.TITLE'));
  }

  /** A failed request leaves the list as it was. */
  async getMyVehicles(): Promise<void> {
    try {
      const answer = await this.vehicleService.getMyVehicles();
      this.vehicles.set(answer.Data ?? []);
      this.loaded.set(true);
    } catch (error) {
      console.error('The vehicles could not be loaded', error);
    } finally {
      this.onRefreshComplete();
    }
  }

  onRefresh(refresher: RefresherControl): void {
    this.refresher = refresher;
    void this.getMyVehicles();
  }

  /** Opens the editor on a copy of the vehicle, or on a new one; a registration leads on. */
  async RegisterVehicle(vehicle?: Vehicle): Promise<void> {
    await this.goOn(await this.registration.register(vehicle, this.registrationOptions));
  }

  async OpenRegisteredVehicle(result: EditVehicleResult): Promise<void> {
    await this.goOn(await this.registration.followUp(result, this.registrationOptions));
  }

  private async goOn(next: RegistrationNext | undefined): Promise<void> {
    switch (next?.goTo) {
      case 'balance':
        await this.navigateTo('/1/balance');
        break;
      case 'park':
        // The home tab picks the vehicle up from the event, so it goes out before the navigation.
        this.eventBusService.emit({ name: 'vehicle:park', value: next.plate });
        await this.navigateTo('/1/home');
        break;
    }
  }
}
