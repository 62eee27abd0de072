/*
 * Runs the map component against an in-memory map library and checks what ends up in its sources,
 * layers and camera, and which address the directions button opens. Each case goes through `open`,
 * which sets the inputs, fires the map's 'load' event and lets the queued drawings finish before
 * anything is asserted. The fakes are rebuilt before each case, and the small helpers look up the
 * current map and fixture only when called.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import es from '../../../assets/i18n/es.json';
import { FakeMap, FakeMapLibrary, createFakeMapLibrary } from '../../core/map/map-library.fake';
import { MAP_IMAGE_LOADER } from '../../core/map/map-images';
import { MAP_LIBRARY } from '../../core/map/map.service';
import { Zone } from '../../core/models/zone';
import { BrowserPort, FakeBrowser } from '../../core/platform/browser.port';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { settle } from '../../invoicing/testing';
import { KioskMapsComponent } from './kiosk-maps.component';
import { Commerce, Kiosk } from './top-up-points';

// The fake map keeps layers as records; the component only sets the pins' anchor on them.
(FakeMap.prototype as FakeMap & { setLayoutProperty?: unknown }).setLayoutProperty ??= function (
  this: FakeMap,
  id: string,
  name: string,
  value: unknown,
) {
  // The component asks `getLayer` before setting the anchor, so the layer is expected to exist; an
  // unknown id would throw on the next line.
  const layer = this.layers.get(id)!;
  // Merged, not replaced, so layout values given at the layer's creation survive; spreading a
  // layout that is still undefined simply adds nothing.
  layer['layout'] = { ...layer['layout'], [name]: value };
};

const PATH = [
  { lat: 19.43, lng: -99.157 },
  { lat: 19.436, lng: -99.157 },
  { lat: 19.436, lng: -99.152 },
];
/**
 * The overrides are spread last, so a case can change any default, and the id doubles as the name.
 */
const zone = (Id: string, fields: Partial<Zone> = {}): Zone =>
  ({
    Id,
    Name: Id,
    Path: PATH,
    Path_PVZ: PATH,
    FillColor_PVZ: '#6C76EC',
    Latitude_PVZ: 19.434,
    Longitude_PVZ: -99.155,
    PolygonCity: 'CIUDAD DE MÉXICO',
    VisibleToPVZ: true,
    Deleted: false,
    ...fields,
  }) as Zone;

/**
 * Carries the position twice, as the page hands it over: the pin is placed from the upper-case
 * pair, while directions read the lower-case pair.
 */
const KIOSKS: Kiosk[] = [
  {
    Id: 1,
    Latitude: 19.433,
    Longitude: -99.154,
    Address: 'Calle Antonio Caso 89',
    latitude: 19.433,
    longitude: -99.154,
  },
];
/**
 * The second one has no address on purpose, for the case where the card's address stays empty.
 */
const COMMERCES: Commerce[] = [
  { Id: 7, latitude: 19.432, longitude: -99.156, Address: 'Farmacia El Sol, Calle Edison 12' },
  { Id: 8, latitude: 19.431, longitude: -99.153 },
];

