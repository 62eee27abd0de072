import { randomBytes, randomInt, randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  assertSelf,
  bearerToken,
  issueToken,
  requireUser,
  revokeSessionsOf,
  TOKEN_LIFETIME_S,
} from '../auth';
import {
  dropTermsGrant,
  grantTerms,
  pendingOf,
  rememberPending,
  termsGrantOf,
} from '../caller-grants';
import type { SandboxContext } from '../context';
import { badRequest, failure, ok, SandboxError } from '../envelope';
import { bodyOf, emailField, idField, invalid, missing, requiredText, textField } from '../input';
import { sendMail } from '../outbox';
import { hashPassword, verifyPassword } from '../passwords';
import { SOCIAL_PROVIDERS, verifySocialToken } from '../social';
import { findUserByEmail, newUser, profileOf, type User } from '../state';
import {
  callerOf,
  clear,
  count,
  isLimited,
  LIMITS,
  TOO_MANY_ATTEMPTS,
  TOO_MANY_REQUESTS,
} from '../throttle';

// The token endpoint and the account interface. Sign-up, confirmation, resend, recovery, terms
// and the social exchange are open to callers without a token; the rest need one. The open
// calls answer alike for known and unknown addresses, and the guessable ones are limited.

const MIN_PASSWORD = 4;
const PASSWORD_MAX = 128;
const NAME_MAX = 100;
const CODE_MAX = 12;
const SOCIAL_TOKEN_MAX = 4096;
const AVATAR_URL_MAX = 2048;
const CLOSURE_NOTE_MAX = 1000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const CODE_REFUSED = 'El código de validación no es válido';
export const TERMS_REFUSED = 'No fue posible registrar la aceptación. Inicia sesión de nuevo.';
export const CODE_SENT = 'Se ha enviado el correo de nuevo.';

/** The token endpoint's refusal: `error` and `error_description`, outside the envelope. */
function grantRefused(error: string, description: string, status = 400): SandboxError {
  return new SandboxError(status, { error, error_description: description });
}

/** The social exchange's refusal: a code text in `Message`. */
function exchangeRefused(code: string): SandboxError {
  return new SandboxError(400, { Data: null, Message: code });
}

const tooManyAttempts = () => failure(429, TOO_MANY_ATTEMPTS);
const tooManyRequests = () => failure(429, TOO_MANY_REQUESTS);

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

