import type { FastifyInstance } from 'fastify';

import { assertSelf, requireUser } from '../auth';
import { badRequest, ok } from '../envelope';
import {
  bodyOf,
  choiceField,
  idField,
  integerField,
  invalid,
  recordField,
  requiredText,
} from '../input';

// The server's audit log ("bitácora"): records of a user's decisions, and the app's log lines.

/** Kinds of object an audit record may concern. */
const OBJECT_TYPES = { PROFILE: 1 };
const LOG_LEVELS = ['Info', 'Warn', 'Error', 'Fatal'] as const;
const NOTE_MAX = 2000;
/** The states are JSON texts of a profile record. */
const STATE_MAX = 20_000;

/** A JSON-text state: absent, or a text of at most `STATE_MAX` characters. */
function checkState(log: Record<string, unknown>, name: string): void {
  const value = log[name];
  if (value === undefined) return;
  if (typeof value !== 'string') throw invalid(name, 'debe ser texto JSON');
  if (value.length > STATE_MAX) throw invalid(name, `admite hasta ${STATE_MAX} caracteres`);
}

export default async function binnacleRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  app.post('/api/binnacle/add', async (req) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    const log = recordField(body, 'log');
    const objectType = integerField(body, 'objectType', { min: 0, max: 100, text: true });
    if (objectType !== OBJECT_TYPES.PROFILE) throw badRequest('Tipo de objeto desconocido');
    // A profile record can only be about the user's own profile.
    assertSelf(user, idField(log, 'ObjectId'), 'ObjectId');
    requiredText(log, 'Note', NOTE_MAX);
    checkState(log, 'CurrentState');
    checkState(log, 'PrevState');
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
    requiredText(log, 'Message', NOTE_MAX);
    choiceField(log, 'Type', LOG_LEVELS);
    ctx.state.logLines.push({ userId: user.Id, log, time: ctx.clock.now().toISOString() });
    return ok(true);
  });
}
