/*
 * Runs the zone map screen against a fake map library whose events the tests fire by hand, and
 * checks what is requested, published, drawn and handed back. Zones come either from a fake store
 * or from a stubbed request, and reach the map after its load and a following idle. The screen's
 * own sheet is closed through an injected host, while the city search opens through a fake modal
 * controller that lets a test decide the result. The order of load, settling and idle matters,
 * since drawing waits for it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import es from '../../../assets/i18n/es.json';
import { FakeMap, FakeMapLibrary, createFakeMapLibrary } from '../../core/map/map-library.fake';
import { MAP_IMAGE_LOADER } from '../../core/map/map-images';
import { MAP_LIBRARY } from '../../core/map/map.service';
import { Zone, ZoneRecord } from '../../core/models/zone';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { GlobalsService } from '../../core/services/globals.service';
import { Modals } from '../../core/shell/modals';
import { SearchCityPage } from '../search-city/search-city.page';
import { ZoneService } from '../zone.service';
import { ZoneMapComponent } from './zone-map.component';

const PATH = [
  { lat: 19.43, lng: -99.157 },
  { lat: 19.436, lng: -99.157 },
  { lat: 19.436, lng: -99.152 },
];

/**
 * Builds a zone as the server sends it: paths are JSON text and availabilities are fractions. The
 * two coordinate pairs differ slightly, so a test can tell which one the screen used.
 */
function record(Id: string, Name: string, fields: Partial<ZoneRecord> = {}): ZoneRecord {
  return {
    Id,
    Name,
    Path: JSON.stringify(PATH),
    Path_PVZ: JSON.stringify(PATH),
    FillColor_PVZ: '#6C76EC',
    Latitude: 19.434,
    Longitude: -99.155,
    Latitude_PVZ: 19.4342,
    Longitude_PVZ: -99.1549,
    VisibleToPVZ: true,
    Deleted: false,
    MinAvailability: 0.25,
    MaxAvailability: 0.85,
    ...fields,
  };
}

/**
 * The form a zone has in the store, with both paths already parsed into points.
 */
const storeZone = (r: ZoneRecord): Zone => ({ ...r, Path: PATH, Path_PVZ: PATH });

/**
 * Two of the four may be drawn: SANTA MARIA is not visible and ZONA ROSA is deleted. JUAREZ moves
 * its plain centre but keeps the default PVZ pair.
 */
const RECORDS = [
  record('TA', 'TABACALERA'),
  record('SM', 'SANTA MARIA', { VisibleToPVZ: false }),
  record('ZR', 'ZONA ROSA', { Deleted: true }),
  record('JA', 'JUAREZ', { Latitude: 19.431, Longitude: -99.1525 }),
];

/** A modal the fake controller made; closes with whatever the test gives. */
class FakeModal {
  /**
   * Assigned while didDismiss is initialised, because a Promise runs its executor at once. It must
   * stay declared above that field: where class fields use define semantics, a later declaration
   * would reset it to undefined.
   */
  private closed!: (value: { data?: unknown }) => void;
  private readonly didDismiss = new Promise<{ data?: unknown }>((r) => (this.closed = r));
  constructor(readonly options: Record<string, unknown>) {}
  async present(): Promise<void> {}
  close(data?: unknown): void {
    this.closed({ data });
  }
  onDidDismiss<T>(): Promise<{ data?: T }> {
    return this.didDismiss as Promise<{ data?: T }>;
  }
}

class FakeModals {
  /**
   * Keeps the modals in order of creation, so a test can read the options of one and close it when
   * it chooses.
   */
  readonly made: FakeModal[] = [];
  async create(options: Record<string, unknown>): Promise<FakeModal> {
    const modal = new FakeModal(options);
    this.made.push(modal);
    return modal;
  }
}

async function settle(): Promise<void> {
  // Each zero-delay timer lets the queued promise callbacks run first; ten rounds get through
  // chains in which one step schedules the next.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve));
}

