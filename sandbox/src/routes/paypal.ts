/*
 * Plays PayPal's order flow against the sandbox state: a token call hands out a bearer token, the
 * order calls require it, and the payer's browser pages move the order on. Tokens, orders and
 * captures live in `ctx.state.paypal`, and time comes from the sandbox clock, so tests can let a
 * token expire. An order must reach APPROVED, through the payer's page or the control route,
 * before a capture turns it into COMPLETED and hands the record on for crediting. Helpers throw
 * PayPal-shaped errors, so a handler continues only with checked input.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { bearerToken } from '../auth';
import { creditPaypalCapture } from '../checkouts';
import type { SandboxContext } from '../context';
import { SandboxError } from '../envelope';
import { bodyOf, type Fields, queryOf, textField } from '../input';
import { CONTROL_PREFIX } from '../request-log';
import type { PaypalOrder } from '../state';
import { controlCaller } from './control';
import { approvalPage, closedPage, missingPage, page } from './paypal-pages';

// PayPal's REST API as the operator's relay passes it on. The relay holds the client secret: the
// token call must name the relay's own client id (the app's public id) with the empty secret the
// app sends, which the relay replaces by its own, or with that secret itself; any other id or
// secret is refused. Orders v2 only, with the members the app reads and PayPal's error shapes.

const PREFIX = '/ext/paypal';
/**
 * Seconds, as `expires_in` reports them; the stored expiry is in milliseconds.
 */
const TOKEN_LIFETIME_S = 32_400;
/**
 * The statuses the control route accepts. The normal flow sets just CREATED, APPROVED and
 * COMPLETED.
 */
const ORDER_STATUSES = [
  'CREATED',
  'SAVED',
  'APPROVED',
  'VOIDED',
  'COMPLETED',
  'PAYER_ACTION_REQUIRED',
] as const;
/** States in which the payer can still approve or cancel. */
const AWAITING_PAYER = new Set(['CREATED', 'SAVED', 'PAYER_ACTION_REQUIRED']);
/**
 * One to ten digits, then optionally a dot with one or two more: "150" and "150.00" pass, "1,50"
 * and "1.505" do not.
 */
const AMOUNT = /^\d{1,10}(\.\d{1,2})?$/;
const MAX_UNITS = 10;
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Upper-case letters and digits, as PayPal's order, capture and payer ids. */
export function paypalId(length = 17): string {
  // `randomInt` excludes its upper bound, so the index runs from 0 to 35 and stays within the 36
  // characters.
  let id = '';
  for (let i = 0; i < length; i++) id += ID_CHARS[randomInt(ID_CHARS.length)];
  return id;
}

/**
 * Cuts the milliseconds: "2030-01-02T03:04:05.678Z" becomes "2030-01-02T03:04:05Z".
 */
