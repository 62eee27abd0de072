/*
 * Exercises saved cards, top-up orders and the push channel against a fresh sandbox server with
 * the demo user signed in. Most tests place an order through the public API, then settle it
 * through a control endpoint and compare the balance, mails or pushes that follow. The expected
 * amounts rest on the seeded balance of 500 and on the processors' rates, so a change to either
 * moves many numbers here.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { buildSandbox } from '../server';
import { call, DEMO, deviceInfo, tokenFor } from '../testing';
import { CARD_CREDIT_DELAY_MS, commissionCents } from '../wallet';

const VISA = 'kqv8d2mxw1pzt5r3hbn6'; // Openpay, 0.029 + 2.50
const AMEX = 'src_2tKq9WnB7xLmZ4cV'; // Conekta, 0.035 + 3.125
const CARNET = 'kc3n7q1vz8yx2m4tpw5s'; // declined by its bank

let app: FastifyInstance;
let token: string;
// The server must exist before the token is asked for, as the token is issued by that very
// instance.
beforeEach(async () => {
  app = buildSandbox();
  token = await tokenFor(app, DEMO.email);
});
afterEach(async () => {
  // Undone here and not at the end of the test that fakes the timers, so a failed assertion cannot
  // leave them faked for later tests.
  vi.useRealTimers();
  await app.close();
});

/**
 * A valid order for 300 pesos on the VISA card. `fields` is spread last, so a test names only what
 * it changes.
 */
const order = (fields: Record<string, unknown>) => ({
  order: {
    provider: 'OPENPAY',
    cardId: VISA,
    amount: 300,
    description: 'abono de saldo',
    paymentType: 'CARD',
    customerId: '',
    transactionId: '',
    deviceSessionId: 'a1b2c3',
    ...fields,
  },
  deviceInfo,
});

/**
 * `as` replaces the demo user's token with another one; without `key` the idempotency header is
 * left out entirely.
 */
function createOrder(body: object, options: { as?: string; key?: string } = {}) {
  return app.inject({
    method: 'POST',
    url: '/api/payment/create_order',
    headers: {
      authorization: `Bearer ${options.as ?? token}`,
      ...(options.key ? { 'idempotency-key': options.key } : {}),
    },
    payload: body,
  });
}

const control = (method: 'GET' | 'POST', url: string, payload?: object) =>
  app.inject({ method, url, ...(payload ? { payload } : {}), remoteAddress: '127.0.0.1' });

/**
 * Read straight from the server's state, in pesos, so checking it adds no request. It looks the
 * user up anew each time instead of holding on to an object.
 */
const balance = () =>
  [...app.sandbox.state.users.values()].find((u) => u.Email === DEMO.email)!.Balance;
const topUps = async () => (await control('GET', '/__sandbox/topups?email=' + DEMO.email)).json();
/**
 * Settles the demo user's pending top-ups at once instead of waiting for the card timer.
 */
const settle = async () =>
  (await control('POST', '/__sandbox/topups/settle', { email: DEMO.email })).json();

describe('methods and cards', () => {
  it('offers card, store, SPEI and the two checkouts with the processors’ rates; lists only the user’s own cards', async () => {
    const methods = (await call(app, 'GET', '/api/payment/payment_methods', { token })).json().Data;
    expect(methods.map((m: { Code: string }) => m.Code)).toEqual([
      'CARD',
      'STORE',
      'SPEI',
      'PAYPAL',
      'MERCADOPAGO',
    ]);
    // The indexes lean on the order of codes asserted just above: 0 is CARD and 2 is SPEI.
    expect(methods[0].Providers[0]).toMatchObject({ Platform: 'OPENPAY', Fee: 0.029, Delta: 2.5 });
    expect(methods[2].DefaultPlatform.Code).toBe('OPENPAY');

    const cards = (await call(app, 'GET', '/api/payment/list_cards', { token })).json().Data;
    expect(cards.map((c: { CardId: string }) => c.CardId)).toEqual([VISA, AMEX, CARNET]);
    expect(cards[0]).toMatchObject({ Brand: 'visa', Provider: 'OPENPAY', LastFourDigits: '4242' });
    expect(cards[0].CardNumber).toBe('************4242');

    const other = await tokenFor(app, 'novehicle@example.com');
    expect(
      (await call(app, 'GET', '/api/payment/list_cards', { token: other })).json().Data,
    ).toEqual([]);
    expect((await call(app, 'GET', '/api/payment/list_cards')).statusCode).toBe(401);
  });

  it('removes a card of the user, refuses another user’s, and a reset brings the seed back', async () => {
    // The provider is fixed to CONEKTA, which fits the AMEX card; a different processor would be
    // refused with 400 once ownership is confirmed.
    const remove = (CardId: string, as = token) =>
      call(app, 'POST', '/api/payment/remove_card', {
        token: as,
        body: { Provider: 'CONEKTA', CardId, CardNumber: '', LastFourDigits: '0005', deviceInfo },
      });
    const other = await tokenFor(app, 'novehicle@example.com');
    // The refusal must leave the card in place, or the owner's own removal below would find
    // nothing.
    expect((await remove(AMEX, other)).statusCode).toBe(403);

    const res = await remove(AMEX);
    expect(res.statusCode).toBe(200);
    expect(res.json().Message.Detail).toBe('Tarjeta eliminada correctamente');
    const left = (await call(app, 'GET', '/api/payment/list_cards', { token })).json().Data;
    expect(left.map((c: { CardId: string }) => c.CardId)).toEqual([VISA, CARNET]);
    // Once removed, the id belongs to nobody, so the answer turns from 200 to 404.
    expect((await remove(AMEX)).statusCode).toBe(404);

    await control('POST', '/__sandbox/reset');
    token = await tokenFor(app, DEMO.email);
    // All three seeded cards again, with the removed AMEX among them.
    expect((await call(app, 'GET', '/api/payment/list_cards', { token })).json().Data).toHaveLength(
      3,
    );
  });
});

