// Test set-up shared by the specs of the home tab and its pieces: the page on a fake map, a fake
// parking server, fake position and storage, and the overlays a test answers.
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { vi as Vitest } from 'vitest';

import { environment } from '../../../environments/environment';
import { FakeMap, createFakeMapLibrary } from '../../core/map/map-library.fake';
import { MAP_LIBRARY } from '../../core/map/map.service';
import { CarparkRecord } from '../../core/models/carpark-record';
import { FakeGeolocation, GeolocationPort } from '../../core/platform/geolocation.port';
import { FakePreferences, PreferencesPort } from '../../core/platform/preferences.port';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { ApiService } from '../../core/services/api.service';
import { CarparkService } from '../../core/services/carpark.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { GeolocationService } from '../../core/services/geolocation.service';
import { GlobalsService } from '../../core/services/globals.service';
import { AppVersionService } from '../../core/services/app-version.service';
import { Modals } from '../../core/shell/modals';
import { PolygonService } from '../polygon.service';
import { HomeCarparksService } from './home-carparks.service';
import { HomeMapService } from './home-map.service';
import { HomeNoticesService } from './home-notices.service';
import { HomeParkFlowService } from './home-park-flow.service';
import { HomeParkedVehiclesService } from './home-parked-vehicles.service';
import { HOME_PIECES, HomePage } from './home.page';

/**
 * Only the type of `vi` is imported, so this helper has no runtime dependency on Vitest; the
 * running `vi` comes in through the harness constructor.
 */
type Spy = ReturnType<typeof Vitest.fn>;

/** A body the fake server was sent, or the query of a read; the members the specs read named. */
export interface WireBody {
  idVehicle?: unknown;
  idCarPark?: unknown;
  [member: string]: unknown;
}
/** A drawn point or outline of the fake map. */
export interface Feature {
  properties: { id?: unknown; Id?: unknown; iconColor?: unknown; iconSize?: unknown } & Record<
    string,
    unknown
  >;
}
/** A modal as the page asked for it. */
export interface ModalRequest {
  component?: unknown;
  componentProps: { hours?: unknown } & Record<string, unknown>;
}

/**
 * Latitude and longitude of the user in these tests. `setUp` answers the fake device with it, and
 * `record` adds its offsets to it, so distances from the user follow from those offsets.
 */
export const HERE = { latitude: 19.43313, longitude: -99.154818 };

/** A marker that keeps its element and listeners, so a test can drag it. */
export class TestMarker {
  lngLat = { lng: 0, lat: 0 };
  /**
   * Listeners by event type, in the order they were added; `fire` calls them in that order.
   */
  private readonly handlers = new Map<string, (() => void)[]>();
  constructor(
    readonly options: { element?: HTMLElement; draggable?: boolean; offset?: number[] } = {},
  ) {}
  /**
   * Takes both forms of a position. The array form is longitude first, so [-99.15, 19.43] becomes
   * { lng: -99.15, lat: 19.43 }.
   */
  setLngLat(p: [number, number] | { lng: number; lat: number }): this {
    this.lngLat = Array.isArray(p) ? { lng: p[0], lat: p[1] } : { lng: p.lng, lat: p.lat };
    return this;
  }
  getLngLat() {
    // Hands out a copy, so code that changes the returned object does not move the marker.
    return { ...this.lngLat };
  }
  addTo(): this {
    return this;
  }
  getElement(): HTMLElement {
    return this.options.element!;
  }
  on(type: string, fn: () => void): this {
    // Builds a new list instead of pushing to the old one, so a listener added while `fire` is
    // running waits for the next event.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), fn]);
    return this;
  }
  /**
   * Runs the listeners synchronously. It does not move the marker: to act out a drag, call
   * `setLngLat` first and fire the drag event afterwards. A type without listeners does nothing.
   */
  fire(type: string): void {
    for (const fn of this.handlers.get(type) ?? []) fn();
  }
  remove(): this {
    return this;
  }
}

/** The parking server as the services see it: answers by path, and a log of what was asked. */
export class FakeApi {
  /**
   * Grows with each request, both reads and writes, in the order they were made; `count` works
   * from it.
   */
  readonly calls: { path: string; data: WireBody }[] = [];
  /**
   * Keyed by the path left once the server address is cut off, such as 'api/polygon'. Handlers are
   * looked up at request time, so a test can replace one after `setUp`.
   */
  handlers: Record<string, (data: WireBody) => unknown> = {};
  async getDeviceInfo() {
    return { deviceType: 'web' };
  }
  get(url: string, params?: object) {
    return this.answer(url, params);
  }
  post(url: string, body?: unknown) {
    return this.answer(url, body);
  }
  count(path: string): number {
    return this.calls.filter((c) => c.path === path).length;
  }
  private async answer(url: string, sent: unknown) {
    const path = url.replace(environment.serverUrl, '');
    const data = sent as WireBody;
    // Logged before the handler is looked up, so a request that gets no answer still counts.
    this.calls.push({ path, data });
    const handler = this.handlers[path];
    // A path without a handler stays pending for good instead of failing. The caller sees a server
    // that has not answered yet, and no error handling runs.
    if (!handler) return new Promise(() => undefined);
    // Because this method is async, a handler that throws gives the caller a rejected promise, and
    // a handler that returns a promise is waited for.
    return handler(data);
  }
}

