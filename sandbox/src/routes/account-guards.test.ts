/*
 * Exercises the limits, terms grants and session rules of a sandbox server by injecting requests,
 * without opening a port. Requests pass through two helpers: one sets the caller's address, for
 * rules that count per caller, and the other carries a bearer token, for rules that follow a
 * signed-in user. The order of calls inside a test matters, because the server remembers earlier
 * refusals, and a later call is judged by them. Waiting periods are crossed by moving the sandbox
 * clock, so no test sleeps.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildSandbox } from '../server';
import { call, DEMO, deviceInfo, tokenFor } from '../testing';
import { TOO_MANY_ATTEMPTS } from '../throttle';

// What keeps guessers out: limits on codes, passwords, mails and look-ups; the terms accepted
// only by whoever passed the sign-in; sessions that end with a new password or a logout.

let app: FastifyInstance;
// A new server for each test keeps counters, sessions and changed passwords apart. Several tests
// use up the demo account's sign-in tries or replace its password, which would break the tests
// after them on a shared server.
beforeEach(() => {
  app = buildSandbox();
});
afterEach(() => app.close());

const CONFIRM = 'confirm@example.com';
const MINUTE = 60_000;

/** A call from another machine, to tell callers apart. */
function from(
  remoteAddress: string,
  url: string,
  body: object,
  form = false,
): Promise<LightMyRequestResponse> {
  // Only the sign-in needs the form encoding; the other endpoints called through here take the
  // object as JSON.
  return app.inject({
    method: 'POST',
    url,
    remoteAddress,
    ...(form
      ? {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(body as Record<string, string>).toString(),
        }
      : { payload: body }),
  });
}

const signInFrom = (ip: string, username: string, password: string) =>
  from(ip, '/Token', { grant_type: 'password', username, password }, true);
/**
 * The body carries a code but no e-mail, so the server has to work out the account from what this
 * address did earlier.
 */
const confirmFrom = (ip: string, Token: string) =>
  from(ip, '/api/Account/EmailConfirmation', { Token, deviceInfo });
/**
 * Moves forward from the sandbox's current time, not the machine's, so repeated calls add up.
 */
const later = (ms: number) => app.sandbox.clock.set(new Date(app.sandbox.clock.nowMs() + ms));

describe('confirmation codes', () => {
  it('checks a code only against the accounts the caller named, not every pending one', async () => {
    // A guesser who never named the account cannot confirm it, even with the right code.
    expect((await confirmFrom('10.0.0.9', '012345')).json().Message.Detail).toBe(
      'El código de validación no es válido',
    );
    // Asking for the code again names it; then the right code confirms.
    await from('10.0.0.1', '/api/Account/ResendAccountConfirmationEmail', {
      Email: CONFIRM,
      deviceInfo,
    });
    expect((await confirmFrom('10.0.0.1', '012345')).statusCode).toBe(200);
  });

  it('stops an account after 5 wrong codes, whoever sends them, until 15 minutes pass', async () => {
    // The password is right but the address is unconfirmed, so each sign-in is refused and thereby
    // names the account for that caller. Without this step the codes below would not be checked
    // against it.
    for (const ip of ['10.0.0.1', '10.0.0.2']) await signInFrom(ip, CONFIRM, 'demo1234');
    for (let i = 0; i < 5; i++) {
      const res = await confirmFrom(i % 2 ? '10.0.0.1' : '10.0.0.2', `09999${i}`);
      expect(res.statusCode).toBe(400);
    }
    // Even the right code is refused now, with the limit's text.
    const stopped = await confirmFrom('10.0.0.1', '012345');
    expect(stopped.statusCode).toBe(429);
    expect(stopped.json().Message.Detail).toBe(TOO_MANY_ATTEMPTS);

    // The extra second puts the clock clearly past the end of the 15 minutes, so the test does not
    // depend on how the exact boundary is treated.
    later(15 * MINUTE + 1000);
    expect((await confirmFrom('10.0.0.1', '012345')).statusCode).toBe(200);
  });

  it('stops a caller after 10 wrong codes, and a reset clears every counter', async () => {
    // These codes, 088880 to 088889, are sent before the caller has named an account. The later
    // refusal therefore comes from the caller's own count, not from the account's limit of 5.
    for (let i = 0; i < 10; i++) await confirmFrom('10.0.0.7', `08888${i}`);
    await signInFrom('10.0.0.7', CONFIRM, 'demo1234');
    expect((await confirmFrom('10.0.0.7', '012345')).statusCode).toBe(429);

    await call(app, 'POST', '/__sandbox/reset');
    // The account is named again because the test starts over from the reset state.
    await signInFrom('10.0.0.7', CONFIRM, 'demo1234');
    expect((await confirmFrom('10.0.0.7', '012345')).statusCode).toBe(200);
  });
});