function isoSeconds(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * One entry of an error's `details`. `field` is a path into the body, such as
 * "/purchase_units/0/amount", or the name of a path parameter.
 */
interface ErrorDetail {
  issue: string;
  description: string;
  field?: string;
  value?: string;
  location?: string;
}

/** PayPal's error record: `name`, `message`, `debug_id`, `details`, `links`. */
function paypalError(
  status: number,
  name: string,
  message: string,
  details?: ErrorDetail[],
): SandboxError {
  // The link ends in the first detail's issue, or in `name` when there are no details:
  // "#error-ORDER_NOT_APPROVED" for an early capture, "#error-AUTHENTICATION_FAILURE" for a
  // refused token. `details` is left out entirely when absent, not sent as undefined.
  return new SandboxError(status, {
    name,
    ...(details ? { details } : {}),
    message,
    debug_id: randomBytes(7).toString('hex'),
    links: [
      {
        href: `https://developer.paypal.com/docs/api/orders/v2/#error-${details?.[0]?.issue ?? name}`,
        rel: 'information_link',
        method: 'GET',
      },
    ],
  });
}

/**
 * A 400 for a body that fails its checks. `location` comes before the spread, so a detail that
 * brings its own would win.
 */
const invalidRequest = (detail: ErrorDetail) =>
  paypalError(
    400,
    'INVALID_REQUEST',
    'Request is not well-formed, syntactically incorrect, or violates schema.',
    [{ location: 'body', ...detail }],
  );

/**
 * A 422 for a well-formed call that the order's present status does not allow.
 */
const unprocessable = (issue: string, description: string) =>
  paypalError(
    422,
    'UNPROCESSABLE_ENTITY',
    'The requested action could not be performed, semantically incorrect, or failed business validation.',
    [{ issue, description }],
  );

/**
 * Echoes the id that was asked for, so the caller can see which one was unknown.
 */
const notFound = (id: string) =>
  paypalError(404, 'RESOURCE_NOT_FOUND', 'The specified resource does not exist.', [
    {
      field: 'order_id',
      value: id,
      location: 'path',
      issue: 'INVALID_RESOURCE_ID',
      description:
        'Specified resource ID does not exist. Please check the resource ID and try again.',
    },
  ]);

/** The client id and secret of a Basic header, or null when there is no such header. */
function basicCredentials(req: FastifyRequest): { id: string; secret: string } | null {
  const header = req.headers.authorization;
  // The scheme matches in any letter case, and the credentials must be a single run without
  // spaces.
  const match = typeof header === 'string' ? /^Basic\s+(\S*)\s*$/i.exec(header) : null;
  if (!match) return null;
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8');
  // Splits at the first colon, so a secret may itself contain colons. "id:" yields an empty
  // secret, while text with no colon counts as no credentials.
  const colon = decoded.indexOf(':');
  return colon < 0 ? null : { id: decoded.slice(0, colon), secret: decoded.slice(colon + 1) };
}

/**
 * Compares without revealing through timing where two texts differ. `timingSafeEqual` throws on
 * buffers of unequal length, so the lengths, in bytes, are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The relay's client id, with the empty secret of the app or the relay's own secret. */
function isRelayClient(ctx: SandboxContext, req: FastifyRequest): boolean {
  const sent = basicCredentials(req);
  const { clientId, clientSecret } = ctx.relays.paypal;
  // The id has to match before the secret is considered, so an empty secret helps no other client.
  if (!sent || !sameText(sent.id, clientId)) return false;
  return sent.secret === '' || sameText(sent.secret, clientSecret);
}

/**
 * Lets the call go on or throws a 401; handlers run it first, so a caller without a valid token
 * cannot learn whether an order exists. Tokens issued elsewhere in the sandbox fail, since only
 * this map is consulted.
 */
function requireAccessToken(ctx: SandboxContext, req: FastifyRequest): void {
  const token = bearerToken(req);
  const expiresAt = token ? ctx.state.paypal.tokens.get(token) : undefined;
  // The expiry instant itself already counts as expired.
  if (expiresAt !== undefined && expiresAt > ctx.clock.nowMs()) return;
  // Drops an expired token on its next use; for an unknown one the delete does nothing.
  if (token) ctx.state.paypal.tokens.delete(token);
  throw paypalError(
    401,
    'AUTHENTICATION_FAILURE',
    'Authentication failed due to invalid authentication credentials or a missing Authorization header.',
  );
}

/**
 * Returns the stored object, not a copy, so what a handler changes on it is the order's new state.
 */
function findOrder(ctx: SandboxContext, id: string): PaypalOrder {
  const order = ctx.state.paypal.orders.get(id);
  if (!order) throw notFound(id);
  return order;
}

/** Absolute address under the stand-in, on the host the caller reached. */
function addressOf(req: FastifyRequest, path: string): string {
  return `${req.protocol}://${req.host}${PREFIX}${path}`;
}

/**
 * The links depend on the status: CREATED gives "self" and "payer-action", APPROVED gives "self"
 * and "capture", and COMPLETED or VOIDED leaves "self" alone.
 */
function linksOf(req: FastifyRequest, order: PaypalOrder): Record<string, string>[] {
  const id = encodeURIComponent(order.id);
  const links = [{ href: addressOf(req, `/v2/checkout/orders/${id}`), rel: 'self', method: 'GET' }];
  if (AWAITING_PAYER.has(order.status))
    links.push({
      href: addressOf(req, `/checkoutnow?token=${id}`),
      rel: 'payer-action',
      method: 'GET',
    });
  if (order.status === 'APPROVED')
    links.push({
      href: addressOf(req, `/v2/checkout/orders/${id}/capture`),
      rel: 'capture',
      method: 'POST',
    });
  return links;
}

/**
 * The capture record made by the capture route, or undefined. An order created as COMPLETED
 * through the control route has none.
 */
function captureOf(order: PaypalOrder, ctx: SandboxContext) {
  return ctx.state.paypal.captures.find((c) => c.orderId === order.id);
}

/**
 * Undefined until the order has a payer id, which lets `orderView` leave out both payer members.
 */
function payerOf(order: PaypalOrder) {
  return order.payerId
    ? {
        name: { given_name: 'Comprador', surname: 'Sandbox' },
        email_address: 'comprador@example.com',
        payer_id: order.payerId,
        address: { country_code: 'MX' },
      }
    : undefined;
}

/** The full order, as the detail and capture calls answer it. */
function orderView(ctx: SandboxContext, req: FastifyRequest, order: PaypalOrder) {
  // Built afresh for each answer from the order and the capture list, so it shows the state at the
  // time of the call. The payment is placed in the unit whose `reference_id` the capture recorded;
  // members without a value are omitted.
  const capture = captureOf(order, ctx);
  const payer = payerOf(order);
  return {
    id: order.id,
    intent: order.intent,
    status: order.status,
    ...(payer ? { payment_source: { paypal: { ...payer, account_status: 'VERIFIED' } } } : {}),
    purchase_units: order.purchaseUnits.map((unit) => ({
      ...unit,
      ...(capture && capture.referenceId === unit.reference_id
        ? {
            payments: {
              captures: [
                {
                  id: capture.captureId,
                  status: 'COMPLETED',
                  amount: capture.amount,
                  final_capture: true,
                  ...(capture.customId === null ? {} : { custom_id: capture.customId }),
                  create_time: capture.time,
                  update_time: capture.time,
                },
              ],
            },
          }
        : {}),
    })),
    ...(payer ? { payer } : {}),
    create_time: order.createTime,
    update_time: order.updateTime,
    links: linksOf(req, order),
  };
}

function urlMember(context: Fields, name: string): string | null {
  const value = context[name];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' && URL.canParse(value)) return value;
  throw invalidRequest({
    field: `/payment_source/paypal/experience_context/${name}`,
    issue: 'INVALID_PARAMETER_SYNTAX',
    description: 'The value of a field does not conform to the expected format.',
  });
}

/**
 * Turns arrays and plain values into null too, so nested lookups can be chained with `?.` and `??`
 * on an unchecked body.
 */
function record(value: unknown): Fields | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Fields)
    : null;
}

