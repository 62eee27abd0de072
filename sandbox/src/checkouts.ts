import { randomBytes, randomUUID } from 'node:crypto';

import type { SandboxContext } from './context';
import type { PaypalCapture, SandboxState, User } from './state';
import { creditTopUp, recordTopUp, type TopUp } from './wallet';
import { perState } from './per-state';

// Deposits paid in the provider's own checkout (PayPal, MercadoPago). The server registers the
// deposit and hands out the id the provider's payment carries; the deposit is credited once the
// provider reports that payment (PayPal's capture, MercadoPago's approved payment), never before.

export type CheckoutKind = 'PAYPAL' | 'MERCADOPAGO';

interface CheckoutState {
  /** The PayPal request id or MercadoPago preference id → the deposit it pays. */
  byId: Map<string, TopUp>;
}

const checkoutsOf: (state: SandboxState) => CheckoutState = perState(() => ({ byId: new Map() }));

/** A pending deposit of `amount` pesos, paid in full outside the app (no commission). */
export function registerCheckout(
  ctx: SandboxContext,
  user: User,
  kind: CheckoutKind,
  amount: number,
): { id: string; topUp: TopUp } {
  const topUp = recordTopUp(ctx, user, {
    paymentType: kind,
    provider: kind,
    cardId: '',
    amount,
    commissionCents: 0,
    creditCents: amount * 100,
    reference: null,
  });
  const id =
    kind === 'PAYPAL'
      ? `PP-${topUp.Id}-${randomBytes(6).toString('hex')}`
      : `${topUp.Id}-${randomUUID()}`;
  checkoutsOf(ctx.state).byId.set(id, topUp);
  return { id, topUp };
}

export function checkoutOf(ctx: SandboxContext, kind: CheckoutKind, id: string): TopUp | undefined {
  const topUp = checkoutsOf(ctx.state).byId.get(id);
  return topUp?.paymentType === kind ? topUp : undefined;
}

/** Cents of a decimal text such as "150" or "150.00"; NaN for anything else. */
function centsOfText(value: string): number {
  if (!/^\d{1,10}(\.\d{1,2})?$/.test(value)) return NaN;
  const [whole, fraction = ''] = value.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/**
 * A completed PayPal capture credits the deposit its `custom_id` names, once, and only when it
 * paid the deposit's amount in pesos. True when this capture credited it.
 */
export function creditPaypalCapture(ctx: SandboxContext, capture: PaypalCapture): boolean {
  if (capture.credited || capture.customId === null) return false;
  const topUp = checkoutOf(ctx, 'PAYPAL', capture.customId);
  if (!topUp) return false;
  const paid =
    capture.amount.currency_code === 'MXN' &&
    centsOfText(capture.amount.value) === topUp.amount * 100;
  if (!paid) return false;
  capture.credited = creditTopUp(ctx, topUp);
  return capture.credited;
}
