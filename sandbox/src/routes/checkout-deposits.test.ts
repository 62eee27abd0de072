/*
 * Runs PayPal and MercadoPago deposits through registration and payment, then reads the result
 * from the user's balance, the top-up list, the outbox and the pushes. `deposit` registers a
 * pending top-up and gets back the id that the payment must carry; `payWithPaypal` or `pay` then
 * plays the provider's side with that id. Cases common to both providers run once per route, and
 * provider-specific ones follow. The demo account starts at 500 pesos, so a credited deposit of
 * 300 shows as 800.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { SANDBOX_PAYPAL_CLIENT_ID } from '../relay-settings';
import { buildSandbox } from '../server';
import { call, DEMO, deviceInfo, tokenFor } from '../testing';

// Deposits paid in the provider's checkout: registered by the server, credited only when the
// provider reports the payment, and once.

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = buildSandbox();
  token = await tokenFor(app, DEMO.email);
});
afterEach(() => app.close());

/**
 * Each route refuses a `paymentType` other than its own, so path and type travel as a pair.
 */
const PAYPAL = { path: '/api/payment/depositpp', paymentType: 4 };
const MERCADOPAGO = { path: '/api/payment/mercadopago_deposit', paymentType: 5 };

const balance = () =>
  [...app.sandbox.state.users.values()].find((u) => u.Email === DEMO.email)!.Balance;
const control = (url: string) => app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1' });
const topUps = async () => (await control('/__sandbox/topups?email=' + DEMO.email)).json();

/**
 * `fields` is spread last and can replace any default; an `undefined` value is dropped when the
 * payload becomes JSON, which is how a test leaves a field out. `key` adds the idempotency header,
 * so two calls with the same key count as one deposit.
 */
function deposit(
  route: { path: string; paymentType: number },
  fields: Record<string, unknown> = {},
  key?: string,
) {
  return app.inject({
    method: 'POST',
    url: route.path,
    headers: {
      authorization: `Bearer ${token}`,
      ...(key ? { 'idempotency-key': key } : {}),
    },
    payload: {
      deviceInfo,
      amount: 300,
      description: 'Abono',
      paymentType: route.paymentType,
      ...fields,
    },
  });
}

/** PayPal's side as the app drives it: token, order carrying the request id, approval, capture. */
async function payWithPaypal(requestId: string, value: string): Promise<number> {
  const auth = await app.inject({
    method: 'POST',
    url: '/ext/paypal/v1/oauth2/token',
    headers: {
      authorization: 'Basic ' + Buffer.from(`${SANDBOX_PAYPAL_CLIENT_ID}:`).toString('base64'),
      'content-type': 'application/x-www-form-urlencoded',
    },
    payload: 'grant_type=client_credentials',
  });
  const bearer = { authorization: `Bearer ${auth.json().access_token}` };
  const order = await app.inject({
    method: 'POST',
    url: '/ext/paypal/v2/checkout/orders',
    headers: { ...bearer, 'paypal-request-id': requestId },
    payload: {
      intent: 'CAPTURE',
      purchase_units: [
        {
          amount: { currency_code: 'MXN', value },
          custom_id: requestId,
          reference_id: requestId,
        },
      ],
    },
  });
  const id = order.json().id as string;
  await app.inject({
    method: 'POST',
    url: '/ext/paypal/checkoutnow/approve',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token: id }).toString(),
  });
  const capture = () =>
    app.inject({
      method: 'POST',
      url: `/ext/paypal/v2/checkout/orders/${id}/capture`,
      headers: { ...bearer, 'content-type': 'application/json' },
    });
  // Captured twice: the first must give 201, even when the order matches no deposit, and the
  // status of the second is returned so that a caller can check it is refused.
  const first = await capture();
  expect(first.statusCode).toBe(201);
  return (await capture()).statusCode;
}