describe('KioskMapsComponent', () => {
  let fake: FakeMapLibrary;
  let browser: FakeBrowser;
  let fixture: ComponentFixture<KioskMapsComponent>;

  // Exists only after the fixture's first detectChanges, since the component makes its map once
  // its view is ready.
  const map = (): FakeMap => fake.maps[fake.maps.length - 1]!;
  const el = (): HTMLElement => fixture.nativeElement;
  // A missing source also gives an empty list, so a case that must tell "no source" from "no
  // features" asks `getSource` itself.
  const ids = (source: string) =>
    (map().getSource(source)?.data.features ?? []).map(
      (f: { properties: Record<string, unknown> }) => f.properties['Id'],
    );
  // The wait comes first: points are drawn in a later timer turn and then through a promise chain,
  // and the signals set there reach the template only with the detectChanges after it.
  const render = async () => {
    await settle();
    fixture.detectChanges();
  };

  // The order matters: the first detectChanges creates the map and its 'load' listener, so firing
  // 'load' earlier would find no map. Inputs left out stay undefined, which the component treats
  // as empty lists.
  async function open(inputs: { zones?: Zone[]; kiosks?: Kiosk[]; commerces?: Commerce[] }) {
    fixture = TestBed.createComponent(KioskMapsComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    map().fire('load');
    await render();
  }

  beforeEach(() => {
    fake = createFakeMapLibrary();
    browser = new FakeBrowser();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: BrowserPort, useValue: browser },
        { provide: MAP_LIBRARY, useValue: fake.library },
        { provide: MAP_IMAGE_LOADER, useValue: async () => ({ data: {}, pixelRatio: 1 }) },
      ],
    });
    // The real Spanish texts are loaded, so the cases can compare what the user reads instead of
    // translation keys.
    TestBed.inject(TranslateService).setTranslation('es', es);
  });
  // The optional call covers a case that failed before creating its component.
  afterEach(() => fixture?.destroy());

  it('draws zones as polygons and each kind of place as one symbol layer of its pin, tip down', async () => {
    await open({ zones: [zone('TA')], kiosks: KIOSKS, commerces: COMMERCES });
    expect(map().options['container']).toBe(el().querySelector('#kiosk-map-mapbox'));
    // The component names NavigationControl first; the expected order is the one in which the
    // controls reach the map.
    expect(map().controls.map((c) => c.kind)).toEqual(['Geolocate', 'NavigationControl']);
    expect(ids('zones')).toEqual(['TA']);
    expect(map().layers.get('zones_fill')!['paint']['fill-opacity']).toBe(0.3);
    expect(ids('kiosks')).toEqual([1]);
    expect(ids('commerces')).toEqual([7, 8]);
    expect([...map().images.keys()]).toEqual(['kiosko', 'commerce']);
    for (const [layer, icon] of [
      ['kiosks_marker-point', 'kiosko'],
      ['commerces_marker-point', 'commerce'],
    ]) {
      const drawn = map().layers.get(layer)!;
      expect(drawn['type']).toBe('symbol');
      expect(drawn['layout']['icon-anchor']).toBe('bottom');
      // The source id is the part of the layer id before the underscore: 'kiosks_marker-point'
      // gives 'kiosks'.
      const feature = map().getSource(layer.split('_')[0]!)!.data.features[0];
      expect(feature.properties).toMatchObject({ icon, iconSize: 0.4 });
    }
    // Kiosks stand at their upper-case position, commerces at their lower-case one.
    expect(map().getSource('commerces')!.data.features[0].geometry.coordinates).toEqual([
      -99.156, 19.432,
    ]);
    expect(el().querySelector('.hint')?.textContent?.trim()).toBe(
      'Selecciona un lugar de pago en el mapa',
    );
  });

  it('draws lists that come after the map, and a later list in place of the drawn one', async () => {
    await open({});
    // An empty kiosk list returns before drawing, so not even the source is made.
    expect(map().getSource('kiosks')).toBeUndefined();
    expect(ids('zones')).toEqual([]);

    // These arrive after 'load', so they reach the drawings through subscriptions that already
    // exist.
    fixture.componentRef.setInput('kiosks', KIOSKS);
    fixture.componentRef.setInput('zones', [zone('TA'), zone('JA')]);
    fixture.detectChanges();
    await render();
    expect(ids('kiosks')).toEqual([1]);
    expect(ids('zones')).toEqual(['TA', 'JA']);

    fixture.componentRef.setInput('kiosks', [
      { ...KIOSKS[0]!, Id: 2 },
      { ...KIOSKS[0]!, Id: 3 },
    ]);
    fixture.detectChanges();
    await render();
    expect(ids('kiosks')).toEqual([2, 3]);
    // An empty list draws nothing of its kind and leaves the drawn points.
    fixture.componentRef.setInput('kiosks', []);
    // Zones behave differently: their drawing removes the old polygons even when the new list is
    // empty.
    fixture.detectChanges();
    await render();
    expect(ids('kiosks')).toEqual([2, 3]);
  });

  it.each([
    [
      'a commerce with an address',
      'commerces',
      COMMERCES[0]!,
      'Farmacia El Sol, Calle Edison 12',
      '19.432,-99.156',
    ],
    ['a commerce without one', 'commerces', COMMERCES[1]!, '', '19.431,-99.153'],
    ['a kiosk', 'kiosks', KIOSKS[0]!, 'Calle Antonio Caso 89', '19.433,-99.154'],
  ])(
    'shows the address card for %s and leads there by car',
    async (_case, source, place, address, destination) => {
      await open({ kiosks: KIOSKS, commerces: COMMERCES });
      // The click lands at 0,0 while the feature carries the place's own fields, so the
      // destination can only come from those properties and not from the tapped point.
      map().click({ lat: 0, lng: 0 }, `${source}_marker-point`, [{ properties: { ...place } }]);
      await render();
      expect(el().querySelector('.caption')?.textContent?.trim()).toBe('Dirección');
      expect(el().querySelector('.address')?.textContent?.trim()).toBe(address);
      expect(el().querySelector('.hint')).toBeNull();

      el().querySelector<HTMLElement>('ion-button.directions')!.click();
      await render();
      // Parsed before comparing, so neither the order nor the encoding of the parameters matters.
      // The destination is latitude first, as in 19.432,-99.156, the reverse of the map's
      // coordinate order.
      const url = new URL(browser.opened[0]!);
      expect(url.pathname).toBe('/maps/dir/');
      expect(Object.fromEntries(url.searchParams)).toEqual({
        api: '1',
        destination,
        travelmode: 'driving',
      });
    },
  );

  it('moves to a chosen zone at zoom 16', async () => {
    await open({ zones: [zone('TA')] });
    // This zone is not among the drawn ones: the move relies on its own centre alone. It is set
    // after the map exists, because the component ignores a choice made without a map.
    fixture.componentRef.setInput(
      'selectedZone',
      zone('RN', { Latitude_PVZ: 19.42, Longitude_PVZ: -99.16 }),
    );
    fixture.detectChanges();
    expect(map().camera.at(-1)).toMatchObject({ args: [{ center: [-99.16, 19.42], zoom: 16 }] });
  });
});
