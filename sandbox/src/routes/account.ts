import { randomBytes, randomInt, randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  assertSelf,
  issueToken,
  requireUser,
  revokeSessionsOf,
  revokeToken,
  TOKEN_LIFETIME_S,
} from '../auth';
import type { SandboxContext } from '../context';
import { badRequest, ok, SandboxError } from '../envelope';
import { bodyOf, requiredText, textField } from '../input';
import { sendMail } from '../outbox';
import { hashPassword, verifyPassword } from '../passwords';
import { SOCIAL_PROVIDERS, verifySocialToken } from '../social';
import { findUserByEmail, newUser, profileOf, type User } from '../state';

// The token endpoint and the account interface. Sign-up, confirmation, resend, recovery, terms
// and the social exchange are open to callers without a token; the rest need one.

const MIN_PASSWORD = 4;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The token endpoint's refusal: `error` and `error_description`, outside the envelope. */
function grantRefused(error: string, description: string): SandboxError {
  return new SandboxError(400, { error, error_description: description });
}

/** The social exchange's refusal: a code text in `Message`. */
function exchangeRefused(code: string): SandboxError {
  return new SandboxError(400, { Data: null, Message: code });
}

/** Six digits starting with a zero, not held by any other pending account. */
function newConfirmationCode(ctx: SandboxContext): string {
  const taken = new Set([...ctx.state.users.values()].map((u) => u.confirmationCode));
  for (;;) {
    const code = '0' + String(randomInt(0, 100_000)).padStart(5, '0');
    if (!taken.has(code)) return code;
  }
}

