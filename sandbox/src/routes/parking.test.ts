/*
 * Exercises the parking routes end to end against a sandbox rebuilt for each test, with its clock
 * set to a known Monday morning and the demo user signed in. The small helpers wrap the requests
 * the app makes (limit, quote, park, then reading balance and vehicle), so a test reads as a
 * sequence of user steps. Expected times and prices are worked out from that starting instant,
 * which is why tests move the clock explicitly instead of waiting. Most checks read the answers of
 * the routes; receipts are looked up directly in the sandbox state. The first group covers buying
 * and refusals, the second what can happen while a parking is running.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { CarparkRecord } from '../app-data';
import { buildSandbox } from '../server';
import { call, DEMO, deviceInfo, tokenFor } from '../testing';

/**
 * These ids must match the seed data: the tests send them as they are, and an id the signed-in
 * user does not own is answered with 403.
 */
const DEMO_ID = '3f6c2a1e-8b7d-4c5e-9a10-5d2e7b4c1a01';
const BLOCKED_ID = '3f6c2a1e-8b7d-4c5e-9a10-5d2e7b4c1a04';
const VERSA = '5a0d9c3e-1b2f-4e6a-8c7d-0e1f2a3b4c01';
const MAZDA = '5a0d9c3e-1b2f-4e6a-8c7d-0e1f2a3b4c02';
/**
 * Both refused cars belong to the user of BLOCKED_ID, so that user has to be signed in to get past
 * the ownership check and reach the refusal itself.
 */
const BLOCKED_CAR = '5a0d9c3e-1b2f-4e6a-8c7d-0e1f2a3b4c06';
const IMMOBILISED_CAR = '5a0d9c3e-1b2f-4e6a-8c7d-0e1f2a3b4c07';

/** Monday 7 April 2025, 10:00 in Mexico City. */
const MONDAY_10 = '2025-04-07T16:00:00.000Z';

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = buildSandbox();
  // Has to come before any request, because limits, start times and receipts are all computed from
  // this clock.
  app.sandbox.clock.set(new Date(MONDAY_10), true);
  token = await tokenFor(app, DEMO.email);
});
afterEach(() => app.close());

/**
 * Takes the first usable space of that polygon and type. The closing assertion hides a missing one
 * from the type checker, so a seed without such a space shows up as a TypeError on CarParkId.
 */
const space = (polygon: string, type: string): CarparkRecord =>
  [...app.sandbox.state.carparks.values()].find(
    (c) => c.PolygonCode === polygon && c.CarParkType === type && !c.Disabled && !c.Deleted,
  )!;

/**
 * The default for the token is evaluated at call time, so it picks up the one the current test
 * signed in with. deviceInfo is spread in last and would replace a field of that name in the body.
 */
const post = (path: string, body: object, as = token) =>
  call(app, 'POST', path, { token: as, body: { ...body, deviceInfo } });

/**
 * The signed-in user and the profile id vary separately, so a test can send a profile that does
 * not match the token.
 */
const limit = (
  idVehicle: string,
  idCarPark: string,
  path = 'parklimit',
  as = token,
  idProfile = DEMO_ID,
) => post(`/api/vehicle/${path}`, { idVehicle, idProfile, idCarPark }, as);

/**
 * Names the space idCarPark, while the purchase below names it carParkId; the two routes read
 * different field names.
 */
const quote = (startDate: string, minutesToAdd: number, idCarPark: string, vehicleId: string) =>
  post('/api/vehicle/checkpark', { startDate, minutesToAdd, idCarPark, vehicleId });

/**
 * 30 is one of the accepted reminder choices (5, 10, 30). Another value would be refused with 400
 * before limits or balance are looked at.
 */
const park = (minutes: number, carParkId: string, vehicleId: string, as = token) =>
  post(
    '/api/vehicle/park',
    { minutes, carParkId, vehicleId, sendTicket: true, notificationTime: 30 },
    as,
  );

const balance = async (as = token) =>
  (await call(app, 'GET', '/api/Account/Profile', { token: as })).json().Data.Balance as number;

const vehicle = async (id: string, as = token) =>
  (
    (await call(app, 'GET', '/api/vehicle/uservehicles', { token: as })).json().Data as {
      Id: string;
      [f: string]: unknown;
    }[]
  ).find((v) => v.Id === id)!;

/**
 * Takes the amount in the same unit as the profile, so 25.19 means 2519 cents, and finds the
 * account by email without a token.
 */
const setBalance = (Balance: number, email = DEMO.email) =>
  call(app, 'POST', '/__sandbox/balance', { body: { email, Balance } });

