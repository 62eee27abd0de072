/*
 * Opens the parking confirmation for a chosen space, vehicle and length of stay, and lists what
 * comes back. Init fills the signals behind the chips: the local space list gives at most one
 * space per type, the vehicle service gives the vehicles. The two ways of opening differ in the
 * props they gather and then share one private method, which presents the modal and waits for it
 * to close. Bus events and closing results are appended to the same log in order of arrival. A
 * `vehicles:refresh` event also reloads the vehicles, so the next opening works with the new
 * state.
 */
import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription } from 'rxjs';

import { CarparkRecord } from '../core/models/carpark-record';
import { Vehicle, parseServerUtc } from '../core/models/vehicle';
import { CarparkRate, CarparkService } from '../core/services/carpark.service';
import { EventBusService } from '../core/services/event-bus.service';
import { GlobalsService } from '../core/services/globals.service';
import { VehicleService } from '../core/services/vehicle.service';
import { Carpark } from '../core/models/carpark';
import { Modals } from '../core/shell/modals';
import { CONFIRM_PARKING_MODAL, ConfirmParkingResult } from '../parking/confirm-park/confirm-park';
import { ConfirmParkingComponent } from '../parking/confirm-park/confirm-parking.component';

/**
 * The order here is the order of the chips, and the values are compared as they stand with
 * `CarParkType`.
 */
const TYPES = ['Green', 'Blue', 'Orange'];

/**
 * Development-only host that opens the parking confirmation against the signed-in user's
 * vehicles, as the home tab opens it (with the space's rate) and as the monitor detail does
 * (without one), and prints the bus events and what it closes with. Not routed in production.
 */
