/*
 * Checks the two list services against a fake HTTP backend, and the page against mocked services,
 * a recorded zone store and fake dialogs. The page is opened through `open`, which creates it,
 * calls Ionic's enter hook by hand and waits for the lists. Because the page sends its requests
 * while opening, a case that needs other answers or stored zones sets them before that call. The
 * text conversion of city names is checked directly, without a page.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import es from '../../../assets/i18n/es.json';
import { environment } from '../../../environments/environment';
import { createFakeMapLibrary } from '../../core/map/map-library.fake';
import { MAP_IMAGE_LOADER } from '../../core/map/map-images';
import { MAP_LIBRARY } from '../../core/map/map.service';
import { Zone, ZoneRecord } from '../../core/models/zone';
import { DevicePort, FakeDevice } from '../../core/platform/device.port';
import { FakePreferences, PreferencesPort } from '../../core/platform/preferences.port';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { GeolocationService } from '../../core/services/geolocation.service';
import { GlobalsService } from '../../core/services/globals.service';
import { Modals } from '../../core/shell/modals';
import { FakeModals, settle } from '../../invoicing/testing';
import { SearchCityPage } from '../../parking/search-city/search-city.page';
import { ZoneService } from '../../parking/zone.service';
import { CommerceService } from './commerce.service';
import { KioskPage, titleCase } from './kiosk.page';
import { KioskService } from './kiosk.service';

/**
 * The parsed form of the path that the records below carry as JSON text; the store is expected to
 * receive exactly these points.
 */
const PATH = [
  { lat: 19.43, lng: -99.157 },
  { lat: 19.436, lng: -99.157 },
  { lat: 19.436, lng: -99.152 },
];
/**
 * A zone as the server sends it: paths are JSON text and the availabilities are fractions, both of
 * which change on the way into the store.
 */
const record = (Id: string, fields: Partial<ZoneRecord> = {}): ZoneRecord => ({
  Id,
  Name: Id,
  Path: JSON.stringify(PATH),
  Path_PVZ: JSON.stringify(PATH),
  FillColor_PVZ: '#6C76EC',
  Latitude: 19.434,
  Longitude: -99.155,
  Latitude_PVZ: 19.434,
  Longitude_PVZ: -99.155,
  PolygonCity: 'CIUDAD DE MÉXICO',
  VisibleToPVZ: true,
  Deleted: false,
  MinAvailability: 0.25,
  MaxAvailability: 0.5,
  ...fields,
});
/**
 * One zone to show, one hidden and one deleted, so a correct filter leaves only 'TA'.
 */
const RECORDS = [
  record('TA'),
  record('SM', { VisibleToPVZ: false }),
  record('ZR', { Deleted: true }),
];

describe('KioskService and CommerceService', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DevicePort, useValue: new FakeDevice() },
      ],
    });
  });
  // Fails a case that leaves a request nobody expected.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Each row holds a function because the services can be injected only once beforeEach has run.
  // That also allows `params`, declared further down, to be used here.
  it.each([
    ['kiosks', 'api/kiosk/get', () => TestBed.inject(KioskService).getKiosk(params())],
    ['commerces', 'api/commerce/get', () => TestBed.inject(CommerceService).getCommerce(params())],
  ])(
    'ask for up to 1000 %s with the device record under "deviceIndo"',
    async (_kind, path, ask) => {
      // Not awaited yet: the promise settles only after the request below is answered, so awaiting
      // it here would hang the case.
      const answer = ask();
      // The service first awaits the device record, so the request does not exist until a turn
      // later.
      await settle();
      // Only the start of the address is matched; the query is checked separately below.
      const req = TestBed.inject(HttpTestingController).expectOne((r) =>
        r.url.startsWith(environment.api(path)),
      );
      const query = new URL(req.request.urlWithParams).searchParams;
      expect([query.get('q'), query.get('startIndex'), query.get('pagesize')]).toEqual([
        '',
        '0',
        '1000',
      ]);
      // The nested device record is flattened into bracketed keys, one for each of its fields.
      expect(query.get('deviceIndo[deviceType]')).toBe('web');
      expect(query.get('deviceIndo[deviceId]')).toBe('web-uid-1');
      // The record must go out under the one key only, not a second time under a name starting
      // with "deviceInfo".
      expect([...query.keys()].some((k) => k.startsWith('deviceInfo'))).toBe(false);
      req.flush({ Data: [{ Id: 1 }] });
      expect((await answer).Data).toEqual([{ Id: 1 }]);
    },
  );

  it('rejects with the failed request unchanged', async () => {
    const answer = TestBed.inject(KioskService).getKiosk(params());
    await settle();
    TestBed.inject(HttpTestingController)
      .expectOne(() => true)
      .flush({ Message: { Detail: 'No' } }, { status: 500, statusText: 'Error' });
    // Status and nested body must both survive; the page's failed zone request takes its toast
    // text from a body of this shape.
    await expect(answer).rejects.toMatchObject({
      status: 500,
      error: { Message: { Detail: 'No' } },
    });
  });
});

