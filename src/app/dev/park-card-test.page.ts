/*
 * Shows the park card, or a list of parked-vehicle cards, fed with sample data, and prints the
 * last event they raised. Choosing a scenario sets the signals from which the card's inputs are
 * read, and builds a fresh limit around the current time. The card's events come back as log
 * lines; a time selection also changes the minutes, which flow into the card again. Times are
 * worked out from the clock, so the samples look current whenever the page is opened.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { addHours } from 'date-fns/addHours';
import { addMinutes } from 'date-fns/addMinutes';

import { ParkLimit } from '../core/models/parking';
import { Vehicle } from '../core/models/vehicle';
import { GlobalsService } from '../core/services/globals.service';
import { Carpark } from '../core/models/carpark';
import { ParkCardComponent } from '../parking/park-card/park-card.component';
import { ParkedVehicleCardComponent } from '../parking/parked-vehicle-card/parked-vehicle-card.component';
import { PricedRate } from '../parking/pricing';

/**
 * One set of card inputs. `name` also serves as the track key and marks the active button, so it
 * has to be unique; `limit` lists only the fields that differ from the defaults.
 */
interface Scenario {
  name: string;
  balance: number | undefined;
  hasVehicles: boolean;
  vehicle?: Vehicle;
  loading: boolean;
  limit?: Partial<ParkLimit>;
}

/**
 * A function rather than a constant, so each use reads the clock anew.
 */
const now = () => new Date();

/**
 * The given fields are spread last and win over the defaults: `{ avaliableMinutes: 20 }` gives 20
 * in place of 0 and keeps the 15 to 240 minute range.
 */
const limitOf = (fields: Partial<ParkLimit> = {}): ParkLimit => ({
  minMinutes: 15,
  maxMinutes: 240,
  avaliableMinutes: 0,
  minutesResolution: 15,
  timeToDepark: now().toISOString(),
  isAlreadyParked: false,
  polygonTimeInformation: [],
  ...fields,
});

/**
 * One instance shared by the scenarios that have a vehicle, so a change to it would show in all of
 * them.
 */
const VERSA = new Vehicle({
  Id: 'v1',
  Plate: 'abc123',
  Brand: 'Nissan',
  Model: 'Versa',
  Color: 'Rojo',
});

/**
 * The balances are set against the page's starting 90 minutes and its rate of 3.20 per 15 minutes,
 * which come to 6 × 3.20 = 19.20. So 500 is ample, 19.2 is the exact price and 10 covers only
 * three steps, 9.60.
 */
const SCENARIOS: readonly Scenario[] = [
  { name: 'Listo', balance: 500, hasVehicles: true, vehicle: VERSA, loading: false },
  { name: 'Saldo justo', balance: 19.2, hasVehicles: true, vehicle: VERSA, loading: false },
  { name: 'Saldo corto', balance: 10, hasVehicles: true, vehicle: VERSA, loading: false },
  {
    name: 'Tiempo libre',
    balance: 500,
    hasVehicles: true,
    vehicle: VERSA,
    loading: false,
    limit: { avaliableMinutes: 20 },
  },
  { name: 'Cargando', balance: 500, hasVehicles: true, vehicle: VERSA, loading: true },
  { name: 'Sin vehículos', balance: 500, hasVehicles: false, loading: false },
];

/**
 * Development-only host of the park card and the parked-vehicle card with sample inputs, answering
 * their events as the home page would, so browser tests can look at them on their own. Not routed
 * in production builds.
 */
