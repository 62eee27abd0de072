import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser } from '../auth';
import { type CheckoutKind, registerCheckout } from '../checkouts';
import { badRequest, ok } from '../envelope';
import { idempotent } from '../idempotency';
import { bodyOf, textField } from '../input';
import type { User } from '../state';
import { methodOf } from '../wallet';
import mercadoPagoStandIn from './mercadopago-standin';
import { topUpAmount } from './top-ups';

// The deposits of the top-ups paid in the provider's checkout: the server records a pending
// deposit and answers the id the provider's payment will carry. Money moves only when the
// provider reports the payment (the PayPal capture, the MercadoPago stand-in's "Pagar").

const PAYMENT_TYPES: Record<CheckoutKind, number> = { PAYPAL: 4, MERCADOPAGO: 5 };

/** The pending deposit of this request, refused when its method is not offered or mistyped. */
function deposit(app: FastifyInstance, req: FastifyRequest, user: User, kind: CheckoutKind) {
  const body = bodyOf(req);
  if (!methodOf(kind)) throw badRequest('El método de pago no está disponible');
  const amount = topUpAmount(body);
  if (body['paymentType'] !== PAYMENT_TYPES[kind])
    throw badRequest(`El campo paymentType debe ser ${PAYMENT_TYPES[kind]}`);
  textField(body, 'description');
  return registerCheckout(app.sandbox, user, kind, amount);
}

export default async function checkoutDepositRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;
  app.register(mercadoPagoStandIn);

  // `Data`: the request id the PayPal order carries (Paypal-Request-Id, custom_id, reference_id).
  app.post('/api/payment/depositpp', async (req, reply) => {
    const user = requireUser(req);
    return idempotent(ctx, req, reply, user.Id, () => {
      const { id } = deposit(app, req, user, 'PAYPAL');
      return ok(id);
    });
  });

  // `Data.preferenceId`: the preference the provider's checkout is opened for.
  app.post('/api/payment/mercadopago_deposit', async (req, reply) => {
    const user = requireUser(req);
    return idempotent(ctx, req, reply, user.Id, () => {
      const { id } = deposit(app, req, user, 'MERCADOPAGO');
      return ok({ preferenceId: id });
    });
  });
}