/**
 * A fresh object for each call, because the service writes the device record into the object it is
 * given.
 */
const params = () => ({ q: '', startIndex: 0, pagesize: 1000 });

describe('KioskPage', () => {
  let fixture: ComponentFixture<KioskPage>;
  // `zones` is what the page finds in the store; `written` collects each list it puts there.
  let store: { zones: Zone[]; written: Zone[][] };
  let kiosks: { getKiosk: ReturnType<typeof vi.fn> };
  let commerces: { getCommerce: ReturnType<typeof vi.fn> };
  let zoneService: { getZoneCache: ReturnType<typeof vi.fn> };
  let modals: FakeModals;
  let toasts: string[];
  let host: { dismiss: ReturnType<typeof vi.fn> };
  let prefs: FakePreferences;

  beforeEach(async () => {
    store = { zones: [], written: [] };
    kiosks = {
      getKiosk: vi
        .fn()
        .mockResolvedValue({ Data: [{ Id: 1, Latitude: 19.43, Longitude: -99.15, Address: 'A' }] }),
    };
    commerces = {
      getCommerce: vi
        .fn()
        .mockResolvedValue({ Data: [{ Id: 2, latitude: 19.4, longitude: -99.1 }] }),
    };
    zoneService = { getZoneCache: vi.fn().mockResolvedValue({ Data: RECORDS }) };
    modals = new FakeModals();
    toasts = [];
    // Passed as the page's own modal, so closing is expected here and not on the modal controller.
    host = { dismiss: vi.fn().mockResolvedValue(true) };
    prefs = new FakePreferences();
    // The page's StorageService is not replaced, so the profile is laid down as JSON text in the
    // preferences it reads.
    await prefs.set('profile', JSON.stringify({ Email: 'ana+kiosco@example.com' }));
    const globals = {
      // Reads `store` at the moment of access, so a case can fill it after this setup. Only
      // `value` is offered, the one member the page uses.
      get zones$(): { value: Zone[] } {
        return { value: store.zones };
      },
      // An assignment is only recorded: the getter goes on returning what the case put into
      // `store.zones`.
      set zones$(list: Zone[]) {
        store.written.push(list);
      },
    };
    // The page contains the map component, which makes a map as soon as its view is ready. No case
    // here fires 'load', so only the page's own lists are looked at, not drawings.
    const fake = createFakeMapLibrary();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: MAP_LIBRARY, useValue: fake.library },
        { provide: MAP_IMAGE_LOADER, useValue: async () => ({ data: {}, pixelRatio: 1 }) },
        { provide: KioskService, useValue: kiosks },
        { provide: CommerceService, useValue: commerces },
        { provide: ZoneService, useValue: zoneService },
        { provide: GlobalsService, useValue: globals },
        {
          provide: GeolocationService,
          useValue: {
            // These coordinates come back in the expected zone request, which shows that it is
            // made around the device's position.
            getCurrentPosition: async () => ({ latitude: 19.1, longitude: -99.2, timestamp: 0 }),
          },
        },
        { provide: PreferencesPort, useValue: prefs },
        { provide: Modals, useValue: modals },
        { provide: IonModalToken, useValue: host },
        {
          provide: ToastController,
          useValue: {
            create: async (o: { message: string }) => {
              toasts.push(o.message);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', es);
  });
  afterEach(() => fixture?.destroy());

  // The first detectChanges runs ngOnInit, which starts both list requests without returning a
  // promise; `settle` is what waits for them. The enter hook is called directly because no Ionic
  // outlet is there to do it, and its promise covers the zones.
  async function open(): Promise<KioskPage> {
    fixture = TestBed.createComponent(KioskPage);
    fixture.detectChanges();
    await fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it("asks for both lists at once and copies the kiosks' position into lower case", async () => {
    const page = await open();
    expect(kiosks.getKiosk).toHaveBeenCalledWith({ q: '', startIndex: 0, pagesize: 1000 });
    expect(commerces.getCommerce).toHaveBeenCalledWith({ q: '', startIndex: 0, pagesize: 1000 });
    // The upper-case pair stays beside the copy, since the map places kiosks by it.
    expect(page.kiosks()).toEqual([
      {
        Id: 1,
        Latitude: 19.43,
        Longitude: -99.15,
        Address: 'A',
        latitude: 19.43,
        longitude: -99.15,
      },
    ]);
    expect(page.commerces()).toEqual([{ Id: 2, latitude: 19.4, longitude: -99.1 }]);
  });

  it('leaves a kind undrawn, without a message, when its request fails', async () => {
    // The page logs the failure on purpose; the mock keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    kiosks.getKiosk.mockRejectedValue({ status: 500 });
    const page = await open();
    expect(page.kiosks()).toEqual([]);
    // The two requests have separate chains, so the commerces still arrive.
    expect(page.commerces()).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('takes the shown zones of the store without asking the server', async () => {
    // Stored zones already have parsed paths. Hidden and deleted ones are kept among them, so the
    // filter has to run on this branch too.
    store.zones = RECORDS.map((r) => ({ ...r, Path: PATH, Path_PVZ: PATH }) as Zone);
    const page = await open();
    expect(zoneService.getZoneCache).not.toHaveBeenCalled();
    expect(page.zones().map((z) => z.Id)).toEqual(['TA']);
  });

  it('asks the server around the position when the store has none, and fills the store', async () => {
    const page = await open();
    expect(zoneService.getZoneCache).toHaveBeenCalledWith({
      q: '',
      latitude: 19.1,
      longitude: -99.2,
      distance: 300000000,
    });
    // The store gets all three zones, while the page below shows one: filtering comes after
    // storing and affects the page alone.
    expect(store.written[0]!.map((z) => z.Id)).toEqual(['TA', 'SM', 'ZR']);
    // Shows the conversion: the path text becomes points, and 0.25 and 0.5 become 25 and 50.
    expect(store.written[0]![0]).toMatchObject({
      Path: PATH,
      MinAvailability: 25,
      MaxAvailability: 50,
    });
    expect(page.zones().map((z) => z.Id)).toEqual(['TA']);
  });

  it('reports a failed zone request and draws no zones', async () => {
    zoneService.getZoneCache.mockRejectedValue({
      status: 500,
      error: { Message: { Detail: 'Sin zonas' } },
    });
    const page = await open();
    // The toast carries the server's own detail text, and the zones keep their initial empty list.
    expect(toasts).toEqual(['Sin zonas']);
    expect(page.zones()).toEqual([]);
  });

  it('shows the chosen city in title case, and keeps the chooser when nothing is chosen', async () => {
    const page = await open();
    // A function, because the text must be read again after each rendering.
    const field = () => fixture.nativeElement.querySelector('.city-field .city').textContent.trim();
    expect(field()).toBe('Selecciona una ciudad');

    const chosen = { ...RECORDS[0]!, Path: PATH, Path_PVZ: PATH } as Zone;
    // The answer is laid down before the picker opens, as the fake dialog hands it over when the
    // page waits for the dismissal.
    modals.answers.set(SearchCityPage, { data: { type: 'zone', data: chosen } });
    await page.OpenZonePicker();
    fixture.detectChanges();
    expect(modals.of(SearchCityPage)[0]!.options).toMatchObject({
      componentProps: { showSearchCarpark: false },
      cssClass: 'fullscreen',
    });
    expect(field()).toBe('Ciudad De México');

    // Closing without a choice gives no data; the selection must remain the very same object,
    // hence toBe.
    modals.answers.set(SearchCityPage, { data: undefined });
    await page.OpenZonePicker();
    fixture.detectChanges();
    expect(page.selectedZone()).toBe(chosen);
  });

  // Spaces are kept exactly, leading and doubled ones included, and a missing city becomes an
  // empty text.
  it.each([
    ['CIUDAD DE MÉXICO', 'Ciudad De México'],
    ['guadalajara', 'Guadalajara'],
    ['  san  luis potosí', '  San  Luis Potosí'],
    [undefined, ''],
  ])('writes the city %s as %s', (city, text) => {
    expect(titleCase(city)).toBe(text);
  });

  it('closes, then opens the QR page with the cached e-mail', async () => {
    const page = await open();
    // The navigation is mocked because the router was given no routes, so a real one could not
    // find the page.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    await page.showQR();
    expect(host.dismiss).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(['/profile/qrcode'], {
      queryParams: { email: 'ana+kiosco@example.com' },
      replaceUrl: false,
    });
  });
});
