/*
 * Drives the city search page through its enter hook, its search and refresh handlers and real
 * clicks, against an in-memory store of zones and carparks. A test fills `store`, calls `open`,
 * then reads the page's lists, the rendered text, the recorded toasts or the arguments of
 * `dismiss`. Position, toasts and the modal host are stubs, while distances come from the real
 * `MapUtils` unless a test replaces them. The closing group checks `MapUtils` alone.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import es from '../../../assets/i18n/es.json';
import { CarparkRecord } from '../../core/models/carpark-record';
import { Zone } from '../../core/models/zone';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { GeoPosition, GeolocationService } from '../../core/services/geolocation.service';
import { GlobalsService } from '../../core/services/globals.service';
import { MapUtils } from './map-utils';
import { SearchCityPage } from './search-city.page';

/**
 * The position reported by default; the distances that split the zones are measured from here.
 */
const HERE: GeoPosition = { latitude: 19.43313, longitude: -99.154818, timestamp: 0 };

/**
 * Builds a zone that is shown and lies less than 1 km from `HERE`, so a test states only what
 * differs. `fields` is spread last and wins over the defaults, even when it sets a value to
 * undefined.
 */
function zone(Name: string, fields: Partial<Zone> = {}): Zone {
  return {
    Id: Name,
    Name,
    Path: [],
    Path_PVZ: [],
    FillColor_PVZ: '#6C76EC',
    Latitude: 19.43,
    Longitude: -99.15,
    Latitude_PVZ: 19.43,
    Longitude_PVZ: -99.15,
    VisibleToPVZ: true,
    Deleted: false,
    PolygonCity: 'Ciudad de México',
    PolygonColony: Name.toLowerCase(),
    ...fields,
  };
}

/**
 * Records each toast when it is created, not when it is presented. The two arrays run in parallel:
 * `anchors[0]` belongs to `messages[0]`.
 */
class FakeToasts {
  readonly messages: string[] = [];
  readonly anchors: unknown[] = [];
  async create(options: { message: string; positionAnchor?: unknown }) {
    this.messages.push(options.message);
    this.anchors.push(options.positionAnchor);
    return { present: async () => undefined };
  }
}