/**
 * Turns [lat, lng] pairs into the JSON text of an outline: [[19.4, -99.1]] gives
 * '[{"lat":19.4,"lng":-99.1}]'. The pairs are latitude first, the reverse of the arrays that
 * `setLngLat` takes.
 */
export const path = (points: [number, number][]) =>
  JSON.stringify(points.map(([lat, lng]) => ({ lat, lng })));

/**
 * A zone that is visible and not deleted unless `fields` says otherwise. `fields` is spread last,
 * so it overrides any default; `Id` doubles as the name.
 */
export const zone = (Id: string, fields: object = {}) => ({
  Id,
  Name: Id,
  Path: path([
    [19.43, -99.16],
    [19.44, -99.16],
    [19.44, -99.15],
  ]),
  Path_PVZ: '[]',
  FillColor_PVZ: '#6C76EC',
  Latitude: 19.435,
  Longitude: -99.155,
  Latitude_PVZ: 19.4361,
  Longitude_PVZ: -99.1552,
  VisibleToPVZ: true,
  Deleted: false,
  MinAvailability: 0.25,
  MaxAvailability: 0.75,
  ...fields,
});

/**
 * The offsets are degrees added to `HERE`: a `dLat` of 0.0002 gives latitude 19.43333, roughly 22
 * metres to the north. `fields` comes last and can replace anything, including the position.
 */
export const record = (
  id: string,
  dLat: number,
  dLng: number,
  fields: Partial<CarparkRecord> & Record<string, unknown> = {},
): CarparkRecord & { Latitude: number; Longitude: number } & Record<string, unknown> => ({
  CarParkId: id,
  CarParkCode: 'TA-' + id,
  CarParkType: 'Green',
  PolygonCode: 'TA',
  Latitude: HERE.latitude + dLat,
  Longitude: HERE.longitude + dLng,
  lastCheck: '2025-02-07T11:44:51.332',
  Deleted: false,
  Disabled: false,
  Address: 'Calle Edison',
  ...fields,
});

/** Nearest first: A1 is out of service, B2 is the nearest in service. */
export const seed = () => [
  record('A1', 0.0001, 0, { Disabled: true }),
  record('B2', 0.0002, 0, { CarParkType: 'Blue', lastCheck: '2025-03-28T06:13:19.897' }),
  record('C3', -0.0003, 0, { CarParkType: 'Orange' }),
  record('D4', 0, 0.0004, { Icon: 'parquimeter' }),
  record('E5', 0.00005, 0, { Deleted: true }),
  record('F6', 0.01, 0),
];

export interface AlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}
export interface AlertOptions {
  header?: string;
  message?: string;
  buttons: AlertButton[];
}

/** An alert the test answers: a tap on a button runs its handler, then dismisses with its role. */
export class FakeAlert {
  private close!: (result: { role?: string }) => void;
  /**
   * The promise executor runs at once, so `close` is set before the constructor ends. A promise
   * settles a single time, so a second tap or dismissal changes nothing for those waiting.
   */
  private readonly dismissed = new Promise<{ role?: string }>((resolve) => (this.close = resolve));
  constructor(
    readonly options: AlertOptions,
    readonly present: () => Promise<void>,
  ) {}
  onDidDismiss() {
    return this.dismissed;
  }
  /**
   * The text must match a button exactly; an unknown text throws here, which fails the test at the
   * tap. The handler's return value is dropped, so returning false does not keep this alert open.
   */
  tap(text: string): void {
    const button = this.options.buttons.find((b) => b.text === text)!;
    button.handler?.();
    this.close({ role: button.role });
  }
  /**
   * Closes without running a button's handler, as when an alert goes away by its backdrop.
   */
  dismissBy(role: string): void {
    this.close({ role });
  }
}

// The parked carousel is a swiper element, which names its inner parts; the test DOM has no `part`.
if (typeof HTMLElement !== 'undefined' && !('part' in HTMLElement.prototype)) {
  Object.defineProperty(HTMLElement.prototype, 'part', {
    configurable: true,
    // Each read returns a fresh object whose methods do nothing, so part names are accepted but
    // not kept.
    get: () => ({ add: () => undefined, remove: () => undefined }),
  });
}

