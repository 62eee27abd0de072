/*
 * Drives `VehicleService` through Angular's testing HTTP backend, so requests are caught,
 * inspected and answered by hand. A request test starts a call without awaiting it, picks up the
 * open request with `sent` or `expectOne`, flushes an answer, and only then awaits the result.
 * Device and runtime ports are replaced by fakes, which fixes the device description that goes
 * into the posted bodies. The vehicle state tests send nothing and instead freeze the clock,
 * because a chip depends on how the end of paid time compares with now.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../../environments/environment';
import { Vehicle } from '../models/vehicle';
import { DevicePort, FakeDevice } from '../platform/device.port';
import { FakeRuntime, RuntimePort } from '../platform/runtime.port';
import { VehicleInput, VehicleService } from './vehicle.service';

/**
 * Must agree field for field with what the two fake ports below lead to, since the request tests
 * compare the whole `deviceInfo` object against it.
 */
const PHONE_INFO = {
  appVersion: '3.1.0',
  package: 'mx.example.app',
  deviceOS: '14',
  deviceId: 'device-uid-1',
  deviceType: 'android',
  device: 'Pixel de Ana',
};

describe('VehicleService', () => {
  let service: VehicleService;
  let http: HttpTestingController;

  // Each test gets a newly built service, so the published vehicle list starts empty and nothing
  // set by an earlier test is seen.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DevicePort, useValue: new FakeDevice('android') },
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
      ],
    });
    service = TestBed.inject(VehicleService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it never picked up, which catches an unexpected
    // extra call.
    http.verify();
    // Some tests fake the clock and one stubs the time zone; both are process-wide and would leak
    // into later tests if not put back.
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });

  /** The one request sent; requests that carry a device description go out a little later. */
  function sent(): Promise<TestRequest> {
    // `expectOne` throws while no request is open, and `waitFor` retries until it stops throwing.
    // This is needed because posts await `getDeviceInfo()` before they send. It also throws when
    // two requests are open, so a test has to answer one before starting the next.
    return vi.waitFor(() => http.expectOne(() => true));
  }

  describe('vehicles$', () => {
    it('starts empty and publishes a list at once', () => {
      const seen: Vehicle[][] = [];
      service.vehicles$.subscribe((list) => seen.push(list));
      const list = [new Vehicle({ Id: 'v1' })];
      service.vehicles = list;
      // The subject replays its current value on subscribing, hence the leading `[]`; the new list
      // follows synchronously, with nothing awaited in between.
      expect(seen).toEqual([[], list]);
      // Identity, not equality: the setter keeps the caller's array rather than a copy.
      expect(service.vehicles).toBe(list);
    });
  });

  describe('getMyVehicles', () => {
    it('asks with no query at all and publishes the records as vehicles', async () => {
      // Left unawaited on purpose: the promise settles only after the flush below, so awaiting it
      // here would hang.
      const answer = service.getMyVehicles();
      const req = await sent();
      expect(req.request.method).toBe('GET');
      // `urlWithParams` includes the query string, so equality with the bare address also proves
      // that no query was added.
      expect(req.request.urlWithParams).toBe(environment.api('api/vehicle/uservehicles'));
      req.flush({ Data: [{ Id: 'v1', Plate: 'ABC123', Extra: 1 }, { Id: 'v2' }], Message: null });

      const result = await answer;
      expect(result.Message).toBeNull();
      expect(result.Data?.every((v) => v instanceof Vehicle)).toBe(true);
      expect(result.Data?.map((v) => v.Id)).toEqual(['v1', 'v2']);
      // A field the server adds beyond the known ones has to survive the conversion to `Vehicle`.
      expect(result.Data?.[0]['Extra']).toBe(1);
      let published: Vehicle[] = [];
      service.vehicles$.subscribe((list) => (published = list));
      // A late subscriber receives the very array returned in `Data`, so the caller and the
      // subscribers share one list.
      expect(published).toBe(result.Data);
    });

    it('publishes an empty list when the answer has no Data', async () => {
      // An old list is put in first so that the test can tell publishing an empty list from
      // publishing nothing.
      service.vehicles = [new Vehicle({ Id: 'old' })];
      const answer = service.getMyVehicles();
      (await sent()).flush({});
      expect((await answer).Data).toEqual([]);
      expect(service.vehicles).toEqual([]);
    });

    // The await on the request throws inside `getMyVehicles` before the setter is reached, so the
    // former list stays, checked by identity.
    it('rejects with the failure and publishes nothing', async () => {
      const before = [new Vehicle({ Id: 'old' })];
      service.vehicles = before;
      const answer = service.getMyVehicles();
      (await sent()).flush({ Message: { Detail: 'No' } }, { status: 500, statusText: 'Error' });
      await expect(answer).rejects.toEqual({ status: 500, error: { Message: { Detail: 'No' } } });
      expect(service.vehicles).toBe(before);
    });

    it('turns every end of paid time into one UTC instant with "Z"', async () => {
      const answer = service.getMyVehicles();
      (await sent()).flush({
        Data: [
          { Id: 'a', ParkEndDateUTC: '2024-03-11T12:00:00' },
          { Id: 'b', ParkEndDateUTC: '2024-03-11T06:00:00-06:00' },
          { Id: 'c', ParkEndDateUTC: '2024-03-11T12:00:00.5Z' },
          { Id: 'd', ParkEndDateUTC: null },
          { Id: 'e', ParkEndDateUTC: 'pronto' },
        ],
      });
      // The first two texts name the same instant: 06:00 at offset -06:00 is 12:00 UTC.
      // `toISOString` writes three decimals, so `.5` becomes `.500`. Null and "pronto" yield no
      // date and pass through unchanged.
      expect((await answer).Data?.map((v) => v.ParkEndDateUTC)).toEqual([
        '2024-03-11T12:00:00.000Z',
        '2024-03-11T12:00:00.000Z',
        '2024-03-11T12:00:00.500Z',
        null,
        'pronto',
      ]);
    });

    it('makes the chip read a zone-less end as UTC, not as local time', async () => {
      // In Mexico City (UTC-6) a local reading would put the end six hours later.
      vi.stubEnv('TZ', 'America/Mexico_City');
      const answer = service.getMyVehicles();
      (await sent()).flush({
        Data: [{ Id: 'a', IsAlreadyParked: true, ParkEndDateUTC: '2024-03-11T12:00:00' }],
      });
      const [vehicle] = (await answer).Data ?? [];

      // The clock is faked only once the answer is in, so the request above runs on real time.
      vi.useFakeTimers();
      vi.setSystemTime(new Date(Date.UTC(2024, 2, 11, 11, 59, 59)));
      expect(service.getVehicleState(vehicle)?.description).toBe('Estacionado');
      // This is the check that tells the readings apart. One second past 12:00 UTC the time is
      // over, whereas a local reading would put the end at 18:00 UTC and still give "Estacionado".
      vi.setSystemTime(new Date(Date.UTC(2024, 2, 11, 12, 0, 1)));
      expect(service.getVehicleState(vehicle)?.description).toBe('Tiempo vencido');
    });
  });

  describe('requests', () => {
    const vehicle: VehicleInput = {
      Id: 'v1',
      Plate: 'ABC123',
      Alias: 'Vocho',
      Brand: 'VOLKSWAGEN',
      Model: 'SEDAN',
      Color: 'Blanco',
      IdVehicleCatalog: 812,
    };

    // Each row holds the method name for the title, the call, the last path segment, and the
    // expected fields in the order they must appear in the body.
    it.each<[string, (s: VehicleService) => Promise<unknown>, string, Record<string, unknown>]>([
      ['DeleteVehicle', (s) => s.DeleteVehicle('v1'), 'deletevehicle', { idObject: 'v1' }],
      [
        'GetParkLimit',
        (s) => s.GetParkLimit('v1', 'u1', 'c9'),
        'parklimit',
        { idVehicle: 'v1', idProfile: 'u1', idCarPark: 'c9' },
      ],
      [
        'GetMonitorParkLimit',
        (s) => s.GetMonitorParkLimit('v1', 'u1', 'c9'),
        'parkmonitorlimit',
        { idVehicle: 'v1', idProfile: 'u1', idCarPark: 'c9' },
      ],
      [
        'CheckPark',
        (s) => s.CheckPark('2024-03-11T12:00:00Z', 30, 'c9', 'v1'),
        'checkpark',
        { startDate: '2024-03-11T12:00:00Z', minutesToAdd: 30, idCarPark: 'c9', vehicleId: 'v1' },
      ],
      [
        'Park',
        (s) => s.Park(45, 'c9', 'v1', true, 10),
        'park',
        { minutes: 45, carParkId: 'c9', vehicleId: 'v1', sendTicket: true, notificationTime: 10 },
      ],
      ['Depark', (s) => s.Depark('v1'), 'depark', { idVehicle: 'v1' }],
      [
        'Repark',
        (s) => s.Repark('v1', 'Blue', 'p3', 'c10'),
        'repark',
        { idVehicle: 'v1', rate: 'Blue', idPolygon: 'p3', idCarPark: 'c10' },
      ],
    ])('%s posts its fields in order, then deviceInfo', async (_, call, path, fields) => {
      const answer = call(service);
      const req = await sent();
      expect(req.request.method).toBe('POST');
      expect(req.request.urlWithParams).toBe(environment.api(`api/vehicle/${path}`));
      // `toEqual` ignores the order of keys, so the order is compared separately, as a list of
      // names.
      expect(Object.keys(req.request.body)).toEqual([...Object.keys(fields), 'deviceInfo']);
      expect(req.request.body).toEqual({ ...fields, deviceInfo: PHONE_INFO });
      req.flush({ Data: 'ok' });
      expect(await answer).toEqual({ Data: 'ok' });
    });

    it('registers and edits with the same body on the same path, the catalogue id as "id"', async () => {
      const bodies: unknown[] = [];
      // The calls are wrapped in functions so that the second starts only after the first is
      // answered; two open requests would make `sent` fail.
      for (const call of [
        () => service.RegisterVehicle(vehicle),
        () => service.EditVehicle(vehicle),
      ]) {
        const answer = call();
        const req = await sent();
        expect(req.request.method).toBe('POST');
        expect(req.request.urlWithParams).toBe(environment.api('api/vehicle/editvehicle'));
        expect(Object.keys(req.request.body)).toEqual(['vehicle', 'deviceInfo', 'catalog']);
        expect(Object.keys(req.request.body.catalog)).toEqual(['id', 'Brand', 'Model']);
        bodies.push(req.request.body);
        req.flush({ Data: 'v1', Message: { Detail: '' } });
        await answer;
      }
      expect(bodies[0]).toEqual({
        vehicle,
        deviceInfo: PHONE_INFO,
        catalog: { id: 812, Brand: 'VOLKSWAGEN', Model: 'SEDAN' },
      });
      // The first body was checked in full above, so equality is enough to cover editing.
      expect(bodies[1]).toEqual(bodies[0]);
    });

    it('reads the server catalogue with no query, and the two catalogue files of the app', async () => {
      const server = service.getVehicleCatalog();
      // No polling here: this call awaits no device description, so its request must already be
      // open when the call returns. A string given to `expectOne` is compared with the full
      // address, query included.
      const req = http.expectOne(environment.api('api/vehicle/catalog'));
      expect(req.request.method).toBe('GET');
      req.flush({ Data: [] });
      expect(await server).toEqual({ Data: [] });

      const colors = service.getColors();
      http.expectOne('assets/data/colors.json').flush([{ name: 'Otro', code: 'transparent' }]);
      expect(await colors).toEqual([{ name: 'Otro', code: 'transparent' }]);

      const brands = service.getCatalog();
      http
        .expectOne('assets/data/vehicles.json')
        .flush([{ Name: 'SEAT', Image: 'SEAT.jpg', Models: [] }]);
      expect((await brands)[0].Name).toBe('SEAT');
    });

    it('charges under the idempotency key of the confirmation, the same on its retry', async () => {
      const headers: (string | null)[] = [];
      for (let attempt = 0; attempt < 2; attempt++) {
        const answer = service.Park(45, 'c9', 'v1', true, 10, 'confirmation-key-1');
        const req = await sent();
        headers.push(req.request.headers.get('Idempotency-Key'));
        // The idempotency header is handed over as an extra header and must not displace the JSON
        // content type.
        expect(req.request.headers.get('Content-Type')).toBe('application/json');
        // The first answer is lost; the retry gets one.
        if (attempt === 0) req.error(new ProgressEvent('error'), { status: 0 });
        else req.flush({ Data: { IsParked: true, Data: [] } });
        // The first attempt rejects by design; swallowing that lets the loop go on to the retry.
        await answer.catch(() => undefined);
      }
      expect(headers).toEqual(['confirmation-key-1', 'confirmation-key-1']);
    });

    // The default key is evaluated anew on each call. If it were shared, two separate parkings
    // would carry the same key, as a retry does.
    it('a park without a key of its caller still goes out under a fresh one', async () => {
      const keys: (string | null)[] = [];
      for (let i = 0; i < 2; i++) {
        const answer = service.Park(45, 'c9', 'v1', true, 10);
        const req = await sent();
        keys.push(req.request.headers.get('Idempotency-Key'));
        req.flush({ Data: { IsParked: true, Data: [] } });
        await answer;
      }
      // Thirty-six characters of hex digits and hyphens is the length of a UUID's text: 32 digits
      // and 4 hyphens.
      expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
      expect(keys[1]).toMatch(/^[0-9a-f-]{36}$/);
      expect(keys[1]).not.toBe(keys[0]);
    });

    it('rejects a failed post with the failure', async () => {
      const answer = service.Park(45, 'c9', 'v1', true, 10);
      (await sent()).flush(
        { Message: { Detail: 'Saldo insuficiente' } },
        { status: 400, statusText: 'Bad' },
      );
      await expect(answer).rejects.toEqual({
        status: 400,
        error: { Message: { Detail: 'Saldo insuficiente' } },
      });
    });
  });

  describe('getVehicleState', () => {
    // Months count from zero in `Date.UTC`, so 2 is March.
    const NOW = Date.UTC(2024, 2, 11, 12, 0, 0);
    const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();
    const FUTURE = at(60_000);
    const PAST = at(-60_000);

    // Freezes now at `NOW`, which makes the case of an end exactly equal to now repeatable; the
    // outer `afterEach` restores the real clock.
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(NOW));
    });

    // Rows often set flags of lower rank as well, to pin the order of the checks: an immobilised
    // vehicle that is also infracted and parked shows only "immobilized". The end must lie
    // strictly after now, so an equal end counts as expired. In the last row 06:00:01 at -06:00 is
    // 12:00:01 UTC, one second ahead.
    it.each<[string, VehicleInput, [string, string] | undefined]>([
      [
        'immobilised and parked',
        { IsImmobilized: true, IsInfracted: true, IsAlreadyParked: true, ParkEndDateUTC: FUTURE },
        ['immobilized', 'Inmovilizado'],
      ],
      [
        'infracted and parked',
        { IsInfracted: true, IsAlreadyParked: true, ParkEndDateUTC: FUTURE },
        ['infracted', 'Infraccionado'],
      ],
      [
        'parked, end ahead',
        { IsAlreadyParked: true, HasTime: true, IsNeightbour: true, ParkEndDateUTC: FUTURE },
        ['parked', 'Estacionado'],
      ],
      [
        'parked, end equal to now',
        { IsAlreadyParked: true, ParkEndDateUTC: at(0) },
        ['timeout', 'Tiempo vencido'],
      ],
      [
        'parked, end past',
        { IsAlreadyParked: true, IsNeightbour: true, ParkEndDateUTC: PAST },
        ['timeout', 'Tiempo vencido'],
      ],
      [
        'parked, no end',
        { IsAlreadyParked: true, ParkEndDateUTC: null },
        ['timeout', 'Tiempo vencido'],
      ],
      [
        'time left, end ahead',
        { HasTime: true, IsNeightbour: true, ParkEndDateUTC: FUTURE },
        ['parked', 'Tiempo disponible'],
      ],
      [
        'time flag, end past, permit',
        { HasTime: true, IsNeightbour: true, ParkEndDateUTC: PAST },
        ['neightbour', 'Vecino'],
      ],
      ['time flag, end past, no permit', { HasTime: true, ParkEndDateUTC: PAST }, undefined],
      ['permit only', { IsNeightbour: true }, ['neightbour', 'Vecino']],
      ['nothing', { IsBlocked: true }, undefined],
      [
        'end with an offset, ahead',
        { IsAlreadyParked: true, ParkEndDateUTC: '2024-03-11T06:00:01-06:00' },
        ['parked', 'Estacionado'],
      ],
    ])('%s', (_, vehicle, expected) => {
      const state = service.getVehicleState(new Vehicle(vehicle));
      // `state &&` lets an undefined state through as undefined, so rows without a chip use the
      // same comparison.
      expect(state && [state.class, state.description]).toEqual(expected);
    });

    it('gives no state for no vehicle', () => {
      expect(service.getVehicleState(undefined)).toBeUndefined();
    });
  });

  describe('getNeighbourState', () => {
    // Codes match exactly, so lower-case "approved" has no label. "toString" guards the
    // own-property check: a plain lookup would return the function inherited from
    // `Object.prototype`.
    it.each([
      ['NOAPP', 'Sin aplicacíon'],
      ['OPEN', 'Solicitud'],
      ['DOCUMENTS', 'Recibir documentos'],
      ['WAIT', 'Visita'],
      ['APPROVED', 'Aprovado'],
      ['EXPIRATION', 'Vencido'],
      ['CANCEL', 'Dado de baja'],
      ['approved', undefined],
      ['', undefined],
      ['toString', undefined],
      [null, undefined],
    ])('%s gives %s', (code, label) => {
      expect(service.getNeighbourState(code)).toBe(label);
    });
  });
});