describe('card orders', () => {
  it.each([
    ['300 at 0.029 + 2.50', 300, 0.029, 2.5, 1299],
    ['50 at 0.02001, half up at three decimals', 50, 0.02001, 0, 116],
    ['300 at 0.035 + 3.125, half up at cents', 300, 0.035, 3.125, 1581],
    ['no rates', 300, 0, 0, 0],
  ])('commission of %s', (_n, amount, rate, fixed, cents) => {
    // The expected cents fit (amount × rate + fixed) × 1.16. First row: 300 × 0.029 + 2.50 =
    // 11.20, and 11.20 × 1.16 = 12.992, giving 1299. Third row: 10.50 + 3.125 = 13.625, times 1.16
    // is 15.805, which half up gives 1581.
    expect(commissionCents(amount, rate, fixed)).toBe(cents);
  });

  it('records a pending top-up and credits the amount less the commission, once, with a push and a receipt', async () => {
    const res = await createOrder(order({}));
    // The second argument of `expect` is the failure message, so a wrong status prints the
    // server's answer.
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().Data).toMatchObject({ Amount: 300, PaymentType: 'CARD', Status: 1 });
    // Placing the order moves no money; the balance changes only on settlement.
    expect(balance()).toBe(500);

    expect((await settle()).settled).toHaveLength(1);
    // 300.00 less the commission of 12.99 is 287.01, added to 500.
    expect(balance()).toBe(787.01);
    // A settled top-up is no longer pending, so a second run finds nothing and must not credit
    // twice.
    expect((await settle()).settled).toEqual([]);
    expect(balance()).toBe(787.01);

    const pushes = (
      await app.inject({
        method: 'GET',
        url: '/__sandbox/push?after=0',
        headers: { authorization: `Bearer ${token}` },
        remoteAddress: '127.0.0.1',
      })
    ).json();
    expect(pushes.pushes).toHaveLength(1);
    // JSON nested in JSON: `payload` is a string to parse, and its `Data` member is again a
    // string.
    const payload = JSON.parse(pushes.pushes[0].notification.data.payload);
    expect(payload.Action).toBe('balance');
    expect(JSON.parse(payload.Data)).toEqual({ balance: 787.01 });
    const mail = (await control('GET', '/__sandbox/outbox?to=' + DEMO.email)).json();
    expect(mail.at(-1).text).toContain('Abonamos $287.01');
  });

  it('credits a card top-up by itself a moment later', async () => {
    // Must come before the order, so that the credit is scheduled on the fake clock. Only these
    // two functions are faked; the promises and other scheduling that injected requests need keep
    // running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect((await createOrder(order({ cardId: AMEX, provider: 'CONEKTA' }))).statusCode).toBe(200);
    // One millisecond short of the delay nothing may have happened; the next one brings the credit
    // of 300 − 15.81 = 284.19.
    vi.advanceTimersByTime(CARD_CREDIT_DELAY_MS - 1);
    expect(balance()).toBe(500);
    vi.advanceTimersByTime(1);
    expect(balance()).toBe(784.19);
  });

  it('charges once for a repeated key, and replays a refusal as well', async () => {
    const first = await createOrder(order({}), { key: 'order-key-0001' });
    const again = await createOrder(order({}), { key: 'order-key-0001' });
    expect(again.statusCode).toBe(200);
    // Marks an answer repeated from the first call. The single top-up below shows that the order
    // did not run again.
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json()).toEqual(first.json());
    expect(await topUps()).toHaveLength(1);

    const declined = await createOrder(order({ cardId: CARNET }), { key: 'order-key-0002' });
    expect(declined.statusCode).toBe(402);
    expect(declined.json().Message.Detail).toMatch(/^Tarjeta declinada por el banco/);
    expect(
      (await createOrder(order({ cardId: CARNET }), { key: 'order-key-0002' })).json(),
    ).toEqual(declined.json());
    // Still just the one from the first key: a declined card is refused before a top-up is
    // recorded.
    expect(await topUps()).toHaveLength(1);
  });

  it.each([
    [
      'below the minimum',
      { amount: 49 },
      400,
      'El monto a abonar debe estar entre $50.00 y $5,000.00',
    ],
    [
      'above the maximum',
      { amount: 5001 },
      400,
      'El monto a abonar debe estar entre $50.00 y $5,000.00',
    ],
    ['with cents', { amount: 120.5 }, 400, 'El monto a abonar debe ser en pesos enteros'],
    ['as text', { amount: '300' }, 400, 'El campo amount debe ser un número'],
    [
      'of an unknown kind',
      { paymentType: 'CASH' },
      400,
      'El campo paymentType debe ser uno de: CARD, STORE, SPEI',
    ],
    ['with a card nobody has', { cardId: 'nope' }, 404, 'La tarjeta no está registrada'],
    [
      'naming another processor',
      { provider: 'CONEKTA' },
      400,
      'El procesador no corresponde a la tarjeta',
    ],
  ])('refuses an order %s', async (_n, fields, status, detail) => {
    const res = await createOrder(order(fields));
    expect(res.statusCode).toBe(status);
    expect(res.json().Message.Detail).toBe(detail);
    // Whatever the reason for the refusal, no top-up may be left behind.
    expect(await topUps()).toEqual([]);
  });

  it('refuses a card of another user', async () => {
    const other = await tokenFor(app, 'novehicle@example.com');
    expect((await createOrder(order({}), { as: other })).statusCode).toBe(403);
  });
});