/**
 * Checks the units and copies over the known members, so extra fields in the request are not
 * stored. The result has one to ten entries, which the capture route relies on when it takes the
 * first.
 */
function purchaseUnitsOf(body: Fields): PaypalOrder['purchaseUnits'] {
  const units = body['purchase_units'];
  if (!Array.isArray(units) || units.length === 0)
    throw invalidRequest({
      field: '/purchase_units',
      issue: 'MISSING_REQUIRED_PARAMETER',
      description: 'A required field / parameter is missing.',
    });
  if (units.length > MAX_UNITS)
    throw invalidRequest({
      field: '/purchase_units',
      issue: 'INVALID_ARRAY_MAX_ITEMS',
      description: `At most ${MAX_UNITS} purchase units.`,
    });
  return units.map((raw, i) => {
    // A unit or amount that is not an object is treated as empty, and so ends in the amount error
    // below.
    const unit = record(raw) ?? {};
    const amount = record(unit['amount']) ?? {};
    const currency = textField(amount, 'currency_code');
    const value = amount['value'];
    // The value must be a text: the number 150 is refused with INVALID_PARAMETER_SYNTAX, a missing
    // value with MISSING_REQUIRED_PARAMETER.
    if (!/^[A-Z]{3}$/.test(currency) || typeof value !== 'string' || !AMOUNT.test(value))
      throw invalidRequest({
        field: `/purchase_units/${i}/amount`,
        issue:
          currency && value !== undefined
            ? 'INVALID_PARAMETER_SYNTAX'
            : 'MISSING_REQUIRED_PARAMETER',
        description: 'The amount needs a currency_code and a value such as "150.00".',
      });
    const customId = unit['custom_id'];
    const description = unit['description'];
    for (const [name, value, max] of [
      ['custom_id', customId, 127],
      ['description', description, 127],
      ['reference_id', unit['reference_id'], 256],
    ] as const) {
      // An absent member is fine, but null is not, as it is no string. A `custom_id` of 127
      // characters passes and one of 128 fails.
      if (value !== undefined && (typeof value !== 'string' || value.length > max))
        throw invalidRequest({
          field: `/purchase_units/${i}/${name}`,
          issue: 'INVALID_STRING_LENGTH',
          description: `A text of at most ${max} characters.`,
        });
    }
    // A unit without a reference gets "default", so the capture always has a reference to match
    // against.
    return {
      reference_id: textField(unit, 'reference_id', 256) || 'default',
      ...(typeof customId === 'string' ? { custom_id: customId } : {}),
      ...(typeof description === 'string' ? { description } : {}),
      amount: { currency_code: currency, value },
    };
  });
}

