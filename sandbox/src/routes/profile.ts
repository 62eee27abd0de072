import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { assertSelf, requireUser } from '../auth';
import { badRequest, failure, notFound, ok } from '../envelope';
import {
  booleanField,
  bodyOf,
  choiceField,
  emailField,
  idField,
  integerField,
  invalid,
  queryOf,
  textField,
} from '../input';
import { EMAIL_PREFERENCES, findUserByEmail, profileOf } from '../state';
import { LIMITS, take, TOO_MANY_REQUESTS } from '../throttle';

// The user endpoints of the profile, and the file store that serves the avatars.

/** Texts of the profile that the user may change; balance, e-mail and flags are the server's. */
const EDITABLE = {
  Name: 100,
  License: 30,
  RFC: 13,
  commerceName: 100,
  Address: 200,
  Phone: 20,
  SocialReason: 200,
} as const;

export const CLOSURE_REASONS = [
  'No cubre mi zona',
  'No funciona',
  'La aplicación es muy lenta',
  'No utilizo la aplicación',
];

const AVATAR = /^data:image\/(png|jpeg|jpg|webp|gif);base64,([A-Za-z0-9+/=\s]+)$/;
const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/** A data URL of the largest avatar: base64 adds a third, plus its prefix. */
const AVATAR_TEXT_MAX = Math.ceil((AVATAR_MAX_BYTES * 4) / 3) + 64;

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  // Groups and transfers name other users by e-mail; the look-ups are limited per user, so the
  // list of accounts cannot be walked.
  app.get('/api/user/user', async (req) => {
    const user = requireUser(req);
    const email = emailField(queryOf(req), 'email');
    take(ctx, LIMITS.userLookup, user.Id, () => failure(429, TOO_MANY_REQUESTS));
    const other = findUserByEmail(ctx.state, email);
    // Another user's record: only what a transfer or a group needs to name them.
    if (!other) return { Data: null, Message: { Detail: 'No existe un usuario con ese correo' } };
    return ok({ Id: other.Id, Name: other.Name, Email: other.Email });
  });

  app.post('/api/user/edituser', async (req) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    assertSelf(user, idField(body, 'Id'), 'Id');
    // Every text is checked before any is kept: a refused edit changes nothing.
    const changes: Record<string, string> = {};
    for (const [field, max] of Object.entries(EDITABLE)) {
      const value = body[field];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw invalid(field, 'debe ser un texto');
      changes[field] = textField(body, field, max);
    }
    if ('Name' in body && !changes['Name']) throw badRequest('El nombre es requerido');
    Object.assign(user, changes);
    return ok(profileOf(user), 'Los datos fueron modificados satisfactoriamente');
  });

  app.get('/api/user/closure_reasons', async (req) => {
    requireUser(req);
    return ok(CLOSURE_REASONS.map((Description, i) => ({ Id: i + 1, Description })));
  });

  app.post('/api/user/changeavatar', { bodyLimit: 10 * 1024 * 1024 }, async (req) => {
    const user = requireUser(req);
    const match = AVATAR.exec(textField(bodyOf(req), 'image', AVATAR_TEXT_MAX));
    if (!match) throw badRequest('La imagen no es válida');
    const data = Buffer.from(match[2]!, 'base64');
    if (data.length === 0 || data.length > AVATAR_MAX_BYTES)
      throw badRequest('La imagen no es válida');
    const ext = match[1] === 'jpg' ? 'jpeg' : match[1]!;
    const name = `${randomUUID()}.${ext === 'jpeg' ? 'jpg' : ext}`;
    ctx.state.avatars.delete(user.Avatar);
    ctx.state.avatars.set(name, { contentType: `image/${ext}`, data });
    user.Avatar = name;
    return ok(name);
  });

  app.post('/api/user/time_park', async (req) => {
    const user = requireUser(req);
    // The app sends the minutes as text ("10", "20" or "30").
    user.ParkingTimeAlert = integerField(bodyOf(req), 'time', { min: 1, max: 120, text: true });
    return ok(true);
  });

  app.post('/api/user/email_status', async (req) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    const type = choiceField(body, 'type', EMAIL_PREFERENCES);
    user[type] = booleanField(body, 'enabled');
    return ok(profileOf(user));
  });

  app.post('/api/user/cancel_rate', async (req) => {
    requireUser(req).requestRate = false;
    return ok(true);
  });

  app.post('/api/user/go_rate', async (req) => {
    requireUser(req).requestRate = false;
    return ok(true);
  });

  // The file store's public address of an avatar (the app adds the "normal_" prefix).
  app.get('/files/avatars/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    const avatar = file.startsWith('normal_')
      ? ctx.state.avatars.get(file.slice('normal_'.length))
      : undefined;
    if (!avatar) throw notFound();
    return reply.type(avatar.contentType).send(avatar.data);
  });
}
