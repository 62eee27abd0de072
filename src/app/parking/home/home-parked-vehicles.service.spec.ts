/*
 * Covers the parked side of the home tab through a HomeHarness: adding time to a running parking,
 * the carousel with its plate marker, and the banner with its countdown. Tests change what the API
 * returns, emit a bus event such as "vehicles:refresh", flush, and then read `h.parked`, the map
 * and the park card. The park flow service compares each new list with the one it held, so an
 * earlier load must have run before a freed or moved parking can be noticed.
 */
import { TestBed } from '@angular/core/testing';

import { CarparkRecord } from '../../core/models/carpark-record';
import { HomeHarness, type WireBody, seed } from './testing';

describe('HomeParkedVehiclesService', () => {
  const h = new HomeHarness(vi);
  beforeEach(() => h.setUp());
  afterEach(() => h.tearDown());

  describe('added time and the carousel', () => {
    /** A park-limit answer the test releases when it wants. */
    const pendingLimits: { body: WireBody; resolve: (data: unknown) => void }[] = [];
    const limit = (maxMinutes: number) => ({
      minMinutes: 15,
      maxMinutes,
      avaliableMinutes: 0,
      minutesResolution: 5,
      timeToDepark: '',
      isAlreadyParked: false,
      polygonTimeInformation: [],
    });

    beforeEach(() => {
      pendingLimits.length = 0;
      h.api.handlers['api/vehicle/parklimit'] = (body) =>
        new Promise((resolve) =>
          pendingLimits.push({ body, resolve: (Data) => resolve({ Data }) }),
        );
    });

    it('adds time in a carpark missing from the store, and lets the user retry after a failure', async () => {
      await h.start();
      // The carpark's id and type travel on the vehicle itself; with CP-9 not in the store, they
      // are what the confirmation's carpark is checked against below.
      const vehicle = new (await import('../../core/models/vehicle')).Vehicle({
        Id: 'A',
        ParkCarParkId: 'CP-9',
        CarparkType: 'Blue',
        IsAlreadyParked: true,
      });
      h.api.handlers['api/vehicle/parkmonitorlimit'] = () => {
        throw { error: { Message: { Detail: 'Sin conexión' } } };
      };
      await h.parked.AddTime(vehicle);
      // The button must be enabled again after the failure, or the user could not start the second
      // attempt below.
      expect(h.parked.disableButton()).toBe(false);
      expect(h.toasts.create).toHaveBeenLastCalledWith(
        expect.objectContaining({ message: 'Sin conexión' }),
      );

      h.api.handlers['api/vehicle/parkmonitorlimit'] = () => ({ Data: limit(60) });
      // 0 h 30 min lies between the limit's 15 and 60, so this time the flow goes on to the
      // confirmation.
      h.modals.result = { hours: 0, minutes: 30 };
      h.carparks.GetNearCarparkRates.mockClear();
      await h.parked.AddTime(vehicle);
      await h.flush();
      expect(h.rateRequests()).toEqual(['CP-9']);
      expect(h.parked.disableButton()).toBe(false);
      const { ConfirmParkingComponent } = await import('../confirm-park/confirm-parking.component');
      expect(h.created(ConfirmParkingComponent)[0].componentProps).toMatchObject({
        carpark: { CarParkId: 'CP-9', CarParkType: 'Blue' },
        vehicle: { Id: 'A' },
        minutes: 30,
      });
      // The park card never sees the add-time limit.
      expect(h.park.parkLimit()).toBeUndefined();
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
      h.api.handlers['api/vehicle/uservehicles'] = () => ({
        Data: [
          parked('A', 'aaa111', '2030-01-01T10:00:00'),
          { Id: 'F', Plate: 'FREE1' },
          parked('B', 'bbb222', '2030-01-01T12:00:00'),
        ],
      });
      await h.start();
      expect(h.parked.showParkCard()).toBe(false);

      h.bus.emit({ name: 'vehicles:refresh', value: 'B' });
      await h.flush();
      // The index counts parked vehicles, not list positions: A is 0 and B is 1, although B stands
      // at 2 in the answer, after the free one.
      expect(h.parked.selectedParkedVehicleIdx()).toBe(1);
      expect(h.parked.pvMakers.map((m) => m.getElement().textContent)).toEqual(['BBB222']);
      // The end in the answer has no zone mark and is read as UTC, so 12:00 becomes 12:00Z
      // whatever the machine's own zone.
      expect(restart).toHaveBeenLastCalledWith('2030-01-01T12:00:00.000Z');

      // No vehicle has this id, so the reload leaves no card selected and takes the plate marker
      // away.
      h.bus.emit({ name: 'vehicles:refresh', value: 'vehicle_delete' });
      await h.flush();
      expect(h.parked.selectedParkedVehicleIdx()).toBe(-1);
      expect(h.parked.pvMakers).toHaveLength(0);

      h.parked.ShowBackButton();
      expect(h.parked.showParkCard()).toBe(true);
      expect(h.park.selectedVehicle()).toBeUndefined();
      // A park answer without an end still brings the banner and the carousel back.
      h.bus.emit({ name: 'vehicle:parked' });
      expect(h.parked.showParkNotification()).toBe(true);
      expect(h.parked.showBackButton()).toBe(false);
      h.parked.closeTimeNotification();
      expect(h.parked.showParkNotification()).toBe(false);
    });
  });

  describe('parking state follows every change', () => {
    const limit = (maxMinutes: number, fields: object = {}) => ({
      minMinutes: 15,
      maxMinutes,
      avaliableMinutes: 0,
      minutesResolution: 5,
      timeToDepark: '',
      isAlreadyParked: false,
      polygonTimeInformation: [],
      ...fields,
    });
    const parkedAt = (
      Id: string,
      carpark: CarparkRecord & { Latitude: number; Longitude: number },
    ) => ({
      Id,
      Plate: Id + '00',
      Color: 'Rojo',
      IsAlreadyParked: true,
      ParkEndDateUTC: '2030-01-01T12:00:00',
      ParkCarParkId: carpark.CarParkId,
      Latitude: carpark.Latitude,
      Longitude: carpark.Longitude,
    });
    const FREE = { Id: 'F', Plate: 'FREE1' };
    let list: object[];

    beforeEach(() => {
      list = [];
      // Reads `list` at call time, so a test changes the server's state by assigning a new array
      // and then refreshing.
      h.api.handlers['api/vehicle/uservehicles'] = () => ({ Data: list });
    });

    it('a freed parking drops the banner and the plate, and its stale limit is asked again', async () => {
      const { CountdownService } = await import('../countdown.service');
      const restart = vi.spyOn(TestBed.inject(CountdownService), 'restartCountdown');
      const [, b2] = seed();
      list = [parkedAt('A', b2), FREE];
      await h.startWithCarparks();
      h.api.handlers['api/vehicle/parklimit'] = () => ({
        Data: limit(240, { avaliableMinutes: 50, isAlreadyParked: true }),
      });
      // The load chose nothing, as it held two vehicles, so the pair is completed by hand and its
      // limit asked while A is still parked.
      h.park.selectedVehicle.set(h.park.vehicles()[0]);
      await h.park.GetParkLimit();

      // The banner counts down to the new end from its first frame, before the reload answers.
      const end = new Date('2030-01-01T12:00:00Z');
      // The refresh is still in flight when the parking event arrives; the countdown must already
      // have the new end, so it is checked before the flush.
      h.bus.emit({ name: 'vehicles:refresh', value: 'A' });
      h.bus.emit({ name: 'vehicle:parked', value: end });
      expect(restart).toHaveBeenLastCalledWith(end);
      await h.flush();
      expect(h.parked.showParkNotification()).toBe(true);
      expect(h.parked.pvMakers).toHaveLength(1);

      const asked = h.api.count('api/vehicle/parklimit');
      h.api.handlers['api/vehicle/parklimit'] = () => ({ Data: limit(240) });
      // Same vehicle and same carpark, just no longer parked. The pair key does not change, so
      // `ensureParkLimit` would ask nothing; `getMyVehicles` sees the freed parking and calls
      // `GetParkLimit`, which gives the one extra request.
      list = [{ ...parkedAt('A', b2), IsAlreadyParked: false }, FREE];
      h.bus.emit({ name: 'vehicles:refresh' });
      await h.flush();
      expect(h.parked.showParkNotification()).toBe(false);
      expect(h.parked.pvMakers).toHaveLength(0);
      expect(h.parked.showParkCard()).toBe(true);
      expect(h.api.count('api/vehicle/parklimit')).toBe(asked + 1);
      expect(h.park.parkLimit()?.isAlreadyParked).toBe(false);
    });

    it('a moved parking shows its card and plate at the new space, and the pin follows it there', async () => {
      const [, b2, c3, d4] = seed();
      // A stays at D4 and comes first in the list, so showing B's card later proves that the moved
      // vehicle was picked and not simply the first one.
      list = [parkedAt('A', d4), parkedAt('B', b2), FREE];
      await h.startWithCarparks();
      expect(h.homeCarparks.selectedCarpark()?.CarParkId).toBe('B2');
      h.bus.emit({ name: 'vehicle:parked', value: new Date('2030-01-01T12:00:00Z') });

      list = [parkedAt('A', d4), parkedAt('B', c3), FREE];
      // The event names no card, so `getMyVehicles` falls back to the moved vehicle's id, B.
      h.bus.emit({ name: 'vehicles:refresh' });
      await h.flush();
      const there = { lng: c3.Longitude, lat: c3.Latitude };
      expect(h.parked.showParkNotification()).toBe(false);
      expect(h.parked.selectedParkedVehicle()?.Id).toBe('B');
      expect(h.parked.pvMakers.map((m) => m.getLngLat())).toEqual([there]);
      expect(h.map.camera.filter((c) => c.method === 'flyTo').at(-1)?.args).toEqual([
        { center: [there.lng, there.lat] },
      ]);
      // The pin follows because B2, the carpark B left, was the selected one; with another
      // selected, the map would still fly but the selection would stay.
      expect(h.homeCarparks.selectedCarpark()?.CarParkId).toBe('C3');
      expect(h.pin().getLngLat()).toEqual(there);
      expect(h.rateRequests().at(-1)).toBe('C3');
    });
  });
});