describe('password sign-in', () => {
  it('stops an account after 5 failures from any callers, right password included', async () => {
    for (let i = 0; i < 5; i++)
      expect((await signInFrom(`10.0.1.${i}`, DEMO.email, 'wrong')).json().error).toBe(
        'invalid_grant',
      );
    const stopped = await signInFrom('10.0.1.9', DEMO.email, DEMO.password);
    expect(stopped.statusCode).toBe(429);
    expect(stopped.json()).toEqual({
      error: 'too_many_attempts',
      error_description: TOO_MANY_ATTEMPTS,
    });
    // Other accounts are not touched.
    expect((await signInFrom('10.0.1.9', 'novehicle@example.com', 'demo1234')).statusCode).toBe(
      200,
    );
    later(15 * MINUTE + 1000);
    expect((await signInFrom('10.0.1.9', DEMO.email, DEMO.password)).statusCode).toBe(200);
  });

  it('answers an unknown account exactly like a known one when stopped', async () => {
    // The name belongs to no account, yet its failures are counted. The sixth try comes from a new
    // address, which shows that the count follows the name and not the caller.
    for (let i = 0; i < 5; i++) await signInFrom('10.0.2.1', 'nadie@example.com', 'x');
    expect((await signInFrom('10.0.2.2', 'nadie@example.com', 'x')).json().error).toBe(
      'too_many_attempts',
    );
  });

  it('stops one caller that tries many accounts', async () => {
    const accounts = ['a', 'b', 'c', 'd', 'e'].map((n) => `${n}@example.com`);
    // Twenty tries over five names make 4 per name, one short of the account limit. The demo
    // account is not among them, so the 429 below can only come from the caller's total, and the
    // second address still gets in.
    for (let i = 0; i < 20; i++) await signInFrom('10.0.3.1', accounts[i % 5]!, 'x');
    expect((await signInFrom('10.0.3.1', DEMO.email, DEMO.password)).statusCode).toBe(429);
    expect((await signInFrom('10.0.3.2', DEMO.email, DEMO.password)).statusCode).toBe(200);
  });

  it('hashes off the event loop: other requests are answered during a burst of sign-ins', async () => {
    const finished: string[] = [];
    const signIns = Array.from({ length: 20 }, (_, i) =>
      signInFrom(`10.0.4.${i}`, DEMO.email, DEMO.password).then(() => finished.push('sign-in')),
    );
    // A request with a body, parsed like the sign-ins', so that it queues behind them.
    const probe = call(app, 'POST', '/__sandbox/maintenance', { body: { enabled: false } }).then(
      () => finished.push('probe'),
    );
    await Promise.all([...signIns, probe]);
    // There are 21 entries, so the probe must stand before index 20, meaning that at least one
    // sign-in finished after it. If hashing blocked the event loop, the probe, queued last, would
    // also finish last.
    expect(finished.indexOf('probe')).toBeLessThan(finished.length - 1);
  });
});

describe('mails and look-ups on request', () => {
  it('limits recovery mails per address, alike for known and unknown addresses', async () => {
    for (const Email of [DEMO.email, 'nadie@example.com']) {
      // Five different callers ask once each for the address, so the sixth request is refused
      // because of the address and not the caller.
      for (let i = 0; i < 5; i++)
        expect(
          (await from(`10.0.5.${i}`, '/api/Account/RecoverPassword', { Email, deviceInfo }))
            .statusCode,
        ).toBe(200);
      expect(
        (await from('10.0.5.9', '/api/Account/RecoverPassword', { Email, deviceInfo })).statusCode,
      ).toBe(429);
    }
    const mails = (
      await call(app, 'GET', '/__sandbox/outbox', { query: { to: DEMO.email } })
    ).json();
    // Five and not six: the refused request sent no mail.
    expect(mails).toHaveLength(5);
  });

  it('limits the look-up of other users per signed-in user', async () => {
    const token = await tokenFor(app, DEMO.email);
    const lookUp = () =>
      call(app, 'GET', '/api/user/user', { token, query: { email: 'terms@example.com' } });
    for (let i = 0; i < 30; i++)
      expect((await lookUp()).json().Data.Email).toBe('terms@example.com');
    expect((await lookUp()).statusCode).toBe(429);
    // Another user has their own allowance.
    const other = await tokenFor(app, 'novehicle@example.com');
    expect(
      (await call(app, 'GET', '/api/user/user', { token: other, query: { email: DEMO.email } }))
        .statusCode,
    ).toBe(200);
  });
});

