import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { environment } from '../../../environments/environment';
import { FakeMap, createFakeMapLibrary } from '../../core/map/map-library.fake';
import { MAP_LIBRARY } from '../../core/map/map.service';
import { CarparkRecord } from '../../core/models/carpark-record';
import { toStoreZone } from '../../core/models/zone';
import { FakeGeolocation, GeolocationPort } from '../../core/platform/geolocation.port';
import { FakePreferences, PreferencesPort } from '../../core/platform/preferences.port';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { ApiService } from '../../core/services/api.service';
import { CarparkService } from '../../core/services/carpark.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { GeolocationService } from '../../core/services/geolocation.service';
import { GlobalsService } from '../../core/services/globals.service';
import { AppVersionService } from '../../core/services/version-check.service';
import { RfcListPage } from '../../invoicing/rfc-list/rfc-list.page';
import { Carpark } from '../carpark';
import { PolygonService } from '../polygon.service';
import { HomePage, WATCH_OPTIONS } from './home.page';

const HERE = { latitude: 19.43313, longitude: -99.154818 };

/** A marker that keeps its element and listeners, so a test can drag it. */
class TestMarker {
  lngLat = { lng: 0, lat: 0 };
  private readonly handlers = new Map<string, (() => void)[]>();
  constructor(
    readonly options: { element?: HTMLElement; draggable?: boolean; offset?: number[] } = {},
  ) {}
  setLngLat(p: [number, number] | { lng: number; lat: number }): this {
    this.lngLat = Array.isArray(p) ? { lng: p[0], lat: p[1] } : { lng: p.lng, lat: p.lat };
    return this;
  }
  getLngLat() {
    return { ...this.lngLat };
  }
  addTo(): this {
    return this;
  }
  getElement(): HTMLElement {
    return this.options.element!;
  }
  on(type: string, fn: () => void): this {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), fn]);
    return this;
  }
  fire(type: string): void {
    for (const fn of this.handlers.get(type) ?? []) fn();
  }
  remove(): this {
    return this;
  }
}

/** The parking server as the services see it: answers by path, and a log of what was asked. */
class FakeApi {
  readonly calls: { path: string; data: any }[] = [];
  handlers: Record<string, (data: any) => unknown> = {};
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
  private async answer(url: string, data: any) {
    const path = url.replace(environment.serverUrl, '');
    this.calls.push({ path, data });
    const handler = this.handlers[path];
    if (!handler) return new Promise(() => undefined);
    return handler(data);
  }
}

const path = (points: [number, number][]) =>
  JSON.stringify(points.map(([lat, lng]) => ({ lat, lng })));

