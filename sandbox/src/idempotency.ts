import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SandboxContext } from './context';
import { failure, SandboxError } from './envelope';
import { perState } from './per-state';

// Money requests may carry an `Idempotency-Key`: a repeated key of the same user and path answers
// the first result again (success or refusal) and moves no money a second time. A key reused with
// another body is refused; a key whose first request is still running answers 409.

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

interface Outcome {
  fingerprint: string;
  status: number;
  body: unknown;
  pending: boolean;
}

// Kept per state object, so a reset forgets every key.
const outcomesOf = perState(() => new Map<string, Outcome>());

function store(ctx: SandboxContext): Map<string, Outcome> {
  return outcomesOf(ctx.state);
}

function stable(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stable).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([k]) => k !== 'deviceInfo')
      .sort(([a], [b]) => a.localeCompare(b));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${stable(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/**
 * Runs `handler` once per key; without a key it just runs. `scope` names the user (or caller)
 * the key belongs to, so one user's key never answers for another.
 */
export async function idempotent<T>(
  ctx: SandboxContext,
  req: FastifyRequest,
  reply: FastifyReply,
  scope: string,
  handler: () => T | Promise<T>,
): Promise<T | unknown> {
  const raw = req.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return handler();
  const key = (Array.isArray(raw) ? raw[0] : raw) ?? '';
  if (!KEY_PATTERN.test(key)) {
    throw failure(400, 'El encabezado Idempotency-Key no es válido');
  }
  const id = `${scope}\u0000${req.routeOptions.url ?? req.url}\u0000${key}`;
  const fingerprint = stable(req.body);
  const keys = store(ctx);
  const seen = keys.get(id);
  if (seen) {
    if (seen.fingerprint !== fingerprint) {
      throw failure(422, 'La clave de la solicitud ya se usó con otros datos');
    }
    if (seen.pending) throw failure(409, 'La solicitud anterior con esta clave sigue en curso');
    reply.header('Idempotent-Replayed', 'true');
    reply.code(seen.status);
    return seen.body;
  }
  const outcome: Outcome = { fingerprint, status: 200, body: null, pending: true };
  keys.set(id, outcome);
  try {
    const body = await handler();
    Object.assign(outcome, { status: reply.statusCode, body, pending: false });
    return body;
  } catch (err) {
    if (err instanceof SandboxError) {
      Object.assign(outcome, { status: err.status, body: err.body, pending: false });
    } else {
      // An unexpected fault is not remembered: the caller may try again.
      keys.delete(id);
    }
    throw err;
  }
}
