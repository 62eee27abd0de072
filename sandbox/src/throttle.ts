import type { FastifyRequest } from 'fastify';

import type { SandboxContext } from './context';
import { SandboxError } from './envelope';
import { perState } from './per-state';

// Limits on attempts that a guesser repeats: wrong codes, wrong passwords, look-ups of other
// users, mails sent on request. Each limit counts events per key (a caller, an account) within a
// window of the sandbox clock; counters live with the state, so a reset clears them all.

export interface Limit {
  /** Name of the counter family, so that two limits never share a key. */
  name: string;
  /** Events allowed per key within the window. */
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

export const LIMITS = {
  /** Wrong confirmation codes of one caller. */
  codeCaller: { name: 'code-caller', max: 10, windowMs: 15 * MINUTE },
  /** Wrong confirmation codes against one account. */
  codeAccount: { name: 'code-account', max: 5, windowMs: 15 * MINUTE },
  /** Failed password checks (sign-in, password change) of one account name, known or not. */
  passwordAccount: { name: 'password-account', max: 5, windowMs: 15 * MINUTE },
  /** Failed sign-ins of one caller, whatever the account. */
  passwordCaller: { name: 'password-caller', max: 20, windowMs: 15 * MINUTE },
  /** Mails sent on request (confirmation again, recovery) to one address. */
  mailAddress: { name: 'mail-address', max: 5, windowMs: 15 * MINUTE },
  /** Such requests of one caller, whatever the address. */
  mailCaller: { name: 'mail-caller', max: 20, windowMs: 15 * MINUTE },
  /** Look-ups of other users by e-mail, per signed-in user. */
  userLookup: { name: 'user-lookup', max: 30, windowMs: 15 * MINUTE },
} as const satisfies Record<string, Limit>;

export const TOO_MANY_ATTEMPTS = 'Demasiados intentos. Espera 15 minutos e inténtalo de nuevo.';
export const TOO_MANY_REQUESTS =
  'Demasiadas solicitudes. Espera unos minutos e inténtalo de nuevo.';

// One table of counters per state object: a reset starts from nothing.
const countersOf = perState(() => new Map<string, number[]>());

function counters(ctx: SandboxContext): Map<string, number[]> {
  return countersOf(ctx.state);
}

/** The events of a key still inside the window (older ones are dropped). */
function recent(ctx: SandboxContext, limit: Limit, key: string): number[] {
  const id = `${limit.name}\n${key.toLowerCase()}`;
  const since = ctx.clock.nowMs() - limit.windowMs;
  const table = counters(ctx);
  const kept = (table.get(id) ?? []).filter((t) => t > since);
  if (kept.length) table.set(id, kept);
  else table.delete(id);
  return kept;
}

/** Whether the key has used up its events in the window. */
export function isLimited(ctx: SandboxContext, limit: Limit, key: string): boolean {
  return recent(ctx, limit, key).length >= limit.max;
}

/** Counts one event of the key. */
export function count(ctx: SandboxContext, limit: Limit, key: string): void {
  const events = recent(ctx, limit, key);
  events.push(ctx.clock.nowMs());
  counters(ctx).set(`${limit.name}\n${key.toLowerCase()}`, events);
}

/** Counts one event and refuses it when the key had used up its events already. */
export function take(
  ctx: SandboxContext,
  limit: Limit,
  key: string,
  refusal: () => SandboxError,
): void {
  if (isLimited(ctx, limit, key)) throw refusal();
  count(ctx, limit, key);
}

/** Forgets a key's events (a right password after some wrong ones). */
export function clear(ctx: SandboxContext, limit: Limit, key: string): void {
  counters(ctx).delete(`${limit.name}\n${key.toLowerCase()}`);
}

/** Who is calling, for the per-caller limits: the peer address. */
export function callerOf(req: FastifyRequest): string {
  return req.ip || req.socket.remoteAddress || 'unknown';
}