@Component({
  selector: 'app-confirm-park-test',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Prueba de confirmación</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h2>Cajón</h2>
      <div class="chips">
        @for (c of carparks(); track c.CarParkId) {
          <ion-button
            size="small"
            [fill]="c === carpark() ? 'solid' : 'outline'"
            [attr.data-type]="c.CarParkType"
            (click)="carpark.set(c)"
            >{{ c.PolygonCode }}-{{ c.CarParkCode }}</ion-button
          >
        }
      </div>
      <h2>Vehículo</h2>
      <div class="chips">
        @for (v of vehicles(); track v.Id) {
          <ion-button
            size="small"
            [fill]="v === vehicle() ? 'solid' : 'outline'"
            (click)="vehicle.set(v)"
            >{{ v.Plate }}</ion-button
          >
        }
      </div>
      <h2>Minutos</h2>
      <div class="chips">
        @for (m of [45, 120]; track m) {
          <ion-button
            size="small"
            [fill]="m === minutes() ? 'solid' : 'outline'"
            (click)="minutes.set(m)"
            >{{ m }}</ion-button
          >
        }
      </div>
      <ion-button expand="block" [disabled]="!carpark() || !vehicle()" (click)="openNew()"
        >Estacionar</ion-button
      >
      <ion-button expand="block" fill="outline" [disabled]="!vehicle()" (click)="openAddTime()"
        >Agregar tiempo</ion-button
      >
      <pre class="events" data-testid="events">{{ events().join('\\n') }}</pre>
    </ion-content>
  `,
  styles: `
    h2 {
      margin: 16px 0 8px;
      font-size: 14px;
      color: var(--app-texto-suave);
    }
    .chips {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
    }
    .events {
      margin-top: 24px;
      font-weight: 600;
      color: var(--ion-color-azul);
      white-space: pre-line;
    }
  `,
})
export class ConfirmParkTestPage implements OnInit, OnDestroy {
  private readonly modalCtrl = inject(Modals);
  private readonly vehicleService = inject(VehicleService);
  private readonly carparkService = inject(CarparkService);
  private readonly globals = inject(GlobalsService);
  private readonly bus = inject(EventBusService);
  /**
   * Parent of the bus subscriptions, so that leaving the page ends them in one call.
   */
  private readonly subscriptions = new Subscription();

  readonly carparks = signal<Carpark[]>([]);
  readonly vehicles = signal<Vehicle[]>([]);
  readonly carpark = signal<Carpark | undefined>(undefined);
  readonly vehicle = signal<Vehicle | undefined>(undefined);
  /**
   * Starts at 120, one of the two lengths the template offers, so one chip is filled from the
   * start.
   */
  readonly minutes = signal(120);
  readonly events = signal<string[]>([]);

  async ngOnInit(): Promise<void> {
    // Both log listeners are added before the first await, so events that arrive while the data
    // loads are printed too.
    this.subscriptions.add(
      this.bus.on('vehicles:refresh', (v) => this.log(`vehicles:refresh ${String(v)}`)),
    );
    this.subscriptions.add(
      this.bus.on('vehicle:parked', (end) =>
        this.log(`vehicle:parked ${end instanceof Date ? end.toISOString() : String(end)}`),
      ),
    );
    // Colours are fetched only when none are held yet. The property is read as a subject, through
    // `value`, but takes a plain list on assignment.
    if (this.globals.colors$.value.length === 0) {
      this.globals.colors$ = await this.vehicleService.getColors();
    }
    const seed = await this.carparkService.getLocalCarparks();
    // Spaces already held are kept. The chips below are built from the local list in either case.
    if (this.globals.carparks$.value.length === 0) this.globals.carparks$ = seed;
    // The first space in service of each type, in the file's order.
    const inService = seed.filter((c) => !c.Deleted && !c.Disabled);
    // `find` gives undefined for a type with no space in service and the filter drops it: with no
    // Orange space the page shows two chips, Green and Blue.
    this.carparks.set(
      TYPES.map((type) => inService.find((c) => c.CarParkType === type))
        .filter((c): c is CarparkRecord => !!c)
        .map((c) => new Carpark(c)),
    );
    await this.loadVehicles();
    // Added only after the first load, so a refresh during that load does not start a second one.
    // If the page was left in the meantime, adding to the closed parent ends this subscription at
    // once.
    this.subscriptions.add(this.bus.on('vehicles:refresh', () => void this.loadVehicles()));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** As the home tab: the space, the vehicle, the minutes and the space's rate of its type. */
  async openNew(): Promise<void> {
    // The assertions below rely on the template, which keeps the button disabled until a space and
    // a vehicle are chosen.
    const carpark = this.carpark();
    const answer = await this.carparkService.GetNearCarparkRates(carpark!.CarParkId!);
    // The answer may hold rates of several types, and the one that matches the space is taken.
    // Without a match `rate` is undefined and the confirmation still opens.
    const rate = (answer.Data ?? []).map(toLocalBands).find((r) => r.type === carpark!.CarParkType);
    await this.open({ carpark, vehicle: this.vehicle(), minutes: this.minutes(), rate });
  }

  /** As the monitor detail: the stored space of the parking, no rate. */
  async openAddTime(): Promise<void> {
    const vehicle = this.vehicle()!;
    // The space chosen in the chips plays no part here: the vehicle's own `ParkCarParkId` decides
    // which one is passed.
    const carpark = this.globals.getCarparkById(vehicle.ParkCarParkId);
    await this.open({ carpark, vehicle, minutes: this.minutes() });
  }

  /**
   * Common end of both ways of opening. It resolves only after the modal has closed and its result
   * is in the log.
   */
  private async open(componentProps: Record<string, unknown>): Promise<void> {
    // `htmlAttributes` has to follow the spread, or the shared object would replace the copy.
    const modal = await this.modalCtrl.create({
      component: ConfirmParkingComponent,
      componentProps,
      ...CONFIRM_PARKING_MODAL,
      // A copy: the framework takes the name out of the object it is given.
      htmlAttributes: { ...CONFIRM_PARKING_MODAL.htmlAttributes },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<ConfirmParkingResult | null>();
    // Closing without data, or with null, counts as no result, the same as data whose `parked` is
    // not set.
    this.log(data?.parked ? 'cerrada: estacionado' : 'cerrada: sin resultado');
  }

  /**
   * Replaces the whole list; an answer without data empties it.
   */
  private async loadVehicles(): Promise<void> {
    const answer = await this.vehicleService.getMyVehicles();
    const list = answer.Data ?? [];
    this.vehicles.set(list);
    const chosen = this.vehicle();
    // A reload may bring new objects, and the template marks the chosen chip by identity, so the
    // choice is looked up again by `Id`. A vehicle that is gone leaves undefined, which disables
    // both buttons.
    this.vehicle.set(list.find((v) => v.Id === chosen?.Id));
  }

  /**
   * Builds a new array because a signal ignores an update that returns the same reference.
   */
  private log(line: string): void {
    this.events.update((lines) => [...lines, line]);
  }
}

/** The home tab holds a rate's bands as local dates. */
function toLocalBands(rate: CarparkRate): CarparkRate {
  // A value that `parseServerUtc` gives nothing for stays as it came. The cast keeps the declared
  // string type although a date may be inside.
  const local = (value: unknown) => (parseServerUtc(value) ?? value) as unknown as string;
  return {
    ...rate,
    schedule: (rate.schedule ?? []).map((b) => ({
      ...b,
      begin: local(b.begin),
      end: local(b.end),
    })),
  };
}
