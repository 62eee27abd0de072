/*
 * Lists and removes a user's saved cards and takes the orders that add to the balance. An order is
 * checked field by field and then handed, by its payment type, to the card, store or SPEI
 * function. Each records a pending top-up, but only a card order schedules its own credit; the
 * others attach a reference and mail it. The functions share the sandbox state through `ctx`, and
 * refusals are thrown before a top-up is recorded.
 */
import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { badRequest, failure, forbidden, notFound, ok } from '../envelope';
import { idempotent } from '../idempotency';
import { bodyOf, choiceField, idField, numberField, recordField, textField } from '../input';
import { sendMail } from '../outbox';
import type { User } from '../state';
import {
  commissionCents,
  creditLater,
  methodOf,
  paymentMethods,
  pesos,
  recordTopUp,
  referenceFor,
  type StoredCard,
  type TopUp,
  type TopUpKind,
  walletOf,
  wireCard,
} from '../wallet';

// Saved cards, the offered top-up methods and the top-up orders (card, store, SPEI).

export const MIN_TOP_UP = 50;
/**
 * Both bounds are in pesos and inclusive: 50 and 5000 pass, 49 and 5001 do not.
 */
export const MAX_TOP_UP = 5000;
const KINDS: readonly TopUpKind[] = ['CARD', 'STORE', 'SPEI'];

/**
 * `pesos` takes cents, hence the factor 100: 50 × 100 is written as "$50.00".
 */
const BOUNDS_TEXT = `El monto a abonar debe estar entre ${pesos(MIN_TOP_UP * 100)} y ${pesos(MAX_TOP_UP * 100)}`;
const DECLINED_TEXT =
  'Tarjeta declinada por el banco. Puedes pagar con otra tarjeta, SPEI o en tiendas.';

/** The card with this id, refused when it is nobody's (404) or another user's (403). */
function ownCard(app: FastifyInstance, user: User, cardId: string): StoredCard {
  if (cardId === '') throw badRequest('Falta el campo CardId');
  // Searches the cards of all users, not just this one's, so that another user's card can be told
  // apart from an unknown id.
  const card = walletOf(app.sandbox.state).cards.find((c) => c.CardId === cardId);
  if (!card) throw notFound('La tarjeta no está registrada');
  if (card.userId !== user.Id) throw forbidden();
  return card;
}

/** A whole number of pesos within the top-up bounds, with the server's own words when outside. */
export function topUpAmount(order: Record<string, unknown>): number {
  // The limits are deliberately far wider than the real ones. An amount such as 49 must get past
  // this check to be refused below with `BOUNDS_TEXT`; what is left here is mainly that the field
  // is a number.
  const amount = numberField(order, 'amount', { min: -1e9, max: 1e9 });
  // Checked before the bounds, so 49.5 is refused for its cents and not for its size.
  if (!Number.isInteger(amount)) throw badRequest('El monto a abonar debe ser en pesos enteros');
  if (amount < MIN_TOP_UP || amount > MAX_TOP_UP) throw badRequest(BOUNDS_TEXT);
  return amount;
}

