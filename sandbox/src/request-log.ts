import type { FastifyRequest } from 'fastify';

import type { SandboxContext } from './context';

/**
 * Paths of the parking server and of the outside services the sandbox plays. Calls to them are
 * written to the request log; the app's own files and the controls are not.
 */
export const SERVICE_PATH = /^\/(token$|api\/|shared\/|terms$|policies$|ext\/|files\/)/i;

export const CONTROL_PREFIX = '/__sandbox/';

/** Members whose values never reach the log. Add card numbers and the like here. */
const SECRET_FIELD = /password|secret|^key$|^(access_)?token$|^cvv\d?$|^card_?number$/i;
const LONG_TEXT = 300;
const LOG_LIMIT = 5000;

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function isControlPath(url: string): boolean {
  return pathOf(url).toLowerCase().startsWith(CONTROL_PREFIX);
}

/** A copy for the log: secrets masked, long texts (pictures as data URLs) shortened. */
export function masked(value: unknown, depth = 0): unknown {
  if (typeof value === 'string')
    return value.length > LONG_TEXT ? `<${value.length} characters>` : value;
  if (value === null || typeof value !== 'object' || depth > 8) return value;
  if (Array.isArray(value)) return value.map((v) => masked(v, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [
      k,
      SECRET_FIELD.test(k) && v !== '' && v != null ? '***' : masked(v, depth + 1),
    ]),
  );
}

/** `status` 0 stands for a call that got no answer. */
export function recordRequest(ctx: SandboxContext, req: FastifyRequest, status: number): void {
  const path = pathOf(req.url);
  if (!SERVICE_PATH.test(path)) return;
  const log = ctx.state.requests;
  log.push({
    method: req.method,
    path,
    query: masked(req.query ?? {}) as Record<string, unknown>,
    body: masked(req.body ?? null),
    status,
    time: ctx.clock.now().toISOString(),
    ...(req.sandboxUser ? { user: req.sandboxUser.Email } : {}),
    authorized: req.sandboxUser !== null,
  });
  if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
}
