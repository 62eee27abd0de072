/*
 * Checks the carpark change feed, nearby rates, zones, polygons and the balance control over HTTP,
 * with the sandbox clock frozen so that stamps and price bands are exact. Tests change records
 * through the `/__sandbox` controls and read the effect back through the app's own routes. `app`
 * and `token` are rebuilt before each test; the clock is set before the token is issued, so the
 * session belongs to the frozen time.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { CarparkRecord } from '../app-data';
import { buildSandbox } from '../server';
import { call, DEMO, tokenFor } from '../testing';

/** Mexico City's default coordinate of the app. */
const CENTRE = { latitude: '19.43313', longitude: '-99.154818' };

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = buildSandbox();
  app.sandbox.clock.set(new Date('2025-04-07T16:00:00.000Z'), true); // Monday 10:00 local
  token = await tokenFor(app, DEMO.email);
});
afterEach(() => app.close());

const carparks = () => [...app.sandbox.state.carparks.values()];

/**
 * Also asserts the 200, so an empty list in a test means that nothing matched, not that the
 * request failed.
 */
const feed = async (lastTimeChecked: string, distance = '30000', centre = CENTRE) => {
  const res = await call(app, 'GET', '/api/carpark/cache', {
    token,
    query: { ...centre, lastTimeChecked, distance },
  });
  expect(res.statusCode).toBe(200);
  return res.json().Data as CarparkRecord[];
};

const change = (CarParkId: string, changes: object) =>
  call(app, 'POST', '/__sandbox/carpark', { body: { CarParkId, changes } });

describe('change feed', () => {
  it('sends every seed record for an empty table, and nothing after the latest seed change', async () => {
    const all = await feed('2018-01-01');
    expect(all).toHaveLength(4794);
    expect(Object.keys(all[0]!)).toContain('MinuteAmmount');
    // The latest seed record changed at 06:13:19.897; the app drops the fractions.
    expect((await feed('2025-03-28 06:13:19')).map((c) => c.lastCheck)).toEqual([
      '2025-03-28T06:13:19.897',
    ]);
    // The start time is exclusive and the last seed stamp is 06:13:19.897: asking from :19 still
    // returns it, asking from :20 does not.
    expect(await feed('2025-03-28 06:13:20')).toEqual([]);
  });

  it('after a control change sends just that carpark, stamped with local now', async () => {
    const target = carparks().find((c) => !c.Disabled && !c.Deleted && c.PolygonCode === 'JA')!;
    // Sent in lower case, while the feed answers the record's own casing; the state map is keyed
    // by the lower-case id.
    const res = await change(target.CarParkId.toLowerCase(), {
      Disabled: true,
      Address: 'Cerrado por obra',
    });
    expect(res.statusCode).toBe(200);

    const changed = await feed('2025-03-28 06:13:20');
    expect(changed).toHaveLength(1);
    expect(changed[0]).toMatchObject({
      CarParkId: target.CarParkId,
      Disabled: true,
      Address: 'Cerrado por obra',
      lastCheck: '2025-04-07T10:00:00',
    });
    // The app asks again from that time: nothing new.
    expect(await feed('2025-04-07 10:00:00')).toEqual([]);
    // A reset brings the seed record back.
    await call(app, 'POST', '/__sandbox/reset');
    app.sandbox.clock.set(new Date('2025-04-07T16:00:00.000Z'), true);
    token = await tokenFor(app, DEMO.email);
    // The changed stamp, 10:00 on 7 April, is later than this time, so an empty feed shows that
    // `lastCheck` went back too.
    expect(await feed('2025-03-28 06:13:20')).toEqual([]);
    expect(app.sandbox.state.carparks.get(target.CarParkId.toLowerCase())!.Disabled).toBe(false);
  });

  it('keeps to the distance in metres', async () => {
    const target = carparks()[0]!;
    // An accepted change stamps the record with now, which makes it the one carpark newer than 29
    // March; the distance alone then decides the result.
    await change(target.CarParkId, { CarParkUse: 1 });
    const at = { latitude: String(target.Latitude), longitude: String(target.Longitude + 0.01) };
    // 0.01° of longitude is about 1,050 m here.
    expect(await feed('2025-03-29', '1000', at)).toEqual([]);
    expect(await feed('2025-03-29', '1100', at)).toHaveLength(1);
  });

  it('refuses a change of an unknown field, a wrong type or an unknown carpark', async () => {
    const id = carparks()[0]!.CarParkId;
    expect((await change(id, { Colour: 'red' })).statusCode).toBe(400);
    expect((await change(id, { Disabled: 'yes' })).statusCode).toBe(400);
    // The control answers 404 when the refusal text starts with `CarParkId` and 400 otherwise, so
    // the text for this case must not start with that name.
    expect((await change(id, { CarParkId: 'X' })).statusCode).toBe(400);
    expect((await change('0'.repeat(32), { Disabled: true })).statusCode).toBe(404);
    // This date is later than the last seed stamp, so an empty feed shows that none of the refused
    // calls touched a record.
    expect(await feed('2025-03-29')).toEqual([]);
  });
});

