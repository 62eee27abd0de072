import type { FastifyInstance } from 'fastify';

import { assertSelf, requireUser } from '../auth';
import { badRequest, ok } from '../envelope';
import { bodyOf, recordField, requiredText } from '../input';

// The server's audit log ("bitácora"): records of a user's decisions, and the app's log lines.

/** Kinds of object an audit record may concern. */
const OBJECT_TYPES = { PROFILE: 1 };
const LOG_LEVELS = ['Info', 'Warn', 'Error', 'Fatal'];

function isText(value: unknown): boolean {
  return value === undefined || typeof value === 'string';
}

export default async function binnacleRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  app.post('/api/binnacle/add', async (req) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    const log = recordField(body, 'log');
    if (Number(body['objectType']) !== OBJECT_TYPES.PROFILE)
      throw badRequest('Tipo de objeto desconocido');
    // A profile record can only be about the user's own profile.
    assertSelf(user, log['ObjectId'], 'ObjectId');
    requiredText(log, 'Note');
    if (!isText(log['CurrentState']) || !isText(log['PrevState']))
      throw badRequest('El estado debe ser texto JSON');
    ctx.state.binnacle.push({
      userId: user.Id,
      objectType: OBJECT_TYPES.PROFILE,
      log,
      time: ctx.clock.now().toISOString(),
    });
    return ok(true);
  });

  app.post('/api/binnacle/log', async (req) => {
    const user = requireUser(req);
    const log = recordField(bodyOf(req), 'log');
    requiredText(log, 'Message');
    if (!LOG_LEVELS.includes(String(log['Type'])))
      throw badRequest('Nivel de registro desconocido');
    ctx.state.logLines.push({ userId: user.Id, log, time: ctx.clock.now().toISOString() });
    return ok(true);
  });
}
