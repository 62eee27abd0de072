/*
 * Walks through the account endpoints as the app uses them: sign-in, sign-up with a mailed code,
 * recovery, terms, exchange of a provider's token, password change and deletion. Most tests make a
 * change through one endpoint and then prove it through another, usually by signing in or reading
 * the profile. Mails are read back from the sandbox's outbox, which also supplies the codes. Many
 * checks compare whole answers, because an unknown address must get the same reply as a known one.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildSandbox } from '../server';
import { call, DEMO, deviceInfo, signIn, tokenFor } from '../testing';

let app: FastifyInstance;
// The tests share the seed accounts and change them, so each starts from a newly built server with
// its own seed.
beforeEach(() => {
  app = buildSandbox();
});
afterEach(() => app.close());

/**
 * Reads the mails through a control path of the sandbox; an address that was sent nothing gives an
 * empty list.
 */
const outbox = async (to: string) =>
  (await call(app, 'GET', '/__sandbox/outbox', { query: { to } })).json();

describe('Token', () => {
  // All of these refusals share status 400, so the app can tell them apart only by `error`. The
  // first two rows must match to the letter, or the answer would reveal which addresses have an
  // account.
  it.each([
    ['a wrong password', DEMO.email, 'demo12345', 'invalid_grant', 'Usuario o contraseña invalido'],
    [
      'an unknown user',
      'nadie@example.com',
      'demo1234',
      'invalid_grant',
      'Usuario o contraseña invalido',
    ],
    [
      'an unconfirmed e-mail',
      'confirm@example.com',
      'demo1234',
      'email_not_confirmed',
      expect.any(String),
    ],
    ['terms not accepted', 'terms@example.com', 'demo1234', 'agree_terms', expect.any(String)],
  ])('refuses %s', async (_label, username, password, error, description) => {
    const res = await signIn(app, username, password);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error, error_description: description });
  });

  it('keeps the account state secret from a caller without the password', async () => {
    // With the right password this same account answers `email_not_confirmed`; the state is told
    // only after the password has been proved.
    expect((await signIn(app, 'confirm@example.com', 'wrong')).json().error).toBe('invalid_grant');
  });

  it('issues a token with the user name, id and rating flag, e-mail case aside', async () => {
    const res = await signIn(app, 'Demo@Example.com', DEMO.password);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      access_token: expect.stringMatching(/^\S{20,}$/),
      token_type: 'bearer',
      userName: DEMO.email,
      Id: '3f6c2a1e-8b7d-4c5e-9a10-5d2e7b4c1a01',
      requesteRate: 'false',
    });
  });

  it('refuses another grant type', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/Token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'grant_type=client_credentials',
    });
    expect(res.json().error).toBe('unsupported_grant_type');
  });
});