const moveClock = (iso: string) => app.sandbox.clock.set(new Date(iso), true);

describe('the road of a parking', () => {
  it('limits, quotes, parks, charges exactly the quote and reads parked until the end', async () => {
    const orange = space('TA', 'Orange');
    const limitRes = await limit(VERSA, orange.CarParkId);
    expect(limitRes.statusCode).toBe(200);
    const parkLimit = limitRes.json().Data;
    // Charging ends at 20:00, 600 minutes away, so the cap of 240 minutes per stay is what decides
    // maxMinutes here.
    expect(parkLimit).toMatchObject({
      minMinutes: 15,
      maxMinutes: 240,
      avaliableMinutes: 0,
      minutesResolution: 5,
      timeToDepark: '2025-04-07T16:00:00Z',
      isAlreadyParked: false,
    });

    const priced = (await quote(parkLimit.timeToDepark, 120, orange.CarParkId, VERSA)).json().Data;
    // 120 minutes are 8 quarter hours at 4.20, which makes 33.60.
    expect(priced).toEqual({ Amount: 33.6, DateToDepark: '2025-04-07T18:00:00Z' });

    const before = await balance();
    const parked = await park(120, orange.CarParkId, VERSA);
    expect(parked.statusCode).toBe(200);
    const result = parked.json().Data;
    expect(result.IsParked).toBe(true);
    expect(result.Data.at(-1).EndDate).toBe(priced.DateToDepark);
    // The route subtracts in whole cents; the plain subtraction here can leave a floating-point
    // remainder, so it is rounded to cents before comparing.
    expect(await balance()).toBe(Math.round((before - priced.Amount) * 100) / 100);

    expect(await vehicle(VERSA)).toMatchObject({
      IsAlreadyParked: true,
      HasTime: true,
      ParkEndDateUTC: '2025-04-07T18:00:00Z',
      ParkCarParkId: orange.CarParkId,
      CarparkType: 'Orange',
      CarparkCode: orange.CarParkCode,
      CarparkPolygonCode: 'TA',
      CarparkAddress: orange.Address,
      Latitude: orange.Latitude,
      Longitude: orange.Longitude,
    });

    // The receipt is kept for the movements list.
    const bill = app.sandbox.state.bills.at(-1)!;
    // Receipts are appended, so the last one belongs to this purchase. Its Notes field is a JSON
    // string and has to be parsed before its fields can be compared.
    expect(bill).toMatchObject({ userId: DEMO_ID, Amount: 33.6, Type: 2, Status: 2 });
    expect(JSON.parse(bill!.Notes)).toMatchObject({
      entrada: '2025-04-07T16:00:00Z',
      salida: '2025-04-07T18:00:00Z',
      tiempo: 120,
      monto: 33.6,
      vehiculo: { placa: 'ABC123', marca: 'NISSAN', modelo: 'VERSA', color: 'Blanco' },
      cajon: { codigo: orange.CarParkCode },
    });

    // When the paid time has run out the vehicle still occupies the space.
    moveClock('2025-04-07T18:00:01Z');
    expect(await vehicle(VERSA)).toMatchObject({ IsAlreadyParked: true, HasTime: false });
  });

  it('charges the rounded price: a balance of exactly the price parks, one cent less does not', async () => {
    const orange = space('TA', 'Orange');
    // 4.20 per 15 min for 90 min: 25.20, though 4.2 / 15 * 90 is 25.200000000000003 in floating point.
    expect(
      (await quote('2025-04-07T16:00:00Z', 90, orange.CarParkId, VERSA)).json().Data.Amount,
    ).toBe(25.2);
    // 2519 cents against a price of 2520. The refusal is thrown before the balance is written, so
    // the 25.19 must still be there afterwards.
    await setBalance(25.19);
    const short = await park(90, orange.CarParkId, VERSA);
    expect(short.statusCode).toBe(400);
    expect(short.json().Message.Detail).toBe('Saldo insuficiente');
    expect(await balance()).toBe(25.19);

    // The route refuses a balance below the price, not one equal to it: 2520 - 2520 leaves exactly
    // 0.
    await setBalance(25.2);
    expect((await park(90, orange.CarParkId, VERSA)).json().Data.IsParked).toBe(true);
    expect(await balance()).toBe(0);
  });

  it('rounds a third of a cent half-up, once', async () => {
    const green = space('TA', 'Green');
    // 2.90 per 15 min: 5 min are 96.67 cents, 25 min 483.33 cents.
    expect((await quote(MONDAY_10, 5, green.CarParkId, VERSA)).json().Data.Amount).toBe(0.97);
    // Rounding each 5-minute step would give 5 × 97 = 485 cents. Rounding the total once gives
    // 483, and the purchase below must charge the same: 1000 - 483 = 517.
    expect((await quote(MONDAY_10, 25, green.CarParkId, VERSA)).json().Data.Amount).toBe(4.83);
    await setBalance(10);
    await park(25, green.CarParkId, VERSA);
    expect(await balance()).toBe(5.17);
  });

  it('refuses a blocked or immobilised vehicle, and another user’s vehicle or profile', async () => {
    const green = space('TA', 'Green');
    const blocked = await tokenFor(app, 'blocked@example.com');
    const before = await balance(blocked);
    // Parking such a car is an error, but asking for its limit is not: the limit request still
    // answers, with zero minutes to buy.
    for (const [id, detail] of [
      [BLOCKED_CAR, /^Vehículo bloqueado/],
      [IMMOBILISED_CAR, /^Vehículo inmovilizado/],
    ] as const) {
      const res = await park(30, green.CarParkId, id, blocked);
      expect(res.statusCode).toBe(400);
      expect(res.json().Message.Detail).toMatch(detail);
      expect(
        (await limit(id, green.CarParkId, 'parklimit', blocked, BLOCKED_ID)).json().Data.maxMinutes,
      ).toBe(0);
    }
    expect(await balance(blocked)).toBe(before);

    // The demo user naming the blocked user's vehicle, or sending another profile id.
    expect((await park(30, green.CarParkId, BLOCKED_CAR)).statusCode).toBe(403);
    expect((await quote(MONDAY_10, 30, green.CarParkId, BLOCKED_CAR)).statusCode).toBe(403);
    // The profile id is the demo user's own here, so it passes, and the vehicle check is what
    // refuses. The next call turns this round, with an own vehicle and a foreign profile.
    expect((await limit(BLOCKED_CAR, green.CarParkId)).statusCode).toBe(403);
    expect((await limit(VERSA, green.CarParkId, 'parklimit', token, BLOCKED_ID)).statusCode).toBe(
      403,
    );
    expect((await post('/api/vehicle/depark', { idVehicle: BLOCKED_CAR })).statusCode).toBe(403);
    // The empty body would fail validation too, but the user is required first, so a missing token
    // gives 401 and not 400.
    expect((await call(app, 'POST', '/api/vehicle/park', { body: {} })).statusCode).toBe(401);
  });

  it('refuses minutes outside the limit with its texts', async () => {
    const green = space('TA', 'Green');
    // 10 is a multiple of 5 between 5 and 240, so it passes the field check and is stopped by the
    // separate minimum of 15. 245 fails the field check already, hence the different wording.
    expect((await park(10, green.CarParkId, VERSA)).json().Message.Detail).toBe(
      'El mínimo de minutos permitido es 15',
    );
    // More than one parking can hold is not a request the app can make.
    expect((await park(245, green.CarParkId, VERSA)).json().Message.Detail).toBe(
      'El campo minutes debe estar entre 5 y 240',
    );
    moveClock('2025-04-08T01:30:00Z'); // 19:30 local
    // 30 minutes remain until 20:00, so 45 is over the limit although the stay could hold 240.
    const late = await park(45, green.CarParkId, VERSA);
    expect(late.json().Message.Detail).toBe(
      'El horario de cobro termina a las 20:00; puedes comprar hasta 30 minutos',
    );
    moveClock('2025-04-08T03:00:00Z'); // 21:00 local
    // With nothing left to buy, the zero limit is checked before the minimum and supplies the
    // text.
    expect((await park(30, green.CarParkId, VERSA)).json().Message.Detail).toMatch(
      /^Fuera del horario de cobro/,
    );
  });
});