export default async function topUpRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  app.get('/api/payment/payment_methods', async (req) => {
    // The user is not needed, but the call refuses a request that has no valid session.
    requireUser(req);
    return ok(paymentMethods());
  });

  app.get('/api/payment/list_cards', async (req) => {
    const user = requireUser(req);
    return ok(
      walletOf(ctx.state)
        .cards.filter((c) => c.userId === user.Id)
        .map(wireCard),
    );
  });

  app.post('/api/payment/remove_card', async (req) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    const card = ownCard(app, user, idField(body, 'CardId'));
    const provider = textField(body, 'Provider');
    // An empty `Provider` is accepted here, while a card order must always name the card's
    // processor.
    if (provider !== '' && provider !== card.Provider)
      throw badRequest('El procesador no corresponde a la tarjeta');
    const wallet = walletOf(ctx.state);
    // Compares by identity, which works because `ownCard` returned the very object held in this
    // list. A new array replaces the old one.
    wallet.cards = wallet.cards.filter((c) => c !== card);
    return ok(true, 'Tarjeta eliminada correctamente');
  });

  // One order per confirmation: a repeated Idempotency-Key answers the first result again.
  app.post('/api/payment/create_order', async (req, reply) => {
    const user = requireUser(req);
    // Keys are kept per user through `user.Id`. All the checks sit inside the callback, so a
    // refusal is remembered and replayed under its key just like a success.
    return idempotent(ctx, req, reply, user.Id, () => {
      const order = recordField(bodyOf(req), 'order');
      const kind = choiceField(order, 'paymentType', KINDS);
      const amount = topUpAmount(order);
      const provider = textField(order, 'provider', 40);
      const cardId = idField(order, 'cardId');
      // The results are dropped: these two fields are only validated, and a bad value refuses the
      // order.
      textField(order, 'deviceSessionId', 255);
      textField(order, 'description');
      if (kind === 'CARD') return cardOrder(user, amount, provider, cardId);
      if (kind === 'STORE') return storeOrder(user, amount, provider, cardId);
      return speiOrder(user, amount, provider, cardId);
    });
  });

  function cardOrder(user: User, amount: number, provider: string, cardId: string) {
    const card = ownCard(app, user, cardId);
    if (provider !== card.Provider) throw badRequest('El procesador no corresponde a la tarjeta');
    // The rates come from the offered methods and not from the card, so a processor no longer
    // offered for cards is refused on the next line.
    const rates = methodOf('CARD')?.Providers.find((p) => p.Platform === card.Provider);
    if (!rates) throw badRequest('El procesador de la tarjeta no está disponible');
    // Must stay ahead of `recordTopUp`: a declined order leaves no pending top-up that could later
    // be settled.
    if (card.declines) throw failure(402, DECLINED_TEXT);
    // Counted in whole cents to avoid fractions. For 300 pesos at 0.029 + 2.50 the commission is
    // 1299, so 30000 − 1299 = 28701 cents are credited.
    const commission = commissionCents(amount, rates.Fee, rates.Delta);
    const topUp = recordTopUp(ctx, user, {
      paymentType: 'CARD',
      provider,
      cardId,
      amount,
      commissionCents: commission,
      creditCents: amount * 100 - commission,
      reference: null,
    });
    // Only schedules the credit; the answer below still reports the top-up as pending.
    creditLater(ctx, topUp);
    return ok(wireTopUp(topUp), 'Tu recarga está en proceso');
  }

  function storeOrder(user: User, amount: number, provider: string, cardId: string) {
    // If the STORE method were missing, the set would be empty and every provider refused.
    const platforms = new Set(methodOf('STORE')?.Providers.map((p) => p.Platform));
    if (!platforms.has(provider)) throw badRequest('El proveedor de pago en tiendas no es válido');
    const topUp = pendingTopUp(user, 'STORE', amount, provider, cardId);
    // Set after recording because `referenceFor` needs the top-up itself. It has to precede the
    // mail and the answer, which both quote it.
    topUp.reference = referenceFor(topUp, '9300', 14);
    sendMail(ctx, {
      to: user.Email,
      subject: 'Referencia de pago en tienda',
      text:
        `Paga ${pesos(amount * 100)} en cualquier tienda afiliada con la referencia ` +
        `${topUp.reference}. Tu saldo se abonará en cuanto se reciba el pago.`,
      code: topUp.reference,
    });
    return ok(wireTopUp(topUp), 'Te enviamos la referencia de pago a tu correo');
  }

  function speiOrder(user: User, amount: number, provider: string, cardId: string) {
    // Only the default platform is accepted, and a missing SPEI method refuses the order too,
    // since `undefined` equals no provider.
    if (provider !== methodOf('SPEI')?.DefaultPlatform.Code)
      throw badRequest('El proveedor de la transferencia no es válido');
    const topUp = pendingTopUp(user, 'SPEI', amount, provider, cardId);
    topUp.reference = referenceFor(topUp, '646180', 18);
    sendMail(ctx, {
      to: user.Email,
      subject: 'Datos para tu transferencia SPEI',
      text:
        `Transfiere ${pesos(amount * 100)} a la CLABE ${topUp.reference}. ` +
        'Tu saldo se abonará en cuanto se reciba la transferencia.',
      code: topUp.reference,
    });
    return ok(wireTopUp(topUp), 'Te enviamos los datos de la transferencia a tu correo');
  }

  // Paid in full outside the app: no processor commission is taken from the balance.
  function pendingTopUp(
    user: User,
    kind: TopUpKind,
    amount: number,
    provider: string,
    cardId: string,
  ) {
    // A card chosen before on the tab may come along; it must still be the user's own.
    const card = walletOf(ctx.state).cards.find((c) => c.CardId === cardId);
    if (cardId !== '' && card && card.userId !== user.Id) throw forbidden();
    return recordTopUp(ctx, user, {
      paymentType: kind,
      provider,
      cardId,
      amount,
      commissionCents: 0,
      creditCents: amount * 100,
      reference: null,
    });
  }
}

/** The order as the server answers it: `Status` 1 (pending). */
export function wireTopUp(topUp: TopUp): Record<string, unknown> {
  // The amount is in whole pesos, as ordered. Commission and credited cents are left out, and
  // `Reference` stays null for card orders.
  return {
    Id: topUp.Id,
    Amount: topUp.amount,
    PaymentType: topUp.paymentType,
    Status: topUp.status === 'pending' ? 1 : 2,
    Reference: topUp.reference,
    CreationDate: topUp.createdAt,
  };
}