describe('near carpark rates', () => {
  const rates = async (carparkId: string) =>
    (
      await call(app, 'GET', '/api/CarPark/NearCarparkRates', { token, query: { carparkId } })
    ).json().Data;

  it('answers one rate per type near the space, with today’s bands', async () => {
    const green = carparks().find((c) => c.CarParkType === 'Green' && c.PolygonCode === 'TA')!;
    const answer = await rates(green.CarParkId);
    // The order is that of the route's `RATES` table, not of distance.
    expect(answer.map((r: { name: string }) => r.name)).toEqual([
      'Tarifa Única',
      'Tarifa Azul',
      'Tarifa Naranja',
    ]);
    // Local time is UTC-6: the day runs from 06:00Z to 06:00Z, and the charged band, 14:00Z to
    // 02:00Z, is 08:00 to 20:00 local.
    expect(answer[0]).toEqual({
      type: 'Green',
      name: 'Tarifa Única',
      color: '#00A967',
      schedule: [
        { begin: '2025-04-07T06:00:00Z', end: '2025-04-07T14:00:00Z', amount: 0 },
        { begin: '2025-04-07T14:00:00Z', end: '2025-04-08T02:00:00Z', amount: 2.9 },
        { begin: '2025-04-08T02:00:00Z', end: '2025-04-08T06:00:00Z', amount: 0 },
      ],
    });
    expect(answer.map((r: { schedule: { amount: number }[] }) => r.schedule[1]!.amount)).toEqual([
      2.9, 3.5, 4.2,
    ]);
  });

  it('prices a space changed by the control at its new rate', async () => {
    const green = carparks().find((c) => c.CarParkType === 'Green' && c.PolygonCode === 'RN')!;
    await change(green.CarParkId, { MinuteAmmount: 0.213333333 });
    // 15 × 0.213333333 is 3.199999995, which rounds to 3.2. Green comes first in the answer, hence
    // index 0, and index 1 is the paid band.
    expect((await rates(green.CarParkId))[0].schedule[1].amount).toBe(3.2);
  });

  it('answers 404 for an unknown space', async () => {
    const res = await call(app, 'GET', '/api/CarPark/NearCarparkRates', {
      token,
      query: { carparkId: 'F'.repeat(32) },
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('zones and polygons', () => {
  it('answers the data files’ records, hidden and deleted zones included', async () => {
    // 300,000 km is more than any two points on Earth are apart, so distance leaves out no zone.
    const zones = (
      await call(app, 'GET', '/api/zone/get_cache', {
        token,
        query: { q: '', ...CENTRE, distance: '300000000' },
      })
    ).json().Data;
    expect(zones).toHaveLength(7);
    expect(typeof zones[0].Path).toBe('string');
    expect(zones.map((z: { Name: string }) => z.Name)).toContain('ZONA ROSA');

    const polygons = (await call(app, 'GET', '/api/polygon', { token })).json().Data;
    expect(polygons.map((p: { Code: string }) => p.Code)).toEqual([
      'TA',
      'SR',
      'CA',
      'JA',
      'RN',
      'SM',
      'ZR',
    ]);
    expect((await call(app, 'GET', '/api/polygon')).statusCode).toBe(401);
  });
});

describe('balance control', () => {
  it('sets a balance in whole cents', async () => {
    const res = await call(app, 'POST', '/__sandbox/balance', {
      body: { email: 'DEMO@example.com', Balance: 19.2 },
    });
    // The account is found although the e-mail's case differs, and the answer carries the stored
    // spelling.
    expect(res.json()).toEqual({ email: DEMO.email, Balance: 19.2 });
    expect((await call(app, 'GET', '/api/Account/Profile', { token })).json().Data.Balance).toBe(
      19.2,
    );
    for (const body of [
      { email: DEMO.email, Balance: -1 },
      { email: 'nadie@example.com', Balance: 1 },
    ])
      expect((await call(app, 'POST', '/__sandbox/balance', { body })).statusCode).toBeGreaterThan(
        399,
      );
  });
});