/**
 * Stores a new order and returns that same object. The caller must have checked `fields`
 * beforehand, since nothing is validated here.
 */
function newOrder(
  ctx: SandboxContext,
  fields: Omit<PaypalOrder, 'id' | 'createTime' | 'updateTime' | 'payerId' | 'captureId'>,
): PaypalOrder {
  const now = isoSeconds(ctx.clock.now());
  let id = paypalId();
  // Draws again until the id is free; otherwise a repeat would overwrite an existing order in the
  // map.
  while (ctx.state.paypal.orders.has(id)) id = paypalId();
  // An order that starts out APPROVED or COMPLETED gets its payer id at once, because the approval
  // that would set it is skipped. The approve route counts on this for its redirect.
  const order: PaypalOrder = {
    id,
    ...fields,
    payerId: fields.status === 'APPROVED' || fields.status === 'COMPLETED' ? paypalId(13) : null,
    createTime: now,
    updateTime: now,
    captureId: null,
  };
  ctx.state.paypal.orders.set(id, order);
  return order;
}

/** `url` with these query members set, whatever query it had. */
function withQuery(url: string, members: Record<string, string>): string {
  const target = new URL(url);
  // `set` replaces a member of the same name instead of adding a second one, and other members of
  // the address stay.
  for (const [name, value] of Object.entries(members)) target.searchParams.set(name, value);
  return target.toString();
}

/**
 * The order named by the hidden `token` field of the payer's form, or undefined, which the routes
 * answer with a 404 page.
 */
function orderOfForm(ctx: SandboxContext, req: FastifyRequest): PaypalOrder | undefined {
  return ctx.state.paypal.orders.get(textField(bodyOf(req), 'token'));
}

