/*
 * Drives the home tab's park flow through a HomeHarness, with an answer set per API path and a
 * preset modal result, and reads the outcome from the signals of `h.park`. The first group holds
 * park-limit answers back as open promises, so a test decides when and in which order they arrive.
 * The second group answers at once and checks how a limit reshapes the time already held. Bus
 * events and selections start work that is not awaited, so `h.flush()` has to run before its
 * results are read.
 */
import { environment } from '../../../environments/environment';
import { Carpark } from '../../core/models/carpark';
import type { Vehicle } from '../../core/models/vehicle';
import { HomeHarness, type WireBody, seed } from './testing';

describe('HomeParkFlowService', () => {
  const h = new HomeHarness(vi);
  beforeEach(() => h.setUp());
  afterEach(() => h.tearDown());

  describe('park flow', () => {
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
      // Emptied in place, because the handler below and the tests share this one array; a leftover
      // entry would shift the indexes the tests resolve by.
      pendingLimits.length = 0;
      h.api.handlers['api/vehicle/parklimit'] = (body) =>
        new Promise((resolve) =>
          pendingLimits.push({ body, resolve: (Data) => resolve({ Data }) }),
        );
    });

    it('asks the limit at the first automatic selection and on every new pair, never showing a stale one', async () => {
      h.api.handlers['api/vehicle/uservehicles'] = () => ({
        Data: [{ Id: 'V1', Plate: 'abc123' }],
      });
      await h.startWithCarparks();
      expect(h.park.selectedVehicle()?.Id).toBe('V1');
      // One request, whichever comes first: `GetParkLimit` returns early while the vehicle or the
      // carpark is missing, so the one that arrives second does the asking.
      expect(pendingLimits.map((p) => p.body.idCarPark)).toEqual(['B2']);
      pendingLimits[0].resolve(limit(240));
      await h.flush();
      expect(h.park.parkLimit()?.maxMinutes).toBe(240);
      expect(h.park.isLoadingParkLimit()).toBe(false);

      // The old limit is cleared before `GetParkLimit` reaches its first await, so the next two
      // checks need no flush.
      h.homeCarparks.selectCarparkFromMap(new Carpark(seed()[2]));
      // The limit of B2 is gone while C3's is asked.
      expect(h.park.parkLimit()).toBeUndefined();
      expect(h.park.isLoadingParkLimit()).toBe(true);
      h.homeCarparks.selectCarparkFromMap(new Carpark(seed()[3]));
      await h.flush();
      expect(pendingLimits.map((p) => p.body.idCarPark)).toEqual(['B2', 'C3', 'D4']);

      // Answers come back in reverse: D4's 120 arrives first and is kept, then C3's 30 carries an
      // older ticket and is dropped before it can touch the limit or the loading flag.
      pendingLimits[2].resolve(limit(120));
      await h.flush();
      pendingLimits[1].resolve(limit(30));
      await h.flush();
      expect(h.park.parkLimit()?.maxMinutes).toBe(120);
      expect(h.park.isLoadingParkLimit()).toBe(false);

      // "balance:update" asks again for the same pair and keeps the limit meanwhile.
      h.bus.emit({ name: 'balance:update' });
      await h.flush();
      // The fourth request stays unanswered here. `begin` saw the same pair, so `pairChanged` was
      // false and the 120 was not cleared.
      expect(pendingLimits).toHaveLength(4);
      expect(h.park.parkLimit()?.maxMinutes).toBe(120);
    });

    it('leaves a lone immobilised vehicle unselected', async () => {
      h.api.handlers['api/vehicle/uservehicles'] = () => ({
        Data: [{ Id: 'V1', Plate: 'IMM1', IsImmobilized: true }],
      });
      await h.startWithCarparks();
      expect(h.park.selectedVehicle()).toBeUndefined();
      expect(pendingLimits).toHaveLength(0);
    });

    it('takes a plate from "vehicle:park" or the registered sheet ignoring case, and refuses blocked and immobilised ones', async () => {
      h.api.handlers['api/vehicle/uservehicles'] = () => ({
        Data: [
          { Id: 'A', Plate: 'abc123' },
          { Id: 'B', Plate: 'BLK001', IsBlocked: true },
          { Id: 'C', Plate: 'IMM001', IsImmobilized: true },
        ],
      });
      await h.startWithCarparks();
      const { CustomAlertComponent } = await import('../custom-alert/custom-alert.component');
      expect(h.park.selectedVehicle()).toBeUndefined();

      h.bus.emit({ name: 'vehicle:park', value: 'ABC123' });
      await h.flush();
      expect(h.park.selectedVehicle()?.Id).toBe('A');
      expect(pendingLimits.map((p) => p.body.idVehicle)).toEqual(['A']);

      // An immobilised vehicle is refused quietly: A stays selected and no alert opens, unlike the
      // blocked one next.
      h.bus.emit({ name: 'vehicle:park', value: 'imm001' });
      await h.flush();
      expect(h.park.selectedVehicle()?.Id).toBe('A');
      expect(h.created(CustomAlertComponent)).toHaveLength(0);

      h.bus.emit({ name: 'vehicle:park', value: 'blk001' });
      await h.flush();
      expect(h.park.selectedVehicle()?.Id).toBe('A');
      expect(h.created(CustomAlertComponent)).toHaveLength(1);
      expect(h.created(CustomAlertComponent)[0].componentProps).toEqual({
        title: expect.any(String),
        message: environment.message_vehicle_blocked,
      });

      // The preset answer sends `goOn` to `selectVehicleForPark`, so the sheet's path meets the
      // same block: a second alert, and A stays.
      h.modals.result = { goTo: 'park' };
      await h.park.OpenRegisteredVehicle({
        vehicleRegistered: true,
        plate: 'Blk001',
        vehicle: {} as Vehicle,
      });
      expect(h.park.selectedVehicle()?.Id).toBe('A');
      expect(h.created(CustomAlertComponent)).toHaveLength(2);
    });

    it('"Otra" opens the wheels at 4 h, refuses a time outside the limit with its message, and takes one inside', async () => {
      await h.start();
      h.park.parkLimit.set({ ...limit(240), message: { Detail: null } });
      // 0 h 10 min is 10 minutes, under the minimum of 15. The result is set before
      // `SelectTime(-1)`, which opens the picker without returning a promise to await.
      h.modals.result = { hours: 0, minutes: 10 };
      h.park.SelectTime(-1);
      await h.flush();
      const { TimePickerComponent } = await import('../time-picker/time-picker.component');
      const picker = h.created(TimePickerComponent)[0];
      expect(picker.componentProps).toMatchObject({ startHours: 4, startMinutes: 0 });
      // A 240-minute limit reaches 4 hours, so the wheel has five entries, 0 to 4.
      expect(picker.componentProps.hours).toHaveLength(5);
      expect(h.toasts.create).toHaveBeenLastCalledWith(
        expect.objectContaining({ message: 'El mínimo de minutos permitido es 15' }),
      );

      // 4 × 60 + 5 = 245, five minutes over the maximum, although 4 hours alone would fit.
      h.modals.result = { hours: 4, minutes: 5 };
      h.park.SelectTime(-1);
      await h.flush();
      expect(h.toasts.create).toHaveBeenLastCalledWith(
        expect.objectContaining({ message: 'El máximo de minutos permitido es 240' }),
      );

      h.modals.result = { hours: 1, minutes: 45 };
      h.park.SelectTime(-1);
      await h.flush();
      expect(h.park.totalminutes()).toBe(105);
      h.park.SelectTime(120);
      expect(h.park.totalminutes()).toBe(120);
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
    let list: object[];

    beforeEach(() => {
      list = [];
      h.api.handlers['api/vehicle/uservehicles'] = () => ({ Data: list });
    });

    it('fits the held 90 minutes to a one-hour limit, so the confirmation gets what the card shows', async () => {
      list = [{ Id: 'V1', Plate: 'abc123' }];
      h.api.handlers['api/vehicle/parklimit'] = () => ({ Data: limit(60) });
      await h.startWithCarparks();
      expect(h.park.parkLimit()?.maxMinutes).toBe(60);
      // The held 90 does not fit under 60; `fittedTime` puts it on 15, the limit's `minMinutes`,
      // and not on the maximum.
      expect(h.park.totalminutes()).toBe(15);
    });
  });
});