describe('terms', () => {
  const accept = (ip: string, email: string) =>
    from(ip, '/api/Account/acceptterms', { email, deviceInfo });
  const REFUSED = 'No fue posible registrar la aceptación. Inicia sesión de nuevo.';

  it('refuses an anonymous acceptance for an account, known or not, alike', async () => {
    // The empty address is refused too, because this caller has no earlier refused sign-in to fall
    // back on.
    for (const email of ['terms@example.com', 'nadie@example.com', '']) {
      const res = await accept('10.0.6.1', email);
      expect(res.statusCode, email).toBe(400);
      expect(res.json().Message.Detail, email).toBe(REFUSED);
    }
  });

  it('accepts only from the caller whose sign-in was refused for the terms', async () => {
    expect((await signInFrom('10.0.6.2', 'terms@example.com', 'demo1234')).json().error).toBe(
      'agree_terms',
    );
    // A wrong password grants nothing; another caller gets nothing either.
    await signInFrom('10.0.6.3', 'terms@example.com', 'wrong');
    expect((await accept('10.0.6.3', 'terms@example.com')).statusCode).toBe(400);
    expect((await accept('10.0.6.2', 'terms@example.com')).statusCode).toBe(200);
    // The caller that was refused a moment ago can now sign in, since the acceptance is kept on
    // the account and not on the address that gave it.
    expect((await signInFrom('10.0.6.3', 'terms@example.com', 'demo1234')).statusCode).toBe(200);
  });

  it('takes the caller’s latest refused sign-in when the e-mail is empty (Apple)', async () => {
    await signInFrom('10.0.6.4', 'terms@example.com', 'demo1234');
    expect((await accept('10.0.6.4', '')).statusCode).toBe(200);
  });

  it('lets the grant lapse after 30 minutes', async () => {
    await signInFrom('10.0.6.5', 'terms@example.com', 'demo1234');
    later(31 * MINUTE);
    expect((await accept('10.0.6.5', 'terms@example.com')).statusCode).toBe(400);
  });
});

describe('sessions', () => {
  const profile = (token: string) => call(app, 'GET', '/api/Account/Profile', { token });

  it('ends the other sessions at a password change and keeps the changing one', async () => {
    const phone = await tokenFor(app, DEMO.email);
    const browser = await tokenFor(app, DEMO.email);
    const otherUser = await tokenFor(app, 'novehicle@example.com');
    const changed = await call(app, 'POST', '/api/Account/ChangePassword', {
      token: phone,
      body: { OldPassword: 'demo1234', NewPassword: 'nueva1', ConfirmPassword: 'nueva1' },
    });
    expect(changed.statusCode).toBe(200);
    expect((await profile(browser)).statusCode).toBe(401);
    expect((await profile(phone)).statusCode).toBe(200);
    expect((await profile(otherUser)).statusCode).toBe(200);
  });

  it('limits wrong current passwords at a change like sign-ins', async () => {
    const token = await tokenFor(app, DEMO.email);
    const change = (OldPassword: string) =>
      call(app, 'POST', '/api/Account/ChangePassword', {
        token,
        body: { OldPassword, NewPassword: 'nueva1', ConfirmPassword: 'nueva1' },
      });
    // Five wrong passwords get the ordinary refusal; the sixth try is stopped although its
    // password is right.
    for (let i = 0; i < 5; i++) expect((await change('nope')).statusCode).toBe(400);
    expect((await change('demo1234')).statusCode).toBe(429);
  });

  it.each([
    ['a logout', '/api/Account/Logout', { deviceInfo }],
    [
      'a deletion',
      '/api/Account/DeleteProfile',
      { Id: '3f6c2a1e-8b7d-4c5e-9a10-5d2e7b4c1a01', ClosureReason: 'No funciona' },
    ],
  ])('ends every session of the account at %s', async (_label, url, body) => {
    // Two sessions of one account: the first makes the request, and the second shows that the
    // effect reaches sessions that did not ask for it.
    const one = await tokenFor(app, DEMO.email);
    const two = await tokenFor(app, DEMO.email);
    const otherUser = await tokenFor(app, 'novehicle@example.com');
    expect((await call(app, 'POST', url, { token: one, body })).statusCode).toBe(200);
    expect((await profile(one)).statusCode).toBe(401);
    expect((await profile(two)).statusCode).toBe(401);
    expect((await profile(otherUser)).statusCode).toBe(200);
  });
});
