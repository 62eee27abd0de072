/*
 * Tests the top-up flow from end to end: the relay fetches a token, the server records a deposit,
 * and the checkout ties the two together. Requests are injected into a sandbox built per test with
 * known merchant credentials, so the tests can also look for a leak of the secret. The checkout
 * tests need a deposit reference, a token and the customer's id first, which one helper gathers in
 * that order.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildSandbox } from '../server';
import { DEMO, deviceInfo, tokenFor } from '../testing';
import { RAPPI_CHECKOUT_PATH, RAPPI_RELAY_PATH, RAPPI_TOKEN_PATH } from './rappi';

const MERCHANT = { clientId: 'merchant-1', clientSecret: 'relay-only-secret' };

let app: FastifyInstance;
let auth: { authorization: string };
beforeEach(async () => {
  // The relay and the provider's token call both read these credentials, so a relayed request
  // authenticates without any settings from outside the test.
  app = buildSandbox({
    relays: { paypal: { clientId: 'p', clientSecret: 'q' }, rappi: MERCHANT },
  });
  auth = { authorization: `Bearer ${await tokenFor(app, DEMO.email)}` };
});
afterEach(() => app.close());

const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

const relayToken = (fields: Record<string, string> = { grant_type: 'client_credentials' }) =>
  app.inject({ method: 'POST', url: RAPPI_RELAY_PATH, ...form(fields) });

/**
 * The amount is typed as unknown so that a test can also send text such as '150', which the route
 * must refuse.
 */
const deposit = (amount: unknown, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/api/payment/rappi_deposit',
    headers: { ...auth, ...headers },
    payload: { deviceInfo, amount, paymentType: 3 },
  });

async function demoId(): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/api/account/profile', headers: auth });
  return String(res.json().Data.Id);
}

/**
 * The cookie header is left out altogether when no cookie is given; the route accepts that and
 * goes by the token alone.
 */
function checkout(token: string, body: Record<string, unknown>, cookie?: string) {
  return app.inject({
    method: 'POST',
    url: RAPPI_CHECKOUT_PATH,
    headers: { 'access-token': token, ...(cookie ? { cookie } : {}) },
    payload: body,
  });
}

/**
 * The code is built from the price, as the route demands: 150 gives 'vp-rs-150'.
 */
const product = (price: number) => ({
  code: 'vp-rs-' + price,
  image: 'https://files.test/assets/logo_vey.png',
  name: 'Recarga de saldo',
  price,
  items: 1,
});

describe('the token relay', () => {
  it('adds the merchant credentials, so the app sends none and gets a token and a cookie', async () => {
    const res = await relayToken();
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Tokens last 60 minutes; asking for more than 50 leaves room for the time the test itself
    // takes.
    expect(body.access_token).toEqual(expect.any(String));
    // A point in time, an hour ahead of the sandbox clock.
    expect(Date.parse(body.expires_in)).toBeGreaterThan(Date.now() + 50 * 60_000);
    expect(String(res.headers['set-cookie'])).toMatch(/^rappi_session=[0-9a-f]+;/);
    expect(res.body).not.toContain(MERCHANT.clientSecret);
  });

  it.each([
    [
      'a caller sending its own secret',
      { grant_type: 'client_credentials', client_secret: 'x' },
      400,
    ],
    ['another grant', { grant_type: 'password' }, 400],
  ])('refuses %s', async (_what, fields, status) => {
    // The two rows are stopped at different places: a sent secret by the relay itself, the other
    // grant by the provider, whose 400 the relay passes on.
    expect((await relayToken(fields)).statusCode).toBe(status);
  });

  it('the provider itself refuses wrong merchant credentials', async () => {
    const res = await app.inject({
      method: 'POST',
      url: RAPPI_TOKEN_PATH,
      ...form({
        grant_type: 'client_credentials',
        client_id: MERCHANT.clientId,
        client_secret: 'guess',
      }),
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('deposit and checkout', () => {
  async function ready(amount = 150) {
    const reference = (await deposit(amount)).json().Data as string;
    const tokenRes = await relayToken();
    // Keeps only the name=value pair before the first semicolon, since attributes such as Path are
    // not sent back by a client.
    const cookie = String(tokenRes.headers['set-cookie']).split(';')[0]!;
    return { reference, token: tokenRes.json().access_token as string, cookie, id: await demoId() };
  }

  it('checks out the recorded deposit and answers a link that takes more query members', async () => {
    const { reference, token, cookie, id } = await ready();
    expect(reference).toMatch(/^RP\d{8}$/);
    const res = await checkout(
      token,
      {
        currency: 'MXN',
        products: [product(150)],
        reference_id: reference,
        shipping_address_updatable: false,
        custom_information: id,
      },
      cookie,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().deeplink).toMatch(
      /^http:\/\/localhost(:\d+)?\/ext\/rappi\/pay\?checkout_id=\w+$/,
    );
  });

  // Each row overrides one member of a valid checkout, so the status belongs to that member. A
  // product of 200 carries the matching code 'vp-rs-200', passes the product check and fails only
  // against the deposit of 150, hence 422; the price 150 with code 'vp-rs-1' already fails the
  // product check with 400.
  it.each([
    ['a price other than the deposit', { products: [product(200)] }, 422],
    [
      'a code that does not match the price',
      { products: [{ ...product(150), code: 'vp-rs-1' }] },
      400,
    ],
    ['an unknown reference', { reference_id: 'RP99999999' }, 404],
    ['another customer', { custom_information: 'someone-else' }, 422],
    ['another currency', { currency: 'USD' }, 400],
  ])('refuses %s', async (_what, change, status) => {
    const { reference, token, id } = await ready();
    const body = {
      currency: 'MXN',
      products: [product(150)],
      reference_id: reference,
      shipping_address_updatable: false,
      custom_information: id,
      ...change,
    };
    expect((await checkout(token, body)).statusCode).toBe(status);
  });

  it('refuses an unknown token, an expired one and a cookie of another session', async () => {
    const { reference, token, id } = await ready();
    const body = {
      currency: 'MXN',
      products: [product(150)],
      reference_id: reference,
      custom_information: id,
    };
    expect((await checkout('nope', body)).statusCode).toBe(401);
    // The token is still valid here, so this 401 can come only from the cookie.
    expect((await checkout(token, body, 'rappi_session=other')).statusCode).toBe(401);
    // Moves the sandbox clock two hours on, past the one-hour lifetime. This has to come last,
    // because the token is of no use afterwards.
    await app.inject({
      method: 'POST',
      url: '/__sandbox/clock',
      payload: { now: new Date(Date.now() + 2 * 60 * 60_000).toISOString() },
    });
    expect((await checkout(token, body)).statusCode).toBe(401);
  });

  it('records a deposit once per key and keeps to the top-up bounds', async () => {
    const key = { 'idempotency-key': 'rappi-key-0001' };
    const first = (await deposit(150, key)).json().Data;
    expect((await deposit(150, key)).json().Data).toBe(first);
    // Without a key, an equal deposit is a new one and gets its own reference.
    expect((await deposit(150)).json().Data).not.toBe(first);
    // One amount below the range, one above it, one with a fraction and one sent as text; the
    // amount is passed as the message to show which one failed.
    for (const amount of [49, 5001, 150.5, '150'])
      expect((await deposit(amount)).statusCode, String(amount)).toBe(400);
    const noUser = await app.inject({
      method: 'POST',
      url: '/api/payment/rappi_deposit',
      payload: { deviceInfo, amount: 150, paymentType: 3 },
    });
    expect(noUser.statusCode).toBe(401);
  });
});
