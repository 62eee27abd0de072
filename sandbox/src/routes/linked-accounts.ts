import type { FastifyInstance } from 'fastify';

import { assertSelf, requireUser } from '../auth';
import { badRequest, ok } from '../envelope';
import { bodyOf, queryOf, textField } from '../input';

// The social sign-in providers linked to an account, and their unlinking.

const PROVIDERS = ['Facebook', 'Google', 'Apple'];

export default async function linkedAccountRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/account/getLinkedAccounts', async (req) => {
    const user = requireUser(req);
    assertSelf(user, queryOf(req)['userId'], 'userId');
    return ok([...user.linkedProviders]);
  });

  app.post('/api/account/unlinkAccounts', async (req) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    assertSelf(user, body['IdUser'], 'IdUser');
    const provider = textField(body, 'rrss');
    if (!PROVIDERS.includes(provider)) throw badRequest('Red social desconocida');
    if (!user.linkedProviders.includes(provider))
      throw badRequest(`La cuenta de ${provider} no está vinculada`);
    user.linkedProviders = user.linkedProviders.filter((p) => p !== provider);
    return ok(true);
  });
}