/**
 * The home page under test: `setUp` in a `beforeEach`, `tearDown` in an `afterEach`, then
 * `start` (or `startWithCarparks`) in each test. Timers are fake; `flush` lets them run.
 */
export class HomeHarness {
  api!: FakeApi;
  fake!: ReturnType<typeof createFakeMapLibrary>;
  device!: FakeGeolocation;
  prefs!: FakePreferences;
  carparks!: {
    getCarParks: Spy;
    upsertCarparks: Spy;
    getCarparksFromBD: Spy;
    GetNearCarparkRates: Spy;
    carparkIconMap: (key: string) => string | undefined;
  };
  toasts!: { create: Spy };
  /**
   * `result` is the data that the modals report on closing. It is read when `onDidDismiss` is
   * called, so set it before the page gets that far.
   */
  modals!: { create: Spy; result?: unknown };
  alerts!: { create: Spy; opened: FakeAlert[] };
  fixture!: ComponentFixture<HomePage>;
  page!: HomePage;
  map!: FakeMap;
  /**
   * The zoom the map reports. `start` puts it back to 16 and makes `getZoom` read this field, so a
   * later change is seen at once.
   */
  zoom = 16;
  globals!: GlobalsService;
  bus!: EventBusService;

  constructor(private readonly vi: typeof Vitest) {}

  /**
   * This and the next four getters look the service up in the page's own injector on each access,
   * so they work only after `start` has created the page.
   */
  get homeMap(): HomeMapService {
    return this.piece(HomeMapService);
  }
  get homeCarparks(): HomeCarparksService {
    return this.piece(HomeCarparksService);
  }
  get park(): HomeParkFlowService {
    return this.piece(HomeParkFlowService);
  }
  get parked(): HomeParkedVehiclesService {
    return this.piece(HomeParkedVehiclesService);
  }
  get notices(): HomeNoticesService {
    return this.piece(HomeNoticesService);
  }

