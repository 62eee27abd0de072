import type { FastifyInstance } from 'fastify';

import { SandboxError } from '../envelope';
import { bodyOf, queryOf, textField } from '../input';
import { findUserByEmail } from '../state';
import { creditTopUp, pushesSince, walletOf } from '../wallet';
import { controlCaller } from './control';
import { wireTopUp } from './top-ups';

// Test controls of the wallet, loopback only, plain JSON: the push channel of the browser
// build, and the top-up orders with a way to have them paid at once.

const refused = (status: number, error: string) => new SandboxError(status, { error });

export default async function walletControlRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  app.addHook('onRequest', controlCaller);

  // What a phone would receive: the pushes to the bearer token's user after `after`. Without
  // `after`, only the position to start from (pushes sent before are not delivered).
  app.get('/__sandbox/push', async (req) => {
    const user = req.sandboxUser;
    if (!user) throw refused(401, 'a bearer token of a signed-in user is required');
    const raw = textField(queryOf(req), 'after');
    const after = raw === '' ? undefined : Number(raw);
    if (after !== undefined && !Number.isSafeInteger(after))
      throw refused(400, 'after: a whole number');
    return pushesSince(ctx.state, user, after);
  });

  app.get('/__sandbox/topups', async (req) => {
    const email = textField(queryOf(req), 'email');
    const user = email ? findUserByEmail(ctx.state, email) : undefined;
    if (email && !user) throw refused(404, 'email: no such account');
    return walletOf(ctx.state)
      .topUps.filter((t) => !user || t.userId === user.Id)
      .map((t) => ({
        ...wireTopUp(t),
        email: ctx.state.users.get(t.userId)?.Email,
        provider: t.provider,
        cardId: t.cardId,
        creditCents: t.creditCents,
      }));
  });

  // Pays the pending top-ups now (one by `id`, or all of a user's): the balance, the receipt
  // e-mail and the "balance" push follow as when the processor confirms.
  app.post('/__sandbox/topups/settle', async (req) => {
    const body = bodyOf(req);
    const email = textField(body, 'email');
    const user = email ? findUserByEmail(ctx.state, email) : undefined;
    if (email && !user) throw refused(404, 'email: no such account');
    const id = body['id'];
    if (id !== undefined && typeof id !== 'number') throw refused(400, 'id: a top-up id');
    const settled = walletOf(ctx.state)
      .topUps.filter((t) => t.status === 'pending')
      .filter((t) => (!user || t.userId === user.Id) && (id === undefined || t.Id === id))
      .filter((t) => creditTopUp(ctx, t))
      .map((t) => t.Id);
    return { settled };
  });
}
