/*
 * Lets signed-in users read and shorten their own provider list, held in `user.linkedProviders`.
 * Both routes find the user first and then check that the Id sent is that user's, before anything
 * is read or changed.
 */
import type { FastifyInstance } from 'fastify';

import { assertSelf, requireUser } from '../auth';
import { badRequest, ok } from '../envelope';
import { bodyOf, choiceField, idField, queryOf } from '../input';

// The social sign-in providers linked to an account, and their unlinking.

const PROVIDERS = ['Facebook', 'Google', 'Apple'] as const;

export default async function linkedAccountRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/account/getLinkedAccounts', async (req) => {
    const user = requireUser(req);
    assertSelf(user, idField(queryOf(req), 'userId'), 'userId');
    // Answers a copy, so the response does not share the user's own array.
    return ok([...user.linkedProviders]);
  });

  app.post('/api/account/unlinkAccounts', async (req) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    assertSelf(user, idField(body, 'IdUser'), 'IdUser');
    const provider = choiceField(body, 'rrss', PROVIDERS);
    // A known provider that is not linked is an error, so unlinking the same one twice gives a 400
    // the second time.
    if (!user.linkedProviders.includes(provider))
      throw badRequest(`La cuenta de ${provider} no está vinculada`);
    user.linkedProviders = user.linkedProviders.filter((p) => p !== provider);
    return ok(true);
  });
}