  setUp(): void {
    const vi = this.vi;
    // Only these two timer functions are faked. `Date` stays real, so the position's timestamp
    // below is the true current time and does not move when `flush` advances the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const api = (this.api = new FakeApi());
    api.handlers = {
      'api/zone/get_cache': () => ({
        Data: [
          zone('SHOWN'),
          zone('HIDDEN', { VisibleToPVZ: false }),
          zone('GONE', { Deleted: true }),
        ],
      }),
      'api/polygon': () => ({ Data: [{ Id: 'P1', Path: path([[19.4, -99.1]]) }] }),
      'api/Account/Profile': () => ({ Data: { Id: 'u1', Balance: 321.5 } }),
      'api/vehicle/uservehicles': () => ({ Data: [] }),
    };
    this.fake = createFakeMapLibrary();
    // Must happen before the page draws a marker, because `pin` relies on the selected marker
    // being a `TestMarker`.
    Object.assign(this.fake.library, { Marker: TestMarker });
    this.device = new FakeGeolocation();
    this.device.answer({ ...HERE, timestamp: Date.now() });
    this.prefs = new FakePreferences();
    this.carparks = {
      getCarParks: vi.fn().mockResolvedValue({ Data: [] }),
      upsertCarparks: vi.fn().mockResolvedValue('ok'),
      getCarparksFromBD: vi.fn().mockResolvedValue([]),
      GetNearCarparkRates: vi.fn().mockResolvedValue({ Data: [] }),
      carparkIconMap: (key) => (key === 'parquimeter' ? 'parquimetro.svg' : undefined),
    };
    const toast = { present: vi.fn().mockResolvedValue(undefined) };
    this.toasts = { create: vi.fn().mockResolvedValue(toast) };
    // Kept in a typed local so that `onDidDismiss` can refer back to the same object the test
    // holds as `this.modals`, and so sees a `result` assigned later.
    const modals: { create: Spy; result?: unknown } = {
      create: vi.fn(async (options: unknown) => ({
        options,
        style: { setProperty: vi.fn() },
        present: vi.fn().mockResolvedValue(undefined),
        onDidDismiss: async () => ({ data: modals.result }),
      })),
    };
    this.modals = modals;
    const alerts: { create: Spy; opened: FakeAlert[] } = { opened: [], create: vi.fn() };
    // Each alert opened is kept in order in `opened`. The page's wait for its dismissal stays
    // pending until the test calls `tap` or `dismissBy`.
    alerts.create.mockImplementation(async (options: AlertOptions) => {
      const alert = new FakeAlert(options, vi.fn().mockResolvedValue(undefined));
      alerts.opened.push(alert);
      return alert;
    });
    this.alerts = alerts;

    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ lang: 'es' }),
        { provide: ApiService, useValue: api },
        { provide: MAP_LIBRARY, useValue: this.fake.library },
        { provide: GeolocationPort, useValue: this.device },
        { provide: PreferencesPort, useValue: this.prefs },
        { provide: RuntimePort, useValue: new FakeRuntime('web') },
        { provide: ToastController, useValue: this.toasts },
        { provide: Modals, useValue: modals },
        { provide: AlertController, useValue: alerts },
        { provide: NavController, useValue: { navigateRoot: vi.fn().mockResolvedValue(true) } },
        { provide: AppVersionService, useValue: { checkAppVersion: vi.fn() } },
      ],
    });
    // The page has providers of its own, which win over those of the testing module. `set`
    // replaces that whole list, so the fake `CarparkService` has to be given here together with
    // the real pieces.
    TestBed.overrideComponent(HomePage, {
      set: {
        providers: [
          GeolocationService,
          PolygonService,
          { provide: CarparkService, useValue: this.carparks },
          ...HOME_PIECES,
        ],
      },
    });
    // The first `inject` builds the testing module, after which providers can no longer be
    // overridden, so it has to follow the configuration above.
    TestBed.inject(TranslateService).setTranslation('es', { CLOSE: 'Cerrar', HOME: {} });
    this.globals = TestBed.inject(GlobalsService);
    this.bus = TestBed.inject(EventBusService);
  }

  tearDown(): void {
    // The page is destroyed while the timers are still fake, so timeouts it clears belong to the
    // same clock that made them. The optional call covers a test that never started the page.
    this.fixture?.destroy();
    this.vi.useRealTimers();
    this.vi.restoreAllMocks();
  }

  /**
   * Each zero advance runs the timers that are due and lets promises settle; repeating it follows
   * chains in which one step schedules the next. `flush(500)` does 50 such rounds, moves the clock
   * 500 ms, then does 50 more for whatever that set off.
   */
  readonly flush = async (ms = 0): Promise<void> => {
    for (let i = 0; i < 50; i++) await this.vi.advanceTimersByTimeAsync(0);
    if (ms) await this.vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 50; i++) await this.vi.advanceTimersByTimeAsync(0);
  };

  zoomTo(z: number): void {
    // Set before the event fires, so a listener that asks `getZoom` gets the new value.
    this.zoom = z;
    this.map.fire('zoom');
  }

  moveTo(lat: number, lng: number): void {
    // The map's order is longitude first, the reverse of this method's parameters.
    this.map.options['center'] = [lng, lat];
    this.map.fire('moveend');
  }

  markers(): Feature[] | undefined {
    // Undefined while the map has no 'Markers' source or the source has no data, which differs
    // from an empty list of markers.
    return this.map.getSource('Markers')?.data?.features as Feature[] | undefined;
  }

  pin(): TestMarker {
    return this.homeCarparks.selectedCarparkMarker as unknown as TestMarker;
  }

  rateRequests(): unknown[] {
    // The first argument of each rate call, oldest first.
    return this.carparks.GetNearCarparkRates.mock.calls.map((c) => c[0]);
  }

  /** The modals made of that component, in order. */
  created(component: unknown): ModalRequest[] {
    return this.modals.create.mock.calls
      .map(([options]) => options as ModalRequest)
      .filter((options) => options.component === component);
  }

  /**
   * Creates the page, loads its map and lets the first position's load finish. `mapEvent` is the
   * map's readiness reached: "load" (first complete frame) or only "style.load".
   */
  async start(mapEvent: 'load' | 'style.load' = 'load'): Promise<void> {
    this.fixture = TestBed.createComponent(HomePage);
    this.page = this.fixture.componentInstance;
    // The first change detection initialises the page, which is what makes it create its map; the
    // next line depends on that.
    this.fixture.detectChanges();
    const map = (this.map = this.fake.maps.at(-1)!);
    this.zoom = 16;
    Object.assign(map, {
      getZoom: () => this.zoom,
      moveLayer: this.vi.fn(),
      // Records the jump with the other camera moves but leaves the centre as it was; use `moveTo`
      // to change that.
      jumpTo: (...args: unknown[]) => map.camera.push({ method: 'jumpTo', args }),
    });
    // Fired only after the methods above are in place, since the page's listeners may call them
    // straight away.
    map.fire(mapEvent);
    await this.flush();
    this.fixture.detectChanges();
  }

  /** The tab shell fills the store; the page syncs and, 500 ms later, selects. */
  async startWithCarparks(list: CarparkRecord[] = seed()): Promise<void> {
    // Prepared before `start`, so a read of the stored list during start-up already gets the same
    // records.
    this.carparks.getCarparksFromBD.mockResolvedValue(list);
    await this.start();
    this.globals.carparks$ = list;
    await this.flush(500);
  }

  /** The page's own element. */
  get element(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  private piece<T>(token: new (...args: never[]) => T): T {
    // The pieces are provided by the component, so they are looked up from its element's injector;
    // the root injector does not hold these instances.
    return this.fixture.debugElement.injector.get(token);
  }
}
