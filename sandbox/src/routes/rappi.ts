/*
 * Simulates a payment provider's token and checkout calls together with the operator's side of a
 * top-up. A deposit is recorded first and yields a reference; the relay then obtains a token, and
 * the checkout accepts that token with the reference and answers a payment link. Tokens and
 * deposits share one record per sandbox state, and expiry follows the sandbox clock. The checkout
 * compares customer and price with the recorded deposit, so the request body cannot set the
 * amount.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser } from '../auth';
import type { SandboxContext } from '../context';
import { badRequest, ok, SandboxError } from '../envelope';
import { idempotent } from '../idempotency';
import { bodyOf, type Fields, integerField, numberField, textField } from '../input';
import { relaySettings } from '../relay-settings';
import { pesos } from '../wallet';
import { MAX_TOP_UP, MIN_TOP_UP } from './top-ups';
import { perState } from '../per-state';

// The checkout provider's merchant API (token and checkout), the operator's relay in front of its
// token call, and the server's record of a deposit paid there. The relay alone knows the merchant
// credentials: it adds them to the app's token request, so the app ships none.

const PREFIX = '/ext/rappi';
export const RAPPI_TOKEN_PATH = PREFIX + '/rms/merchant-services/api/v1/tokens';
export const RAPPI_CHECKOUT_PATH = PREFIX + '/rms/merchant-services/api/v1/integration/checkout';
export const RAPPI_RELAY_PATH = '/ext/rappi-relay/token';
const TOKEN_LIFETIME_MS = 60 * 60 * 1000;
const SESSION_COOKIE = 'rappi_session';
const PAYMENT_BY_RAPPI = 3;

interface MerchantToken {
  /**
   * The value of the cookie set along with the token; a checkout that sends the cookie must send
   * this one.
   */
  session: string;
  /**
   * Milliseconds since the epoch on the sandbox clock, not the system's.
   */
  expiresAt: number;
}

interface Deposit {
  reference: string;
  userId: string;
  /**
   * Whole pesos, not cents, so it can be compared directly with a product's price.
   */
  amount: number;
  /**
   * Null until the first checkout, then fixed for the life of the deposit.
   */
  checkoutId: string | null;
}

interface RappiState {
  tokens: Map<string, MerchantToken>;
  deposits: Map<string, Deposit>;
  nextReference: number;
}

// Kept per state object, so a reset forgets tokens and deposits.
const rappiStateOf = perState<RappiState>(() => ({
  tokens: new Map(),
  deposits: new Map(),
  nextReference: 1,
}));

/**
 * Handlers call this on each request instead of keeping the result, because a kept record would
 * still belong to the old state after ctx.state is replaced.
 */
export function rappiOf(ctx: SandboxContext): RappiState {
  return rappiStateOf(ctx.state);
}

/** The provider's own error record. */
const rappiError = (status: number, code: string, message: string) =>
  new SandboxError(status, { code, message });

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // The lengths must be compared first: timingSafeEqual throws on buffers of unequal size. They
  // are byte lengths, so 'é' counts as two.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * A missing header becomes the empty string and a repeated one gives its first value, so callers
 * can work on plain text without further checks.
 */
function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

