/*
 * Runs the vehicle monitor screen against fakes of the map, the modals, the browser and the
 * vehicle service, and checks what it shows, sends and closes. `beforeEach` builds fresh fakes,
 * and `open` creates the screen, enters it and loads its map, so a test must change a fake's
 * answer before `open` if the start-up is to see it. Actions that open a modal stay pending until
 * that modal closes: a test starts the action without awaiting it, fetches the modal with
 * `modalOf`, dismisses it, and then awaits the action. `emitted` collects the refresh events sent
 * to other screens, and `host` stands for the modal that holds this screen.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { ModalOptions } from '@ionic/angular';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import type { MockInstance } from 'vitest';

import es from '../../../assets/i18n/es.json';
import { environment } from '../../../environments/environment';
import { FakeMap, FakeMapLibrary, createFakeMapLibrary } from '../../core/map/map-library.fake';
import { MAP_IMAGE_LOADER } from '../../core/map/map-images';
import { MAP_LIBRARY } from '../../core/map/map.service';
import type { ParkLimit } from '../../core/models/parking';
import { Vehicle } from '../../core/models/vehicle';
import { BrowserPort, FakeBrowser } from '../../core/platform/browser.port';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { EventBusService } from '../../core/services/event-bus.service';
import { GlobalsService } from '../../core/services/globals.service';
import { StorageService } from '../../core/services/storage.service';
import { VehicleService } from '../../core/services/vehicle.service';
import { Modals } from '../../core/shell/modals';
import { CarparkPickerComponent } from '../carpark-picker/carpark-picker.component';
import { ConfirmParkingComponent } from '../confirm-park/confirm-parking.component';
import { CountdownService } from '../countdown.service';
import { CustomAlertComponent } from '../custom-alert/custom-alert.component';
import { TimePickerComponent } from '../time-picker/time-picker.component';
import { MonitorDetailComponent } from './monitor-detail.component';

/** A modal the fake controller made; closes with whatever the test gives. */
class FakeModal {
  private closed!: (value: { data?: unknown }) => void;
  /**
   * The executor runs at once, so `closed` is ready as soon as the modal exists. Only the first
   * dismissal counts.
   */
  private readonly didDismiss = new Promise<{ data?: unknown }>((r) => (this.closed = r));
  readonly style = { setProperty: () => undefined };
  constructor(readonly options: ModalOptions) {}
  async present(): Promise<void> {}
  async dismiss(data?: unknown): Promise<boolean> {
    this.closed({ data });
    return true;
  }
  /**
   * Each call returns the same promise, so data also reaches code that starts waiting after the
   * modal was dismissed.
   */
  onDidDismiss<T>(): Promise<{ data?: T }> {
    return this.didDismiss as Promise<{ data?: T }>;
  }
  /** The inputs the screen handed to the modal's component, in the shape the test reads. */
  props<T = Record<string, unknown>>(): T {
    // A modal created without inputs gives an empty object, so a test can read a member without
    // checking first.
    return (this.options.componentProps ?? {}) as T;
  }
}

/** The wheels' inputs, as a screen hands them over. */
interface WheelProps {
  startHours: number;
  startMinutes: number;
  hours: { text: string }[];
  minutes: { text: string }[];
}
/** The inputs of the confirmation or of the carpark picker. */
interface ParkingProps {
  carpark: unknown;
  vehicle: unknown;
  minutes: number;
  parkLimit: unknown;
}

class FakeModals {
  readonly made: FakeModal[] = [];
  async create(options: ModalOptions): Promise<FakeModal> {
    const modal = new FakeModal(options);
    this.made.push(modal);
    return modal;
  }
  /**
   * Compares the component class by identity and keeps the order of creation, so the last entry is
   * the newest.
   */
  of(component: unknown): FakeModal[] {
    return this.made.filter((m) => m.options['component'] === component);
  }
}

/**
 * An ISO time that many hours from now; negative values lie in the past, so -0.5 is 1,800,000 ms
 * ago.
 */
const inHours = (h: number) => new Date(Date.now() + h * 3600_000).toISOString();

/**
 * A parked vehicle with an hour left, counted from the moment of the call. `fields` is spread
 * last, so a test can replace any value, also with undefined.
 */