export default async function paypalRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  // Capture calls carry the JSON content type and no body, which PayPal accepts.
  const json = app.getDefaultJsonParser('error', 'error');
  // Fastify refuses a second custom parser for the same type, so the existing one goes first.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // The default parser reports an empty body as an error. Answering undefined here lets the
    // capture call through; any other text goes on to the default parser.
    if (text.trim() === '') return done(null, undefined);
    json(req, text, done);
  });

  app.post(`${PREFIX}/v1/oauth2/token`, async (req) => {
    // The client is checked before the grant type, so a wrong client gets 401 whatever grant it
    // asks for. Both errors use the OAuth shape with `error`, unlike the order calls.
    if (!isRelayClient(ctx, req))
      throw new SandboxError(401, {
        error: 'invalid_client',
        error_description: 'Client Authentication failed',
      });
    if (textField(bodyOf(req), 'grant_type') !== 'client_credentials')
      throw new SandboxError(400, {
        error: 'unsupported_grant_type',
        error_description: 'unsupported grant_type',
      });
    // 36 random bytes make 48 base64url characters, so the token is 53 long with its prefix.
    const token = 'A21AA' + randomBytes(36).toString('base64url');
    // The map holds the expiry in clock milliseconds: issued at 1,000,000, a token runs out at
    // 33,400,000.
    ctx.state.paypal.tokens.set(token, ctx.clock.nowMs() + TOKEN_LIFETIME_S * 1000);
    return {
      scope: 'https://uri.paypal.com/services/payments/payment',
      access_token: token,
      token_type: 'Bearer',
      app_id: 'APP-SANDBOX0000000',
      expires_in: TOKEN_LIFETIME_S,
      nonce: `${isoSeconds(ctx.clock.now())}${randomBytes(8).toString('hex')}`,
    };
  });

  app.post(`${PREFIX}/v2/checkout/orders`, async (req, reply) => {
    requireAccessToken(ctx, req);
    const body = bodyOf(req);
    const intent = body['intent'];
    if (intent !== 'CAPTURE' && intent !== 'AUTHORIZE')
      throw invalidRequest({
        field: '/intent',
        issue: intent === undefined ? 'MISSING_REQUIRED_PARAMETER' : 'INVALID_PARAMETER_VALUE',
        description: 'intent: "CAPTURE" or "AUTHORIZE".',
      });
    const purchaseUnits = purchaseUnitsOf(body);
    // Looks in `payment_source.paypal.experience_context` first and falls back to
    // `application_context`. With neither, both addresses become null.
    const context =
      record(record(record(body['payment_source'])?.['paypal'])?.['experience_context']) ??
      record(body['application_context']) ??
      {};
    const requestId = req.headers['paypal-request-id'];
    // The two `urlMember` calls run before `newOrder` is entered, so a malformed address throws
    // while no order has been stored yet.
    const order = newOrder(ctx, {
      status: 'CREATED',
      intent,
      requestId: typeof requestId === 'string' ? requestId : null,
      purchaseUnits,
      returnUrl: urlMember(context, 'return_url'),
      cancelUrl: urlMember(context, 'cancel_url'),
    });
    return reply.code(201).send({
      id: order.id,
      status: order.status,
      payment_source: { paypal: {} },
      links: linksOf(req, order),
    });
  });

  app.get<{ Params: { id: string } }>(`${PREFIX}/v2/checkout/orders/:id`, async (req) => {
    requireAccessToken(ctx, req);
    return orderView(ctx, req, findOrder(ctx, req.params.id));
  });

  app.post<{ Params: { id: string } }>(
    `${PREFIX}/v2/checkout/orders/:id/capture`,
    async (req, reply) => {
      requireAccessToken(ctx, req);
      const order = findOrder(ctx, req.params.id);
      // COMPLETED is tested ahead of the general check, so a repeat gets its own issue and not
      // ORDER_NOT_APPROVED.
      if (order.status === 'COMPLETED')
        throw unprocessable(
          'ORDER_ALREADY_CAPTURED',
          "Order already captured.If 'intent=CAPTURE' only one capture per order is allowed.",
        );
      if (order.status !== 'APPROVED')
        throw unprocessable(
          'ORDER_NOT_APPROVED',
          "Payer has not yet approved the Order for payment. Please redirect the payer to the 'rel':'approve' url returned as part of the HATEOAS links within the Create Order call or provide a valid payment_source in the request.",
        );
      const now = isoSeconds(ctx.clock.now());
      const unit = order.purchaseUnits[0]!;
      // No await separates the status check from this change, so two simultaneous captures cannot
      // both pass it.
      order.status = 'COMPLETED';
      order.updateTime = now;
      order.captureId = paypalId();
      // The capture pays the deposit that custom_id names (checkouts.ts).
      const capture = {
        orderId: order.id,
        captureId: order.captureId,
        customId: unit.custom_id ?? null,
        referenceId: unit.reference_id,
        amount: { ...unit.amount },
        time: now,
        credited: false,
      };
      // Recorded before crediting; both steps work on the same object.
      ctx.state.paypal.captures.push(capture);
      creditPaypalCapture(ctx, capture);
      return reply.code(201).send(orderView(ctx, req, order));
    },
  );

  // The payer's side: what the "payer-action" link opens in the browser.
  app.get(`${PREFIX}/checkoutnow`, async (req, reply) => {
    const order = ctx.state.paypal.orders.get(textField(queryOf(req), 'token'));
    if (!order) return missingPage(reply);
    // An approved order is closed for this page too, although posting its approval again still
    // works.
    if (!AWAITING_PAYER.has(order.status)) return closedPage(reply);
    return approvalPage(reply, order);
  });

  app.post(`${PREFIX}/checkoutnow/approve`, async (req, reply) => {
    const order = orderOfForm(ctx, req);
    if (!order) return missingPage(reply);
    // A second approval (the app did not open) sends the payer back again.
    if (!AWAITING_PAYER.has(order.status) && order.status !== 'APPROVED') return closedPage(reply);
    // Skipped on a repeated approval, so the payer id and update time stay as first set and the
    // redirect carries the same `PayerID`.
    if (order.status !== 'APPROVED') {
      order.status = 'APPROVED';
      order.payerId = paypalId(13);
      order.updateTime = isoSeconds(ctx.clock.now());
    }
    if (!order.returnUrl)
      return page(
        reply,
        200,
        'Pago aprobado',
        '<h1>Pago aprobado</h1><p>Ya puedes volver a la aplicación.</p>',
      );
    return reply.redirect(
      withQuery(order.returnUrl, { token: order.id, PayerID: order.payerId! }),
      303,
    );
  });

  app.post(`${PREFIX}/checkoutnow/cancel`, async (req, reply) => {
    const order = orderOfForm(ctx, req);
    if (!order) return missingPage(reply);
    // Unlike approval, cancelling is refused once the order is APPROVED. The status is left alone,
    // so a cancelled order can still be approved later.
    if (!AWAITING_PAYER.has(order.status)) return closedPage(reply);
    if (!order.cancelUrl)
      return page(
        reply,
        200,
        'Pago cancelado',
        '<h1>Pago cancelado</h1><p>No se realizó ningún cargo.</p>',
      );
    return reply.redirect(withQuery(order.cancelUrl, { token: order.id }), 303);
  });

  // Test control: an order in any state, without going through the payer's page.
  app.post(`${CONTROL_PREFIX}paypal/order`, { onRequest: controlCaller }, async (req) => {
    const body = bodyOf(req);
    // A missing or null status means CREATED.
    const status = body['status'] ?? 'CREATED';
    if (typeof status !== 'string' || !(ORDER_STATUSES as readonly string[]).includes(status))
      throw new SandboxError(400, { error: `status: one of ${ORDER_STATUSES.join(', ')}` });
    const value = textField(body, 'amount') || '100.00';
    if (!AMOUNT.test(value))
      throw new SandboxError(400, { error: 'amount: a text such as "150.00"' });
    const customId = textField(body, 'custom_id');
    // Empty addresses become null, which gives the payer a closing page instead of a redirect.
    const urls: Record<string, string | null> = {};
    for (const name of ['return_url', 'cancel_url']) {
      const url = textField(body, name);
      if (url && !URL.canParse(url))
        throw new SandboxError(400, { error: `${name}: an absolute URL` });
      urls[name] = url || null;
    }
    // Goes through the same `newOrder` as the public call, so the order can be read, approved or
    // captured like any other as its status allows. A `custom_id` of "dep-9" also becomes the
    // request id and the unit's reference.
    const order = newOrder(ctx, {
      status,
      intent: 'CAPTURE',
      requestId: customId || null,
      purchaseUnits: [
        {
          reference_id: customId || 'default',
          ...(customId ? { custom_id: customId } : {}),
          description: 'Abono de saldo',
          amount: { currency_code: 'MXN', value },
        },
      ],
      returnUrl: urls['return_url'] ?? null,
      cancelUrl: urls['cancel_url'] ?? null,
    });
    return orderView(ctx, req, order);
  });
}