function cookieOf(req: FastifyRequest, name: string): string | undefined {
  for (const part of header(req, 'cookie').split(';')) {
    // Splits at every '=' and joins the rest again, so a value that itself holds '=' survives:
    // 'a=b=c' gives the key 'a' and the value 'b=c'.
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  // Undefined means that the cookie was not sent, which the checkout treats differently from a
  // cookie with an empty value.
  return undefined;
}

/** The one product of a checkout: a top-up of `price` pesos, coded after its price. */
function productOf(body: Fields): { price: number } {
  const products = body['products'];
  if (!Array.isArray(products) || products.length !== 1)
    throw rappiError(400, 'invalid_products', 'A checkout carries exactly one product');
  const product = products[0] as Fields;
  // Null needs its own test because typeof null is 'object'; without it the field readers below
  // would be handed null.
  if (product === null || typeof product !== 'object')
    throw rappiError(400, 'invalid_products', 'The product is not a record');
  const price = numberField(product, 'price', { min: 1, max: 1e6 });
  const items = integerField(product, 'items', { min: 1, max: 1 });
  // The code repeats the price as JavaScript prints it: 150 needs 'vp-rs-150'. A price changed
  // without its code is refused here, before any deposit is looked up.
  if (textField(product, 'code') !== 'vp-rs-' + price)
    throw rappiError(400, 'invalid_products', 'The product code does not match its price');
  if (textField(product, 'name') === '')
    throw rappiError(400, 'invalid_products', 'The product has no name');
  return { price: price * items };
}

export default async function rappiRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;
  // Read once at registration and shared by the relay and the token call, so the two agree on the
  // credentials.
  const merchant = ctx.relays.rappi ?? relaySettings().rappi!;

  // The provider's token call: form-encoded merchant credentials.
  app.post(RAPPI_TOKEN_PATH, async (req, reply) => {
    const body = bodyOf(req);
    if (body['grant_type'] !== 'client_credentials')
      throw rappiError(400, 'unsupported_grant_type', 'grant_type must be client_credentials');
    // Anything but text counts as empty, since Buffer.from in the comparison would throw on
    // undefined or treat other types differently.
    const id = typeof body['client_id'] === 'string' ? body['client_id'] : '';
    const secret = typeof body['client_secret'] === 'string' ? body['client_secret'] : '';
    if (!sameText(id, merchant.clientId) || !sameText(secret, merchant.clientSecret))
      throw rappiError(401, 'invalid_client', 'Client authentication failed');
    const token = randomBytes(24).toString('base64url');
    const session = randomBytes(16).toString('hex');
    const expiresAt = ctx.clock.now().getTime() + TOKEN_LIFETIME_MS;
    rappiOf(ctx).tokens.set(token, { session, expiresAt });
    reply.header(
      'set-cookie',
      `${SESSION_COOKIE}=${session}; Path=${PREFIX}; HttpOnly; SameSite=Lax`,
    );
    // The expiry is answered as a point in time, as the app reads it.
    return {
      access_token: token,
      token_type: 'Bearer',
      expires_in: new Date(expiresAt).toISOString(),
    };
  });

  // The operator's relay: takes the app's request without credentials and adds the merchant's.
  app.post(RAPPI_RELAY_PATH, async (req, reply) => {
    const body = bodyOf(req);
    // Tests for the presence of the members, so even an empty client_secret is refused.
    if ('client_secret' in body || 'client_id' in body)
      throw rappiError(
        400,
        'invalid_request',
        'Credentials are added by the relay, not sent to it',
      );
    // Calls the provider's route inside the same app, without a network connection. The grant type
    // is passed on unchecked, so a wrong one is refused by the provider's own rule, and its status
    // and error body go back to the caller.
    const res = await app.inject({
      method: 'POST',
      url: RAPPI_TOKEN_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        grant_type: typeof body['grant_type'] === 'string' ? body['grant_type'] : '',
        client_id: merchant.clientId,
        client_secret: merchant.clientSecret,
      }).toString(),
    });
    const cookie = res.headers['set-cookie'];
    if (cookie !== undefined) reply.header('set-cookie', cookie);
    // The body is already JSON text, so the content type is set by hand; Fastify would otherwise
    // send a string as plain text.
    return reply.code(res.statusCode).type('application/json; charset=utf-8').send(res.body);
  });

  app.post(RAPPI_CHECKOUT_PATH, async (req) => {
    const rappi = rappiOf(ctx);
    const token = rappi.tokens.get(header(req, 'access-token'));
    // A token is refused from the very millisecond of its expiry. A missing header is looked up as
    // the empty string and ends in the same error.
    if (!token || token.expiresAt <= ctx.clock.now().getTime())
      throw rappiError(401, 'invalid_token', 'The access token is missing, unknown or expired');
    const cookie = cookieOf(req, SESSION_COOKIE);
    // The cookie is optional, but one that is sent must match the token's session.
    if (cookie !== undefined && cookie !== token.session)
      throw rappiError(401, 'invalid_session', 'The session cookie does not belong to the token');
    const body = bodyOf(req);
    if (body['currency'] !== 'MXN')
      throw rappiError(400, 'invalid_currency', 'Only MXN is accepted');
    const { price } = productOf(body);
    // The checks go from reference to customer to price, which decides the error: an unknown
    // reference gives 404 whatever else is wrong, and a foreign customer gives 422 before the
    // amount is compared.
    const deposit = rappi.deposits.get(textField(body, 'reference_id'));
    if (!deposit) throw rappiError(404, 'reference_not_found', 'Unknown reference_id');
    if (textField(body, 'custom_information') !== deposit.userId)
      throw rappiError(422, 'reference_mismatch', 'The reference belongs to another customer');
    // The payer is charged what the server recorded, to the cent.
    if (price !== deposit.amount)
      throw rappiError(422, 'amount_mismatch', 'The price differs from the recorded deposit');
    // Assigned only while null, so repeating the checkout of a deposit answers the same id and
    // link.
    deposit.checkoutId ??= randomBytes(8).toString('hex');
    // Built from the request itself, so the link leads back to the host and scheme by which the
    // caller reached the sandbox.
    const origin = `${req.protocol}://${req.host}`;
    return {
      checkout_id: deposit.checkoutId,
      deeplink: `${origin}${PREFIX}/pay?checkout_id=${deposit.checkoutId}`,
    };
  });

  // The server's record of a top-up paid through the provider; `Data` is its reference.
  app.post('/api/payment/rappi_deposit', async (req, reply) => {
    const user = requireUser(req);
    // The checks and the recording run inside the callback, so a repeated idempotency key gets the
    // first reference back instead of using up another.
    return idempotent(ctx, req, reply, user.Id, () => {
      const body = bodyOf(req);
      // The wide bounds let an ordinary amount that is out of range through to the checks below,
      // which answer with the actual limits: 5001 passes here and is refused there.
      const amount = numberField(body, 'amount', { min: -1e9, max: 1e9 });
      if (!Number.isInteger(amount))
        throw badRequest('El monto a abonar debe ser en pesos enteros');
      if (amount < MIN_TOP_UP || amount > MAX_TOP_UP)
        throw badRequest(
          `El monto a abonar debe estar entre ${pesos(MIN_TOP_UP * 100)} y ${pesos(MAX_TOP_UP * 100)}`,
        );
      if (integerField(body, 'paymentType', { min: 0, max: 99 }) !== PAYMENT_BY_RAPPI)
        throw badRequest('El tipo de pago no es válido');
      const rappi = rappiOf(ctx);
      // Reached only after all checks, so a refused deposit uses up no number. The counter is read
      // and then raised: 1 gives 'RP00000001' and leaves 2 for the next.
      const reference = 'RP' + String(rappi.nextReference++).padStart(8, '0');
      rappi.deposits.set(reference, { reference, userId: user.Id, amount, checkoutId: null });
      return ok(reference);
    });
  });
}
