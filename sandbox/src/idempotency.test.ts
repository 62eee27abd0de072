/*
 * Sends parks to a sandbox and judges by the balance, the receipts in state and the replay header
 * whether the money moved once. Each test gets its own app with the clock frozen, plus a token and
 * a carpark id that the helpers below read from shared variables. The first suite injects requests
 * without a network; the second listens on a real port, because it needs a connection that closes
 * without an answer.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildSandbox } from './server';
import { call, DEMO, deviceInfo, tokenFor } from './testing';

// A park (or added time) under an Idempotency-Key moves money once however often it is sent;
// a lost answer leaves the work done, for the retry to find.

const VERSA = '5a0d9c3e-1b2f-4e6a-8c7d-0e1f2a3b4c01';
/** Monday 7 April 2025, 10:00 in Mexico City. */
const MONDAY_10 = '2025-04-07T16:00:00.000Z';
/**
 * Tests can share this key because the app, and with it the memory of used keys, is built anew for
 * each of them.
 */
const KEY = '0b9e6a52-4c1d-4f7e-9a3b-2d8c5e6f7a10';

let app: FastifyInstance;
let token: string;
let carParkId: string;

beforeEach(async () => {
  app = buildSandbox();
  // Frozen, so a parking of 60 minutes ends at exactly 17:00Z however long the test takes.
  app.sandbox.clock.set(new Date(MONDAY_10), true);
  token = await tokenFor(app, DEMO.email);
  // Chosen by its properties rather than a fixed id; if no carpark matches, reading CarParkId
  // throws and the setup fails.
  carParkId = [...app.sandbox.state.carparks.values()].find(
    (c) => c.PolygonCode === 'TA' && c.CarParkType === 'Blue' && !c.Disabled && !c.Deleted,
  )!.CarParkId;
});
afterEach(() => app.close());

const parkBody = (vehicleId = VERSA, minutes = 60) => ({
  minutes,
  carParkId,
  vehicleId,
  sendTicket: true,
  notificationTime: 10,
  deviceInfo,
});

/**
 * The defaults are evaluated at call time, so a token renewed inside a test is picked up. Without
 * a key the header is left out altogether.
 */
function park(key: string | undefined, body: object = parkBody(), as = token) {
  return app.inject({
    method: 'POST',
    url: '/api/vehicle/park',
    headers: { authorization: `Bearer ${as}`, ...(key ? { 'idempotency-key': key } : {}) },
    payload: body,
  });
}

const balance = async (as = token) =>
  (await call(app, 'GET', '/api/Account/Profile', { token: as })).json().Data.Balance as number;

/**
 * Bills numbered 9031 or lower are left out of the count, and so is an id that is not a number,
 * since NaN > 9031 is false.
 */
const receipts = () => app.sandbox.state.bills.filter((b) => Number(b.Id) > 9031).length;

const setBalance = (Balance: number, email = DEMO.email) =>
  call(app, 'POST', '/__sandbox/balance', { body: { email, Balance } });