describe('sign-up and e-mail confirmation', () => {
  // The password holds + and & on purpose. In a form body an unescaped + reads as a space and &
  // ends the field, so it survives the sign-in only if it is encoded correctly.
  const form = {
    Email: 'nueva@example.com',
    Name: 'Lucía Nueva',
    Password: 'a+b&c',
    ConfirmPassword: 'a+b&c',
    deviceInfo,
  };

  it('signs up, confirms by the mailed code and then signs in', async () => {
    const registered = await call(app, 'POST', '/api/Account/register', { body: form });
    expect(registered.statusCode).toBe(200);
    expect((await signIn(app, form.Email, form.Password)).json().error).toBe('email_not_confirmed');

    const [mail] = await outbox(form.Email);
    // Six digits with a leading zero, so the code has to be handled as text throughout.
    expect(mail.code).toMatch(/^0\d{5}$/);
    // A code that lost its leading zero is not the code that was sent.
    const asNumber = await call(app, 'POST', '/api/Account/EmailConfirmation', {
      body: { Token: Number(mail.code), deviceInfo },
    });
    // As a number, a code such as 012345 becomes 12345, which has five digits and no longer
    // matches.
    expect(asNumber.statusCode).toBe(400);
    expect(asNumber.json().Message.Detail).toBe('El código de validación no es válido');

    // The failed try did not use up the code; the same one still confirms the account.
    const confirmed = await call(app, 'POST', '/api/Account/EmailConfirmation', {
      body: { Token: mail.code, deviceInfo },
    });
    expect(confirmed.statusCode).toBe(200);
    const token = await tokenFor(app, form.Email, form.Password);
    const profile = (await call(app, 'GET', '/api/Account/Profile', { token })).json().Data;
    expect(profile).toMatchObject({ Email: form.Email, Name: form.Name, Balance: 0 });
  });

  it('confirms the seed account with 012345', async () => {
    // The app reaches the code page after a sign-in refused as unconfirmed.
    expect((await signIn(app, 'confirm@example.com', 'demo1234')).json().error).toBe(
      'email_not_confirmed',
    );
    const res = await call(app, 'POST', '/api/Account/EmailConfirmation', {
      body: { Token: '012345', deviceInfo },
    });
    expect(res.statusCode).toBe(200);
    expect((await signIn(app, 'confirm@example.com', 'demo1234')).statusCode).toBe(200);
    // Used once.
    expect(
      (await call(app, 'POST', '/api/Account/EmailConfirmation', { body: { Token: '012345' } }))
        .statusCode,
    ).toBe(400);
  });

  it('answers a registered address like a new one, and tells only its owner', async () => {
    // The address differs from the seed account's only in the case of its first letter and must
    // still count as registered.
    const res = await call(app, 'POST', '/api/Account/register', {
      body: { ...form, Email: 'Demo@example.com' },
    });
    expect(res.json()).toEqual({
      Data: true,
      Message: { Detail: 'Registro exitoso. Por favor valide su correo' },
    });
    // The list is compared whole, so the owner gets this one notice and no confirmation code.
    expect((await outbox(DEMO.email)).map((m: { subject: string }) => m.subject)).toEqual([
      'Intento de registro con tu correo',
    ]);
    // Nothing changed for the account: its password still signs in.
    expect((await signIn(app, DEMO.email, DEMO.password)).statusCode).toBe(200);
  });

  // Each row is laid over the valid form so that one rule breaks at a time. The short password is
  // therefore set in both fields, as otherwise the mismatch rule would be broken too. The last row
  // differs only in the case of one letter.
  it.each([
    [{ Email: 'sin-arroba' }, 'El correo electrónico no es válido'],
    [{ Name: 'Lu' }, 'El nombre debe tener al menos 3 caracteres'],
    [{ Password: 'abc', ConfirmPassword: 'abc' }, 'La contraseña debe tener al menos 4 caracteres'],
    [{ ConfirmPassword: 'a+b&C' }, 'Las contraseñas no coinciden'],
  ])('refuses %j with Message as JSON text', async (change, detail) => {
    const res = await call(app, 'POST', '/api/Account/register', { body: { ...form, ...change } });
    expect(res.statusCode).toBe(400);
    // `Message` is itself JSON text here and holds another object with a `Message`, so it has to
    // be parsed a second time to reach the detail.
    expect(typeof res.json().Message).toBe('string');
    expect(JSON.parse(res.json().Message)).toEqual({ Message: { Detail: detail } });
  });

  it('resends the same code, and answers unknown and confirmed addresses alike', async () => {
    const resend = (Email: string) =>
      call(app, 'POST', '/api/Account/ResendAccountConfirmationEmail', {
        body: { Email, deviceInfo },
      });
    expect((await resend('confirm@example.com')).statusCode).toBe(200);
    expect((await resend('confirm@example.com')).statusCode).toBe(200);
    // Two requests give two mails with the same code, so a code from the earlier mail stays good
    // after a resend.
    expect((await outbox('confirm@example.com')).map((m: { code: string }) => m.code)).toEqual([
      '012345',
      '012345',
    ]);

    // One address is unknown and the other already confirmed. Both get the success text, while the
    // outbox shows that nothing was sent.
    for (const email of ['nadie@example.com', DEMO.email]) {
      const res = await resend(email);
      expect(res.json(), email).toEqual({
        Data: true,
        Message: { Detail: 'Se ha enviado el correo de nuevo.' },
      });
      expect(await outbox(email), email).toEqual([]);
    }
  });
});

describe('recovery and terms', () => {
  it('mails a recovery to a known address and answers the same for an unknown one', async () => {
    for (const Email of [DEMO.email, 'nadie@example.com']) {
      const res = await call(app, 'POST', '/api/Account/RecoverPassword', {
        body: { Email, deviceInfo },
      });
      expect(res.json()).toEqual({ Data: true, Message: null });
    }
    // The outbox is read without a filter, so a single entry also proves that the unknown address
    // was sent nothing.
    expect(
      (await call(app, 'GET', '/__sandbox/outbox')).json().map((m: { to: string }) => m.to),
    ).toEqual([DEMO.email]);
  });

  it('lets the account sign in once the terms are accepted', async () => {
    expect((await signIn(app, 'terms@example.com', 'demo1234')).json().error).toBe('agree_terms');
    // This works only after the refused sign-in above, which entitles the caller to accept the
    // terms for the account.
    const res = await call(app, 'POST', '/api/Account/acceptterms', {
      body: { email: 'terms@example.com', deviceInfo },
    });
    expect(res.statusCode).toBe(200);
    expect((await signIn(app, 'terms@example.com', 'demo1234')).statusCode).toBe(200);
    // An empty address stands for the caller's latest sign-in refused for the terms. That one has
    // been settled, so nothing is left to accept.
    expect(
      (await call(app, 'POST', '/api/Account/acceptterms', { body: { email: '', deviceInfo } }))
        .statusCode,
    ).toBe(400);
  });
});