describe('a running parking', () => {
  it('adds time at the end of the paid time, within the monitor limit', async () => {
    const blue = space('CA', 'Blue');
    // The seed already holds receipts, so later counts are taken relative to this number.
    const seeded = app.sandbox.state.bills.length;
    await park(60, blue.CarParkId, MAZDA);
    moveClock('2025-04-07T16:20:00Z');

    const monitor = (await limit(MAZDA, blue.CarParkId, 'parkmonitorlimit')).json().Data;
    // Paid until 17:00Z and asked at 16:20Z, 40 minutes remain. The 180 comes from 240 minus the
    // 60 paid, not minus the 20 elapsed.
    expect(monitor).toMatchObject({
      isAlreadyParked: true,
      avaliableMinutes: 40,
      maxMinutes: 180,
      timeToDepark: '2025-04-07T17:00:00Z',
    });
    // The confirmation asks the plain limit again, and quotes from its exit time.
    const again = (await limit(MAZDA, blue.CarParkId)).json().Data;
    expect(again.timeToDepark).toBe('2025-04-07T17:00:00Z');
    const priced = (await quote(again.timeToDepark, 30, blue.CarParkId, MAZDA)).json().Data;
    expect(priced).toEqual({ Amount: 7, DateToDepark: '2025-04-07T17:30:00Z' });

    const before = await balance();
    const added = (await park(30, blue.CarParkId, MAZDA)).json().Data;
    // The new time starts at the old end, 17:00Z, and not at the current 16:20Z. The answer lists
    // both purchases of the parking, oldest first.
    expect(added.Data.map((e: { EndDate: string }) => e.EndDate)).toEqual([
      '2025-04-07T17:00:00Z',
      '2025-04-07T17:30:00Z',
    ]);
    expect(await balance()).toBe(Math.round((before - 7) * 100) / 100);
    expect((await vehicle(MAZDA)).ParkEndDateUTC).toBe('2025-04-07T17:30:00Z');
    expect(app.sandbox.state.bills).toHaveLength(seeded + 2);

    // 90 of the 240 minutes are used.
    expect((await park(155, blue.CarParkId, MAZDA)).json().Message.Detail).toBe(
      'El máximo por estancia es de 240 minutos; puedes agregar hasta 150 más',
    );
  });

  it('frees the space now', async () => {
    const green = space('TA', 'Green');
    // The monitor variant requires a running parking; the plain limit would answer for this
    // vehicle.
    expect((await limit(VERSA, green.CarParkId, 'parkmonitorlimit')).statusCode).toBe(400);
    await park(60, green.CarParkId, VERSA);
    moveClock('2025-04-07T16:25:00Z');
    expect((await post('/api/vehicle/depark', { idVehicle: VERSA })).statusCode).toBe(200);
    // The end becomes the earlier of the paid end (17:00Z) and now (16:25Z), so the 35 unused
    // minutes are lost.
    expect(await vehicle(VERSA)).toMatchObject({
      IsAlreadyParked: false,
      HasTime: false,
      ParkEndDateUTC: '2025-04-07T16:25:00Z',
      ParkCarParkId: null,
    });
    // The first call already ended the parking, so a repeat finds nothing to free and is an error,
    // not a silent success.
    expect((await post('/api/vehicle/depark', { idVehicle: VERSA })).statusCode).toBe(400);
    // A new parking starts afresh.
    expect((await limit(VERSA, green.CarParkId)).json().Data).toMatchObject({
      isAlreadyParked: false,
      maxMinutes: 240,
    });
  });

  it('moves to a space of a polygon that shares time, keeping the end, and refuses others', async () => {
    const from = space('TA', 'Green');
    const sharing = space('SR', 'Blue');
    const apart = space('JA', 'Green');
    await park(60, from.CarParkId, VERSA);
    const repark = (target: CarparkRecord) =>
      post('/api/vehicle/repark', {
        idVehicle: VERSA,
        rate: target.CarParkType,
        idPolygon: target.PoligonId,
        idCarPark: target.CarParkId,
      });

    // The refusal comes before the space is changed, so the same parking can still be moved to the
    // sharing polygon further down.
    const refused = await repark(apart);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().Message.Detail).toBe('Este polígono no comparte tiempo con el actual');

    // The monitor limit tells the app which polygons it may offer; this list has to agree with
    // what repark accepts and refuses.
    const polygonIds = (await limit(VERSA, from.CarParkId, 'parkmonitorlimit'))
      .json()
      .Data.polygonTimeInformation.map((p: { PolygonId: string }) => p.PolygonId);
    expect(polygonIds).toContain(sharing.PoligonId);
    expect(polygonIds).not.toContain(apart.PoligonId);

    expect((await repark(sharing)).statusCode).toBe(200);
    // Moving replaces just the space of the parking, so the end stays at 10:00 plus 60 minutes
    // local, 17:00Z.
    expect(await vehicle(VERSA)).toMatchObject({
      ParkCarParkId: sharing.CarParkId,
      CarparkPolygonCode: 'SR',
      ParkEndDateUTC: '2025-04-07T17:00:00Z',
      IsAlreadyParked: true,
    });
  });

  it('refuses to park a parked vehicle in another space', async () => {
    await park(30, space('TA', 'Green').CarParkId, VERSA);
    // Changing space goes through repark; buying time for a different space is refused before any
    // price is charged.
    const res = await park(30, space('JA', 'Green').CarParkId, VERSA);
    expect(res.json().Message.Detail).toBe('El vehículo ya está estacionado en otro cajón');
  });
});
