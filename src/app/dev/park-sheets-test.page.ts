/*
 * Opens the rate selector, the vehicle picker and the first-vehicle sheet on sample data, and
 * writes what each closes with into one result line. The chosen rate and vehicle live in private
 * fields and are handed to the next opening, so a choice carries on as it would in a real flow.
 * The picker and the first-vehicle sheet can both ask for a new vehicle, which leads to the same
 * editor. The countdown beside them comes from an injected service and can be restarted with a
 * long or a very short time.
 */
import { AsyncPipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { Vehicle } from '../core/models/vehicle';
import { CarparkRate } from '../core/services/carpark.service';
import { Modals } from '../core/shell/modals';
import { EditVehicleComponent } from '../vehicles/edit-vehicle/edit-vehicle.component';
import { vehicleEditorName } from '../vehicles/edit-vehicle/vehicle-editor';
import { CountdownService } from '../parking/countdown.service';
import {
  RATE_SELECTOR_SHEET,
  RateSelectorComponent,
  RateSelectorResult,
} from '../parking/rate-selector/rate-selector.component';
import {
  FIRST_VEHICLE_SHEET,
  FirstVehicleDetailComponent,
  FirstVehicleDetailResult,
} from '../parking/vehicle-picker/first-vehicle-detail/first-vehicle-detail.component';
import {
  VEHICLE_PICKER_SHEET,
  VehiclePickerComponent,
  VehiclePickerResult,
} from '../parking/vehicle-picker/vehicle-picker.component';

/**
 * Milliseconds in an hour: 60 × 60 × 1000.
 */
const HOUR = 3_600_000;

/** Local date-times of today, as the home screen holds rate bands. */
function today(hours: number, minutes = 0): string {
  // Works on the current date in the device's time zone, with seconds cleared: `today(23, 30)` is
  // 23:30 this evening.
  const d = new Date();
  d.setHours(hours, minutes, 0, 0);
  // What is returned is a `Date`; the cast only satisfies the rate type, which declares its bands
  // as strings.
  return d as unknown as string;
}

/**
 * One vehicle for each state the picker may meet: free, parked, blocked, immobilized and resident
 * of two zones. The ids differ, so a choice can be told apart.
 */
function sampleVehicles(): Vehicle[] {
  // Gives an ISO text in UTC, as the field name `ParkEndDateUTC` asks, unlike the local dates of
  // the rate bands.
  const inHours = (h: number) => new Date(Date.now() + h * HOUR).toISOString();
  return [
    new Vehicle({
      Id: 'v1',
      Plate: 'ABC1234',
      Alias: 'Mi auto',
      Brand: 'Nissan',
      Model: 'Versa',
      Color: 'Rojo',
    }),
    new Vehicle({
      Id: 'v2',
      Plate: 'XYZ987',
      Alias: 'Trabajo',
      Brand: 'Toyota',
      Model: 'Corolla',
      Color: 'Blanco',
      IsAlreadyParked: true,
      ParkEndDateUTC: inHours(2),
    }),
    new Vehicle({
      Id: 'v3',
      Plate: 'BLQ001',
      Alias: 'Bloqueado',
      Brand: 'Mazda',
      Model: '3',
      Color: 'Negro',
      IsBlocked: true,
    }),
    new Vehicle({
      Id: 'v4',
      Plate: 'INM002',
      Alias: 'Grúa',
      Brand: 'Kia',
      Model: 'Rio',
      Color: 'Gris',
      IsImmobilized: true,
    }),
    new Vehicle({
      Id: 'v5',
      Plate: 'VEC003',
      Alias: 'Casa',
      Brand: 'Honda',
      Model: 'Fit',
      Color: 'Azul',
      IsNeightbour: true,
      NeightbourValidTo: '2027-06-30T00:00:00',
      NeightbourPolygons: ['Roma Norte', 'Juárez'],
    }),
  ];
}

/**
 * The first rate has two bands that meet at 20:00, so a change of price within the day can be
 * seen; the other two have a single band.
 */
function sampleRates(): CarparkRate[] {
  return [
    {
      type: 'Green',
      name: 'Única',
      color: '#00A967',
      schedule: [
        { begin: today(8), end: today(20), amount: 3.5 },
        { begin: today(20), end: today(23, 30), amount: 2 },
      ],
    },
    {
      type: 'Blue',
      name: 'Azul',
      color: '#213B6B',
      schedule: [{ begin: today(7), end: today(21), amount: 5.2 }],
    },
    {
      type: 'Orange',
      name: 'Naranja',
      color: '#FF5912',
      schedule: [{ begin: today(9), end: today(19), amount: 8 }],
    },
  ];
}

/**
 * Development-only host that opens the park flow's sheets with sample data as the home tab does
 * and prints what they close with, and shows the shared countdown. Not routed in production builds.
 */
@Component({
  selector: 'app-park-sheets-test',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, AsyncPipe],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Prueba de hojas</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button expand="block" (click)="openRates()">Tarifas</ion-button>
      <ion-button expand="block" (click)="openPicker()">Vehículos</ion-button>
      <ion-button expand="block" (click)="openFirstVehicle()">Primer vehículo</ion-button>
      <div class="countdown">
        <span class="countdown-text">{{ countdown.countdown$ | async }}</span>
        <ion-button size="small" fill="outline" (click)="restart(25)">25 h</ion-button>
        <ion-button size="small" fill="outline" (click)="restart(0.001)">4 s</ion-button>
      </div>
      <p class="result">{{ result() }}</p>
    </ion-content>
  `,
  styles: `
    .result {
      margin-top: 24px;
      font-weight: 600;
      color: var(--ion-color-azul);
    }
    .countdown {
      display: flex;
      align-items: center;
      gap: 8px;
      margin-top: 16px;
    }
    .countdown-text {
      flex: 1;
      font-size: 22px;
      font-weight: 700;
    }
  `,
})
export class ParkSheetsTestPage {
  private readonly modalCtrl = inject(Modals);
  /**
   * Protected rather than private because the template reads it. The async pipe subscribes to the
   * countdown and lets go of it when the page is destroyed.
   */
  protected readonly countdown = inject(CountdownService);

  readonly result = signal('');
  /**
   * Declared before `selectedVehicle`, since fields are initialised in order and the next one
   * reads this list. The same holds for `rates` and `selectedRate`.
   */
  private vehicles = sampleVehicles();
  private selectedVehicle?: Vehicle = this.vehicles[0];
  private rates = sampleRates();
  /**
   * The second rate, "Blue", so the starting choice is not simply the first entry.
   */
  private selectedRate?: CarparkRate = this.rates[1];

  async openRates(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: RateSelectorComponent,
      componentProps: { rates: this.rates, selectedRate: this.selectedRate },
      ...RATE_SELECTOR_SHEET,
      // A copy: the framework takes the name out of the object it is given.
      htmlAttributes: { ...RATE_SELECTOR_SHEET.htmlAttributes },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<RateSelectorResult>();
    // Closing without a choice keeps the earlier rate for the next opening, although the line
    // below then prints "Sin resultado".
    if (data?.selectedRate) this.selectedRate = data.selectedRate;
    this.result.set(data?.selectedRate ? `Tarifa ${data.selectedRate.type}` : 'Sin resultado');
  }

  async openPicker(): Promise<void> {
    // As with the rates, `htmlAttributes` follows the spread so that its copy replaces the shared
    // object.
    const modal = await this.modalCtrl.create({
      component: VehiclePickerComponent,
      componentProps: { vehicles: this.vehicles, selectedVehicle: this.selectedVehicle },
      ...VEHICLE_PICKER_SHEET,
      htmlAttributes: { ...VEHICLE_PICKER_SHEET.htmlAttributes },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<VehiclePickerResult>();
    // The result has two shapes, a chosen vehicle or a request to register one. Testing for the
    // key tells them apart and lets the compiler accept `data.selectedVehicle`; no data at all
    // falls through to the last branch.
    if (data && 'selectedVehicle' in data) {
      this.selectedVehicle = data.selectedVehicle;
      this.result.set(`Vehículo ${data.selectedVehicle.Plate}`);
    } else if (data?.registerNewVehicle) {
      // Printed before the editor opens, so the line is already there while the editor covers the
      // page.
      this.result.set('Registrar vehículo');
      await this.openEditor();
    } else {
      this.result.set('Sin resultado');
    }
  }

  async openFirstVehicle(): Promise<void> {
    // Takes no props: the sheet gets nothing about the sample vehicles.
    const modal = await this.modalCtrl.create({
      component: FirstVehicleDetailComponent,
      ...FIRST_VEHICLE_SHEET,
      htmlAttributes: { ...FIRST_VEHICLE_SHEET.htmlAttributes },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<FirstVehicleDetailResult>();
    this.result.set(data?.registerNewVehicle ? 'Registrar vehículo' : 'Sin resultado');
    if (data?.registerNewVehicle) await this.openEditor();
  }

  /**
   * Takes hours, fractions included, and adds one second so that the display does not begin just
   * under the requested time. The short button gives 0.001 h = 3.6 s, plus 1 s = 4.6 s, hence its
   * "4 s" label.
   */
  restart(hours: number): void {
    this.countdown.restartCountdown(new Date(Date.now() + hours * HOUR + 1000));
  }

  private async openEditor(): Promise<void> {
    // An empty vehicle stands for a new one. The same instance goes to the editor and to
    // `vehicleEditorName`, so the name describes what is being edited.
    const vehicle = new Vehicle();
    const modal = await this.modalCtrl.create({
      component: EditVehicleComponent,
      componentProps: { vehicle },
      cssClass: 'fullscreen',
      htmlAttributes: vehicleEditorName(vehicle),
    });
    // Returns once the editor is shown and does not wait for it to close; what it closes with is
    // not read, and the sample list stays as it is.
    await modal.present();
  }
}
