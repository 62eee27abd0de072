/*
 * Exercises the PayPal routes over injected HTTP requests, from the token call to the capture, and
 * looks into the sandbox state where a response alone would not prove the effect. The helpers
 * mirror the caller's steps: take a token, create an order with it, read the payer link out of the
 * answer, then post the payer's form. Each test runs on its own sandbox, so counts of orders and
 * captures start from nothing. Later steps depend on ids returned by earlier ones, so the order of
 * calls within a test matters.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { SANDBOX_PAYPAL_CLIENT_ID } from '../relay-settings';
import { buildSandbox } from '../server';
import { DEMO, tokenFor } from '../testing';

const BASE = '/ext/paypal';
const SERVER = 'http://127.0.0.1:8100/';

/**
 * The relay settings given to every sandbox here. The token test also sends this same secret in
 * full and expects it to be accepted.
 */
const RELAY = { paypal: { clientId: SANDBOX_PAYPAL_CLIENT_ID, clientSecret: 'relay-secret' } };

let app: FastifyInstance;
// A new sandbox for each test: the checks for exactly one capture, or for no orders at all, would
// fail on state left by another test.
beforeEach(() => {
  app = buildSandbox({ relays: RELAY });
});
// Returns the promise of `close()`, so the runner waits for the shutdown before the next sandbox
// is built.
afterEach(() => app.close());

/**
 * The value of a Basic header: "id:secret" in base64. With an empty secret the colon stays, which
 * the route needs to split the two.
 */
const basic = (id: string, secret: string) =>
  'Basic ' + Buffer.from(`${id}:${secret}`).toString('base64');

/** The token as the app asks for it: the relay's client id, an empty secret. */
async function paypalToken(clientId = SANDBOX_PAYPAL_CLIENT_ID): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: `${BASE}/v1/oauth2/token`,
    headers: {
      authorization: basic(clientId, ''),
      'content-type': 'application/x-www-form-urlencoded',
    },
    payload: 'grant_type=client_credentials',
  });
  // Checked inside the helper, so a refused token fails here and not as a confusing 401 in a later
  // call.
  expect(res.statusCode).toBe(200);
  const body = res.json();
  expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 32400 });
  return body.access_token as string;
}

/** A call with the headers the app sends: JSON content type even without a body. */
function paypal(
  method: 'GET' | 'POST',
  path: string,
  token: string | null,
  body?: object,
  extra: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  // A null token leaves the authorization header out altogether, and a missing body leaves out the
  // payload while the JSON content type remains. `extra` is spread last, so it can replace either
  // header.
  return app.inject({
    method,
    url: BASE + path,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...extra,
    },
    ...(body ? { payload: JSON.stringify(body) } : {}),
  });
}

/**
 * A valid order request that tests may alter before sending. The request id doubles as `custom_id`
 * and `reference_id`; the capture later reports both members. The value "150" has no decimals on
 * purpose of the checks below, which expect the same text back.
 */
function orderRequest(requestId: string, returnUrl = SERVER + 'shared/paypal_success') {
  return {
    request_id: requestId,
    payment_source: {
      paypal: {
        experience_context: {
          payment_method_preference: 'IMMEDIATE_PAYMENT_REQUIRED',
          shipping_preference: 'NO_SHIPPING',
          user_action: 'PAY_NOW',
          cancel_url: SERVER + 'shared/paypal_cancel',
          return_url: returnUrl,
        },
      },
    },
    intent: 'CAPTURE',
    purchase_units: [
      {
        amount: { currency_code: 'MXN', value: '150' },
        description: 'Abono de saldo',
        custom_id: requestId,
        reference_id: requestId,
      },
    ],
  };
}

/**
 * Sends the request id in the header as well as in the body; the route keeps the one from the
 * header. Leaving `returnUrl` undefined selects the default address of `orderRequest`.
 */
async function createOrder(token: string, requestId = '9021', returnUrl?: string) {
  const res = await paypal(
    'POST',
    '/v2/checkout/orders',
    token,
    orderRequest(requestId, returnUrl),
    {
      'paypal-request-id': requestId,
    },
  );
  expect(res.statusCode).toBe(201);
  return res.json() as { id: string; status: string; links: { rel: string; href: string }[] };
}