/** A password member: a text of at most `PASSWORD_MAX` characters, kept as sent (not trimmed). */
function passwordOf(
  fields: Record<string, unknown>,
  name: string,
  form: 'record' | 'text' = 'record',
): string {
  const value = fields[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw invalid(name, 'debe ser un texto', form);
  if (value.length > PASSWORD_MAX)
    throw invalid(name, `admite hasta ${PASSWORD_MAX} caracteres`, form);
  return value;
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  /** Counts one mail sent on request, per address and per caller; refuses beyond the limits. */
  const takeMail = (caller: string, email: string, refusal = tooManyRequests) => {
    if (isLimited(ctx, LIMITS.mailCaller, caller) || isLimited(ctx, LIMITS.mailAddress, email))
      throw refusal();
    count(ctx, LIMITS.mailCaller, caller);
    count(ctx, LIMITS.mailAddress, email);
  };

  app.post('/Token', async (req) => {
    const form = bodyOf(req);
    if (form['grant_type'] !== 'password') {
      throw grantRefused('unsupported_grant_type', 'El tipo de autorización no es compatible');
    }
    const username = form['username'];
    const password = form['password'];
    for (const [name, value, max] of [
      ['username', username, 254],
      ['password', password, PASSWORD_MAX],
    ] as const) {
      if (value !== undefined && (typeof value !== 'string' || value.length > max))
        throw grantRefused(
          'invalid_request',
          `El campo ${name} admite un texto de hasta ${max} caracteres`,
        );
    }
    const account = typeof username === 'string' ? username.trim() : '';
    const caller = callerOf(req);
    // Repeated failures stop the account (known or not, alike) and the caller for a while.
    if (
      isLimited(ctx, LIMITS.passwordAccount, account) ||
      isLimited(ctx, LIMITS.passwordCaller, caller)
    )
      throw grantRefused('too_many_attempts', TOO_MANY_ATTEMPTS, 429);
    const user = findUserByEmail(ctx.state, account);
    // The same answer, and the same hashing work, for an unknown user and a wrong password.
    if (!(await verifyPassword(password, user?.passwordHash ?? null)) || !user) {
      count(ctx, LIMITS.passwordAccount, account);
      count(ctx, LIMITS.passwordCaller, caller);
      throw grantRefused('invalid_grant', 'Usuario o contraseña invalido');
    }
    clear(ctx, LIMITS.passwordAccount, account);
    if (!user.emailConfirmed) {
      rememberPending(ctx, caller, user);
      throw grantRefused(
        'email_not_confirmed',
        'Debes confirmar tu correo antes de iniciar sesión',
      );
    }
    if (!user.termsAccepted) {
      grantTerms(ctx, caller, user);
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
    const email = emailField(body, 'Email', 'text');
    let name: string;
    try {
      name = textField(body, 'Name', NAME_MAX);
    } catch {
      throw invalid('Name', `admite hasta ${NAME_MAX} caracteres`, 'text');
    }
    const password = passwordOf(body, 'Password', 'text');
    if (!EMAIL.test(email)) throw refuse('El correo electrónico no es válido');
    if (name.length < 3) throw refuse('El nombre debe tener al menos 3 caracteres');
    if (password.length < MIN_PASSWORD)
      throw refuse('La contraseña debe tener al menos 4 caracteres');
    if (body['ConfirmPassword'] !== password) throw refuse('Las contraseñas no coinciden');
    takeMail(callerOf(req), email, () => failure(429, TOO_MANY_REQUESTS, 'text'));

    const existing = findUserByEmail(ctx.state, email);
    if (existing) {
      // The same answer as for a new address; only the owner learns of the attempt.
      sendMail(ctx, {
        to: existing.Email,
        subject: 'Intento de registro con tu correo',
        text: `Hola ${existing.Name}, alguien intentó crear una cuenta con tu correo. Si fuiste tú, inicia sesión o recupera tu contraseña.`,
      });
      return ok(true, 'Registro exitoso. Por favor valide su correo');
    }
    // The sign-up form cannot be sent without ticking the terms, so registering accepts them.
    const user = newUser({
      Id: randomUUID(),
      Email: email,
      Name: name,
      passwordHash: await hashPassword(password),
      emailConfirmed: false,
      termsAccepted: true,
      confirmationCode: newConfirmationCode(ctx),
    });
    ctx.state.users.set(user.Id, user);
    rememberPending(ctx, callerOf(req), user);
    mailConfirmationCode(ctx, user);
    return ok(true, 'Registro exitoso. Por favor valide su correo');
  });

  // The request carries only the code, so it is checked against the pending accounts this
  // caller named (by registering, asking for the code again, or signing in); wrong codes are
  // counted per caller and per account.
  app.post('/api/Account/EmailConfirmation', async (req) => {
    // The code is compared as the text the user was sent: "012345" is not 12345.
    const code = textField(bodyOf(req), 'Token', CODE_MAX);
    if (code === '') throw missing('Token');
    const caller = callerOf(req);
    if (isLimited(ctx, LIMITS.codeCaller, caller)) throw tooManyAttempts();
    const candidates = pendingOf(ctx, caller);
    const open = candidates.filter((u) => !isLimited(ctx, LIMITS.codeAccount, u.Id));
    const user = open.find((u) => u.confirmationCode === code);
    if (!user) {
      count(ctx, LIMITS.codeCaller, caller);
      for (const u of open) count(ctx, LIMITS.codeAccount, u.Id);
      if (candidates.length > 0 && open.length === 0) throw tooManyAttempts();
      throw badRequest(CODE_REFUSED);
    }
    user.emailConfirmed = true;
    user.confirmationCode = null;
    return ok(true, 'Tu cuenta ha sido activada');
  });

  app.post('/api/Account/ResendAccountConfirmationEmail', async (req) => {
    const email = emailField(bodyOf(req), 'Email');
    if (email === '') throw missing('Email');
    const caller = callerOf(req);
    takeMail(caller, email);
    const user = findUserByEmail(ctx.state, email);
    // The same answer for an unknown, a confirmed and a pending address; only the last gets mail.
    if (user && !user.emailConfirmed) {
      user.confirmationCode ??= newConfirmationCode(ctx);
      rememberPending(ctx, caller, user);
      mailConfirmationCode(ctx, user);
    }
    return ok(true, CODE_SENT);
  });

  app.post('/api/Account/RecoverPassword', async (req) => {
    const email = emailField(bodyOf(req), 'Email');
    if (email === '') throw missing('Email');
    takeMail(callerOf(req), email);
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

  // Only a caller whose sign-in was refused for the terms (after a right password or provider
  // token) may accept them for that account; any other call gets the same refusal.
  app.post('/api/Account/acceptterms', async (req) => {
    const email = emailField(bodyOf(req), 'email');
    const caller = callerOf(req);
    const signedIn = req.sandboxUser;
    const user =
      signedIn && (email === '' || email.toLowerCase() === signedIn.Email.toLowerCase())
        ? signedIn
        : termsGrantOf(ctx, caller, email);
    if (!user) throw badRequest(TERMS_REFUSED);
    user.termsAccepted = true;
    dropTermsGrant(ctx, caller, user);
    return ok(true);
  });

  app.post('/api/account/RegisterExternalToken', async (req) => {
    const body = bodyOf(req);
    const provider = textField(body, 'Provider');
    if (!(SOCIAL_PROVIDERS as readonly string[]).includes(provider))
      throw exchangeRefused('invalid_grant');
    const grant = verifySocialToken(ctx, textField(body, 'Token', SOCIAL_TOKEN_MAX), provider);
    if (!grant) throw exchangeRefused('invalid_grant');
    // The e-mail comes from the provider's token; a different `Email` in the body is refused.
    // Apple sends none, so its token alone names the account.
    const email = emailField(body, 'Email');
    if (email !== '' && email.toLowerCase() !== grant.email.toLowerCase())
      throw exchangeRefused('invalid_grant');
    textField(body, 'Avatar', AVATAR_URL_MAX);

    let user = findUserByEmail(ctx.state, grant.email);
    if (!user) {
      const name =
        textField(body, 'Name', NAME_MAX) ||
        `${grant.givenName} ${grant.familyName}`.trim() ||
        grant.email;
      // The provider vouches for the address; the terms are asked for at the first sign-in.
      user = newUser({
        Id: randomUUID(),
        Email: grant.email,
        Name: name,
        passwordHash: await hashPassword(randomBytes(24).toString('base64url')),
        emailConfirmed: true,
        termsAccepted: false,
      });
      ctx.state.users.set(user.Id, user);
    }
    if (!user.linkedProviders.includes(provider)) user.linkedProviders.push(provider);
    if (!user.emailConfirmed) throw exchangeRefused('email_not_confirmed');
    if (!user.termsAccepted) {
      grantTerms(ctx, callerOf(req), user);
      throw exchangeRefused('agree_terms');
    }
    return {
      access_token: issueToken(ctx, user),
      token_type: 'bearer',
      userName: user.Email,
      Id: user.Id,
    };
  });

  // A new password ends every other session of the account; the caller's own goes on.
  app.post('/api/Account/ChangePassword', async (req) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    const current = passwordOf(body, 'OldPassword');
    const next = passwordOf(body, 'NewPassword');
    if (isLimited(ctx, LIMITS.passwordAccount, user.Email)) throw tooManyAttempts();
    if (!(await verifyPassword(current, user.passwordHash))) {
      count(ctx, LIMITS.passwordAccount, user.Email);
      throw badRequest('La contraseña actual es incorrecta');
    }
    if (next.length < MIN_PASSWORD)
      throw badRequest('La contraseña debe tener al menos 4 caracteres');
    if (body['ConfirmPassword'] !== next) throw badRequest('Las contraseñas no coinciden');
    user.passwordHash = await hashPassword(next);
    revokeSessionsOf(ctx, user.Id, bearerToken(req));
    return ok(true, 'La contraseña fue modificada exitosamente');
  });

  // A logout ends every session of the account, on every device.
  app.post('/api/Account/Logout', async (req) => {
    revokeSessionsOf(ctx, requireUser(req).Id);
    return ok(true);
  });

  app.get('/api/Account/Profile', async (req) => ok(profileOf(requireUser(req))));

  app.post('/api/Account/DeleteProfile', async (req) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    assertSelf(user, idField(body, 'Id'), 'Id');
    const reason = requiredText(body, 'ClosureReason');
    ctx.state.closures.push({
      userId: user.Id,
      email: user.Email,
      reason,
      note: textField(body, 'ClosureNote', CLOSURE_NOTE_MAX),
      time: ctx.clock.now().toISOString(),
    });
    ctx.state.users.delete(user.Id);
    ctx.state.notifications = ctx.state.notifications.filter((n) => n.to !== user.Id);
    revokeSessionsOf(ctx, user.Id);
    return ok(true, 'Cuenta eliminada');
  });
}