describe('social token exchange', () => {
  // The sandbox plays the provider and issues a token tied to this e-mail and provider; the
  // exchange later checks both.
  const providerToken = async (email: string, provider = 'Google') =>
    (
      await call(app, 'POST', '/__sandbox/social-token', {
        body: { email, provider, given_name: 'Gabriel' },
      })
    ).json().token as string;
  const exchange = (body: object) =>
    call(app, 'POST', '/api/account/RegisterExternalToken', { body });

  it('refuses a token that does not belong to the e-mail, provider or sandbox', async () => {
    const token = await providerToken('gabriel@example.com');
    const cases = [
      { Email: 'otro@example.com', Token: token, Provider: 'Google' },
      { Email: 'gabriel@example.com', Token: token, Provider: 'Apple' },
      { Email: 'gabriel@example.com', Token: 'made-up', Provider: 'Google' },
      { Email: 'gabriel@example.com', Token: token, Provider: 'Facebook' },
    ];
    for (const body of cases) {
      const res = await exchange({ ...body, Name: 'Gabriel ', Avatar: '' });
      expect(res.statusCode, JSON.stringify(body)).toBe(400);
      // Here `Message` is the bare error code, not an object with a `Detail` as in the other
      // account answers.
      expect(res.json().Message, JSON.stringify(body)).toBe('invalid_grant');
    }
  });

  it('creates the account at the first sign-in, asks for the terms, then signs in', async () => {
    const body = {
      Email: 'gabriel@example.com',
      Token: await providerToken('gabriel@example.com'),
      Provider: 'Google',
      Name: 'Gabriel Sol',
      Avatar: '',
    };
    // The refusal still has an effect: the account now exists, and this caller may accept its
    // terms.
    expect((await exchange(body)).json().Message).toBe('agree_terms');
    await call(app, 'POST', '/api/Account/acceptterms', {
      body: { email: body.Email, deviceInfo },
    });

    // The very same body is sent again, so the refused exchange must not have used up the
    // provider's token.
    const res = await exchange(body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ userName: body.Email, Id: expect.any(String) });
    const profile = (
      await call(app, 'GET', '/api/Account/Profile', { token: res.json().access_token })
    ).json().Data;
    expect(profile).toMatchObject({ Email: body.Email, Name: 'Gabriel Sol' });
  });

  it('signs in an existing account by an Apple token that sends no e-mail', async () => {
    // With no e-mail in the body, the account can be found only from the address inside the token.
    // The blank name must not get in the way either.
    const res = await exchange({
      Email: '',
      Token: await providerToken(DEMO.email, 'Apple'),
      Provider: 'Apple',
      Name: ' ',
      Avatar: '',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().userName).toBe(DEMO.email);
  });

  it('refuses an account whose e-mail is not confirmed', async () => {
    // The token itself is valid for this address; it still does not replace the confirmation by
    // code.
    const Token = await providerToken('confirm@example.com');
    const res = await exchange({
      Email: 'confirm@example.com',
      Token,
      Provider: 'Google',
      Name: 'C ',
      Avatar: '',
    });
    expect(res.json().Message).toBe('email_not_confirmed');
  });
});

describe('signed-in account operations', () => {
  it('changes the password only with the current one', async () => {
    const token = await tokenFor(app, DEMO.email);
    const change = (body: object) =>
      call(app, 'POST', '/api/Account/ChangePassword', { token, body });
    const wrong = await change({
      OldPassword: 'nope',
      NewPassword: 'nueva1',
      ConfirmPassword: 'nueva1',
    });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().Message.Detail).toBe('La contraseña actual es incorrecta');
    // The current password is right this time, so the refusal comes from the two new ones, nueva1
    // and nueva2, not matching.
    expect(
      (await change({ OldPassword: 'demo1234', NewPassword: 'nueva1', ConfirmPassword: 'nueva2' }))
        .statusCode,
    ).toBe(400);

    expect(
      (await change({ OldPassword: 'demo1234', NewPassword: 'nueva1', ConfirmPassword: 'nueva1' }))
        .statusCode,
    ).toBe(200);
    // Checks both sides of the change: the old password must stop working and the new one must
    // start.
    expect((await signIn(app, DEMO.email, 'demo1234')).statusCode).toBe(400);
    expect((await signIn(app, DEMO.email, 'nueva1')).statusCode).toBe(200);
  });

  it('deletes only the own account, then forgets it', async () => {
    const token = await tokenFor(app, DEMO.email);
    const closure = { ClosureNote: '', ClosureReason: 'No funciona' };
    const other = await call(app, 'POST', '/api/Account/DeleteProfile', {
      token,
      body: { ...closure, Id: '3f6c2a1e-8b7d-4c5e-9a10-5d2e7b4c1a05' },
    });
    // The Id belongs to someone else, so the request is refused as forbidden, and the session
    // stays usable for the next call.
    expect(other.statusCode).toBe(403);

    const own = await call(app, 'POST', '/api/Account/DeleteProfile', {
      token,
      body: { ...closure, Id: '3f6c2a1e-8b7d-4c5e-9a10-5d2e7b4c1a01' },
    });
    expect(own.statusCode).toBe(200);
    // The token that asked for the deletion ends with the account, and a later sign-in gets the
    // same error as an address that was never registered.
    expect((await call(app, 'GET', '/api/Account/Profile', { token })).statusCode).toBe(401);
    expect((await signIn(app, DEMO.email, DEMO.password)).json().error).toBe('invalid_grant');
  });
});
