import type { FastifyInstance, FastifyRequest } from 'fastify';

import { changeCarpark } from '../carparks';
import { failureBody, SandboxError, type FailureForm } from '../envelope';
import { bodyOf, queryOf, textField } from '../input';
import { isCrossOriginCall } from '../origins';
import { loseAnswers } from '../lost-answers';
import { CONTROL_PREFIX } from '../request-log';
import { centsOf } from '../parking';
import { issueSocialToken, SOCIAL_PROVIDERS } from '../social';
import { findUserByEmail } from '../state';

// Test controls. They answer plain JSON (not the server envelope), only to loopback callers and
// never to a page of another origin (which could reset the sandbox by a plain form post).

function refused(status: number, error: string): SandboxError {
  return new SandboxError(status, { error });
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

/** Refuses a control call from another machine or from another origin's page. */
export async function controlCaller(req: FastifyRequest): Promise<void> {
  if (!isLoopback(req.socket.remoteAddress))
    throw refused(403, 'sandbox controls answer loopback callers only');
  if (isCrossOriginCall(req)) throw refused(403, 'sandbox controls refuse cross-origin callers');
}

/** "api/Foo?x=1" → "/api/foo", the form fail rules are matched in. */
export function normalisePath(path: string): string {
  const bare = path.split('?')[0]!.trim().toLowerCase();
  return bare.startsWith('/') ? bare : `/${bare}`;
}

export default async function controlRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;
  const at = (path: string) => CONTROL_PREFIX + path;

  app.addHook('onRequest', controlCaller);

  app.get(at('health'), async () => ({ ok: true, now: ctx.clock.now().toISOString() }));

  app.post(at('reset'), async () => {
    ctx.reset();
    return { ok: true };
  });

  app.get(at('clock'), async () => ctx.clock.describe());

  app.post(at('clock'), async (req) => {
    const body = bodyOf(req);
    if (!('now' in body)) throw refused(400, 'now: an ISO date-time text, or null for real time');
    if (body['now'] === null) {
      ctx.clock.set(null);
    } else {
      const instant = typeof body['now'] === 'string' ? new Date(body['now']) : new Date(NaN);
      if (Number.isNaN(instant.getTime()))
        throw refused(400, 'now: an ISO date-time text, or null for real time');
      ctx.clock.set(instant, body['frozen'] === true);
    }
    return ctx.clock.describe();
  });

  app.get(at('maintenance'), async () => ({ enabled: ctx.state.maintenance }));

  app.post(at('maintenance'), async (req) => {
    const enabled = bodyOf(req)['enabled'];
    if (typeof enabled !== 'boolean') throw refused(400, 'enabled: true or false');
    ctx.state.maintenance = enabled;
    return { enabled };
  });

  // The next `times` calls to `path` (any method, or only `method`) answer `status` with `body`.
  // Instead of `body`, `detail` builds the server's failure envelope, in the `form` "record"
  // (Message.Detail) or "text" (Message as JSON text). Status 0 closes the connection unanswered.
  app.post(at('fail'), async (req) => {
    const body = bodyOf(req);
    const path = textField(body, 'path');
    const status = body['status'];
    const times = body['times'] ?? 1;
    const form = body['form'] ?? 'record';
    if (!path) throw refused(400, 'path is required');
    if (normalisePath(path).startsWith(CONTROL_PREFIX))
      throw refused(400, 'the controls cannot be made to fail');
    if (
      typeof status !== 'number' ||
      !(status === 0 || (Number.isInteger(status) && status >= 200 && status <= 599))
    ) {
      throw refused(400, 'status: 0, or an HTTP status from 200 to 599');
    }
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
      throw refused(400, 'times: a whole number from 1');
    if (form !== 'record' && form !== 'text') throw refused(400, 'form: "record" or "text"');
    const detail = body['detail'];
    const answer =
      typeof detail === 'string'
        ? failureBody(detail, form as FailureForm)
        : (body['body'] ?? null);
    const method = textField(body, 'method').toUpperCase();
    const rule = {
      ...(method ? { method } : {}),
      path: normalisePath(path),
      status,
      body: answer,
      times,
    };
    ctx.state.failRules.push(rule);
    return { ok: true, rule };
  });

  // The next `times` calls to `path` (any method, or only `method`) do their work (park, charge),
  // then lose the answer: the connection closes before a byte of it is sent.
  app.post(at('lose-answer'), async (req) => {
    const body = bodyOf(req);
    const path = textField(body, 'path');
    const times = body['times'] ?? 1;
    if (!path) throw refused(400, 'path is required');
    if (normalisePath(path).startsWith(CONTROL_PREFIX))
      throw refused(400, 'the controls always answer');
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
      throw refused(400, 'times: a whole number from 1');
    const method = textField(body, 'method').toUpperCase();
    const rule = { ...(method ? { method } : {}), path: normalisePath(path), times };
    loseAnswers(ctx, rule);
    return { ok: true, rule };
  });

  app.get(at('requests'), async () => ctx.state.requests);

  app.delete(at('requests'), async () => {
    ctx.state.requests = [];
    return { ok: true };
  });

  // What the fake Google or Apple sign-in hands the app: a provider token bound to this e-mail.
  app.post(at('social-token'), async (req) => {
    const body = bodyOf(req);
    const email = textField(body, 'email');
    const provider = textField(body, 'provider') || 'Google';
    if (!email) throw refused(400, 'email is required');
    if (!(SOCIAL_PROVIDERS as readonly string[]).includes(provider))
      throw refused(400, 'provider: "Google" or "Apple"');
    const { token, expiresIn } = issueSocialToken(ctx, {
      email,
      provider,
      givenName: textField(body, 'given_name'),
      familyName: textField(body, 'family_name'),
    });
    return { token, provider, email, expires_in: expiresIn };
  });

  // Changes or disables a carpark; its `lastCheck` becomes now, so the change feed reports it.
  app.post(at('carpark'), async (req) => {
    const body = bodyOf(req);
    const result = changeCarpark(ctx.state, body['CarParkId'], body['changes'], ctx.clock.nowMs());
    if (typeof result === 'string')
      throw refused(result.startsWith('CarParkId') ? 404 : 400, result);
    return result;
  });

  app.post(at('balance'), async (req) => {
    const body = bodyOf(req);
    const user = findUserByEmail(ctx.state, body['email']);
    if (!user) throw refused(404, 'email: no such account');
    const balance = body['Balance'];
    if (typeof balance !== 'number' || !Number.isFinite(balance) || balance < 0)
      throw refused(400, 'Balance: an amount in pesos, 0 or more');
    user.Balance = centsOf(balance) / 100;
    return { email: user.Email, Balance: user.Balance };
  });

  // The e-mails the server would have sent (confirmation codes, recovery), newest last.
  app.get(at('outbox'), async (req) => {
    const to = textField(queryOf(req), 'to').toLowerCase();
    return to ? ctx.state.outbox.filter((m) => m.to.toLowerCase() === to) : ctx.state.outbox;
  });
}