const zone = (Id: string, fields: object = {}) => ({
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

const record = (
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
const seed = () => [
  record('A1', 0.0001, 0, { Disabled: true }),
  record('B2', 0.0002, 0, { CarParkType: 'Blue', lastCheck: '2025-03-28T06:13:19.897' }),
  record('C3', -0.0003, 0, { CarParkType: 'Orange' }),
  record('D4', 0, 0.0004, { Icon: 'parquimeter' }),
  record('E5', 0.00005, 0, { Deleted: true }),
  record('F6', 0.01, 0),
];

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}
interface AlertOptions {
  header?: string;
  message?: string;
  buttons: AlertButton[];
}

/** An alert the test answers: a tap on a button runs its handler, then dismisses with its role. */
class FakeAlert {
  readonly present = vi.fn().mockResolvedValue(undefined);
  private close!: (result: { role?: string }) => void;
  private readonly dismissed = new Promise<{ role?: string }>((resolve) => (this.close = resolve));
  constructor(readonly options: AlertOptions) {}
  onDidDismiss() {
    return this.dismissed;
  }
  tap(text: string): void {
    const button = this.options.buttons.find((b) => b.text === text)!;
    button.handler?.();
    this.close({ role: button.role });
  }
  dismissBy(role: string): void {
    this.close({ role });
  }
}

// The parked carousel is a swiper element, which names its inner parts; the test DOM has no `part`.
if (!('part' in HTMLElement.prototype)) {
  Object.defineProperty(HTMLElement.prototype, 'part', {
    configurable: true,
    get: () => ({ add: () => undefined, remove: () => undefined }),
  });
}

describe('HomePage', () => {
  let api: FakeApi;
  let fake: ReturnType<typeof createFakeMapLibrary>;
  let device: FakeGeolocation;
  let prefs: FakePreferences;
  let carparks: {
    getCarParks: ReturnType<typeof vi.fn>;
    upsertCarparks: ReturnType<typeof vi.fn>;
    getCarparksFromBD: ReturnType<typeof vi.fn>;
    GetNearCarparkRates: ReturnType<typeof vi.fn>;
    carparkIconMap: (key: string) => string | undefined;
  };
  let toasts: { create: ReturnType<typeof vi.fn> };
  let modals: { create: ReturnType<typeof vi.fn>; result?: unknown };
  let alerts: { create: ReturnType<typeof vi.fn>; opened: FakeAlert[] };
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;
  let map: FakeMap;
  let zoom: number;
  let globals: GlobalsService;
  let bus: EventBusService;

  const flush = async (ms = 0) => {
    for (let i = 0; i < 50; i++) await vi.advanceTimersByTimeAsync(0);
    if (ms) await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 50; i++) await vi.advanceTimersByTimeAsync(0);
  };

  const zoomTo = (z: number) => {
    zoom = z;
    map.fire('zoom');
  };

  const moveTo = (lat: number, lng: number) => {
    map.options['center'] = [lng, lat];
    map.fire('moveend');
  };

  const markers = () => map.getSource('Markers')?.data?.features as any[] | undefined;
  const pin = () => page.selectedCarparkMarker as unknown as TestMarker;
  const rateRequests = () => carparks.GetNearCarparkRates.mock.calls.map((c) => c[0]);

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    api = new FakeApi();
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
    fake = createFakeMapLibrary();
    (fake.library as any).Marker = TestMarker;
    device = new FakeGeolocation();
    device.answer({ ...HERE, timestamp: Date.now() });
    prefs = new FakePreferences();
    carparks = {
      getCarParks: vi.fn().mockResolvedValue({ Data: [] }),
      upsertCarparks: vi.fn().mockResolvedValue('ok'),
      getCarparksFromBD: vi.fn().mockResolvedValue([]),
      GetNearCarparkRates: vi.fn().mockResolvedValue({ Data: [] }),
      carparkIconMap: (key) => (key === 'parquimeter' ? 'parquimetro.svg' : undefined),
    };
    const toast = { present: vi.fn().mockResolvedValue(undefined) };
    toasts = { create: vi.fn().mockResolvedValue(toast) };
    modals = {
      create: vi.fn(async (options: unknown) => ({
        options,
        style: { setProperty: vi.fn() },
        present: vi.fn().mockResolvedValue(undefined),
        onDidDismiss: async () => ({ data: modals.result }),
      })),
    };

    alerts = { opened: [], create: vi.fn() };
    alerts.create.mockImplementation(async (options: AlertOptions) => {
      const alert = new FakeAlert(options);
      alerts.opened.push(alert);
      return alert;
    });

    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService({ lang: 'es' }),
        { provide: ApiService, useValue: api },
        { provide: MAP_LIBRARY, useValue: fake.library },
        { provide: GeolocationPort, useValue: device },
        { provide: PreferencesPort, useValue: prefs },
        { provide: RuntimePort, useValue: new FakeRuntime('web') },
        { provide: ToastController, useValue: toasts },
        { provide: ModalController, useValue: modals },
        { provide: AlertController, useValue: alerts },
        { provide: NavController, useValue: { navigateRoot: vi.fn().mockResolvedValue(true) } },
        { provide: AppVersionService, useValue: { checkAppVersion: vi.fn() } },
      ],
    });
    TestBed.overrideComponent(HomePage, {
      set: {
        providers: [
          GeolocationService,
          PolygonService,
          { provide: CarparkService, useValue: carparks },
        ],
      },
    });
    TestBed.inject(TranslateService).setTranslation('es', { CLOSE: 'Cerrar', HOME: {} });
    globals = TestBed.inject(GlobalsService);
    bus = TestBed.inject(EventBusService);
  });

  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Creates the page, loads its map and lets the first position's load finish. */
  async function start() {
    fixture = TestBed.createComponent(HomePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    map = fake.maps.at(-1)!;
    zoom = 16;
    Object.assign(map, {
      getZoom: () => zoom,
      moveLayer: vi.fn(),
      jumpTo: (...args: unknown[]) => map.camera.push({ method: 'jumpTo', args }),
    });
    map.fire('load');
    await flush();
    fixture.detectChanges();
  }

  /** The tab shell fills the store; the page syncs and, 500 ms later, selects. */
  async function startWithCarparks(list: CarparkRecord[] = seed()) {
    carparks.getCarparksFromBD.mockResolvedValue(list);
    await start();
    globals.carparks$ = list;
    await flush(500);
  }

  describe('zones, polygons and position', () => {
    it('stores the server zones and polygons parsed, draws only the shown zones, then watches the position', async () => {
      await start();
      expect(api.calls.find((c) => c.path === 'api/zone/get_cache')!.data).toEqual({
        q: '',
        latitude: HERE.latitude,
        longitude: HERE.longitude,
        distance: 300000000,
      });
      const stored = globals.zones$.value;
      expect(stored.map((z) => z.Id)).toEqual(['SHOWN', 'HIDDEN', 'GONE']);
      expect(stored[0].Path[0]).toEqual({ lat: 19.43, lng: -99.16 });
      expect(stored[0].MaxAvailability).toBe(75);
      expect(globals.polygons$.value[0].Path).toEqual([{ lat: 19.4, lng: -99.1 }]);
      const drawn = (map.getSource('Polygons')!.data.features as any[]).map((f) => f.properties.Id);
      expect(drawn).toEqual(['SHOWN']);
      expect(page.zones.map((z) => z.Id)).toEqual(['SHOWN']);

      expect([...device.watches.values()].map((w) => w.options)).toEqual([WATCH_OPTIONS]);
      device.emit(null);
      expect(page.myLocationMarker).toBeUndefined();
      device.emit({ latitude: 19.44, longitude: -99.15, timestamp: 1 });
      const dot = page.myLocationMarker as unknown as TestMarker;
      expect(dot.getElement().querySelector('img')!.getAttribute('src')).toBe(
        './assets/icons/maps/dot.svg',
      );
      device.emit({ latitude: 19.45, longitude: -99.16, timestamp: 2 });
      expect(page.myLocationMarker).toBe(dot);
      expect(dot.getLngLat()).toEqual({ lat: 19.45, lng: -99.16 });

      // 3000 ms after the start the zones and polygons come again, and a second watch starts.
      await flush(3000);
      expect(api.count('api/zone/get_cache')).toBe(2);
      expect(api.count('api/polygon')).toBe(2);
      expect(device.watches.size).toBe(2);
    });

    it('shows the server text of a failed zone request and starts no watch', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      api.handlers['api/zone/get_cache'] = () =>
        Promise.reject({ status: 500, error: { Message: { Detail: 'Sin zonas' } } });
      await start();
      expect(toasts.create).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'Sin zonas', duration: 4000 }),
      );
      expect(device.watches.size).toBe(0);
      expect(logged).toHaveBeenCalledWith('PROMISE ALL ERROR', expect.anything());
    });
  });

  describe('header and events', () => {
    it('shows the stored balance with two decimals, re-read on "balance:update"', async () => {
      await start();
      const label = () =>
        (fixture.nativeElement as HTMLElement)
          .querySelector('.balance-button')!
          .textContent!.trim();
      expect(label()).toBe('Saldo $');
      await prefs.set('profile', JSON.stringify({ Balance: 80 }));
      bus.emit({ name: 'balance:update' });
      await flush();
      fixture.detectChanges();
      expect(label()).toBe('Saldo $80.00');

      // Entering the tab loads the profile, stores it and announces the new balance.
      const titles: unknown[] = [];
      bus.on('tabs:Title', (title) => titles.push(title));
      page.ionViewDidEnter();
      await flush();
      fixture.detectChanges();
      expect(titles).toEqual(['Estaciona un vehículo']);
      expect(JSON.parse((await prefs.get('profile'))!)).toMatchObject({ Balance: 321.5 });
      expect(label()).toBe('Saldo $321.50');
    });

    it('shows the top-up banner for "addBalance" only, until it is closed', async () => {
      await start();
      const banner = () => (fixture.nativeElement as HTMLElement).querySelector('.top-up-banner');
      bus.emit({ name: 'home:Notification', value: 'otra cosa' });
      fixture.detectChanges();
      expect(banner()).toBeNull();
      bus.emit({ name: 'home:Notification', value: 'addBalance' });
      fixture.detectChanges();
      expect(banner()!.textContent).toContain('Solicitud enviada');
      expect(banner()!.textContent).toContain(
        'El nuevo saldo se reflejará en unos momentos, enviamos el comprobante a tu correo',
      );
      page.closeAddBalanceMessage();
      fixture.detectChanges();
      expect(banner()).toBeNull();
    });

    it('after "home:destroy" no event, store value, timer or position fix changes the page', async () => {
      await start();
      device.emit({ ...HERE, timestamp: 1 });
      const dot = page.myLocationMarker as unknown as TestMarker;
      bus.emit({ name: 'home:destroy' });
      expect(device.watches.size).toBe(0);

      bus.emit({ name: 'home:Notification', value: 'addBalance' });
      await prefs.set('profile', JSON.stringify({ Balance: 80 }));
      bus.emit({ name: 'balance:update' });
      globals.carparks$ = seed();
      await flush(3000);
      expect(page.addBalanceMessage()).toBe(false);
      expect(page.profile()).toBeUndefined();
      expect(page.localCarparks).toEqual([]);
      expect(carparks.getCarParks).not.toHaveBeenCalled();
      expect(api.count('api/zone/get_cache')).toBe(1);
      expect(dot.getLngLat()).toEqual({ lat: HERE.latitude, lng: HERE.longitude });
    });

    it('centres on a zone picked in the search by its PVZ centre, and selects a carpark picked there', async () => {
      await startWithCarparks();
      modals.result = { type: 'zone', data: { ...zone('SHOWN'), Path: [], Path_PVZ: [] } };
      await page.onSearchCity();
      expect(modals.create).toHaveBeenCalledWith(
        expect.objectContaining({
          cssClass: 'fullscreen',
          componentProps: { showSearchCarpark: true },
        }),
      );
      expect(map.camera.at(-1)).toEqual({
        method: 'flyTo',
        args: [{ center: [-99.1552, 19.4361] }],
      });

      modals.result = { type: 'carpark', data: seed()[2] };
      await page.onSearchCity();
      await flush();
      expect(page.selectedCarpark()!.CarParkId).toBe('C3');
      expect(pin().getLngLat()).toEqual({ lat: seed()[2].Latitude, lng: seed()[2].Longitude });
    });

    it('opens the zone map at the pin only once the pin exists, and centres on the zone it returns', async () => {
      // With vehicles, no first-vehicle sheet opens on the load.
      api.handlers['api/vehicle/uservehicles'] = () => ({ Data: [{ Id: 'v1' }, { Id: 'v2' }] });
      await start();
      await page.ViewZones();
      expect(modals.create).not.toHaveBeenCalled();
      globals.carparks$ = seed();
      await flush(500);
      fixture.detectChanges();
      expect(page.canViewZones()).toBe(true);
      modals.result = {
        zone: {
          Id: 'SHOWN',
          Latitude_PVZ: 19.4361,
          Longitude_PVZ: -99.1552,
          Latitude: 1,
          Longitude: 2,
        },
      };
      await page.ViewZones();
      expect(modals.create.mock.calls[0][0]).toMatchObject({
        cssClass: 'fullscreen',
        componentProps: { position: pin().getLngLat() },
      });
      expect(map.camera.at(-1)).toEqual({
        method: 'flyTo',
        args: [{ center: [-99.1552, 19.4361] }],
      });
    });
  });

  describe('carparks', () => {
    it('syncs once from the newest change of the first list, upserts the changes and publishes the table', async () => {
      const changed = [record('B2', 0.0002, 0, { Address: 'Nueva' })];
      carparks.getCarParks.mockResolvedValue({ Data: changed });
      const rows = seed().map(({ Icon: _icon, ...row }) => ({
        ...row,
        Deleted: row.Deleted ? 1 : 0,
      }));
      carparks.getCarparksFromBD.mockResolvedValue(rows);
      await start();
      // The store's first list is still empty: nothing to date the request by yet.
      expect(carparks.getCarParks).not.toHaveBeenCalled();

      globals.carparks$ = seed();
      await flush(10);
      expect(carparks.getCarParks).toHaveBeenCalledWith(
        HERE.latitude,
        HERE.longitude,
        '2025-03-28 06:13:19',
        30000,
      );
      expect(carparks.upsertCarparks).toHaveBeenCalledWith(changed);
      expect(globals.carparks$.value.length).toBe(rows.length);
      expect(globals.carparks$.value[0]).toBeInstanceOf(Carpark);
      expect(page.localCarparks.map((c) => c.CarParkId)).toEqual(rows.map((r) => r.CarParkId));

      // Later lists (and the second load's subscription) never sync again.
      globals.carparks$ = seed();
      await flush(3000);
      expect(carparks.getCarParks).toHaveBeenCalledTimes(1);
    });

    it('keeps the list silently when the change feed fails', async () => {
      const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      carparks.getCarParks.mockRejectedValue({ status: 0, error: null });
      await start();
      globals.carparks$ = seed();
      await flush();
      expect(toasts.create).not.toHaveBeenCalled();
      expect(carparks.getCarparksFromBD).not.toHaveBeenCalled();
      expect(page.localCarparks.length).toBe(seed().length);
      expect(warned).toHaveBeenCalled();
    });

    it('selects the nearest carpark in service 500 ms after the first list, with the bouncing pin and its rates', async () => {
      carparks.GetNearCarparkRates.mockResolvedValue({
        Data: [
          { type: 'Green', name: 'Tarifa Única', color: '#00A967', schedule: [] },
          {
            type: 'Blue',
            name: 'Tarifa Azul',
            color: '#213B6B',
            schedule: [{ begin: '2025-04-07T14:00:00Z', end: '2025-04-08T02:00:00Z', amount: 3.5 }],
          },
        ],
      });
      carparks.getCarparksFromBD.mockResolvedValue(seed());
      await start();
      globals.carparks$ = seed();
      await flush(499);
      expect(page.selectedCarpark()).toBeUndefined();
      await flush(1);

      expect(page.selectedCarpark()!.CarParkId).toBe('B2');
      const marker = pin();
      expect(marker.options).toMatchObject({ draggable: true, offset: [0, -27.5] });
      expect(marker.getElement().id).toBe('select-carpark-marker');
      expect(marker.getElement().classList.contains('bounce')).toBe(true);
      expect(marker.getLngLat()).toEqual({ lat: seed()[1].Latitude, lng: seed()[1].Longitude });
      expect(map.camera.at(-1)).toEqual({
        method: 'jumpTo',
        args: [{ center: [seed()[1].Longitude, seed()[1].Latitude], zoom: 19 }],
      });
      expect(rateRequests()).toEqual(['B2']);
      expect(page.selectedRate()!.name).toBe('Tarifa Azul');
      expect(page.selectedRate()!.schedule[0].begin).toEqual(new Date('2025-04-07T14:00:00Z'));
      expect(page.totalminutes()).toBe(90);
    });

    it('draws nothing before the first zoom change, then the near ones in their colours, and redraws only on change', async () => {
      await startWithCarparks();
      // The map stands at zoom 16, but no "zoom" event has come yet.
      moveTo(HERE.latitude, HERE.longitude);
      expect(markers()).toBeUndefined();

      zoomTo(16);
      moveTo(HERE.latitude, HERE.longitude);
      const colors = Object.fromEntries(
        markers()!.map((f) => [f.properties.id, f.properties.iconColor]),
      );
      expect(colors).toEqual({ A1: '#FFB800', B2: '#004AD2', C3: '#FF5912', D4: '#000' });
      expect(markers()![0].properties.iconSize).toBe(8);

      const source = map.getSource('Markers')!;
      const setData = vi.spyOn(source, 'setData');
      moveTo(HERE.latitude + 0.00001, HERE.longitude);
      expect(setData).not.toHaveBeenCalled();

      // A carpark whose address changed is replaced in place at the next drawing.
      const list = seed();
      list[2] = { ...list[2], Address: 'Calle Nueva' };
      globals.carparks$ = list;
      await flush();
      moveTo(HERE.latitude, HERE.longitude);
      expect(setData).toHaveBeenCalledTimes(1);
      expect(page.carparks.map((c) => c.CarParkId)).toEqual(['A1', 'B2', 'C3', 'D4']);
      expect(page.carparks[2].Address).toBe('Calle Nueva');

      // Below zoom 16 nothing new is drawn; what was drawn stays.
      zoomTo(15.9);
      expect(page.carparks.every((c) => c.visible === false)).toBe(true);
      moveTo(HERE.latitude + 0.01, HERE.longitude);
      expect(page.carparks.length).toBe(4);
      zoomTo(17);
      moveTo(HERE.latitude + 0.01, HERE.longitude);
      expect(page.carparks.map((c) => c.CarParkId)).toContain('F6');
    });

    it('snaps a dropped pin to the nearest carpark in service and asks for its rates', async () => {
      await startWithCarparks();
      const marker = pin();
      marker.fire('dragstart');
      expect(marker.getElement().classList.contains('bounce')).toBe(false);
      // Dropped right on A1, which is out of service: B2 is the nearest in service there.
      marker.setLngLat([seed()[0].Longitude, seed()[0].Latitude - 0.00001]);
      carparks.GetNearCarparkRates.mockClear();
      marker.fire('dragend');
      await flush();
      expect(page.selectedCarpark()!.CarParkId).toBe('B2');
      expect(marker.getLngLat()).toEqual({ lat: seed()[1].Latitude, lng: seed()[1].Longitude });
      expect(marker.getElement().classList.contains('bounce')).toBe(true);
      expect(rateRequests()).toEqual(['B2']);

      marker.setLngLat([seed()[2].Longitude, seed()[2].Latitude - 0.00002]);
      marker.fire('dragend');
      await flush();
      expect(page.selectedCarpark()!.CarParkId).toBe('C3');
      expect(rateRequests()).toEqual(['B2', 'C3']);
    });

    it('ignores a tap on a carpark out of service and selects one in service', async () => {
      await startWithCarparks();
      zoomTo(19);
      moveTo(HERE.latitude, HERE.longitude);
      const feature = (id: string) => ({
        properties: markers()!.find((f) => f.properties.id === id).properties,
      });
      carparks.GetNearCarparkRates.mockClear();
      map.click({ lng: 0, lat: 0 }, 'Markers_marker-point', [feature('A1')]);
      await flush();
      expect(page.selectedCarpark()!.CarParkId).toBe('B2');
      expect(rateRequests()).toEqual([]);

      map.click({ lng: 0, lat: 0 }, 'Markers_marker-point', [feature('D4')]);
      await flush();
      expect(page.selectedCarpark()!.CarParkId).toBe('D4');
      expect(rateRequests()).toEqual(['D4']);
    });
  });

  describe('park flow', () => {
    /** A park-limit answer the test releases when it wants. */
    const pendingLimits: { body: any; resolve: (data: unknown) => void }[] = [];
    const limit = (maxMinutes: number) => ({
      minMinutes: 15,
      maxMinutes,
      avaliableMinutes: 0,
      minutesResolution: 5,
      timeToDepark: '',
      isAlreadyParked: false,
      polygonTimeInformation: [],
    });
    const created = (component: unknown) =>
      modals.create.mock.calls.filter(([options]) => (options as any).component === component);

    beforeEach(() => {
      pendingLimits.length = 0;
      api.handlers['api/vehicle/parklimit'] = (body) =>
        new Promise((resolve) =>
          pendingLimits.push({ body, resolve: (Data) => resolve({ Data }) }),
        );
    });

    it('asks the limit at the first automatic selection and on every new pair, never showing a stale one', async () => {
      api.handlers['api/vehicle/uservehicles'] = () => ({ Data: [{ Id: 'V1', Plate: 'abc123' }] });
      await startWithCarparks();
      expect(page.selectedVehicle()?.Id).toBe('V1');
      expect(pendingLimits.map((p) => p.body.idCarPark)).toEqual(['B2']);
      pendingLimits[0].resolve(limit(240));
      await flush();
      expect(page.parkLimit()?.maxMinutes).toBe(240);
      expect(page.isLoadingParkLimit()).toBe(false);

      page.selectCarparkFromMap(new Carpark(seed()[2]));
      // The limit of B2 is gone while C3's is asked.
      expect(page.parkLimit()).toBeUndefined();
      expect(page.isLoadingParkLimit()).toBe(true);
      page.selectCarparkFromMap(new Carpark(seed()[3]));
      await flush();
      expect(pendingLimits.map((p) => p.body.idCarPark)).toEqual(['B2', 'C3', 'D4']);

      pendingLimits[2].resolve(limit(120));
      await flush();
      pendingLimits[1].resolve(limit(30));
      await flush();
      expect(page.parkLimit()?.maxMinutes).toBe(120);
      expect(page.isLoadingParkLimit()).toBe(false);

      // "balance:update" asks again for the same pair and keeps the limit meanwhile.
      bus.emit({ name: 'balance:update' });
      await flush();
      expect(pendingLimits).toHaveLength(4);
      expect(page.parkLimit()?.maxMinutes).toBe(120);
    });

    it('leaves a lone immobilised vehicle unselected', async () => {
      api.handlers['api/vehicle/uservehicles'] = () => ({
        Data: [{ Id: 'V1', Plate: 'IMM1', IsImmobilized: true }],
      });
      await startWithCarparks();
      expect(page.selectedVehicle()).toBeUndefined();
      expect(pendingLimits).toHaveLength(0);
    });

    it('takes a plate from "vehicle:park" or the registered sheet ignoring case, and refuses blocked and immobilised ones', async () => {
      api.handlers['api/vehicle/uservehicles'] = () => ({
        Data: [
          { Id: 'A', Plate: 'abc123' },
          { Id: 'B', Plate: 'BLK001', IsBlocked: true },
          { Id: 'C', Plate: 'IMM001', IsImmobilized: true },
        ],
      });
      await startWithCarparks();
      const { CustomAlertComponent } = await import('../custom-alert/custom-alert.component');
      expect(page.selectedVehicle()).toBeUndefined();

      bus.emit({ name: 'vehicle:park', value: 'ABC123' });
      await flush();
      expect(page.selectedVehicle()?.Id).toBe('A');
      expect(pendingLimits.map((p) => p.body.idVehicle)).toEqual(['A']);

      bus.emit({ name: 'vehicle:park', value: 'imm001' });
      await flush();
      expect(page.selectedVehicle()?.Id).toBe('A');
      expect(created(CustomAlertComponent)).toHaveLength(0);

      bus.emit({ name: 'vehicle:park', value: 'blk001' });
      await flush();
      expect(page.selectedVehicle()?.Id).toBe('A');
      expect(created(CustomAlertComponent)).toHaveLength(1);
      expect((created(CustomAlertComponent)[0][0] as any).componentProps).toEqual({
        title: expect.any(String),
        message: environment.message_vehicle_blocked,
      });

      modals.result = { goTo: 'park' };
      await page.OpenRegisteredVehicle({
        vehicleRegistered: true,
        plate: 'Blk001',
        vehicle: {} as any,
      });
      expect(page.selectedVehicle()?.Id).toBe('A');
      expect(created(CustomAlertComponent)).toHaveLength(2);
    });

    it('"Otra" opens the wheels at 4 h, refuses a time outside the limit with its message, and takes one inside', async () => {
      await start();
      page.parkLimit.set({ ...limit(240), message: { Detail: null } });
      modals.result = { hours: 0, minutes: 10 };
      page.SelectTime(-1);
      await flush();
      const { TimePickerComponent } = await import('../time-picker/time-picker.component');
      const picker = created(TimePickerComponent)[0][0] as any;
      expect(picker.componentProps).toMatchObject({ startHours: 4, startMinutes: 0 });
      expect(picker.componentProps.hours).toHaveLength(5);
      expect(toasts.create).toHaveBeenLastCalledWith(
        expect.objectContaining({ message: 'El mínimo de minutos permitido es 15' }),
      );

      modals.result = { hours: 4, minutes: 5 };
      page.SelectTime(-1);
      await flush();
      expect(toasts.create).toHaveBeenLastCalledWith(
        expect.objectContaining({ message: 'El máximo de minutos permitido es 240' }),
      );

      modals.result = { hours: 1, minutes: 45 };
      page.SelectTime(-1);
      await flush();
      expect(page.totalminutes()).toBe(105);
      page.SelectTime(120);
      expect(page.totalminutes()).toBe(120);
    });

    it('adds time in a carpark missing from the store, and lets the user retry after a failure', async () => {
      await start();
      const vehicle = new (await import('../../core/models/vehicle')).Vehicle({
        Id: 'A',
        ParkCarParkId: 'CP-9',
        CarparkType: 'Blue',
        IsAlreadyParked: true,
      });
      api.handlers['api/vehicle/parkmonitorlimit'] = () => {
        throw { error: { Message: { Detail: 'Sin conexión' } } };
      };
      await page.AddTime(vehicle);
      expect(page.disableButton()).toBe(false);
      expect(toasts.create).toHaveBeenLastCalledWith(
        expect.objectContaining({ message: 'Sin conexión' }),
      );

      api.handlers['api/vehicle/parkmonitorlimit'] = () => ({ Data: limit(60) });
      modals.result = { hours: 0, minutes: 30 };
      carparks.GetNearCarparkRates.mockClear();
      await page.AddTime(vehicle);
      await flush();
      expect(rateRequests()).toEqual(['CP-9']);
      expect(page.disableButton()).toBe(false);
      const { ConfirmParkingComponent } = await import('../confirm-park/confirm-parking.component');
      expect((created(ConfirmParkingComponent)[0][0] as any).componentProps).toMatchObject({
        carpark: { CarParkId: 'CP-9', CarParkType: 'Blue' },
        vehicle: { Id: 'A' },
        minutes: 30,
      });
      // The park card never sees the add-time limit.
      expect(page.parkLimit()).toBeUndefined();
    });

    it('selects the card a load names, with its plate marker alone, and shows the banner after a park', async () => {
      const { CountdownService } = await import('../countdown.service');
      const restart = vi.spyOn(TestBed.inject(CountdownService), 'restartCountdown');
      const parked = (Id: string, Plate: string, end: string) => ({
        Id,
        Plate,
        Color: 'Rojo',
        IsAlreadyParked: true,
        ParkEndDateUTC: end,
        Latitude: 19.43,
        Longitude: -99.15,
      });
      api.handlers['api/vehicle/uservehicles'] = () => ({
        Data: [
          parked('A', 'aaa111', '2030-01-01T10:00:00'),
          { Id: 'F', Plate: 'FREE1' },
          parked('B', 'bbb222', '2030-01-01T12:00:00'),
        ],
      });
      await start();
      expect(page.showParkCard()).toBe(false);

      bus.emit({ name: 'vehicles:refresh', value: 'B' });
      await flush();
      expect(page.selectedParkedVehicleIdx()).toBe(1);
      expect(page.pvMakers.map((m) => m.getElement().textContent)).toEqual(['BBB222']);
      expect(restart).toHaveBeenLastCalledWith('2030-01-01T12:00:00.000Z');

      bus.emit({ name: 'vehicles:refresh', value: 'vehicle_delete' });
      await flush();
      expect(page.selectedParkedVehicleIdx()).toBe(-1);
      expect(page.pvMakers).toHaveLength(0);

      page.ShowBackButton();
      expect(page.showParkCard()).toBe(true);
      expect(page.selectedVehicle()).toBeUndefined();
      // A park answer without an end still brings the banner and the carousel back.
      bus.emit({ name: 'vehicle:parked' });
      expect(page.showParkNotification()).toBe(true);
      expect(page.showBackButton()).toBe(false);
      page.closeTimeNotification();
      expect(page.showParkNotification()).toBe(false);
    });
  });

  describe('notices', () => {
    // Two zones north of each other, around the default position; spaces in each and in neither.
    const square = (Id: string, south: number, north: number) =>
      zone(Id, {
        Path: path([
          [south, -99.156],
          [north, -99.156],
          [north, -99.153],
          [south, -99.153],
        ]),
        Latitude: (south + north) / 2,
        Longitude: -99.1545,
      });
    const ZONE_A = square('A', 19.432, 19.435);
    const ZONE_B = square('B', 19.436, 19.439);
    const IN_A = { lat: HERE.latitude, lng: HERE.longitude };
    const IN_B = { lat: 19.4375, lng: -99.1545 };
    const OUTSIDE = { lat: 19.44, lng: -99.15 };
    const CP_A1 = { lat: 19.434, lng: -99.155 };
    const CP_A2 = { lat: 19.4325, lng: -99.154 };
    const CP_B = { lat: 19.437, lng: -99.1545 };
    const CP_NONE = { lat: 19.429, lng: -99.16 };

    const bannerText = () =>
      (fixture.nativeElement as HTMLElement)
        .querySelector('.out-zone-banner')
        ?.textContent?.replace(/\s+/g, ' ')
        .trim();

    beforeEach(() => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      api.handlers['api/zone/get_cache'] = () => ({ Data: [ZONE_A, ZONE_B] });
    });

    describe('out of the zone', () => {
      it.each([
        ['user and carpark in zone A', IN_A, CP_A1, false],
        ['user outside every zone, carpark in zone A', OUTSIDE, CP_A1, true],
        ['user in zone B, carpark in zone A', IN_B, CP_A1, true],
        ['carpark in no zone', OUTSIDE, CP_NONE, false],
      ])('%s', async (_case, user, carpark, shown) => {
        await start();
        expect(page.zones.map((z) => z.Id)).toEqual(['A', 'B']);
        page.showOutMessage(user, carpark);
        expect(page.showOutZoneNotification()).toBe(shown);
        expect(page.showOutZoneOrPolygonMessage).toBe(shown);
      });

      it('shows the banner until its icon closes it, hides it for the same zone again and for a carpark in no zone', async () => {
        await start();
        page.showOutMessage(OUTSIDE, CP_A1);
        fixture.detectChanges();
        expect(bannerText()).toBe(
          'Estimado usuario: Tu ubicación parece estar fuera de la zona Vey! Parvomira. Puedes continuar y realizar pagos a distancia.',
        );
        (fixture.nativeElement as HTMLElement)
          .querySelector<HTMLElement>('.out-zone-banner .banner-close')!
          .click();
        fixture.detectChanges();
        expect(bannerText()).toBeUndefined();

        // Another carpark of zone A: hidden, however far the user is.
        page.showOutMessage(OUTSIDE, CP_B);
        expect(page.showOutZoneNotification()).toBe(true);
        page.showOutMessage(OUTSIDE, CP_B);
        expect(page.showOutZoneNotification()).toBe(false);
        expect(page.showOutZoneOrPolygonMessage).toBe(false);

        page.showOutMessage(OUTSIDE, CP_A2);
        expect(page.showOutZoneNotification()).toBe(true);
        page.showOutMessage(IN_A, CP_NONE);
        expect(page.showOutZoneNotification()).toBe(false);
        // The last zone found stays: back in zone A the banner is hidden again.
        page.showOutMessage(OUTSIDE, CP_A1);
        expect(page.showOutZoneNotification()).toBe(false);
        expect(page.carparkLastZone?.Id).toBe('A');
      });

      it('withdraws a banner raised for another zone once the user stands in the new carpark’s zone', async () => {
        await start();
        page.showOutMessage(IN_A, CP_B);
        expect(page.showOutZoneNotification()).toBe(true);
        page.showOutMessage(IN_A, CP_A1);
        expect(page.showOutZoneNotification()).toBe(false);
        expect(page.showOutZoneOrPolygonMessage).toBe(false);
      });

      it('runs 1500 ms after the first selection, from the position that selection used', async () => {
        // A small zone around the selected space B2 only, so the user stands outside it.
        const b2 = seed()[1];
        api.handlers['api/zone/get_cache'] = () => ({
          Data: [
            zone('B2ZONE', {
              Path: path([
                [b2.Latitude - 0.0001, b2.Longitude - 0.0002],
                [b2.Latitude + 0.0001, b2.Longitude - 0.0002],
                [b2.Latitude + 0.0001, b2.Longitude + 0.0002],
                [b2.Latitude - 0.0001, b2.Longitude + 0.0002],
              ]),
              Latitude: b2.Latitude,
              Longitude: b2.Longitude,
            }),
          ],
        });
        await startWithCarparks();
        expect(page.selectedCarpark()!.CarParkId).toBe('B2');
        await flush(1499);
        expect(page.showOutZoneNotification()).toBe(false);
        await flush(1);
        expect(page.showOutZoneNotification()).toBe(true);
      });

      it('waits for the zones instead of deciding without them, and then runs only the latest check', async () => {
        api.handlers['api/zone/get_cache'] = () => new Promise(() => undefined);
        await start();
        expect(page.zones).toEqual([]);
        page.showOutMessage(OUTSIDE, CP_A1);
        page.showOutMessage(OUTSIDE, CP_A2);
        await flush();
        expect(page.showOutZoneNotification()).toBe(false);

        globals.zones$ = [ZONE_A, ZONE_B].map(toStoreZone);
        await flush();
        // Had the first check run too, the second would have hidden the banner (same zone).
        expect(page.showOutZoneNotification()).toBe(true);
        expect(page.carparkLastZone?.Id).toBe('A');

        // Nothing stays pending: a new zone list decides nothing again.
        page.closeOutZoneNotification();
        globals.zones$ = [ZONE_A, ZONE_B].map(toStoreZone);
        await flush();
        expect(page.showOutZoneNotification()).toBe(false);
      });
    });

    describe('billing data', () => {
      const RFC_PROFILE = {
        Id: 'u1',
        Balance: 100,
        hasInvalidRFC: true,
        hasAutomaticInvoice: true,
      };
      const JANUARY_2024 = new Date(2024, 0, 15, 10, 0, 0);

      /** Enters the tab at that local time with that profile from the server. */
      async function enterAt(now: Date, profile: object = RFC_PROFILE) {
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now });
        api.handlers['api/Account/Profile'] = () => ({ Data: profile });
        await start();
        page.ionViewDidEnter();
        await flush();
      }

      const rfcListOpened = () =>
        modals.create.mock.calls.some(([options]) => options.component === RfcListPage);

      it('invites the user to update the data with the two choices', async () => {
        await enterAt(JANUARY_2024);
        expect(alerts.opened).toHaveLength(1);
        const { options, present } = alerts.opened[0];
        expect(present).toHaveBeenCalled();
        expect(options.header).toBe('Estimado Usuario');
        expect(options.message).toBe(
          'De acuerdo a la disposición oficial de la nueva reforma fiscal 2022, con la finalidad de que tus facturas se emitan correctamente, te invitamos a actualizar tus datos fiscales.',
        );
        expect(options.buttons.map(({ text, role }) => ({ text, role }))).toEqual([
          { text: 'Actualizar mis datos', role: 'Ok' },
          { text: 'No deseo facturar', role: 'cancel' },
        ]);
      });

      it.each([
        [
          'alerts at the last instant of January 2024',
          new Date(2024, 0, 31, 23, 59, 59, 999),
          RFC_PROFILE,
          1,
        ],
        [
          'is silent from 1 February 2024 at midnight',
          new Date(2024, 1, 1, 0, 0, 0, 0),
          RFC_PROFILE,
          0,
        ],
        ['is silent in a later year', new Date(2025, 3, 7, 10, 0, 0), RFC_PROFILE, 0],
        [
          'is silent for an invalid RFC without automatic invoicing',
          JANUARY_2024,
          { ...RFC_PROFILE, hasAutomaticInvoice: false },
          0,
        ],
        [
          'is silent for automatic invoicing with a valid RFC',
          JANUARY_2024,
          { ...RFC_PROFILE, hasInvalidRFC: false },
          0,
        ],
      ])('%s', async (_case, now, profile, count) => {
        await enterAt(now, profile);
        expect(alerts.opened).toHaveLength(count);
        // The profile is stored and announced either way.
        expect(JSON.parse((await prefs.get('profile'))!)).toMatchObject({ Id: 'u1' });
      });

      it('"No deseo facturar" turns automatic invoicing off, and its failure shows nothing', async () => {
        api.handlers['api/payment/disableai'] = () =>
          Promise.reject({ status: 500, error: { Message: { Detail: 'No' } } });
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        await enterAt(JANUARY_2024);
        alerts.opened[0].tap('No deseo facturar');
        await flush();
        expect(api.calls.filter((c) => c.path === 'api/payment/disableai')).toEqual([
          { path: 'api/payment/disableai', data: { deviceInfo: { deviceType: 'web' } } },
        ]);
        expect(api.count('api/binnacle/add')).toBe(0);
        expect(rfcListOpened()).toBe(false);
        expect(toasts.create).not.toHaveBeenCalled();
      });

      it('a dismissal without a choice keeps automatic invoicing on', async () => {
        await enterAt(JANUARY_2024);
        alerts.opened[0].dismissBy('backdrop');
        await flush();
        expect(api.count('api/payment/disableai')).toBe(0);
      });

      it('"Actualizar mis datos" records the choice and only then opens the billing identities', async () => {
        let stored!: (answer: unknown) => void;
        api.handlers['api/binnacle/add'] = () => new Promise((resolve) => (stored = resolve));
        await enterAt(JANUARY_2024);
        alerts.opened[0].tap('Actualizar mis datos');
        await flush();
        expect(api.calls.find((c) => c.path === 'api/binnacle/add')!.data).toEqual({
          deviceInfo: { deviceType: 'web' },
          objectType: 1,
          log: {
            CurrentState: '{}',
            PrevState: '{}',
            Note: 'Actualizar mis datos',
            ObjectId: 'u1',
          },
        });
        expect(rfcListOpened()).toBe(false);

        stored({ Data: true });
        // The list's code loads on first use.
        await vi.waitFor(() => expect(rfcListOpened()).toBe(true));
        expect(modals.create).toHaveBeenLastCalledWith(
          expect.objectContaining({ component: RfcListPage, cssClass: 'fullscreen' }),
        );
        expect(api.count('api/payment/disableai')).toBe(0);
      });

      it.each([
        ['the request fails', () => Promise.reject({ status: 500, error: {} })],
        ['the server did not store it', () => ({ Data: false })],
      ])('does not open the billing identities when %s', async (_case, answer) => {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        api.handlers['api/binnacle/add'] = answer;
        await enterAt(JANUARY_2024);
        alerts.opened[0].tap('Actualizar mis datos');
        await flush();
        expect(api.count('api/binnacle/add')).toBe(1);
        expect(rfcListOpened()).toBe(false);
        expect(api.count('api/payment/disableai')).toBe(0);
      });

      it('a failed profile request keeps the profile held, logs it and shows the server text', async () => {
        const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        await enterAt(JANUARY_2024, { Id: 'u1', Balance: 42 });
        api.handlers['api/Account/Profile'] = () =>
          Promise.reject({ status: 500, error: { Message: { Detail: 'Sin perfil' } } });
        page.ionViewDidEnter();
        await flush();
        expect(page.profile()?.Balance).toBe(42);
        expect(logged).toHaveBeenCalledWith('---------ERROR---------', expect.anything());
        expect(toasts.create).toHaveBeenCalledWith(
          expect.objectContaining({ message: 'Sin perfil' }),
        );
      });
    });
  });
});