/**
 * The link exists while the order still waits for the payer. For an approved or completed order
 * `find` gives undefined and this throws.
 */
const payerAction = (order: { links: { rel: string; href: string }[] }) =>
  new URL(order.links.find((l) => l.rel === 'payer-action')!.href);

/**
 * Posts what the browser would post from the approval page: one `token` field, form-encoded. There
 * is no bearer token, since the payer's routes identify the order by its id alone.
 */
function form(path: string, token: string): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `${BASE}/checkoutnow/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token }).toString(),
  });
}

describe('PayPal stand-in', () => {
  // Walks the whole life of one order, CREATED to APPROVED to COMPLETED, and tries the capture at
  // three points: too early, in time, and once too often.
  it('runs an order from creation through approval to one capture', async () => {
    const token = await paypalToken();
    const order = await createOrder(token);
    expect(order.id).toMatch(/^[A-Z0-9]{17}$/);
    expect(order.status).toBe('CREATED');
    expect(order.links.map((l) => l.rel)).toEqual(['self', 'payer-action']);
    const approval = payerAction(order);
    expect(approval.pathname).toBe(`${BASE}/checkoutnow`);
    expect(approval.searchParams.get('token')).toBe(order.id);

    // Before approval the capture must be refused without changing anything, or the approval that
    // follows would find the order closed.
    const early = await paypal('POST', `/v2/checkout/orders/${order.id}/capture`, token);
    expect(early.statusCode).toBe(422);
    expect(early.json()).toMatchObject({
      name: 'UNPROCESSABLE_ENTITY',
      details: [{ issue: 'ORDER_NOT_APPROVED' }],
    });

    // Follows the link the order itself gave, so a wrong address in the link would show up here.
    const shown = await app.inject({ method: 'GET', url: approval.pathname + approval.search });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toMatch(/text\/html/);
    expect(shown.body).toContain('Aprobar pago');
    expect(shown.body).toContain('Cancelar');
    expect(shown.body).toContain('$150 MXN');

    // A 303 makes the browser fetch the return address with GET after the form's POST.
    const approved = await form('approve', order.id);
    expect(approved.statusCode).toBe(303);
    const back = new URL(approved.headers.location as string);
    expect(back.origin + back.pathname).toBe(SERVER + 'shared/paypal_success');
    expect(back.searchParams.get('token')).toBe(order.id);
    expect(back.searchParams.get('PayerID')).toMatch(/^[A-Z0-9]+$/);

    // The payer id in the redirect and the one stored on the order must be the same value.
    const detail = await paypal('GET', `/v2/checkout/orders/${order.id}`, token);
    expect(detail.json()).toMatchObject({
      id: order.id,
      status: 'APPROVED',
      payer: { payer_id: back.searchParams.get('PayerID') },
    });

    // Fresh token, as the app takes one per call; JSON content type with an empty body.
    const captureToken = await paypalToken();
    const captured = await paypal('POST', `/v2/checkout/orders/${order.id}/capture`, captureToken);
    expect(captured.statusCode).toBe(201);
    const capture = captured.json();
    expect(capture.status).toBe('COMPLETED');
    expect(capture.purchase_units[0].payments.captures[0]).toMatchObject({
      status: 'COMPLETED',
      custom_id: '9021',
      amount: { currency_code: 'MXN', value: '150' },
    });
    // `toEqual` on the whole array proves there is one capture and no other, besides checking its
    // members.
    expect(app.sandbox.state.paypal.captures).toEqual([
      expect.objectContaining({ orderId: order.id, customId: '9021', credited: false }),
    ]);

    // The repeat is refused on the COMPLETED status before a second record is made, so the array
    // still holds one entry. The approval page now answers 409 for the same reason.
    const again = await paypal('POST', `/v2/checkout/orders/${order.id}/capture`, captureToken);
    expect(again.statusCode).toBe(422);
    expect(again.json().details[0].issue).toBe('ORDER_ALREADY_CAPTURED');
    expect(app.sandbox.state.paypal.captures).toHaveLength(1);
    expect(
      (await app.inject({ method: 'GET', url: approval.pathname + approval.search })).statusCode,
    ).toBe(409);
  });

  // Cancelling redirects without touching the status, so the order is still CREATED and the
  // approval afterwards goes through.
  it('sends a cancel back to the cancel address and leaves the order unapproved', async () => {
    const token = await paypalToken();
    const order = await createOrder(token, 'dep-7', 'vp://shared/paypal_success');
    const cancelled = await form('cancel', order.id);
    expect(cancelled.statusCode).toBe(303);
    expect(cancelled.headers.location).toBe(`${SERVER}shared/paypal_cancel?token=${order.id}`);
    const detail = await paypal('GET', `/v2/checkout/orders/${order.id}`, token);
    expect(detail.json().status).toBe('CREATED');

    // The app's own scheme on iOS keeps its form.
    const approved = await form('approve', order.id);
    // The custom scheme must survive URL parsing, with `token` first and `PayerID` second, as the
    // route sets them in that order.
    expect(approved.headers.location).toMatch(
      new RegExp(`^vp://shared/paypal_success\\?token=${order.id}&PayerID=[A-Z0-9]+$`),
    );
  });

  // The page template has no script element of its own, so finding "<script>" in the body could
  // only come from the description.
  it('escapes what the order carries on the approval page', async () => {
    const token = await paypalToken();
    const body = orderRequest('x');
    body.purchase_units[0]!.description = '<script>alert(1)</script>';
    const res = await paypal('POST', '/v2/checkout/orders', token, body);
    const page = await app.inject({
      method: 'GET',
      url: payerAction(res.json()).pathname + payerAction(res.json()).search,
    });
    expect(page.body).not.toContain('<script>');
    expect(page.body).toContain('&lt;script&gt;');
  });

  // Three order calls times four kinds of token give twelve requests, each of which must end in
  // 401.
  it('refuses the order calls without a valid PayPal token', async () => {
    const order = (await createOrder(await paypalToken())).id;
    const parkingToken = await tokenFor(app, DEMO.email);
    const expired = await paypalToken();
    // All tokens are taken before the clock moves. The jump is 32,401 seconds, one more than the
    // 32,400 a token lives, so `expired` is past its end by about a second.
    app.sandbox.clock.set(new Date(Date.now() + 32_401_000));
    const calls: ['GET' | 'POST', string][] = [
      ['POST', '/v2/checkout/orders'],
      ['GET', `/v2/checkout/orders/${order}`],
      ['POST', `/v2/checkout/orders/${order}/capture`],
    ];
    // The first use of the expired token also removes it from the state; the later calls then
    // refuse it as unknown, with the same answer.
    for (const [method, path] of calls) {
      for (const token of [null, 'made-up', parkingToken, expired]) {
        const res = await paypal(
          method,
          path,
          token,
          method === 'POST' ? orderRequest('y') : undefined,
        );
        expect(res.statusCode, `${method} ${path} with ${token}`).toBe(401);
        expect(res.json().name).toBe('AUTHENTICATION_FAILURE');
      }
    }
    // Shows that none of the refused captures reached the order.
    expect(app.sandbox.state.paypal.orders.get(order)!.status).toBe('CREATED');
  });

  it('issues tokens only to the relay client, and only for client credentials', async () => {
    const grant = 'grant_type=client_credentials';
    // Each case holds the headers, the form body, the expected status and the expected `error`; an
    // empty `error` stands for a successful answer, which has no such member.
    const cases: [Record<string, string>, string, number, string][] = [
      [{}, grant, 401, 'invalid_client'],
      [{ authorization: 'Bearer abc' }, grant, 401, 'invalid_client'],
      // Any other client id, even with the empty secret the app sends, is not the relay's.
      [{ authorization: basic('id', '') }, grant, 401, 'invalid_client'],
      [{ authorization: basic('', '') }, grant, 401, 'invalid_client'],
      [{ authorization: basic(SANDBOX_PAYPAL_CLIENT_ID, 'guessed') }, grant, 401, 'invalid_client'],
      [
        { authorization: basic(SANDBOX_PAYPAL_CLIENT_ID, '') },
        'grant_type=password',
        400,
        'unsupported_grant_type',
      ],
      // The relay's own full credentials, as a server-side caller would send them.
      [{ authorization: basic(SANDBOX_PAYPAL_CLIENT_ID, 'relay-secret') }, grant, 200, ''],
    ];
    for (const [headers, payload, status, error] of cases) {
      const res = await app.inject({
        method: 'POST',
        url: `${BASE}/v1/oauth2/token`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload,
      });
      // The headers serve as the message, so a failing row can be told from the others.
      expect(res.statusCode, JSON.stringify(headers)).toBe(status);
      expect(res.json().error ?? '').toBe(error);
    }
  });

  it('answers PayPal errors for an unknown order and a malformed order request', async () => {
    const token = await paypalToken();
    const missing = await paypal('GET', '/v2/checkout/orders/NOSUCHORDER000000', token);
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toMatchObject({
      name: 'RESOURCE_NOT_FOUND',
      details: [{ issue: 'INVALID_RESOURCE_ID' }],
    });
    const body = orderRequest('z');
    // A comma is not accepted as decimal separator, so the pattern for amounts refuses "1,50".
    body.purchase_units[0]!.amount.value = '1,50';
    const bad = await paypal('POST', '/v2/checkout/orders', token, body);
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({
      name: 'INVALID_REQUEST',
      details: [{ field: '/purchase_units/0/amount' }],
    });
    // The request is checked in full before an order is stored, so the refused one must leave no
    // trace.
    expect(app.sandbox.state.paypal.orders.size).toBe(0);
  });

  // Covers the control route: an order made APPROVED can be captured at once, with no visit to the
  // payer's page.
  it('creates orders in a given state for tests, cleared by the reset', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/__sandbox/paypal/order',
      payload: { status: 'APPROVED', amount: '200.00', custom_id: 'dep-9' },
    });
    expect(res.statusCode).toBe(200);
    const order = res.json();
    expect(order).toMatchObject({ status: 'APPROVED', purchase_units: [{ custom_id: 'dep-9' }] });
    expect(order.id).toMatch(/^[A-Z0-9]{17}$/);
    const token = await paypalToken();
    expect(
      (await paypal('POST', `/v2/checkout/orders/${order.id}/capture`, token)).statusCode,
    ).toBe(201);

    // "PAID" is not among the known statuses.
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/__sandbox/paypal/order',
          payload: { status: 'PAID' },
        })
      ).statusCode,
    ).toBe(400);
    // The body is valid here, so the 403 comes from the caller's address.
    expect(
      (
        await app.inject({
          method: 'POST',
          url: '/__sandbox/paypal/order',
          payload: { status: 'CREATED' },
          remoteAddress: '192.168.1.20',
        })
      ).statusCode,
    ).toBe(403);

    await app.inject({ method: 'POST', url: '/__sandbox/reset' });
    expect(app.sandbox.state.paypal.orders.size).toBe(0);
    expect(app.sandbox.state.paypal.captures).toEqual([]);
    // The reset clears the tokens too. The token is checked before the order is looked up, hence
    // 401 and not 404.
    expect((await paypal('GET', `/v2/checkout/orders/${order.id}`, token)).statusCode).toBe(401);
  });

  it('writes the PayPal calls to the request log without a user', async () => {
    const token = await paypalToken();
    const order = await createOrder(token);
    await paypal('GET', `/v2/checkout/orders/${order.id}`, token);
    const log = (await app.inject({ method: 'GET', url: '/__sandbox/requests' })).json() as {
      method: string;
      path: string;
      status: number;
      user?: string;
    }[];
    // Compares the complete log in order of the calls. The request that reads the log is not part
    // of its own answer.
    expect(log.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      `POST ${BASE}/v1/oauth2/token 200`,
      `POST ${BASE}/v2/checkout/orders 201`,
      `GET ${BASE}/v2/checkout/orders/${order.id} 200`,
    ]);
    expect(log.every((r) => r.user === undefined)).toBe(true);
  });
});
