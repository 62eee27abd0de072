import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  OnDestroy,
  Type,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import {
  REGISTERED_VEHICLE_SHEET,
  RegisteredVehicleComponent,
  RegisteredVehicleResult,
} from './registered-vehicle/registered-vehicle.component';
import { VehicleListComponent } from './vehicle-list/vehicle-list.component';

/** What the editor closes with after a new registration; every other close carries nothing. */
export interface VehicleEditorResult {
  vehicleRegistered?: boolean;
  plate?: string;
  vehicle?: Vehicle;
}

/** Loads the editor's component; it has its own chunk, fetched on the first opening. */
export const VEHICLE_EDITOR = new InjectionToken<() => Promise<Type<unknown>>>('VEHICLE_EDITOR', {
  providedIn: 'root',
  factory: () => () =>
    import('./edit-vehicle/edit-vehicle.component').then((m) => m.EditVehicleComponent),
});

/** Pause between the follow-up sheet closing and the editor opening again. */
export const REOPEN_EDITOR_DELAY_MS = 1500;

/** A copy the editor may change freely: the list keeps its own record until it reloads. */
function copyOf(vehicle: Vehicle): Vehicle {
  return new Vehicle(structuredClone({ ...vehicle }));
}

/** "Mis vehículos": the user's vehicles, the editor for each, and the way on after a registration. */
@Component({
  selector: 'app-vehicles',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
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
  private readonly loadEditor = inject(VEHICLE_EDITOR);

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
    const component = await this.loadEditor();
    const editor = await this.modalCtrl.create({
      component,
      // A new vehicle gets no input at all: the editor starts from its own empty record.
      componentProps: vehicle ? { vehicle: copyOf(vehicle) } : {},
      cssClass: 'fullscreen',
    });
    await editor.present();
    const { data } = await editor.onDidDismiss<VehicleEditorResult>();
    if (data?.vehicleRegistered) await this.OpenRegisteredVehicle(data);
  }

  async OpenRegisteredVehicle(result: VehicleEditorResult): Promise<void> {
    const sheet = await this.modalCtrl.create({
      component: RegisteredVehicleComponent,
      componentProps: { vehicle: result.vehicle },
      ...REGISTERED_VEHICLE_SHEET,
      breakpoints: [...REGISTERED_VEHICLE_SHEET.breakpoints],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<RegisteredVehicleResult>();
    switch (data?.goTo) {
      case 'balance':
        await this.navigateTo('/1/balance');
        break;
      case 'park':
        // The home tab picks the vehicle up from the event, so it goes out before the navigation.
        this.eventBusService.emit({ name: 'vehicle:park', value: result.plate });
        await this.navigateTo('/1/home');
        break;
      case 'edit':
        await new Promise((resolve) => setTimeout(resolve, REOPEN_EDITOR_DELAY_MS));
        await this.RegisterVehicle(data.vehicle);
        break;
    }
  }
}
