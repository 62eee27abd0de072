/*
 * Exercises the map wrapper against a fake map library and a fake picture loader, so the checks
 * cover the calls and records the service hands over, not drawn pixels. A test usually creates a
 * map with `newMap`, passes it through `asMap` to the service, then reads the outcome from the
 * fake's records of sources, layers, popups and camera calls. Clicks and pointer moves are fired
 * by hand, which works only after the service call that registers their listeners. The fake, the
 * service and the loader's bookkeeping are shared variables, rebuilt before each test.
 */
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { FakeMap, FakeMapLibrary, FakePopup, createFakeMapLibrary } from './map-library.fake';
import { MAP_IMAGE_LOADER, LoadedMapImage } from './map-images';
import { MAP_LIBRARY, MapControl, MapService, MapView } from './map.service';

/**
 * Three corners with the ring left open: the last differs from the first, so `polygonFeature` has
 * to append the first again and three positions become four.
 */
const ZONE_PATH = [
  { lat: 19.43, lng: -99.15 },
  { lat: 19.44, lng: -99.15 },
  { lat: 19.44, lng: -99.16 },
];

describe('MapService', () => {
  let fake: FakeMapLibrary;
  let service: MapService;
  // Paths in the order they were requested, failed ones included, because the loader records a
  // path before it decides to throw.
  let loaded: string[];
  // Read at each load, so a test can add a path after the service has been built.
  let failing: Set<string>;

  beforeEach(() => {
    fake = createFakeMapLibrary();
    loaded = [];
    failing = new Set();
    // Being async, the throw turns into a rejected promise, which the `await` inside
    // `loadImagesToMap` catches.
    const loader = async (path: string): Promise<LoadedMapImage> => {
      loaded.push(path);
      if (failing.has(path)) throw new Error('404');
      // A ratio of 2 lets a test see that the loader's own value reaches `addImage`.
      return { data: { width: 1, height: 1 } as ImageData, pixelRatio: 2 };
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: MAP_LIBRARY, useValue: fake.library },
        { provide: MAP_IMAGE_LOADER, useValue: loader },
      ],
    });
    // Must follow the provider setup: the service takes the library and the loader in its field
    // initialisers, at the moment it is created.
    service = TestBed.inject(MapService);
    // The style element sits in the document, which outlives a single service. Removing it makes
    // the first map of each test insert it again; injecting the service does not, since `prepare`
    // first runs inside `renderMap` or `warmUp`.
    document.getElementById('vp-maplibre-css')?.remove();
  });

  // Takes the map from the fake's list instead of the return value, to get the type that exposes
  // its records. The newest map is the last entry.
  function newMap(options?: Parameters<MapService['renderMap']>[1]): FakeMap {
    service.renderMap('map', options);
    return fake.maps[fake.maps.length - 1];
  }
  // Changes the type only; the object stays the same, so identity checks such as `toBe(map)` still
  // hold.
  const asMap = (m: FakeMap) => m as unknown as MapView;

  describe('renderMap', () => {
    const { latitude, longitude } = environment.default_coord;

    // Each coordinate falls back by itself, and 0 counts as not given because the service uses
    // `||`. With lat 19.5 and lng 0 the result is the default longitude beside 19.5. Expected
    // pairs are longitude first, as the library takes them.
    it.each([
      ['no centre', undefined, [longitude, latitude]],
      ['a centre of 0, 0', { lat: 0, lng: 0 }, [longitude, latitude]],
      ['only a latitude', { lat: 19.5, lng: 0 }, [longitude, 19.5]],
      ['only a longitude', { lng: -99.2 }, [-99.2, latitude]],
      ['a full centre', { lat: 19.42, lng: -99.17 }, [-99.17, 19.42]],
    ])('opens on %s at the right centre', (_case, center, expected) => {
      const map = newMap(center ? { center } : {});
      expect(map.options['center']).toEqual(expected);
    });

    it('uses the base style setting, zoom 16, no attribution, and the worker asset before the first map', () => {
      const map = newMap();
      // The second map shows that preparation runs once per service: two maps, yet one worker
      // address and one style element below.
      newMap();
      expect(map.options).toMatchObject({
        container: 'map',
        style: environment.mapStyle,
        zoom: 16,
        attributionControl: false,
      });
      expect(fake.workerUrls).toEqual(['assets/maplibre/maplibre-gl-worker.mjs']);
      expect(document.querySelectorAll('#vp-maplibre-css')).toHaveLength(1);
    });

    it('adds controls in the fixed order whatever order they are asked in', () => {
      // The service turns the list into a set and tests it in its own sequence, so the order here
      // has no effect on the order on the map.
      const map = newMap({
        controls: [MapControl.NavigationControl, MapControl.Geolocate, MapControl.FullScreen],
      });
      expect(map.controls.map((c) => c.kind)).toEqual([
        'FullScreen',
        'Geolocate',
        'NavigationControl',
      ]);
      expect(map.controls[1].options).toMatchObject({
        positionOptions: { enableHighAccuracy: true },
        trackUserLocation: true,
      });
      expect(map.controls[2].options).toEqual({ showCompass: false });
      expect(
        newMap({ controls: [MapControl.NavigationControl] }).controls.map((c) => c.kind),
      ).toEqual(['NavigationControl']);
      expect(newMap().controls).toEqual([]);
    });

    it('sends the token only with Mapbox addresses', () => {
      const key = environment.mapboxKey;
      (environment as { mapboxKey: string }).mapboxKey = 'pk.secret';
      // The environment object is shared by the whole module graph, so the old key goes back in
      // `finally`, even when an expectation fails.
      try {
        service.setToken();
        // `renderMap` passes the token by value when it builds this function, so a later
        // `setToken` reaches only maps created after it.
        const transform = newMap().options['transformRequest'] as (
          url: string,
        ) => { url: string } | undefined;
        expect(transform('mapbox://styles/mapbox/light-v10')?.url).toBe(
          'https://api.mapbox.com/styles/v1/mapbox/light-v10?access_token=pk.secret',
        );
        // An undefined answer makes the library request the address unchanged.
        expect(transform('assets/map/base.geojson')).toBeUndefined();
      } finally {
        (environment as { mapboxKey: string }).mapboxKey = key;
      }
    });
  });

  describe('polygons', () => {
    it('fails without a map', () => {
      // This method is synchronous and throws directly, hence the wrapping function;
      // `renderMarkersToMap` is async and rejects instead.
      expect(() => service.renderPolygonsToMap(undefined, { polygons: [] })).toThrowError(
        'Map is not defined',
      );
    });

    it('draws one source with a fill and an outline layer, rings closed in the given order', () => {
      const map = newMap();
      service.renderPolygonsToMap(asMap(map), {
        polygons: [
          {
            id: 'z1',
            path: ZONE_PATH,
            fillColor: '#6C76EC',
            properties: { Id: 'z1', Name: 'JUAREZ' },
          },
          { id: 'z2', path: ZONE_PATH, properties: { Id: 'z2' } },
        ],
      });
      const source = map.getSource('Polygons')!;
      expect(source.spec['buffer']).toBe(5);
      const [first, second] = source.data.features;
      // Latitude and longitude swap places on the way: lat 19.43, lng -99.15 becomes [-99.15,
      // 19.43], and the same pair closes the ring as the fourth position.
      expect(first.geometry.coordinates).toEqual([
        [
          [-99.15, 19.43],
          [-99.15, 19.44],
          [-99.16, 19.44],
          [-99.15, 19.43],
        ],
      ]);
      // The colour travels as a feature property, so one pair of layers can paint every polygon
      // differently.
      expect(first.properties).toEqual({ Id: 'z1', Name: 'JUAREZ', fillColor: '#6C76EC' });
      // Without a colour, the `coalesce` in both layers falls through to '#000'.
      expect(second.properties.fillColor).toBeUndefined();
      expect(map.getLayer('Polygons_fill')).toMatchObject({
        type: 'fill',
        paint: { 'fill-color': ['coalesce', ['get', 'fillColor'], '#000'], 'fill-opacity': 0.3 },
      });
      expect(map.getLayer('Polygons_outline')).toMatchObject({
        type: 'line',
        paint: { 'line-color': ['coalesce', ['get', 'fillColor'], '#000'], 'line-width': 2 },
      });
    });

    it('hands the first feature under the pointer to the click callback, with a pointer cursor over the fill', () => {
      const map = newMap();
      const clicked: unknown[] = [];
      // An empty list still creates the source, both layers and the listeners, which is enough to
      // fire events at.
      service.renderPolygonsToMap(asMap(map), {
        polygons: [],
        sourceId: 'Zones',
        onPolygonClick: (p) => clicked.push(p),
      });
      map.click({ lng: 0, lat: 0 }, 'Zones_fill', [
        { properties: { Id: 'a' } },
        { properties: { Id: 'b' } },
      ]);
      // Clicks are listened to on the fill layer alone, so 'c' must not show up in the result.
      map.click({ lng: 0, lat: 0 }, 'Zones_outline', [{ properties: { Id: 'c' } }]);
      expect(clicked).toEqual([{ Id: 'a' }]);
      map.fire('mouseenter', {}, 'Zones_fill');
      expect(map.canvas.style.cursor).toBe('pointer');
      map.fire('mouseleave', {}, 'Zones_fill');
      // An empty string drops the inline cursor and lets the style sheet decide again.
      expect(map.canvas.style.cursor).toBe('');
    });

    it('removes the layers and the source, and does nothing when the source is missing', () => {
      const map = newMap();
      expect(() => service.removePolygonsFromMap(asMap(map))).not.toThrow();
      service.renderPolygonsToMap(asMap(map), { polygons: [{ path: ZONE_PATH }] });
      // Layers go before the source, because the library refuses to remove a source that a layer
      // still uses.
      service.removePolygonsFromMap(asMap(map));
      expect([...map.layers.keys()]).toEqual([]);
      expect(map.getSource('Polygons')).toBeUndefined();
      // The home map redraws its zones this way on every new list.
      service.renderPolygonsToMap(asMap(map), { polygons: [{ path: ZONE_PATH }] });
      // Drawing again works only because removal freed the ids; the library does not accept a
      // second source under an id in use.
      expect(map.getLayer('Polygons_fill')).toBeDefined();
    });
  });

  describe('points', () => {
    const point = (id: string, extra: object = {}) => ({
      id,
      coords: { lat: 19.4, lng: -99.1 },
      ...extra,
    });

    it('fails without a map', async () => {
      await expect(service.renderMarkersToMap(null, { points: [] })).rejects.toThrowError(
        'Map is not defined',
      );
    });

    it('keys first drawing by id (the later point wins) and fills in icon, size and colour', async () => {
      const map = newMap();
      await service.renderMarkersToMap(asMap(map), {
        points: [
          point('a', { properties: { n: 1 } }),
          point('b', { icon: 'police', iconSize: 8, iconColor: '#00A967' }),
          point('a', { properties: { n: 2 } }),
        ],
      });
      const features = map.getSource('Markers')!.data.features;
      // Setting an existing key in a `Map` keeps its first position but replaces its value: 'a'
      // stays ahead of 'b' and carries n 2 from the third point.
      expect(features.map((f: { properties: unknown }) => f.properties)).toEqual([
        { id: 'a', n: 2, icon: 'default', iconSize: 1, iconColor: '#000' },
        { id: 'b', icon: 'police', iconSize: 8, iconColor: '#00A967' },
      ]);
      expect(features[0].geometry.coordinates).toEqual([-99.1, 19.4]);
      expect(map.getLayer('Markers_marker-point')).toMatchObject({
        type: 'circle',
        paint: {
          'circle-color': ['coalesce', ['get', 'iconColor'], '#11b4da'],
          'circle-radius': ['coalesce', ['get', 'iconSize'], 6],
        },
      });
    });

    it('a second drawing of an existing source adds nothing and keeps the data, but adds the click callback', async () => {
      const map = newMap();
      await service.renderMarkersToMap(asMap(map), { points: [point('a')] });
      const data = map.getSource('Markers')!.data;
      const clicked: unknown[] = [];
      await service.renderMarkersToMap(asMap(map), {
        points: [point('x'), point('y')],
        onPointClick: (p) => clicked.push(p),
      });
      // Compared by identity: the second call must not even replace the data with an equal copy,
      // and x and y are ignored.
      expect(map.getSource('Markers')!.data).toBe(data);
      map.click({ lng: 0, lat: 0 }, 'Markers_marker-point', [{ properties: { id: 'a' } }]);
      // One entry, because the first drawing had no callback and so registered no click listener.
      expect(clicked).toEqual([{ id: 'a' }]);
    });

    it('with images, adds the symbol layer only after every image has been counted', async () => {
      const map = newMap();
      // The `!` is needed since the compiler cannot see that a promise runs its executor at once,
      // which assigns `release` before the next line.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      // The injector was already used in the setup, and providers can be configured again only
      // after a reset.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: MAP_LIBRARY, useValue: fake.library },
          {
            provide: MAP_IMAGE_LOADER,
            // The comma expression waits for the gate and then yields the picture, so every load
            // hangs until `release` is called.
            useValue: async () => (await gate, { data: {} as ImageData, pixelRatio: 1 }),
          },
        ],
      });
      const gated = TestBed.inject(MapService);
      // Not awaited here, so that the state halfway through the drawing can be examined.
      const drawing = gated.renderMarkersToMap(asMap(map), {
        sourceId: 'kiosks',
        points: [point('k1', { icon: 'kiosko', iconSize: 0.4 })],
        iconsProps: { kiosko: { path: 'assets/img/map-pins/kiosko.png' } },
      });
      await Promise.resolve();
      // The source is added before the method's first `await`, whereas the layer waits for the
      // pictures.
      expect(map.getSource('kiosks')).toBeDefined();
      expect(map.getLayer('kiosks_marker-point')).toBeUndefined();
      // Removal needs the layer too, so a call in between leaves the source alone.
      gated.removeMarkersFromMap(asMap(map), 'kiosks');
      expect(map.getSource('kiosks')).toBeDefined();
      release();
      // The promise settles after the callback that adds the layer, so no further waiting is
      // needed.
      await drawing;
      expect(map.getLayer('kiosks_marker-point')).toMatchObject({
        type: 'symbol',
        layout: {
          'icon-image': ['coalesce', ['get', 'icon'], 'parquimeter'],
          'icon-size': ['coalesce', ['get', 'iconSize'], 1],
          'icon-allow-overlap': true,
        },
        paint: { 'icon-color': ['coalesce', ['get', 'iconColor'], '#000'] },
      });
      gated.removeMarkersFromMap(asMap(map), 'kiosks');
      expect(map.getLayer('kiosks_marker-point')).toBeUndefined();
      expect(map.getSource('kiosks')).toBeUndefined();
    });

    it('later lists replace the whole data in list order, duplicates kept', async () => {
      const map = newMap();
      await service.renderMarkersToMap(asMap(map), { points: [point('a')] });
      // Unlike the first drawing, this path does not key by id, so both 'b' points survive and 'a'
      // is gone.
      service.addMarkersToMap(asMap(map), [point('b'), point('c'), point('b')]);
      expect(
        map
          .getSource('Markers')!
          .data.features.map((f: { properties: { id: string } }) => f.properties.id),
      ).toEqual(['b', 'c', 'b']);
      expect(() => service.addMarkersToMap(asMap(map), [], 'Nowhere')).toThrowError(
        /renderMarkersToMap/,
      );
    });
  });

  describe('loadImagesToMap', () => {
    it('loads the missing pictures in turn, recolourable when asked, and skips a failing one', async () => {
      const map = newMap();
      // Registered beforehand, so `hasImage` skips it and its path is absent from the loaded list.
      map.addImage('have', {});
      failing.add('assets/broken.svg');
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const answer = await service.loadImagesToMap(asMap(map), {
        have: { path: 'assets/have.svg' },
        broken: { path: 'assets/broken.svg' },
        pin: { path: 'assets/pin.svg', dynamicColor: true },
        kiosko: { path: 'assets/kiosko.png' },
      });
      // The answer is true despite the failed picture, so the symbol layer still gets added after
      // a failure.
      expect(answer).toBe(true);
      // Each load is awaited before the next starts, so the order follows the keys of the set.
      expect(loaded).toEqual(['assets/broken.svg', 'assets/pin.svg', 'assets/kiosko.png']);
      expect(map.hasImage('broken')).toBe(false);
      // `sdf` is what allows `icon-color` to tint a picture; it comes from `dynamicColor`, and an
      // unset flag becomes false.
      expect(map.images.get('pin')!.options).toEqual({ pixelRatio: 2, sdf: true });
      expect(map.images.get('kiosko')!.options).toEqual({ pixelRatio: 2, sdf: false });
      expect(error).toHaveBeenCalledTimes(1);
      error.mockRestore();
    });
  });

  describe('addPopupToSource', () => {
    const at = { lng: -99.15, lat: 19.43 };

    it('makes a text popup that opens at once and stays open on map clicks when asked', () => {
      const map = newMap();
      const popup = service.addPopupToSource(asMap(map), 'Zones_fill', 'z1', 'JUAREZ', {
        open: true,
        coordsToOpen: at,
        closeOnClick: false,
      }) as unknown as FakePopup;
      expect(popup.text).toBe('JUAREZ');
      expect(popup.lngLat).toEqual([-99.15, 19.43]);
      expect(popup.map).toBe(map);
      map.click({ lng: 0, lat: 0 });
      expect(popup.isOpen()).toBe(true);
    });

    it('closes on a map click by default, and opens at the click on a feature whose id or Id matches', () => {
      const map = newMap();
      const element = document.createElement('b');
      const popup = service.addPopupToSource(
        asMap(map),
        'Markers_marker-point',
        7,
        element,
      ) as unknown as FakePopup;
      expect(popup.element).toBe(element);
      expect(popup.isOpen()).toBe(false);
      map.click({ lng: 1, lat: 1 }, 'Markers_marker-point', [{ properties: { id: 8 } }]);
      expect(popup.isOpen()).toBe(false);
      // Ids are compared strictly: the number 7 matches here, while the string '7' would not.
      map.click({ lng: 1, lat: 2 }, 'Markers_marker-point', [{ properties: { id: 7 } }]);
      expect(popup.isOpen()).toBe(true);
      // A click passes the event's own position on as it is; only `coordsToOpen` is turned into a
      // pair.
      expect(popup.lngLat).toEqual({ lng: 1, lat: 2 });
      // The popup has to be closed before the next click, because the listener ignores clicks
      // while it is open.
      map.click({ lng: 5, lat: 5 });
      expect(popup.isOpen()).toBe(false);
      map.click({ lng: 3, lat: 3 }, 'Markers_marker-point', [{ properties: { Id: 7 } }]);
      expect(popup.lngLat).toEqual({ lng: 3, lat: 3 });
    });

    it('keeps one popup per id on a map, and gives every new map its own, shown at once', () => {
      const options = { open: true, coordsToOpen: at, closeOnClick: false };
      const first = newMap();
      const p1 = service.addPopupToSource(asMap(first), 'Zones_fill', 'z1', 'JUAREZ', options);
      expect(service.addPopupToSource(asMap(first), 'Zones_fill', 'z1', 'JUAREZ', options)).toBe(
        p1,
      );
      expect(fake.popups).toHaveLength(1);
      // Each call adds its own click listener though the popup is shared. Once one of them has
      // opened it, the other finds it open and returns.
      expect(first.listenerCount('click', 'Zones_fill')).toBe(2);

      // The zone map opened a second time in the same run.
      service.removeMap(asMap(first));
      const second = newMap();
      const p2 = service.addPopupToSource(
        asMap(second),
        'Zones_fill',
        'z1',
        'JUAREZ',
        options,
      ) as unknown as FakePopup;
      // Popups are registered per map object, so the same id on another map starts afresh with its
      // own content and opening options.
      expect(p2).not.toBe(p1);
      expect(p2.map).toBe(second);
      expect(p2.text).toBe('JUAREZ');
    });
  });

  describe('markers', () => {
    it('places a standard marker of the colour and an element marker, draggable when asked', () => {
      const map = newMap();
      const standard = service.renderSingleMarker(
        asMap(map),
        { lat: 19.4, lng: -99.1 },
        { color: '#213B6B' },
      ) as unknown as {
        options: object;
        lngLat: unknown;
        map: FakeMap;
      };
      expect(standard.options).toEqual({ color: '#213B6B' });
      expect(standard.lngLat).toEqual([-99.1, 19.4]);
      expect(standard.map).toBe(map);
      const pin = document.createElement('div');
      const dragged = service.renderElementMarker(
        asMap(map),
        pin,
        { lat: 19.4, lng: -99.1 },
        { draggable: true, offset: [0, -27.5] },
      ) as unknown as {
        options: object;
      };
      // A partial match, since the service also passes `anchor`, which is undefined here.
      expect(dragged.options).toMatchObject({ element: pin, draggable: true, offset: [0, -27.5] });
    });
  });

  it('fits a map to its container only when their sizes differ: a resize redraws the whole map', () => {
    const map = newMap();
    const resize = vi.spyOn(map, 'resize');
    const size = (el: HTMLElement, width: number, height: number) => {
      // These sizes are read-only on elements, so plain assignment would not work; `configurable`
      // lets the container be sized again in the loop.
      Object.defineProperty(el, 'clientWidth', { value: width, configurable: true });
      Object.defineProperty(el, 'clientHeight', { value: height, configurable: true });
    };
    const container = document.createElement('div');
    vi.spyOn(map, 'getContainer').mockReturnValue(container);
    size(container, 390, 600);
    size(map.getCanvas(), 390, 600);
    service.fitToContainer(asMap(map));
    expect(resize).not.toHaveBeenCalled();

    // The canvas stays at 390 by 600, so the first size differs in height alone and the second in
    // width alone; either is enough for a resize.
    for (const [width, height] of [
      [390, 700],
      [420, 600],
    ]) {
      size(container, width!, height!);
      service.fitToContainer(asMap(map));
    }
    expect(resize).toHaveBeenCalledTimes(2);
  });

  it('frames positions and moves the camera with lat/lng records', () => {
    const map = newMap();
    service.fitToPositions(asMap(map), [
      { lat: 19.4, lng: -99.2 },
      { lat: 19.5, lng: -99.1 },
    ]);
    // Leaves no entry in the camera list: without the early return, the minimum of no numbers
    // would be Infinity.
    service.fitToPositions(asMap(map), []);
    service.flyTo(asMap(map), { lat: 19.4, lng: -99.2 }, 19);
    service.easeTo(asMap(map), { lat: 19.4, lng: -99.2 });
    // The bounds are the south-west corner, then the north-east: the smallest longitude and
    // latitude, -99.2 and 19.4, followed by the largest, -99.1 and 19.5.
    expect(map.camera).toEqual([
      {
        method: 'fitBounds',
        args: [
          [
            [-99.2, 19.4],
            [-99.1, 19.5],
          ],
          { padding: 48, maxZoom: 18 },
        ],
      },
      { method: 'flyTo', args: [{ center: [-99.2, 19.4], zoom: 19 }] },
      { method: 'easeTo', args: [{ center: [-99.2, 19.4] }] },
    ]);
  });
});
