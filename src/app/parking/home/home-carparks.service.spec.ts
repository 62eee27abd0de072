/*
 * Runs the home map's carpark handling against a harness that supplies a fake map, fake services
 * and a controlled clock. A test starts the page, publishes a list through the shared store, then
 * flushes time so that syncing, selection and drawing can happen. The outcome is read from the
 * selected carpark, the pin, the drawn markers and the recorded rate requests. The order matters:
 * the service reacts to lists and map events, so stubbed answers are put in place before the event
 * that asks for them.
 */
import { Carpark } from '../../core/models/carpark';
import { HERE, HomeHarness, record, seed } from './testing';

describe('HomeCarparksService', () => {
  const h = new HomeHarness(vi);
  // Set up afresh for each test, so lists, spies and the selected carpark do not carry over.
  beforeEach(() => h.setUp());
  afterEach(() => h.tearDown());

  describe('carparks', () => {
    it('syncs once from the newest change of the first list, upserts the changes and publishes the table', async () => {
      const changed = [record('B2', 0.0002, 0, { Address: 'Nueva' })];
      h.carparks.getCarParks.mockResolvedValue({ Data: changed });
      // Shapes the seed like table rows, without Icon and with Deleted as 1 or 0, so the test also
      // covers turning rows into Carpark objects.
      const rows = seed().map(({ Icon: _icon, ...row }) => ({
        ...row,
        Deleted: row.Deleted ? 1 : 0,
      }));
      h.carparks.getCarparksFromBD.mockResolvedValue(rows);
      await h.start();
      // The store's first list is still empty: nothing to date the request by yet.
      expect(h.carparks.getCarParks).not.toHaveBeenCalled();

      // The store takes a plain list by assignment and is read back through value, as the checks
      // below do.
      h.globals.carparks$ = seed();
      await h.flush(10);
      expect(h.carparks.getCarParks).toHaveBeenCalledWith(
        HERE.latitude,
        HERE.longitude,
        '2025-03-28 06:13:19',
        30000,
      );
      // The changes go into the table first; the list published afterwards is the whole table, not
      // just the changed carpark.
      expect(h.carparks.upsertCarparks).toHaveBeenCalledWith(changed);
      expect(h.globals.carparks$.value.length).toBe(rows.length);
      expect(h.globals.carparks$.value[0]).toBeInstanceOf(Carpark);
      expect(h.homeCarparks.localCarparks.map((c) => c.CarParkId)).toEqual(
        rows.map((r) => r.CarParkId),
      );

      // Later lists (and the second load's subscription) never sync again.
      h.globals.carparks$ = seed();
      // Flushes well past the first sync, so a delayed second request would have had time to show
      // up in the count.
      await h.flush(3000);
      expect(h.carparks.getCarParks).toHaveBeenCalledTimes(1);
    });

    it('keeps the list silently when the change feed fails', async () => {
      // Silences the console and doubles as evidence: the failure must leave a warning there,
      // though no toast reaches the user.
      const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      h.carparks.getCarParks.mockRejectedValue({ status: 0, error: null });
      await h.start();
      h.globals.carparks$ = seed();
      await h.flush();
      expect(h.toasts.create).not.toHaveBeenCalled();
      // With no changes to store, the table is not read again and the list from the store stays in
      // use.
      expect(h.carparks.getCarparksFromBD).not.toHaveBeenCalled();
      expect(h.homeCarparks.localCarparks.length).toBe(seed().length);
      expect(warned).toHaveBeenCalled();
    });

    it('selects the nearest carpark in service 500 ms after the first list, with the bouncing pin and its rates', async () => {
      h.carparks.GetNearCarparkRates.mockResolvedValue({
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
      h.carparks.getCarparksFromBD.mockResolvedValue(seed());
      await h.start();
      h.globals.carparks$ = seed();
      // One millisecond short of the delay nothing may be selected yet; the flush of 1 ms below
      // completes the 500.
      await h.flush(499);
      expect(h.homeCarparks.selectedCarpark()).toBeUndefined();
      await h.flush(1);

      // A1 is out of service, so the choice falls on B2, the second carpark of the seed.
      expect(h.homeCarparks.selectedCarpark()!.CarParkId).toBe('B2');
      const marker = h.pin();
      expect(marker.options).toMatchObject({ draggable: true, offset: [0, -27.5] });
      expect(marker.getElement().id).toBe('select-carpark-marker');
      expect(marker.getElement().classList.contains('bounce')).toBe(true);
      expect(marker.getLngLat()).toEqual({ lat: seed()[1].Latitude, lng: seed()[1].Longitude });
      expect(h.map.camera.at(-1)).toEqual({
        method: 'jumpTo',
        args: [{ center: [seed()[1].Longitude, seed()[1].Latitude], zoom: 19 }],
      });
      expect(h.rateRequests()).toEqual(['B2']);
      // The second rate of the answer is taken; the first has an empty schedule.
      expect(h.park.selectedRate()!.name).toBe('Tarifa Azul');
      // The answer carries its times as text, and the selected rate must hold them as dates.
      expect(h.park.selectedRate()!.schedule[0].begin).toEqual(new Date('2025-04-07T14:00:00Z'));
      expect(h.park.totalminutes()).toBe(90);
    });

    it('draws the near ones in their colours from the first list, at the zoom the map opens at, and redraws only on change', async () => {
      await h.startWithCarparks();
      // No move and no "zoom" event yet: the list alone draws the spaces around the centre.
      const colors = Object.fromEntries(
        h.markers()!.map((f) => [f.properties.id, f.properties.iconColor]),
      );
      expect(colors).toEqual({ A1: '#FFB800', B2: '#004AD2', C3: '#FF5912', D4: '#000' });
      expect(h.markers()![0].properties.iconSize).toBe(8);

      const source = h.map.getSource('Markers')!;
      // Spied on after the first drawing, so the counts below cover later redraws alone.
      const setData = vi.spyOn(source, 'setData');
      // About one metre north: the same carparks stay near, so the source must not be written
      // again.
      h.moveTo(HERE.latitude + 0.00001, HERE.longitude);
      expect(setData).not.toHaveBeenCalled();

      // A carpark whose address changed is replaced in place at the next drawing.
      const list = seed();
      // A new object takes the place of the old one, so the change is seen in a fresh list and not
      // by altering a drawn carpark.
      list[2] = { ...list[2], Address: 'Calle Nueva' };
      h.globals.carparks$ = list;
      await h.flush();
      h.moveTo(HERE.latitude, HERE.longitude);
      expect(setData).toHaveBeenCalledTimes(1);
      // The order is unchanged, which shows that C3 was replaced where it stood and not removed
      // and appended.
      expect(h.homeCarparks.carparks.map((c) => c.CarParkId)).toEqual(['A1', 'B2', 'C3', 'D4']);
      expect(h.homeCarparks.carparks[2].Address).toBe('Calle Nueva');

      // Below zoom 16 nothing new is drawn; what was drawn stays.
      h.zoomTo(15.9);
      // Zooming out marks the carparks as not visible but leaves them in the list, so the move
      // below still finds four.
      expect(h.homeCarparks.carparks.every((c) => c.visible === false)).toBe(true);
      h.moveTo(HERE.latitude + 0.01, HERE.longitude);
      expect(h.homeCarparks.carparks.length).toBe(4);
      h.zoomTo(17);
      // The same spot as before, about a kilometre away; now that the zoom is 17 the move draws
      // what lies there, F6 included.
      h.moveTo(HERE.latitude + 0.01, HERE.longitude);
      expect(h.homeCarparks.carparks.map((c) => c.CarParkId)).toContain('F6');
    });

    it('snaps a dropped pin to the nearest carpark in service and asks for its rates', async () => {
      await h.startWithCarparks();
      const marker = h.pin();
      marker.fire('dragstart');
      // The bounce stops while the pin is held and returns once it has snapped to a carpark.
      expect(marker.getElement().classList.contains('bounce')).toBe(false);
      // Dropped right on A1, which is out of service: B2 is the nearest in service there.
      marker.setLngLat([seed()[0].Longitude, seed()[0].Latitude - 0.00001]);
      // Forgets the request made by the automatic first selection, so the list below holds just
      // those caused by drops.
      h.carparks.GetNearCarparkRates.mockClear();
      marker.fire('dragend');
      await h.flush();
      expect(h.homeCarparks.selectedCarpark()!.CarParkId).toBe('B2');
      expect(marker.getLngLat()).toEqual({ lat: seed()[1].Latitude, lng: seed()[1].Longitude });
      expect(marker.getElement().classList.contains('bounce')).toBe(true);
      // B2 was already selected, yet the drop asks for its rates again.
      expect(h.rateRequests()).toEqual(['B2']);

      marker.setLngLat([seed()[2].Longitude, seed()[2].Latitude - 0.00002]);
      marker.fire('dragend');
      await h.flush();
      expect(h.homeCarparks.selectedCarpark()!.CarParkId).toBe('C3');
      // The calls were not cleared between the drops, so both requests appear in order.
      expect(h.rateRequests()).toEqual(['B2', 'C3']);
    });

    it('ignores a tap on a carpark out of service and selects one in service', async () => {
      await h.startWithCarparks();
      // The zoom and the move get the carparks drawn, since the tapped features are taken from the
      // drawn markers.
      h.zoomTo(19);
      h.moveTo(HERE.latitude, HERE.longitude);
      // Builds a tapped feature from the properties the service itself gave the marker, as the map
      // would report it.
      const feature = (id: string) => ({
        properties: h.markers()!.find((f) => f.properties.id === id)!.properties,
      });
      h.carparks.GetNearCarparkRates.mockClear();
      // Both taps use the same coordinates, so it is the feature, not the point, that decides
      // which carpark is meant.
      h.map.click({ lng: 0, lat: 0 }, 'Markers_marker-point', [feature('A1')]);
      await h.flush();
      // The earlier selection stays and no rates are requested, so the tap has no effect at all on
      // either.
      expect(h.homeCarparks.selectedCarpark()!.CarParkId).toBe('B2');
      expect(h.rateRequests()).toEqual([]);

      h.map.click({ lng: 0, lat: 0 }, 'Markers_marker-point', [feature('D4')]);
      await h.flush();
      expect(h.homeCarparks.selectedCarpark()!.CarParkId).toBe('D4');
      expect(h.rateRequests()).toEqual(['D4']);
    });
  });
});
