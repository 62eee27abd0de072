import { randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { SandboxContext } from './context';
import { badRequest, forbidden, unauthorized } from './envelope';
import type { User } from './state';

/** Lifetime of an access token, on the sandbox clock. */
export const TOKEN_LIFETIME_S = 14 * 24 * 60 * 60;

export function issueToken(ctx: SandboxContext, user: User): string {
  const token = randomBytes(32).toString('base64url');
  ctx.state.sessions.set(token, {
    userId: user.Id,
    expiresAt: ctx.clock.nowMs() + TOKEN_LIFETIME_S * 1000,
  });
  return token;
}

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1] ?? null;
}

/** The user a valid, unexpired bearer token belongs to, or null. */
export function userOfRequest(ctx: SandboxContext, req: FastifyRequest): User | null {
  const token = bearerToken(req);
  const session = token ? ctx.state.sessions.get(token) : undefined;
  if (!token || !session) return null;
  if (session.expiresAt <= ctx.clock.nowMs()) {
    ctx.state.sessions.delete(token);
    return null;
  }
  return ctx.state.users.get(session.userId) ?? null;
}

/** The signed-in user; every `api/` route that is not open to anonymous callers starts here. */
export function requireUser(req: FastifyRequest): User {
  const user = req.sandboxUser;
  if (!user) throw unauthorized();
  return user;
}

/** An id sent by the app must name the token's own user: the user always comes from the token. */
export function assertSelf(user: User, id: unknown, field: string): void {
  if (id === undefined || id === null || id === '') throw badRequest(`Falta el campo ${field}`);
  if (String(id) !== user.Id) throw forbidden();
}

/** Ends every session of the user except the one of `keep` (the caller's own, when given). */
export function revokeSessionsOf(ctx: SandboxContext, userId: string, keep?: string | null): void {
  for (const [token, session] of ctx.state.sessions)
    if (session.userId === userId && token !== keep) ctx.state.sessions.delete(token);
}