/**
 * Each round waits for one zero-delay timer, which lets pending promise callbacks run in between.
 * Several rounds are needed because one awaited step can queue the next.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve));
}

describe('SearchCityPage', () => {
  let fixture: ComponentFixture<SearchCityPage>;
  let page: SearchCityPage;
  let store: { zones: Zone[]; carparks: CarparkRecord[] };
  let position: ReturnType<typeof vi.fn>;
  let toasts: FakeToasts;
  let host: { dismiss: ReturnType<typeof vi.fn> };

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const names = (list: Zone[]) => list.map((z) => z.Name);
  const groupTitles = () =>
    [...el().querySelectorAll('.group-title')].map((h) => h.textContent?.trim());

  // The enter hook is called by hand, since no Ionic outlet is there to fire it. The lists fill
  // asynchronously, so the page is rendered a second time after `settle`; without that the DOM
  // checks would see the state before loading.
  async function open(showSearchCarpark?: boolean): Promise<void> {
    fixture = TestBed.createComponent(SearchCityPage);
    page = fixture.componentInstance;
    // Left unset when the argument is missing, so the page's own default for the input is what
    // gets tested.
    if (showSearchCarpark !== undefined)
      fixture.componentRef.setInput('showSearchCarpark', showSearchCarpark);
    fixture.detectChanges();
    page.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
  }

  beforeEach(() => {
    store = { zones: [], carparks: [] };
    position = vi.fn().mockResolvedValue(HERE);
    toasts = new FakeToasts();
    host = { dismiss: vi.fn().mockResolvedValue(true) };
    // The getters read `store` at each access. Plain values would capture the empty arrays made
    // here, and the zones a test assigns later would not be seen.
    const globals = {
      get zones$() {
        return { value: store.zones };
      },
      get carparks$() {
        return { value: store.carparks };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: GlobalsService, useValue: globals },
        { provide: GeolocationService, useValue: { getCurrentPosition: position } },
        { provide: ToastController, useValue: toasts },
        { provide: IonModalToken, useValue: host },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', es);
  });

  // Undoes the spies on shared objects such as `MapUtils` and `console`, which would otherwise
  // leak into later tests.
  afterEach(() => vi.restoreAllMocks());

  describe('listing', () => {
    it('splits the shown zones at 100 km from the position, keeping the store order', async () => {
      store.zones = [
        zone('LEJANA', { Latitude_PVZ: 20.6597, Longitude_PVZ: -103.3496 }), // Guadalajara
        zone('JUAREZ'),
        zone('BORRADA', { Deleted: true }),
        zone('OCULTA', { VisibleToPVZ: false }),
        zone('PUEBLA', { Latitude_PVZ: 19.0414, Longitude_PVZ: -98.2063 }), // about 104 km away
        zone('ROMA NORTE', { Latitude_PVZ: 19.4195, Longitude_PVZ: -99.1627 }),
      ];
      await open();

      // The deleted and the hidden zone drop out, and the rest keep the order of the store rather
      // than being sorted by name or distance.
      expect(names(page.zones())).toEqual(['LEJANA', 'JUAREZ', 'PUEBLA', 'ROMA NORTE']);
      expect(names(page.zonesNear())).toEqual(['JUAREZ', 'ROMA NORTE']);
      // Puebla, at about 104 km, falls just beyond the limit, so a distance that is off by a few
      // percent would move it to the other list.
      expect(names(page.zonesAvalaible())).toEqual(['LEJANA', 'PUEBLA']);
      expect(groupTitles()).toEqual([
        'sugerencias de ubicaciones cercanas',
        'Ubicaciones disponibles',
      ]);
      // An entry reads city, colony, name. The lower-case colony comes from the `zone` helper.
      const entries = [...el().querySelectorAll('.near .entry')].map((e) => e.textContent?.trim());
      expect(entries).toEqual([
        'Ciudad de México, juarez, JUAREZ',
        'Ciudad de México, roma norte, ROMA NORTE',
      ]);
      expect(TestBed.inject(Title).getTitle()).toBe('Búsqueda');
    });

    it.each([
      ['exactly 100 km', 'available', 100],
      ['just under 100 km', 'near', 99.999],
      ['a distance that could not be computed', 'near', 0],
    ])('lists a zone at %s as %s', async (_case, group, km) => {
      // Replacing the distance tests the border exactly: 100 is already "available" and 99.999 is
      // still "near". The 0 is what `getDistanceBetweenInKm` answers after an error, so a zone
      // that cannot be measured is listed as near.
      vi.spyOn(MapUtils, 'getDistanceBetweenInKm').mockReturnValue(km);
      store.zones = [zone('JUAREZ')];
      await open();
      expect(names(group === 'near' ? page.zonesNear() : page.zonesAvalaible())).toEqual([
        'JUAREZ',
      ]);
      // The other list must be empty, so a zone is not shown in both groups.
      expect(names(group === 'near' ? page.zonesAvalaible() : page.zonesNear())).toEqual([]);
    });

    it('shows the empty view only when no zone is shown, whatever the term', async () => {
      store.zones = [zone('BORRADA', { Deleted: true }), zone('OCULTA', { VisibleToPVZ: false })];
      await open();
      // A term is set on purpose: the empty view depends on whether the store has zones to show,
      // not on the search.
      await page.onSearch('juarez');
      fixture.detectChanges();
      expect(page.isEmptyViewVisible()).toBe(true);
      expect(el().textContent).toContain('No se encontraron datos');
    });

    it('reports a failed load with a toast and keeps the content view', async () => {
      // The rejection below is intended, so console errors are muted.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      position.mockRejectedValue(new Error('boom'));
      store.zones = [zone('JUAREZ')];
      await open();
      expect(toasts.messages).toEqual(['Error de conexión']);
      expect(page.isContentViewVisible()).toBe(true);
      // The store does hold a zone, yet it is not listed, because without a position it cannot be
      // placed in a group.
      expect(page.zonesNear()).toEqual([]);
    });
  });

  describe('name filter', () => {
    beforeEach(() => {
      // All three use the default coordinates, so they land in the near list, and that list alone
      // shows the effect of the filter.
      store.zones = [zone('JUAREZ'), zone('roma norte'), zone('JUÁREZ ORIENTE')];
    });

    it.each([
      ['a term in capitals finds a name in lower case', 'ROMA', ['roma norte']],
      ['a term without an accent passes over a name written with one', 'juarez', ['JUAREZ']],
      ['a term with the accent finds only that name', 'juárez', ['JUÁREZ ORIENTE']],
    ])('%s', async (_case, term, expected) => {
      await open();
      await page.onSearch(term);
      // Letter case is ignored but accents count: "juarez" does not match "JUÁREZ ORIENTE", and
      // "juárez" does not match "JUAREZ".
      expect(names(page.zonesNear())).toEqual(expected);
    });

    it('lists and filters around a zone that has no name or place', async () => {
      // The cast gets past the `Zone` type, which does not allow these fields to be undefined, to
      // imitate an incomplete record.
      store.zones = [
        zone('JUAREZ'),
        zone('', { Name: undefined, PolygonCity: undefined, PolygonColony: undefined } as never),
        zone('ROMA NORTE'),
      ];
      await open();
      expect(page.zonesNear()).toHaveLength(3);
      fixture.detectChanges();
      // Missing parts must not be printed as the word "undefined" in an entry.
      expect(el().textContent).not.toContain('undefined');

      await page.onSearch('roma');
      expect(names(page.zonesNear())).toEqual(['ROMA NORTE']);
      // Without this check a filter that failed on the missing name and only reported it could go
      // unnoticed.
      expect(toasts.messages).toEqual([]);
    });

    it('keeps the content view with both groups hidden when nothing matches', async () => {
      await open();
      await page.onSearch('polanco');
      fixture.detectChanges();
      // A search without matches is not the same as having no zones: the content view stays and
      // just loses its two headings.
      expect(page.isContentViewVisible()).toBe(true);
      expect(groupTitles()).toEqual([]);
      expect(el().textContent).not.toContain('No se encontraron datos');
    });

    it('keeps the earlier term when Enter is pressed on an empty bar, and shows it again', async () => {
      await open();
      await page.onSearch('roma');
      // Stands in for the search bar; `value` is the one property the test gives it. The page
      // writes the earlier term back into it, so the bar and the filtered list agree again.
      const bar = { value: '' };
      await page.onSearch('', bar);
      expect(page.searchTerm()).toBe('roma');
      expect(bar.value).toBe('roma');
      expect(names(page.zonesNear())).toEqual(['roma norte']);
    });

    it('rebuilds the lists on a pull-to-refresh and completes the control', async () => {
      await open();
      const refresher = { disabled: false, complete: vi.fn().mockResolvedValue(undefined) };
      await page.onReload(refresher);
      expect(names(page.zonesNear())).toEqual(['JUAREZ', 'roma norte', 'JUÁREZ ORIENTE']);
      // Ionic's refresher keeps spinning until `complete` is called.
      expect(refresher.complete).toHaveBeenCalled();
    });
  });

  it('closes with the tapped zone', async () => {
    store.zones = [zone('JUAREZ'), zone('ROMA NORTE')];
    await open();
    // Both zones are near, so they share one group in store order and the second entry is
    // `store.zones[1]`.
    (el().querySelectorAll('.entry')[1] as HTMLElement).click();
    expect(host.dismiss).toHaveBeenCalledWith({ type: 'zone', data: store.zones[1] });
  });

  it('closes without a result from the close button', async () => {
    await open();
    (el().querySelector('ion-button.close') as HTMLElement).click();
    // An explicit undefined lets the opener tell closing from picking a zone or a carpark.
    expect(host.dismiss).toHaveBeenCalledWith(undefined);
  });

  describe('carpark code', () => {
    // The id is derived from the code, "A12" giving "A12-id", so a case can tell which record was
    // found. Two records with one code need an explicit `CarParkId`.
    const carpark = (CarParkCode: string, fields: Partial<CarparkRecord> = {}): CarparkRecord => ({
      CarParkId: CarParkCode + '-id',
      CarParkCode,
      Deleted: false,
      Disabled: false,
      ...fields,
    });

    it('has no code box unless the opener asks for it', async () => {
      await open();
      expect(el().querySelector('ion-footer')).toBeNull();
      // Opens a second page; `el` then reads the new fixture, not the one without the footer.
      await open(true);
      expect(el().querySelector('ion-footer')?.textContent).toContain(
        '¿Te sabes el número del cajón? Ingrésalo aquí',
      );
    });

    it.each([
      ['a code in other letter case', [carpark('A12')], 'a12', 'A12-id'],
      [
        'past a deleted carpark to the next with that code',
        [carpark('A12', { Deleted: 1 }), carpark('A12', { CarParkId: 'second' })],
        'a12',
        'second',
      ],
    ])('finds %s', async (_case, carparks, code, id) => {
      store.carparks = carparks;
      await open(true);
      // The code is set directly on the signal, which skips typing into the box.
      page.searchCarpark.set(code);
      await page.onSearchCarpark();
      // In the second case the first "A12" is flagged deleted with 1 rather than true, and the
      // search must go on to the next record instead of stopping there.
      expect(host.dismiss).toHaveBeenCalledWith({
        type: 'carpark',
        data: expect.objectContaining({ CarParkId: id }),
      });
      expect(toasts.messages).toEqual([]);
    });

    it.each([
      ['an unknown code', [carpark('A12')], 'B7', 'El cajón no existe'],
      ['only a deleted carpark', [carpark('A12', { Deleted: true })], 'A12', 'El cajón no existe'],
      ['an empty code', [carpark('')], '', 'El cajón no existe'],
      [
        'a disabled carpark',
        [carpark('A12', { Disabled: 1 })],
        'a12',
        'Este cajón esta deshabilitado, intenta con otro',
      ],
    ])('stays open on %s', async (_case, carparks, code, message) => {
      store.carparks = carparks;
      await open(true);
      page.searchCarpark.set(code);
      await page.onSearchCarpark();
      // Deleted and unknown codes give the same message, while a disabled carpark has its own. The
      // empty code is refused even though the store holds a carpark whose code is empty.
      expect(toasts.messages).toEqual([message]);
      // The toast sits above the code box, so the code stays in sight.
      expect((toasts.anchors[0] as HTMLElement).tagName).toBe('ION-FOOTER');
      // The sheet stays open after a refusal, so the user can correct the code.
      expect(host.dismiss).not.toHaveBeenCalled();
    });
  });
});

describe('MapUtils', () => {
  // One degree of latitude is 6371008.8 * π / 180, about 111195 m, hence 111.195 km. The second
  // pair is one point twice and must give exactly 0.
  it('makes map points and measures great-circle kilometres', () => {
    expect(MapUtils.mapCoordToGMapCoord(19.4, -99.1)).toEqual({ lat: 19.4, lng: -99.1 });
    // One degree of a meridian on the mean-radius sphere.
    expect(
      MapUtils.getDistanceBetweenInKm({ lat: 19, lng: -99 }, { lat: 20, lng: -99 }),
    ).toBeCloseTo(111.195, 2);
    expect(
      MapUtils.getDistanceBetweenInKm({ lat: 19.4, lng: -99.1 }, { lat: 19.4, lng: -99.1 }),
    ).toBe(0);
  });

  it('answers 0 and logs when a point cannot be measured', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // NaN is rejected by the finite-number check in `greatCircleMetres`, whose error is caught and
    // turned into 0.
    expect(
      MapUtils.getDistanceBetweenInKm({ lat: Number.NaN, lng: -99 }, { lat: 19, lng: -99 }),
    ).toBe(0);
    // Here the failure comes earlier, on reading `lng` of undefined. It is caught as well because
    // the points are read inside the `try`.
    expect(MapUtils.getDistanceBetweenInKm(undefined as never, { lat: 19, lng: -99 })).toBe(0);
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it('bounds a path by every point, and an empty path by nothing', () => {
    const bounds = MapUtils.getPathBounds([
      { lat: 19.43, lng: -99.15 },
      { lat: 19.44, lng: -99.16 },
      { lat: 19.42, lng: -99.14 },
    ]);
    // Corners come as [longitude, latitude], south-west first, and combine the extremes of
    // different points: -99.16 is from the second point and 19.42 from the third.
    expect(bounds.toArray()).toEqual([
      [-99.16, 19.42],
      [-99.14, 19.44],
    ]);
    // With no point to extend it, the box stays empty instead of collapsing to a place at 0, 0.
    expect(MapUtils.getPathBounds([]).isEmpty()).toBe(true);
  });
});