@Component({
  selector: 'app-park-card-test',
  imports: [IonContent, ParkCardComponent, ParkedVehicleCardComponent],
  template: `
    <ion-content class="stage" [scrollY]="false">
      <nav class="scenarios">
        @for (s of scenarios; track s.name) {
          <button type="button" [class.on]="s.name === scenario().name" (click)="choose(s)">
            {{ s.name }}
          </button>
        }
        <button type="button" [class.on]="showParked()" (click)="showParked.set(!showParked())">
          Estacionados
        </button>
      </nav>
      <p class="events" data-testid="events">{{ events() }}</p>

      <div class="foot">
        @if (showParked()) {
          <div class="parked-list">
            @for (v of parked; track v.Id; let i = $index) {
              <app-parked-vehicle-card
                [vehicle]="v"
                [selected]="i === 0"
                (OnGoToDetail)="log('detalle ' + v.Plate)"
                (OnAddTime)="log('tiempo ' + v.Plate)"
              ></app-parked-vehicle-card>
            }
          </div>
        } @else {
          <app-park-card
            [carpark]="carpark"
            [vehicle]="scenario().vehicle"
            [hasVehicles]="scenario().hasVehicles"
            [isLoadingParkLimit]="scenario().loading"
            [balance]="scenario().balance"
            [selectedRate]="rate"
            [selectedTime]="minutes()"
            [parkLimit]="parkLimit()"
            (OnTimeSelect)="selectTime($event)"
            (OnRateSelect)="log('tarifa')"
            (OnVehicleSelect)="log('vehículo')"
            (OnPark)="log('paga ' + minutes())"
          ></app-park-card>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .stage {
      --background: linear-gradient(160deg, #e9eef5 0%, #dfe6ef 60%, #d5dde8 100%);
    }
    .scenarios {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      padding: 16px;
    }
    .scenarios button {
      padding: 6px 12px;
      border: 1px solid #c5cedb;
      border-radius: 999px;
      background: var(--ion-color-blanco);
      color: var(--ion-color-azul);
      font: inherit;
      font-size: 13px;
    }
    .scenarios button.on {
      background: var(--ion-color-azul);
      color: var(--ion-color-blanco);
    }
    .events {
      margin: 0 16px;
      min-height: 20px;
      font-size: 13px;
      color: var(--app-texto-suave);
    }
    .foot {
      position: absolute;
      inset: auto 0 0;
    }
    .parked-list {
      display: flex;
      flex-direction: column;
      gap: 12px;
      padding: 0 16px 24px;
    }
  `,
})
export class ParkCardTestPage implements OnInit {
  private readonly globals = inject(GlobalsService);

  readonly scenarios = SCENARIOS;
  readonly scenario = signal<Scenario>(SCENARIOS[0]);
  /**
   * Undefined only until init chooses the first scenario, which happens before the template is
   * first drawn.
   */
  readonly parkLimit = signal<ParkLimit | undefined>(undefined);
  /**
   * Kept when the scenario changes, so a time picked in one scenario carries over to the next. The
   * balances above fit their names only while this is 90.
   */
  readonly minutes = signal(90);
  /**
   * Holds one line, the latest event, not a history.
   */
  readonly events = signal('');
  readonly showParked = signal(false);

  readonly carpark = new Carpark({
    CarParkId: 'c1',
    CarParkCode: 'S1582',
    PolygonCode: 'JA',
    CarParkType: 'Green',
  });

  /** 3.20 per 15 minutes around now, free before and after. */
  readonly rate: PricedRate = {
    schedule: [
      { begin: addHours(now(), -1), end: addHours(now(), 6), amount: 3.2 },
      { begin: addHours(now(), 6), end: addHours(now(), 12), amount: 0 },
    ],
  };

  /**
   * One stay with 75 minutes left and one that ended 20 minutes ago on a blocked vehicle, so both
   * a running and an expired card can be seen. The ends are fixed when the page is created, so the
   * first keeps running down while the page is open.
   */
  readonly parked = [
    new Vehicle({
      Id: 'p1',
      Plate: 'xyz987',
      Alias: 'Trabajo',
      Brand: 'Volkswagen',
      Model: 'Jetta',
      Color: 'Blanco',
      CarparkType: 'Blue',
      ParkEndDateUTC: addMinutes(now(), 75).toISOString(),
      IsAlreadyParked: true,
    }),
    new Vehicle({
      Id: 'p2',
      Plate: 'lmn456',
      Alias: 'Casa',
      Brand: 'Mazda',
      Model: '3',
      Color: 'Rojo',
      CarparkType: 'Orange',
      ParkEndDateUTC: addMinutes(now(), -20).toISOString(),
      IsAlreadyParked: true,
      IsBlocked: true,
    }),
  ];

  ngOnInit(): void {
    // Assigned as a plain list. The names match the `Color` of the sample vehicles, "Blanco" and
    // "Rojo".
    this.globals.colors$ = [
      { name: 'Blanco', code: '#FFFFFF' },
      { name: 'Rojo', code: '#E6332A' },
      { name: 'Otro', code: '#9AA0A6' },
    ];
    // Runs the same path as a tap on the first button, which also fills the limit.
    this.choose(SCENARIOS[0]);
  }

  choose(scenario: Scenario): void {
    this.scenario.set(scenario);
    // Returns to the park card, since the scenario has no effect on the parked list.
    this.showParked.set(false);
    // The departure time is 20 minutes ahead instead of the default of now, and a scenario's own
    // limit could still override it. A scenario without one spreads undefined, which adds nothing.
    this.parkLimit.set(
      limitOf({ timeToDepark: addMinutes(now(), 20).toISOString(), ...scenario.limit }),
    );
  }

  selectTime(value: number): void {
    this.log(`tiempo ${value}`);
    // The value -1 is logged but not taken as a length: after 90 and then -1 the minutes are still
    // 90, and paying prints "paga 90".
    if (value !== -1) this.minutes.set(value);
  }

  log(event: string): void {
    this.events.set(event);
  }
}