function mailConfirmationCode(ctx: SandboxContext, user: User): void {
  const code = user.confirmationCode ?? '';
  sendMail(ctx, {
    to: user.Email,
    subject: 'Confirma tu correo',
    text: `Hola ${user.Name}, tu código de verificación es ${code}.`,
    code,
  });
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  app.post('/Token', async (req) => {
    const form = bodyOf(req);
    if (form['grant_type'] !== 'password') {
      throw grantRefused('unsupported_grant_type', 'El tipo de autorización no es compatible');
    }
    const user = findUserByEmail(ctx.state, form['username']);
    // The same answer for an unknown user and a wrong password.
    if (!user || !verifyPassword(form['password'], user.passwordHash)) {
      throw grantRefused('invalid_grant', 'Usuario o contraseña invalido');
    }
    if (!user.emailConfirmed) {
      throw grantRefused(
        'email_not_confirmed',
        'Debes confirmar tu correo antes de iniciar sesión',
      );
    }
    if (!user.termsAccepted) {
      throw grantRefused('agree_terms', 'Debes aceptar los términos y condiciones');
    }
    return {
      access_token: issueToken(ctx, user),
      token_type: 'bearer',
      expires_in: TOKEN_LIFETIME_S,
      userName: user.Email,
      Id: user.Id,
      requesteRate: String(user.requestRate),
    };
  });

  app.post('/api/Account/register', async (req) => {
    const body = bodyOf(req);
    // A refused registration carries its text in the JSON-text form of `Message`.
    const refuse = (detail: string) => badRequest(detail, 'text');
    const email = textField(body, 'Email');
    const name = textField(body, 'Name');
    const password = body['Password'];
    if (!EMAIL.test(email)) throw refuse('El correo electrónico no es válido');
    if (findUserByEmail(ctx.state, email)) throw refuse('El correo electrónico ya está registrado');
    if (name.length < 3) throw refuse('El nombre debe tener al menos 3 caracteres');
    if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
      throw refuse('La contraseña debe tener al menos 4 caracteres');
    }
    if (body['ConfirmPassword'] !== password) throw refuse('Las contraseñas no coinciden');

    // The sign-up form cannot be sent without ticking the terms, so registering accepts them.
    const user = newUser({
      Id: randomUUID(),
      Email: email,
      Name: name,
      passwordHash: hashPassword(password),
      emailConfirmed: false,
      termsAccepted: true,
      confirmationCode: newConfirmationCode(ctx),
    });
    ctx.state.users.set(user.Id, user);
    mailConfirmationCode(ctx, user);
    return ok(true, 'Registro exitoso. Por favor valide su correo');
  });

  app.post('/api/Account/EmailConfirmation', async (req) => {
    // The code is compared as the text the user was sent: "012345" is not 12345.
    const code = textField(bodyOf(req), 'Token');
    const user = [...ctx.state.users.values()].find(
      (u) => !u.emailConfirmed && u.confirmationCode === code,
    );
    if (!code || !user) throw badRequest('El código de validación no es válido');
    user.emailConfirmed = true;
    user.confirmationCode = null;
    return ok(true, 'Tu cuenta ha sido activada');
  });

  app.post('/api/Account/ResendAccountConfirmationEmail', async (req) => {
    const user = findUserByEmail(ctx.state, textField(bodyOf(req), 'Email'));
    if (!user) throw badRequest('No existe una cuenta con ese correo');
    if (user.emailConfirmed) throw badRequest('El correo ya fue confirmado');
    user.confirmationCode ??= newConfirmationCode(ctx);
    mailConfirmationCode(ctx, user);
    return ok(true, 'Se ha enviado el correo de nuevo.');
  });

  app.post('/api/Account/RecoverPassword', async (req) => {
    const email = requiredText(bodyOf(req), 'Email');
    const user = findUserByEmail(ctx.state, email);
    // The same answer whether or not the address has an account.
    if (user) {
      sendMail(ctx, {
        to: user.Email,
        subject: 'Recupera tu contraseña',
        text: `Hola ${user.Name}, abre el enlace de este correo para reestablecer tu contraseña.`,
      });
    }
    return ok(true);
  });

  app.post('/api/Account/acceptterms', async (req) => {
    const user = findUserByEmail(ctx.state, requiredText(bodyOf(req), 'email'));
    if (!user) throw badRequest('No existe una cuenta con ese correo');
    user.termsAccepted = true;
    return ok(true);
  });

  app.post('/api/account/RegisterExternalToken', async (req) => {
    const body = bodyOf(req);
    const provider = textField(body, 'Provider');
    if (!(SOCIAL_PROVIDERS as readonly string[]).includes(provider))
      throw exchangeRefused('invalid_grant');
    const grant = verifySocialToken(ctx, body['Token'], provider);
    if (!grant) throw exchangeRefused('invalid_grant');
    // The e-mail comes from the provider's token; a different `Email` in the body is refused.
    // Apple sends none, so its token alone names the account.
    const email = textField(body, 'Email');
    if (email !== '' && email.toLowerCase() !== grant.email.toLowerCase())
      throw exchangeRefused('invalid_grant');

    let user = findUserByEmail(ctx.state, grant.email);
    if (!user) {
      const name =
        textField(body, 'Name') || `${grant.givenName} ${grant.familyName}`.trim() || grant.email;
      // The provider vouches for the address; the terms are asked for at the first sign-in.
      user = newUser({
        Id: randomUUID(),
        Email: grant.email,
        Name: name,
        passwordHash: hashPassword(randomBytes(24).toString('base64url')),
        emailConfirmed: true,
        termsAccepted: false,
      });
      ctx.state.users.set(user.Id, user);
    }
    if (!user.linkedProviders.includes(provider)) user.linkedProviders.push(provider);
    if (!user.emailConfirmed) throw exchangeRefused('email_not_confirmed');
    if (!user.termsAccepted) throw exchangeRefused('agree_terms');
    return {
      access_token: issueToken(ctx, user),
      token_type: 'bearer',
      userName: user.Email,
      Id: user.Id,
    };
  });

  app.post('/api/Account/ChangePassword', async (req) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    const next = body['NewPassword'];
    if (!verifyPassword(body['OldPassword'], user.passwordHash))
      throw badRequest('La contraseña actual es incorrecta');
    if (typeof next !== 'string' || next.length < MIN_PASSWORD) {
      throw badRequest('La contraseña debe tener al menos 4 caracteres');
    }
    if (body['ConfirmPassword'] !== next) throw badRequest('Las contraseñas no coinciden');
    user.passwordHash = hashPassword(next);
    return ok(true, 'La contraseña fue modificada exitosamente');
  });

  app.post('/api/Account/Logout', async (req) => {
    requireUser(req);
    revokeToken(ctx, req);
    return ok(true);
  });

  app.get('/api/Account/Profile', async (req) => ok(profileOf(requireUser(req))));

  app.post('/api/Account/DeleteProfile', async (req) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    assertSelf(user, body['Id'], 'Id');
    const reason = requiredText(body, 'ClosureReason');
    ctx.state.closures.push({
      userId: user.Id,
      email: user.Email,
      reason,
      note: textField(body, 'ClosureNote'),
      time: ctx.clock.now().toISOString(),
    });
    ctx.state.users.delete(user.Id);
    ctx.state.notifications = ctx.state.notifications.filter((n) => n.to !== user.Id);
    revokeSessionsOf(ctx, user.Id);
    return ok(true, 'Cuenta eliminada');
  });
}