describe('a park under an idempotency key', () => {
  it('sent again, answers the first parking and charges once: one receipt, one hour', async () => {
    const first = await park(KEY);
    const again = await park(KEY);
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    // Equal bodies alone would not show that the stored answer was used; the header marks the
    // replay and must be absent on the first answer.
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    // 3.50 per 15 minutes: one hour is 14.00.
    expect(await balance()).toBe(486);
    expect(receipts()).toBe(1);
    expect(first.json().Data.Data.at(-1).EndDate).toBe('2025-04-07T17:00:00Z');
  });

  it('a refusal is answered again under its key; a new key is a new request', async () => {
    await setBalance(1);
    const refused = await park(KEY);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().Message.Detail).toBe('Saldo insuficiente');
    // With 500 the same park would now succeed, so the 400 that follows can only come from the
    // remembered refusal, and the untouched balance shows that nothing ran.
    await setBalance(500);
    const replayed = await park(KEY);
    expect(replayed.statusCode).toBe(400);
    expect(replayed.json()).toEqual(refused.json());
    expect(await balance()).toBe(500);

    const fresh = await park('a6f1c2d3-0000-4000-8000-000000000001');
    expect(fresh.statusCode).toBe(200);
    expect(await balance()).toBe(486);
  });

  it('the same key with another body is refused and charges nothing more', async () => {
    expect((await park(KEY)).statusCode).toBe(200);
    // Only the minutes differ. Carried out, it would cost another 7.00 and leave 479.
    const other = await park(KEY, parkBody(VERSA, 30));
    expect(other.statusCode).toBe(422);
    expect(other.json().Message.Detail).toBe('La clave de la solicitud ya se usó con otros datos');
    expect(await balance()).toBe(486);
    expect(receipts()).toBe(1);
  });

  it("another user's same key is a request of its own", async () => {
    const rfc = await tokenFor(app, 'rfc@example.com');
    // The second user needs a vehicle of their own to park; its id comes back in Data and goes
    // into the body below.
    const registered = await call(app, 'POST', '/api/vehicle/editvehicle', {
      token: rfc,
      body: {
        vehicle: { Plate: 'RFC001', Brand: 'NISSAN', Model: 'VERSA', Color: 'Blanco' },
        deviceInfo,
        catalog: { id: 400, Brand: 'NISSAN', Model: 'VERSA' },
      },
    });
    expect(registered.statusCode, registered.body).toBe(200);
    const before = await balance(rfc);

    expect((await park(KEY)).statusCode).toBe(200);
    // This body names another vehicle, so if keys were shared between users the answer would be
    // 422 instead of 200.
    const theirs = await park(KEY, parkBody(registered.json().Data), rfc);
    expect(theirs.statusCode).toBe(200);
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    expect(await balance(rfc)).toBe(before - 14);
    expect(await balance()).toBe(486);
  });

  it('a reset forgets every key', async () => {
    expect((await park(KEY)).statusCode).toBe(200);
    await call(app, 'POST', '/__sandbox/reset');
    // The reset also puts the clock back to real time and replaces the state, so the clock is
    // frozen again and a new token taken before the key is reused.
    app.sandbox.clock.set(new Date(MONDAY_10), true);
    token = await tokenFor(app, DEMO.email);
    const after = await park(KEY);
    expect(after.statusCode).toBe(200);
    expect(after.headers['idempotent-replayed']).toBeUndefined();
    expect(await balance()).toBe(486);
  });

  it('a key that is no key is refused before any work', async () => {
    const res = await park('no key');
    expect(res.statusCode).toBe(400);
    expect(await balance()).toBe(500);
  });

  // A browser asks with OPTIONS before it sends these headers to another origin; unless the answer
  // names idempotency-key, it never sends the park itself.
  it('a phone web view may send the key across origins', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/vehicle/park',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/idempotency-key/i);
  });
});

describe('an answer lost after the work', () => {
  let base: string;
  // Runs after the outer setup, so the app already exists. Port 0 lets the system pick a free one,
  // which is then read back from the server.
  beforeEach(async () => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });

  const post = (path: string, body: object, headers: Record<string, string> = {}) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });

  it('parks and charges, closes the connection unanswered, and the retry finds the parking', async () => {
    // Written without the leading slash and in mixed case on purpose: the rule must come back
    // normalised, with times defaulting to 1.
    const control = await post('/__sandbox/lose-answer', { path: 'api/Vehicle/Park' });
    expect(control.status).toBe(200);
    expect(((await control.json()) as { rule: unknown }).rule).toEqual({
      path: '/api/vehicle/park',
      times: 1,
    });

    const headers = { authorization: `Bearer ${token}`, 'idempotency-key': KEY };
    // The closed connection reaches fetch as a rejected promise, yet the balance on the next line
    // shows that the parking was charged.
    await expect(post('/api/vehicle/park', parkBody(), headers)).rejects.toThrow();
    expect(await balance()).toBe(486);
    const log = app.sandbox.state.requests.filter((r) => r.path === '/api/vehicle/park');
    // A request left unanswered is still logged, with status 0.
    expect(log.map((r) => r.status)).toEqual([0]);

    // The rule covered one answer, so this one gets through. The same key and body bring back the
    // first parking, and the balance stays at 486.
    const retry = await post('/api/vehicle/park', parkBody(), headers);
    expect(retry.status).toBe(200);
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
    expect(((await retry.json()) as { Data: { IsParked: boolean } }).Data.IsParked).toBe(true);
    expect(await balance()).toBe(486);
    expect(receipts()).toBe(1);
  });

  // Refused in turn: no path, a path of the controls themselves, and counts that are below 1 or
  // not whole.
  it.each([
    [{}, 'path is required'],
    [{ path: '/__sandbox/reset' }, 'the controls always answer'],
    [{ path: 'api/vehicle/park', times: 0 }, 'times: a whole number from 1'],
    [{ path: 'api/vehicle/park', times: 1.5 }, 'times: a whole number from 1'],
  ])('refuses the rule %j', async (rule, error) => {
    const res = await post('/__sandbox/lose-answer', rule);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error });
  });
});