describe('store and SPEI orders', () => {
  it('stay pending and e-mail the reference; the store is named by its platform', async () => {
    const store = await createOrder(
      order({ paymentType: 'STORE', provider: 'CONEKTA', cardId: '' }),
    );
    expect(store.statusCode, store.body).toBe(200);
    // A SPEI order may carry the id of a card the user owns; it is stored with the order, but no
    // card commission is taken.
    const spei = await createOrder(
      order({ paymentType: 'SPEI', provider: 'OPENPAY', cardId: VISA }),
    );
    expect(spei.statusCode, spei.body).toBe(200);
    // OXXO is not among the store platforms; the order has to name the processor, as CONEKTA
    // above.
    expect((await createOrder(order({ paymentType: 'STORE', provider: 'OXXO' }))).statusCode).toBe(
      400,
    );

    // Listed in the order they were placed, store first.
    const [s, t] = await topUps();
    expect(s).toMatchObject({ PaymentType: 'STORE', Status: 1, provider: 'CONEKTA', cardId: '' });
    expect(s.Reference).toMatch(/^\d{14}$/);
    expect(t).toMatchObject({ PaymentType: 'SPEI', Status: 1, cardId: VISA });
    expect(t.Reference).toMatch(/^\d{18}$/);
    const mail = (await control('GET', '/__sandbox/outbox?to=' + DEMO.email)).json();
    // Exactly two mails: the refused OXXO order sent none, and each `code` equals the reference on
    // its top-up.
    expect(mail.map((m: { code?: string }) => m.code)).toEqual([s.Reference, t.Reference]);
    expect(balance()).toBe(500);

    await settle();
    // Both orders are credited in full: 500 + 300 + 300.
    expect(balance()).toBe(1100);
  });
});

describe('push channel', () => {
  it('starts from the newest push, then hands over only the user’s own', async () => {
    // `after` as null leaves the parameter out, and an empty `as` sends no authorization header.
    const poll = (after: string | null, as = token) =>
      app.inject({
        method: 'GET',
        url: '/__sandbox/push' + (after === null ? '' : `?after=${after}`),
        headers: as ? { authorization: `Bearer ${as}` } : {},
        remoteAddress: '127.0.0.1',
      });
    expect((await poll(null, '')).statusCode).toBe(401);
    const start = (await poll(null)).json();
    expect(start).toEqual({ last: 0, pushes: [] });

    const other = await tokenFor(app, 'rfc@example.com');
    await createOrder(order({}));
    await settle();
    // The push exists by now, but it belongs to the demo user, so another user polling from 0 sees
    // nothing.
    expect((await poll('0', other)).json().pushes).toEqual([]);
    const mine = (await poll('0')).json();
    expect(mine.last).toBe(1);
    expect(mine.pushes.map((p: { seq: number }) => p.seq)).toEqual([1]);
    // `after` is exclusive: asking after 1 does not return push 1 again.
    expect((await poll('1')).json().pushes).toEqual([]);
  });
});