function parkedVehicle(fields: Record<string, unknown> = {}): Vehicle {
  return new Vehicle({
    Id: 'veh-1',
    Plate: 'ABC123',
    Brand: 'NISSAN',
    Color: 'Rojo',
    Latitude: 19.4312,
    Longitude: -99.1567,
    ParkEndDateUTC: inHours(1),
    ParkCarParkId: 'cp-1',
    CarparkType: 'Green',
    CarparkPolygonCode: 'TA',
    CarparkCode: 'TA00001',
    CarparkAddress: 'Calle José María Lafragua 67',
    IsAlreadyParked: true,
    HasTime: true,
    ...fields,
  });
}

/**
 * The id is 'CP-1' here and 'cp-1' on the vehicle. The tests expect this record to be found for
 * that vehicle, so the look-up has to ignore case.
 */
const STORE_SPACE = {
  CarParkId: 'CP-1',
  CarParkCode: 'TA00001',
  CarParkType: 'Green',
  PoligonId: 'P-TA',
  Latitude: 19.4312,
  Longitude: -99.1567,
};

/**
 * 150 minutes in steps of 15 give an hours wheel of 0 to 2 and a minutes wheel of 0, 15, 30 and
 * 45. Tests compare it by identity, so it must reach the screen uncopied.
 */
const LIMIT = {
  minMinutes: 15,
  maxMinutes: 150,
  minutesResolution: 15,
  polygonTimeInformation: [{ PolygonId: 'P-TA' }],
  message: null,
} as unknown as ParkLimit;

