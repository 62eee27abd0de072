/*
 * Runs the start of the home map against the harness's server, map and device, and follows the
 * data from the api answers through the zone and polygon stores to the drawn features and the
 * position watch. One harness serves the whole suite and is set up and torn down around each test.
 * Handlers and console spies that a test needs go in before `h.start()`, since the start itself
 * makes the requests.
 */
import { WATCH_OPTIONS } from './home-map.service';
import { type Feature, HERE, HomeHarness, TestMarker, path, zone } from './testing';

describe('HomeMapService', () => {
  const h = new HomeHarness(vi);
  beforeEach(() => h.setUp());
  afterEach(() => h.tearDown());

  describe('zones, polygons and position', () => {
    it('stores the server zones and polygons parsed, draws only the shown zones, then watches the position', async () => {
      await h.start();
      expect(h.api.calls.find((c) => c.path === 'api/zone/get_cache')!.data).toEqual({
        q: '',
        latitude: HERE.latitude,
        longitude: HERE.longitude,
        distance: 300000000,
      });
      // The store keeps all three zones; the choice of what to show is made only on the way to the
      // map, which gets SHOWN alone.
      const stored = h.globals.zones$.value;
      expect(stored.map((z) => z.Id)).toEqual(['SHOWN', 'HIDDEN', 'GONE']);
      expect(stored[0].Path[0]).toEqual({ lat: 19.43, lng: -99.16 });
      expect(stored[0].MaxAvailability).toBe(75);
      expect(h.globals.polygons$.value[0].Path).toEqual([{ lat: 19.4, lng: -99.1 }]);
      const drawn = (h.map.getSource('Polygons')!.data.features as Feature[]).map(
        (f) => f.properties.Id,
      );
      expect(drawn).toEqual(['SHOWN']);
      expect(h.homeMap.zones.map((z) => z.Id)).toEqual(['SHOWN']);

      // Comparing the whole list proves both the options and that exactly one watch is running.
      expect([...h.device.watches.values()].map((w) => w.options)).toEqual([WATCH_OPTIONS]);
      // An emission without a position must not create the marker; the first real fix does.
      h.device.emit(null);
      expect(h.homeMap.myLocationMarker).toBeUndefined();
      h.device.emit({ latitude: 19.44, longitude: -99.15, timestamp: 1 });
      const dot = h.homeMap.myLocationMarker as unknown as TestMarker;
      expect(dot.getElement().querySelector('img')!.getAttribute('src')).toBe(
        './assets/icons/maps/dot.svg',
      );
      h.device.emit({ latitude: 19.45, longitude: -99.16, timestamp: 2 });
      // Identity matters here: a later fix moves the existing marker rather than adding a second
      // dot.
      expect(h.homeMap.myLocationMarker).toBe(dot);
      expect(dot.getLngLat()).toEqual({ lat: 19.45, lng: -99.16 });

      // 3000 ms after the start the zones and polygons come again, and a second watch starts.
      await h.flush(3000);
      // The counts are totals, one request from the start and one from the repeat. The first watch
      // stays registered beside the second, hence two.
      expect(h.api.count('api/zone/get_cache')).toBe(2);
      expect(h.api.count('api/polygon')).toBe(2);
      expect(h.device.watches.size).toBe(2);
    });

    it('draws the zones once the style is in, before the first complete frame, which then loads the vehicles', async () => {
      // Starting with 'style.load' leaves 'load' unfired, so the zones can be seen drawn while no
      // vehicle request has gone out yet.
      await h.start('style.load');
      const drawn = (h.map.getSource('Polygons')!.data.features as Feature[]).map(
        (f) => f.properties.Id,
      );
      expect(drawn).toEqual(['SHOWN']);
      expect(h.api.count('api/vehicle/uservehicles')).toBe(0);

      h.map.fire('load');
      await h.flush();
      expect(h.api.count('api/vehicle/uservehicles')).toBe(1);
    });

    it('leaves out a zone or polygon whose outline is no JSON and still draws the rest and watches', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // BROKEN stands between two good zones, so finding OTHER drawn shows that the work goes on
      // past the failure.
      h.api.handlers['api/zone/get_cache'] = () => ({
        Data: [zone('SHOWN'), zone('BROKEN', { Path: '[{lat:19.4' }), zone('OTHER')],
      });
      h.api.handlers['api/polygon'] = () => ({
        Data: [
          { Id: 'P1', Path: path([[19.4, -99.1]]) },
          { Id: 'P2', Path: 'not json' },
        ],
      });
      await h.start();
      const drawn = (h.map.getSource('Polygons')!.data.features as Feature[]).map(
        (f) => f.properties.Id,
      );
      expect(drawn).toEqual(['SHOWN', 'OTHER']);
      // The unreadable polygon is dropped before it reaches the store, not merely left undrawn.
      expect(h.globals.polygons$.value.map((p) => p['Id'])).toEqual(['P1']);
      expect(h.device.watches.size).toBe(1);
    });

    it('shows the server text of a failed zone request and starts no watch', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The text sits one level down, in `Message.Detail`, and the toast must show that string
      // rather than the object.
      h.api.handlers['api/zone/get_cache'] = () =>
        Promise.reject({ status: 500, error: { Message: { Detail: 'Sin zonas' } } });
      await h.start();
      expect(h.toasts.create).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'Sin zonas', duration: 4000 }),
      );
      // The watch starts only after the zones have come, so a failed request leaves none.
      expect(h.device.watches.size).toBe(0);
      expect(logged).toHaveBeenCalledWith('PROMISE ALL ERROR', expect.anything());
    });
  });
});