describe.each([
  ['PayPal', PAYPAL],
  ['MercadoPago', MERCADOPAGO],
])('%s deposit', (_name, route) => {
  // The amount is checked before the payment type, so the last case keeps the valid 300 in order
  // to reach the `paymentType` message.
  it.each([
    ['above the top-up bound', { amount: 7000 }, /entre \$50\.00 y \$5,000\.00/],
    ['below the top-up bound', { amount: 30 }, /entre/],
    ['not whole pesos', { amount: 150.5 }, /pesos enteros/],
    ['an amount as text', { amount: '300' }, /número/],
    ['no amount', { amount: undefined }, /Falta el campo amount/],
    ['another payment type', { paymentType: 2 }, /paymentType/],
  ])('refuses %s with 400 and records nothing', async (_case, fields, text) => {
    const res = await deposit(route, fields);
    expect(res.statusCode).toBe(400);
    expect(res.json().Message.Detail).toMatch(text);
    // The checks run before `registerCheckout`, so a refused request leaves no pending top-up.
    expect(await topUps()).toEqual([]);
  });

  it('needs a session, and a retry with the same key is the same deposit', async () => {
    // The session is checked before the idempotency step and the body, so this incomplete body
    // still gives 401.
    const anonymous = await call(app, 'POST', route.path, { body: { amount: 300 } });
    expect(anonymous.statusCode).toBe(401);

    const first = await deposit(route, {}, 'retry-key-0001');
    const again = await deposit(route, {}, 'retry-key-0001');
    expect(first.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(again.headers['idempotent-replayed']).toBe('true');
    const other = await deposit(route, {}, 'retry-key-0002');
    expect(other.json().Data).not.toEqual(first.json().Data);
    // Three requests with two keys make two top-ups, both still pending at status 1, and no money
    // has moved.
    expect((await topUps()).map((t: { Status: number }) => t.Status)).toEqual([1, 1]);
    expect(balance()).toBe(500);
  });
});

describe('PayPal capture', () => {
  it('credits the deposit its order carries once, with the receipt and the push', async () => {
    // For PayPal `Data` is the id itself; MercadoPago wraps it as `preferenceId`.
    const requestId = (await deposit(PAYPAL)).json().Data as string;
    expect(requestId).toMatch(/^PP-\d+-[0-9a-f]{12}$/);
    expect(balance()).toBe(500);

    // 422 is the answer to the second capture; the balance is 500 + 300 = 800, not 1100.
    expect(await payWithPaypal(requestId, '300')).toBe(422);
    expect(balance()).toBe(800);
    expect(await topUps()).toMatchObject([
      { PaymentType: 'PAYPAL', Status: 2, creditCents: 30000 },
    ]);
    const mail = (await control('/__sandbox/outbox?to=' + DEMO.email)).json();
    expect(mail.at(-1)).toMatchObject({ subject: 'Comprobante de recarga de saldo' });
    const pushes = (
      await app.inject({
        method: 'GET',
        url: '/__sandbox/push?after=0',
        headers: { authorization: `Bearer ${token}` },
        remoteAddress: '127.0.0.1',
      })
    ).json();
    expect(pushes.pushes).toHaveLength(1);
    // JSON inside JSON: `payload` is text, and its `Data` is text again, so each needs its own
    // parse.
    const payload = JSON.parse(pushes.pushes[0].notification.data.payload);
    expect(payload.Action).toBe('balance');
    expect(JSON.parse(payload.Data)).toEqual({ balance: 800 });
  });

  it('credits nothing for an order of another amount or that names no deposit', async () => {
    const requestId = (await deposit(PAYPAL)).json().Data as string;
    await payWithPaypal(requestId, '3000.00');
    // The id has the right shape, but no deposit registered it. The capture still succeeds on
    // PayPal's side, while the earlier deposit of 300 stays at status 1.
    await payWithPaypal('PP-1-000000000000', '300');
    expect(balance()).toBe(500);
    expect((await topUps())[0].Status).toBe(1);
  });
});

describe('MercadoPago stand-in', () => {
  const pay = (preference_id: string) =>
    app.inject({
      method: 'POST',
      url: '/ext/mercadopago/checkout/pay',
      payload: { preference_id },
    });

  it('serves the SDK, shows the preference and credits its deposit once when paid', async () => {
    const sdk = await app.inject({ method: 'GET', url: '/ext/mercadopago/v2' });
    expect(sdk.headers['content-type']).toMatch(/text\/javascript/);
    expect(sdk.body).toContain('window.MercadoPago');

    const { preferenceId } = (await deposit(MERCADOPAGO)).json().Data;
    const shown = await app.inject({
      method: 'GET',
      url: '/ext/mercadopago/checkout/preferences/' + preferenceId,
    });
    expect(shown.json()).toMatchObject({ amountText: '$300.00 MXN', status: 'pending' });

    expect((await pay(preferenceId)).json()).toMatchObject({ status: 'approved' });
    expect(balance()).toBe(800);
    // A preference already paid gives 409 and an unknown one 404, so the two refusals can be told
    // apart.
    expect((await pay(preferenceId)).statusCode).toBe(409);
    expect((await pay('nobody-s-preference')).statusCode).toBe(404);
    expect(balance()).toBe(800);
  });

  it('takes no PayPal request id as a preference', async () => {
    const requestId = (await deposit(PAYPAL)).json().Data as string;
    // The deposit exists, but as PayPal's: an id registered for one provider cannot be paid
    // through the other.
    expect((await pay(requestId)).statusCode).toBe(404);
    expect(balance()).toBe(500);
  });
});