/**
 * Waits eight turns of the real timer queue. Pending promise callbacks run between turns, so a
 * chain of several awaits gets through; these tests use no fake timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve));
}

describe('MonitorDetailComponent', () => {
  let fake: FakeMapLibrary;
  let markers: { options: Record<string, unknown>; lngLat: unknown }[];
  let modals: FakeModals;
  let host: { dismiss: ReturnType<typeof vi.fn> };
  let browser: FakeBrowser;
  let countdown: {
    restartCountdown: ReturnType<typeof vi.fn>;
    countdown$: BehaviorSubject<string>;
  };
  let vehicles: {
    GetMonitorParkLimit: ReturnType<typeof vi.fn>;
    Depark: ReturnType<typeof vi.fn>;
    Repark: ReturnType<typeof vi.fn>;
    getVehicleState: VehicleService['getVehicleState'];
  };
  let store: Record<string, unknown>[];
  let fixture: ComponentFixture<MonitorDetailComponent>;
  let screen: MonitorDetailComponent;
  let toast: MockInstance<MonitorDetailComponent['showToast']>;
  let emitted: unknown[];

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const has = (selector: string) => !!el().querySelector(selector);
  // Collapses runs of white space, so line breaks in the template do not matter. A missing element
  // gives an empty string, the same as an empty one; use `has` to tell them apart.
  const text = (selector: string) =>
    (el().querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  // The newest map, which matters when a test opens the screen twice.
  const map = (): FakeMap => fake.maps[fake.maps.length - 1];

  async function open(vehicle: Vehicle = parkedVehicle(), inputs: Record<string, unknown> = {}) {
    fixture = TestBed.createComponent(MonitorDetailComponent);
    screen = fixture.componentInstance;
    fixture.componentRef.setInput('vehicle', vehicle);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    toast = vi.spyOn(screen, 'showToast').mockResolvedValue(undefined);
    vi.spyOn(screen, 'showLoadingView').mockResolvedValue(true);
    fixture.detectChanges();
    // Ionic calls this hook when a modal has finished entering. The test creates the component
    // directly, so it has to make the call itself.
    screen.ionViewDidEnter();
    // The map must exist by now. The fake does not load by itself, so the event is fired by hand
    // before waiting for the work it starts.
    map().fire('load');
    await settle();
    fixture.detectChanges();
  }

  /** The modal last made for the component, once the screen has opened it. */
  async function modalOf(component: unknown): Promise<FakeModal> {
    await settle();
    // The confirmation comes from a chunk of its own, which a busy run may load late.
    await vi.waitFor(() => expect(modals.of(component).length).toBeGreaterThan(0));
    const made = modals.of(component);
    // The newest one, in case the screen opened the same component more than once.
    return made[made.length - 1];
  }

  beforeEach(() => {
    fake = createFakeMapLibrary();
    markers = [];
    // The cast exposes the fake marker's constructor and recorded fields, which the library's own
    // type does not show.
    const BaseMarker = fake.library.Marker as unknown as new (o: Record<string, unknown>) => {
      options: Record<string, unknown>;
      lngLat: unknown;
    };
    Object.assign(fake.library, {
      Marker: class extends BaseMarker {
        constructor(options: Record<string, unknown>) {
          super(options);
          // Records each marker on creation, so tests can read the options and position of markers
          // the screen keeps to itself.
          markers.push(this);
        }
      },
    });
    modals = new FakeModals();
    host = { dismiss: vi.fn().mockResolvedValue(true) };
    browser = new FakeBrowser();
    // A `BehaviorSubject` gives its current text to a new subscriber at once, so the countdown has
    // something to show on the first render.
    countdown = { restartCountdown: vi.fn(), countdown$: new BehaviorSubject('0h 59m 59s') };
    // The server calls are fakes that succeed by default. `getVehicleState` is the real method
    // taken from the prototype, so the state shown comes from the real rules, run with this object
    // as `this`.
    vehicles = {
      GetMonitorParkLimit: vi.fn().mockResolvedValue({ Data: LIMIT, Message: null }),
      Depark: vi
        .fn()
        .mockResolvedValue({ Data: true, Message: { Detail: 'El cajón fue liberado' } }),
      Repark: vi.fn().mockResolvedValue({ Data: true, Message: null }),
      getVehicleState: VehicleService.prototype.getVehicleState,
    };
    store = [STORE_SPACE];
    emitted = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: BrowserPort, useValue: browser },
        { provide: MAP_LIBRARY, useValue: fake.library },
        { provide: MAP_IMAGE_LOADER, useValue: async () => ({ data: {}, pixelRatio: 1 }) },
        { provide: Modals, useValue: modals },
        { provide: IonModalToken, useValue: host },
        { provide: CountdownService, useValue: countdown },
        { provide: VehicleService, useValue: vehicles },
        { provide: StorageService, useValue: { getStorage: async () => 'user-1' } },
        {
          provide: GlobalsService,
          useValue: {
            carparks$: {
              // A getter, because tests assign a new array to `store` after this set-up; a plain
              // value would keep the old one.
              get value() {
                return store;
              },
            },
            colors$: { value: [{ name: 'Rojo' }, { name: 'Blanco' }, { name: 'Otro' }] },
          },
        },
      ],
    });
    // Loads the app's real Spanish texts, so the expectations below check the wording the user
    // reads and not translation keys.
    TestBed.inject(TranslateService).setTranslation('es', es);
    const bus = TestBed.inject(EventBusService);
    // Keeps the payload of each event. `[undefined]` in a test therefore means exactly one refresh
    // without data, and `[]` means none.
    bus.on('vehicles:refresh', (value) => emitted.push(value));
  });

  it('restarts the countdown, asks the monitor limit and shows the vehicle on its own map', async () => {
    const vehicle = parkedVehicle();
    await open(vehicle);
    expect(countdown.restartCountdown).toHaveBeenCalledWith(vehicle.ParkEndDateUTC);
    expect(vehicles.GetMonitorParkLimit).toHaveBeenCalledWith('veh-1', 'user-1', 'cp-1');
    expect(screen.parkLimit()).toBe(LIMIT);

    // The map takes longitude first, the reverse of the order in the directions address.
    expect(map().options['center']).toEqual([-99.1567, 19.4312]);
    expect(map().options['zoom']).toBe(16);
    expect(map().options['container']).toBe(el().querySelector('#monitor-detail-mapbox-map'));
    const marker = markers[markers.length - 1];
    expect(marker.options['draggable']).toBe(false);
    expect(marker.lngLat).toEqual([-99.1567, 19.4312]);
    const element = marker.options['element'] as HTMLElement;
    expect(element.style.backgroundImage).toContain('./assets/icons/vehicles/rojo.svg');
    expect(element.textContent).toBe('ABC123');

    expect(text('.state-card')).toBe('ESTACIONADO');
    expect(text('.title-bar')).toBe('Monitorea tu estacionamiento');
    expect(text('.vehicle-line')).toBe('Vehículo: ABC123/NISSAN');
    expect(text('.address-line .caption')).toBe('DIRECCIÓN DE CAJÓN');
    // The polygon code 'TA' and the space code 'TA00001' are joined with a dash.
    expect(text('.address .space-code')).toBe('Cajón TA-TA00001 /');
    expect(text('.address')).toBe('Cajón TA-TA00001 / Calle José María Lafragua 67');
    expect(text('.countdown')).toBe('0h 59m 59s');
    // A new value has to reach the page after the first render, which shows the screen stays
    // subscribed and did not just read the text once.
    countdown.countdown$.next('0h 59m 58s');
    fixture.detectChanges();
    expect(text('.countdown')).toBe('0h 59m 58s');
  });

  // The vehicle's colour has no picture of its own here, so white is the fallback; the plate then
  // has to be black to be readable on it.
  it('gives a vehicle of a colour the catalogue calls "Otro" the white picture with a black plate', async () => {
    await open(parkedVehicle({ Color: 'Otro' }));
    const element = markers[markers.length - 1].options['element'] as HTMLElement;
    expect(element.style.backgroundImage).toContain('blanco.svg');
    expect((element.firstElementChild as HTMLElement).style.color).toBe('black');
  });

  // Each row gives the vehicle, the inputs, the selectors that must be present and those that must
  // be absent. Leaving `hasBalance` out acts like true: adding time is offered and topping up is
  // not. The vehicles are built when the tests are collected, and their hour runs from then.
  it.each([
    [
      'from the home page',
      parkedVehicle(),
      {},
      ['.edit', '.times', '.free', '.add-time'],
      ['.top-up', '.notice'],
    ],
    ['with balance', parkedVehicle(), { hasBalance: true }, ['.add-time'], ['.top-up']],
    [
      'without balance',
      parkedVehicle(),
      { hasBalance: false },
      ['.free', '.top-up'],
      ['.add-time'],
    ],
    [
      'immobilised',
      parkedVehicle({ IsImmobilized: true }),
      {},
      [
        '.map',
        '.state-card.immobilized',
        '.back',
        '.directions',
        '.title-bar',
        '.vehicle-line',
        '.address-line',
        '.notice',
      ],
      ['.edit', '.times', '.free', '.add-time', '.top-up', 'ion-button'],
    ],
  ])('%s shows exactly what it should', async (_name, vehicle, inputs, shown, hidden) => {
    await open(vehicle as Vehicle, inputs as Record<string, unknown>);
    // The selector is passed as the message too, so a failing row names the element concerned.
    for (const selector of shown as string[]) expect(has(selector), selector).toBe(true);
    for (const selector of hidden as string[]) expect(has(selector), selector).toBe(false);
  });

  it('reads the operator notice on two lines for an immobilised vehicle', async () => {
    await open(parkedVehicle({ IsImmobilized: true }));
    expect(text('.state-card')).toBe('INMOVILIZADO');
    // Allows attributes on the line break, because Angular may add its own to template elements.
    expect(el().querySelector('.notice')?.innerHTML).toMatch(
      /Comunicate con la operadora para<br[^>]*>\s*conocer más detalles\./,
    );
  });

  it.each([
    ['Green', 'park-card-green'],
    ['Blue', 'park-card-blue'],
    ['Orange', 'park-card-orange'],
    [undefined, ''],
  ])('a %s parking gets only the title bar style "%s"', async (type, style) => {
    await open(parkedVehicle({ CarparkType: type }));
    // Keeps only the classes with the colour prefix, so a second, wrong colour would also fail the
    // comparison.
    const classes = [...el().querySelector('.title-bar')!.classList].filter((c) =>
      c.startsWith('park-card-'),
    );
    expect(classes).toEqual(style ? [style] : []);
  });

  it('shows the date above the time for an end on another day, and "Vencido" once it has passed', async () => {
    // 49 hours ahead falls on another calendar day at whatever time the test runs.
    await open(parkedVehicle({ ParkEndDateUTC: inHours(49) }));
    expect(text('.exit-date')).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(text('.exit-time')).toMatch(/^\d{1,2}:\d{2} (AM|PM)$/);
    expect(has('.countdown')).toBe(true);
    // The first screen is removed before another is opened in the same test bed, so the second one
    // starts with its own map and modals.
    fixture.destroy();

    await open(parkedVehicle({ ParkEndDateUTC: inHours(-0.5) }));
    expect(text('.expired')).toBe('Vencido');
    expect(has('.countdown')).toBe(false);
    expect(el().querySelector('.remaining .caption')?.classList.contains('warning')).toBe(true);
  });

  describe('adding time', () => {
    it('explains a blocked vehicle before the limit has even arrived, and opens no wheels', async () => {
      // The limit stays pending for the whole test, which shows that the blocked check does not
      // wait for it.
      vehicles.GetMonitorParkLimit.mockReturnValue(new Promise(() => undefined));
      await open(parkedVehicle({ IsBlocked: true }));
      // Can be awaited directly: the call ends without waiting for the alert to be dismissed,
      // unlike the calls that wait for a choice.
      await screen.addTime();
      const alert = (await modalOf(CustomAlertComponent)).props();
      expect(alert).toEqual({
        title: 'Vehículo bloqueado',
        message: environment.message_vehicle_blocked,
      });
      expect(modals.of(TimePickerComponent)).toHaveLength(0);
    });

    it('does nothing while the limit is missing', async () => {
      // The refusal has the shape of a server error, and its `Detail` is the text expected in the
      // toast. The limit then stays missing, so neither action opens a modal.
      vehicles.GetMonitorParkLimit.mockRejectedValue({
        error: { Message: { Detail: 'Sin servicio' } },
      });
      await open();
      expect(toast).toHaveBeenCalledWith('Sin servicio');
      await screen.addTime();
      await screen.changeSpace();
      expect(modals.made).toHaveLength(0);
    });

    it("starts both wheels at 0 with the limit's options, then refuses a time below the minimum", async () => {
      await open();
      // Not awaited yet, because the call stays pending until the wheels are dismissed; awaiting
      // it here would hang the test.
      const done = screen.addTime();
      const wheels = await modalOf(TimePickerComponent);
      const props = wheels.props<WheelProps>();
      expect([props.startHours, props.startMinutes]).toEqual([0, 0]);
      expect(props.hours.map((o) => o.text)).toEqual(['0 hrs', '1 hrs', '2 hrs']);
      expect(props.minutes.map((o) => o.text)).toEqual(['0 min', '15 min', '30 min', '45 min']);
      // 0 hours and 0 minutes make 0, below the minimum of 15, so a message appears in place of
      // the confirmation.
      await wheels.dismiss({ hours: 0, minutes: 0 });
      await done;
      expect(toast).toHaveBeenCalledWith('El mínimo de minutos permitido es 15');
      expect(modals.of(ConfirmParkingComponent)).toHaveLength(0);
    });

    it('opens nothing for 0 hrs 0 min when the minimum is 0', async () => {
      // With a minimum of 0 the total of 0 is no longer too small, so this covers a separate rule:
      // no time chosen means no confirmation and no message. The one modal counted is the wheels.
      vehicles.GetMonitorParkLimit.mockResolvedValue({ Data: { ...LIMIT, minMinutes: 0 } });
      await open();
      const done = screen.addTime();
      await (await modalOf(TimePickerComponent)).dismiss({ hours: 0, minutes: 0 });
      await done;
      expect(toast).not.toHaveBeenCalled();
      expect(modals.made).toHaveLength(1);
    });

    it("confirms the chosen minutes at the store's space without a rate, and closes after parking", async () => {
      const vehicle = parkedVehicle();
      await open(vehicle);
      const done = screen.addTime();
      await (await modalOf(TimePickerComponent)).dismiss({ hours: 1, minutes: 30 });
      const confirmation = await modalOf(ConfirmParkingComponent);
      expect(confirmation.options['cssClass']).toBe('fullscreen');
      const props = confirmation.props<ParkingProps>();
      // 1 hour and 30 minutes: 1 × 60 + 30 = 90.
      expect(props.minutes).toBe(90);
      expect(props.vehicle).toBe(vehicle);
      expect(props.carpark).toMatchObject({ CarParkId: 'CP-1', PoligonId: 'P-TA' });
      // Checks that the key is absent, since a key present with an undefined value would still
      // count as handed over.
      expect('rate' in props).toBe(false);

      await confirmation.dismiss({ parked: true });
      await done;
      // The screen closes itself a little after the action has finished, so it is still open here
      // and gone once `settle` has run.
      expect(host.dismiss).not.toHaveBeenCalled();
      await settle();
      expect(host.dismiss).toHaveBeenCalledWith();
    });

    it("confirms at a space made of the vehicle's own fields when the store lacks it", async () => {
      // Emptied before `open`. The id expected below is the vehicle's own 'cp-1', which tells this
      // fallback apart from the store's 'CP-1'.
      store = [];
      await open();
      const done = screen.addTime();
      await (await modalOf(TimePickerComponent)).dismiss({ hours: 0, minutes: 30 });
      const confirmation = await modalOf(ConfirmParkingComponent);
      expect(confirmation.props<ParkingProps>().carpark).toMatchObject({
        CarParkId: 'cp-1',
        CarParkCode: 'TA00001',
        PolygonCode: 'TA',
        CarParkType: 'Green',
      });
      // Closing without `parked` means nothing was parked, so the screen has to stay open even
      // after the extra wait.
      await confirmation.dismiss(null);
      await done;
      await settle();
      expect(host.dismiss).not.toHaveBeenCalled();
    });
  });

  it('a second tap on "Agregar más tiempo" opens nothing until its confirmation has closed', async () => {
    await open();
    const first = screen.addTime();
    // Awaited while the first call is still pending: the second must return at once, since no
    // modal exists for it to wait on.
    await screen.addTime();
    const wheels = await modalOf(TimePickerComponent);
    await wheels.dismiss({ hours: 0, minutes: 30 });
    const confirmation = await modalOf(ConfirmParkingComponent);
    // The same guard has to hold in the second stage too, when the wheels are gone and the
    // confirmation is open.
    await screen.addTime();
    expect(modals.of(TimePickerComponent)).toHaveLength(1);
    expect(modals.of(ConfirmParkingComponent)).toHaveLength(1);
    // Lets the first call finish, so that no pending action outlives the test.
    await confirmation.dismiss(null);
    await first;
  });

  describe('freeing the space', () => {
    it('a double tap sends one release', async () => {
      let answer!: (value: unknown) => void;
      // Holds the server's answer back, so both taps happen while the first release is still under
      // way.
      vehicles.Depark.mockReturnValue(new Promise((r) => (answer = r)));
      await open();
      // Both calls start before either is awaited. The second has to notice the first and send
      // nothing, leaving one request and one refresh event.
      const taps = [screen.freeSpace(), screen.freeSpace()];
      answer({ Data: true });
      await Promise.all(taps);
      expect(vehicles.Depark).toHaveBeenCalledTimes(1);
      expect(emitted).toEqual([undefined]);
    });

    it('sends only the vehicle, tells the other screens and closes', async () => {
      await open();
      await screen.freeSpace();
      // The arguments are compared in full, so an extra one would fail the test.
      expect(vehicles.Depark).toHaveBeenCalledWith('veh-1');
      expect(emitted).toEqual([undefined]);
      expect(host.dismiss).toHaveBeenCalledWith();
    });

    it('stays open and tells no one when the server refuses', async () => {
      vehicles.Depark.mockRejectedValue({ error: { Message: { Detail: 'No se pudo liberar' } } });
      await open();
      // A spy without a replacement still runs the real method, so this only observes that the
      // loading overlay is closed after a failure.
      const overlayClosed = vi.spyOn(screen, 'dismissLoadingView');
      await screen.freeSpace();
      expect(toast).toHaveBeenCalledWith('No se pudo liberar');
      expect(overlayClosed).toHaveBeenCalled();
      expect(emitted).toEqual([]);
      expect(host.dismiss).not.toHaveBeenCalled();
    });
  });

  describe('changing the space', () => {
    it('opens the picker on the running space and moves the parking to the chosen one', async () => {
      await open();
      const done = screen.changeSpace();
      const picker = await modalOf(CarparkPickerComponent);
      expect(picker.options['cssClass']).toBe('fullscreen');
      expect(picker.props<ParkingProps>().parkLimit).toBe(LIMIT);
      expect(picker.props<ParkingProps>().carpark).toMatchObject({ CarParkId: 'CP-1' });
      await picker.dismiss({
        carparkSelected: {
          CarParkId: 'CP-2',
          CarParkCode: 'SR00078',
          CarParkType: 'Blue',
          PoligonId: 'P-SR',
        },
      });
      await done;
      // The order is vehicle, space type, polygon, space. The type and the polygon come from the
      // newly chosen space, not from the one being left.
      expect(vehicles.Repark).toHaveBeenCalledWith('veh-1', 'Blue', 'P-SR', 'CP-2');
      expect(toast).toHaveBeenCalledWith('Tu vehículo se movió al cajón SR00078');
      expect(emitted).toEqual([undefined]);
      expect(host.dismiss).toHaveBeenCalledWith();
    });

    it('centres the picker on the vehicle when the store lacks its space', async () => {
      store = [];
      await open();
      // Left pending on purpose: only the picker's inputs matter here, and the picker is not
      // dismissed.
      void screen.changeSpace();
      const props = (await modalOf(CarparkPickerComponent)).props<ParkingProps>();
      expect(props.carpark).toMatchObject({
        CarParkCode: 'TA00001',
        Latitude: 19.4312,
        Longitude: -99.1567,
      });
    });

    // The last column says whether the server is asked at all: closing the picker without a choice
    // must send nothing, while a refused move is sent once and its reason shown.
    it.each([
      ['the picker is closed without a choice', undefined, false],
      [
        'the server refuses the move',
        { CarParkId: 'CP-9', CarParkType: 'Green', PoligonId: 'P-JA' },
        true,
      ],
    ])('stays open and tells no one when %s', async (_case, chosen, asked) => {
      vehicles.Repark.mockRejectedValue({
        error: { Message: { Detail: 'Este polígono no comparte tiempo con el actual' } },
      });
      await open();
      const done = screen.changeSpace();
      // Without a choice this dismisses with undefined, as a picker that was simply closed.
      await (await modalOf(CarparkPickerComponent)).dismiss(chosen && { carparkSelected: chosen });
      await done;
      expect(vehicles.Repark).toHaveBeenCalledTimes(asked ? 1 : 0);
      if (asked)
        expect(toast).toHaveBeenCalledWith('Este polígono no comparte tiempo con el actual');
      expect(emitted).toEqual([]);
      expect(host.dismiss).not.toHaveBeenCalled();
    });
  });

  it('opens driving directions to the vehicle, and ignores a browser that fails', async () => {
    await open();
    await screen.openDirections();
    const url = new URL(browser.opened[0]);
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
    // Compares the whole query in order, so an added parameter would fail too. The destination is
    // latitude first.
    expect([...url.searchParams]).toEqual([
      ['api', '1'],
      ['destination', '19.4312,-99.1567'],
      ['travelmode', 'driving'],
    ]);

    // Replaced after the first address was recorded. The failure has to be caught inside the
    // screen, so the call still resolves, and the logged error is kept out of the test output.
    vi.spyOn(browser, 'open').mockRejectedValue(new Error('no browser'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(screen.openDirections()).resolves.toBeUndefined();
  });

  it('goes to the balance tab to top up, and the back icon only closes', async () => {
    // No routes are registered in these tests, so navigation is replaced and only its arguments
    // are checked.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    await open(parkedVehicle(), { hasBalance: false });
    (el().querySelector('.back') as HTMLElement).click();
    expect(host.dismiss).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();

    await screen.topUp();
    // The count includes the click on the back icon above, so topping up adds one dismissal of its
    // own.
    expect(host.dismiss).toHaveBeenCalledTimes(2);
    expect(navigate).toHaveBeenCalledWith(['/1/balance'], expect.anything());
  });

  it('removes its map and stops following the countdown when destroyed', async () => {
    await open();
    // Taken before the screen is destroyed, so the check below looks at the map that belonged to
    // it.
    const m = map();
    fixture.destroy();
    expect(m.removed).toBe(true);
    // `observed` is false once no subscriber is left, so a forgotten subscription would show up
    // here.
    expect(countdown.countdown$.observed).toBe(false);
  });
});