describe('ZoneMapComponent', () => {
  let fake: FakeMapLibrary;
  let fixture: ComponentFixture<ZoneMapComponent>;
  let screen: ZoneMapComponent;
  let store: { zones: Zone[]; written: Zone[][] };
  let zoneService: { getZoneCache: ReturnType<typeof vi.fn> };
  let modals: FakeModals;
  // Stands in for the modal element injected through IonModalToken. The screen closes itself
  // through it, so FakeModals needs no dismiss.
  let host: { dismiss: ReturnType<typeof vi.fn> };

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // The newest map, so after a second opening the helpers look at that one and not at the removed
  // one.
  const map = (): FakeMap => fake.maps[fake.maps.length - 1];
  const drawnNames = (): unknown[] =>
    (map().getSource('Zones')?.data.features ?? []).map(
      (f: { properties: Record<string, unknown> }) => f.properties['Name'],
    );
  // Popups of all openings in a test collect in one list; filtering by map leaves out those of an
  // earlier opening.
  const openPopups = (m: FakeMap = map()) => fake.popups.filter((p) => p.map === m);

  /** Opens the screen and plays the map's load and its next idle. */
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(ZoneMapComponent);
    screen = fixture.componentInstance;
    fixture.componentRef.setInput('position', { lat: 19.4301, lng: -99.1601 });
    fixture.detectChanges();
    // TestBed does not run Ionic's view hooks, so the hook is called by hand. The map must exist
    // as soon as it returns, as the next line reads it.
    screen.ionViewDidEnter();
    const m = map();
    // Puts a repaint spy on the fake map before load, after which the screen asks for a repaint.
    Object.assign(m, { triggerRepaint: vi.fn() });
    m.fire('load');
    // Lets the zones arrive and be prepared before idle is fired; an idle that came too early
    // would not lead to the drawing.
    await settle();
    m.fire('idle');
    await settle();
    fixture.detectChanges();
  }

  beforeEach(() => {
    fake = createFakeMapLibrary();
    store = { zones: [], written: [] };
    zoneService = { getZoneCache: vi.fn().mockResolvedValue({ Data: RECORDS, Message: null }) };
    modals = new FakeModals();
    host = { dismiss: vi.fn().mockResolvedValue(true) };
    // Reading gives what the test put in store.zones; an assignment is only recorded in
    // store.written and does not change later reads. Publishing can thus be checked apart from
    // what the screen reads.
    const globals = {
      get zones$(): { value: Zone[] } {
        return { value: store.zones };
      },
      set zones$(list: Zone[]) {
        store.written.push(list);
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: MAP_LIBRARY, useValue: fake.library },
        { provide: MAP_IMAGE_LOADER, useValue: async () => ({ data: {}, pixelRatio: 1 }) },
        { provide: GlobalsService, useValue: globals },
        { provide: ZoneService, useValue: zoneService },
        { provide: Modals, useValue: modals },
        { provide: IonModalToken, useValue: host },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', es);
  });

  it('shows the header, the city field and the information card over a map with zoom buttons only', async () => {
    await open();
    const text = el().textContent?.replace(/\s+/g, ' ') ?? '';
    expect(text).toContain('Zonas');
    expect(text).toContain('Disponibilidad de cajones, elige una zona');
    expect((el().querySelector('ion-input') as unknown as { label: string }).label).toBe(
      'Selecciona ciudad',
    );
    // One control in all, so a further one added to the map would fail here.
    expect(map().controls.map((c) => c.kind)).toEqual(['NavigationControl']);
    expect(map().options['zoom']).toBe(16);
  });

  it('asks the server when the store has no zones, publishes them prepared and draws only the shown ones', async () => {
    await open();
    expect(zoneService.getZoneCache).toHaveBeenCalledTimes(1);
    expect(zoneService.getZoneCache.mock.calls[0][0]).toEqual({
      q: '',
      latitude: 19.4301,
      longitude: -99.1601,
      distance: 300000000,
    });

    const published = store.written[0];
    // All four zones are published, hidden and deleted ones included; the filter applies to the
    // drawing alone.
    expect(published.map((z) => z.Id)).toEqual(['TA', 'SM', 'ZR', 'JA']);
    // Preparing parses the path texts into points and turns fractions into percentages: 0.25
    // becomes 25 and 0.85 becomes 85.
    expect(published[0]).toMatchObject({
      Path: PATH,
      Path_PVZ: PATH,
      MinAvailability: 25,
      MaxAvailability: 85,
    });
    // Taken from the PVZ pair, 19.4342 and -99.1549, not from the plain centre at 19.434 and
    // -99.155.
    expect(published[0].Position).toEqual({ lat: 19.4342, lng: -99.1549 });

    expect(drawnNames()).toEqual(['TABACALERA', 'JUAREZ']);
    expect(map().layers.has('Zones_fill')).toBe(true);
    expect(el().querySelector('.map')?.getAttribute('data-state')).toBe('drawn');
  });

  it('draws the store zones without a request, each with its name open at its centre', async () => {
    store.zones = RECORDS.map(storeZone);
    await open();
    expect(zoneService.getZoneCache).not.toHaveBeenCalled();
    expect(drawnNames()).toEqual(['TABACALERA', 'JUAREZ']);
    const popups = openPopups();
    // Names sit at the plain centre, and the map takes longitude first. JUAREZ shows which pair is
    // used: its own -99.1525 and 19.431, not the PVZ default.
    expect(popups.map((p) => [p.text, p.lngLat])).toEqual([
      ['TABACALERA', [-99.155, 19.434]],
      ['JUAREZ', [-99.1525, 19.431]],
    ]);
    // The names stay when the map is tapped outside a zone.
    map().click({ lat: 19.5, lng: -99.2 });
    expect(openPopups()).toHaveLength(2);
  });

  it('draws nothing before the map has come to rest after the zones are ready', async () => {
    store.zones = RECORDS.map(storeZone);
    fixture = TestBed.createComponent(ZoneMapComponent);
    fixture.detectChanges();
    fixture.componentInstance.ionViewDidEnter();
    Object.assign(map(), { triggerRepaint: vi.fn() });
    map().fire('load');
    await settle();
    // The zones were in the store from the start, yet load alone draws nothing. The repaint makes
    // the map render once more, so that an idle event follows even if it was already at rest.
    expect(map().getSource('Zones')).toBeUndefined();
    expect(
      (map() as unknown as { triggerRepaint: ReturnType<typeof vi.fn> }).triggerRepaint,
    ).toHaveBeenCalled();
    map().fire('idle');
    await settle();
    expect(drawnNames()).toEqual(['TABACALERA', 'JUAREZ']);
  });

  it('shows the zone names again on a second opening', async () => {
    store.zones = RECORDS.map(storeZone);
    await open();
    const first = map();
    // Destroying the component must also remove its map; the second opening then builds a new one
    // with its own popups.
    fixture.destroy();
    expect(first.removed).toBe(true);

    await open();
    expect(map()).not.toBe(first);
    expect(openPopups().map((p) => p.text)).toEqual(['TABACALERA', 'JUAREZ']);
  });

  it('leaves the map without zones and shows nothing when the request fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    zoneService.getZoneCache.mockRejectedValue({
      status: 500,
      error: { Message: { Detail: 'caído' } },
    });
    await open();
    expect(map().getSource('Zones')).toBeUndefined();
    // A failed request must not publish an empty list, which would overwrite what the store holds.
    expect(store.written).toEqual([]);
    expect(el().textContent).toContain('Disponibilidad de cajones, elige una zona');
    expect(document.querySelector('ion-toast')).toBeNull();
    log.mockRestore();
  });

  it('closes with the tapped zone as the map carries it', async () => {
    store.zones = RECORDS.map(storeZone);
    await open();
    // Features follow the drawn order, TABACALERA then JUAREZ, so index 1 is JUAREZ although it is
    // fourth in the store.
    const feature = map().getSource('Zones')!.data.features[1];
    map().click({ lat: 19.432, lng: -99.153 }, 'Zones_fill', [feature]);

    const result = host.dismiss.mock.calls[0][0];
    // The result is the feature's flat property set: the PVZ pair is the record's default, and the
    // PVZ fill colour travels as fillColor.
    expect(result.zone).toMatchObject({
      Id: 'JA',
      Name: 'JUAREZ',
      Latitude_PVZ: 19.4342,
      Longitude_PVZ: -99.1549,
      fillColor: '#6C76EC',
    });
    // Only flat values travel with a map feature.
    expect(result.zone.Path).toBeUndefined();
  });

  it('closes without a result from the cross', async () => {
    await open();
    (el().querySelector('ion-button.close') as HTMLElement).click();
    expect(host.dismiss).toHaveBeenCalledWith(undefined);
  });

  describe('city search', () => {
    it('keeps a zone picked there in the field and pans to it, staying open', async () => {
      store.zones = RECORDS.map(storeZone);
      await open();
      (el().querySelector('ion-input') as HTMLElement).click();
      await settle();
      const search = modals.made[0];
      expect(search.options).toMatchObject({
        component: SearchCityPage,
        componentProps: { showSearchCarpark: false },
        cssClass: 'fullscreen',
      });

      search.close({ type: 'zone', data: store.zones[3] });
      await settle();
      fixture.detectChanges();
      expect(screen.zone()?.Name).toBe('JUAREZ');
      expect((el().querySelector('ion-input') as unknown as { value: string }).value).toBe(
        'JUAREZ',
      );
      // The pan goes to the PVZ position, longitude first, and not to the plain centre where the
      // name popup sits. Unlike a tap on the map, this choice does not close the sheet.
      expect(map().camera).toEqual([{ method: 'easeTo', args: [{ center: [-99.1549, 19.4342] }] }]);
      expect(host.dismiss).not.toHaveBeenCalled();
    });

    it.each([
      ['closed without a result', undefined],
      ['closed with a carpark', { type: 'carpark', data: { CarParkCode: 'TA00047' } }],
    ])('changes nothing when %s', async (_case, data) => {
      await open();
      // Not awaited yet: the promise waits for the search modal to close, so awaiting it before
      // close is called would never finish.
      const searched = screen.onSearchCity();
      await settle();
      modals.made[0].close(data);
      await searched;
      expect(screen.zone()).toBeUndefined();
      expect(map().camera).toEqual([]);
      expect(host.dismiss).not.toHaveBeenCalled();
    });
  });
});
