import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { assertSelf, requireUser } from '../auth';
import { badRequest, notFound, ok } from '../envelope';
import { bodyOf, queryOf, requiredText, textField } from '../input';
import { EMAIL_PREFERENCES, findUserByEmail, profileOf } from '../state';

// The user endpoints of the profile, and the file store that serves the avatars.

/** Texts of the profile that the user may change; balance, e-mail and flags are the server's. */
const EDITABLE = [
  'Name',
  'License',
  'RFC',
  'commerceName',
  'Address',
  'Phone',
  'SocialReason',
] as const;

export const CLOSURE_REASONS = [
  'No cubre mi zona',
  'No funciona',
  'La aplicación es muy lenta',
  'No utilizo la aplicación',
];

const AVATAR = /^data:image\/(png|jpeg|jpg|webp|gif);base64,([A-Za-z0-9+/=\s]+)$/;
const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  app.get('/api/user/user', async (req) => {
    requireUser(req);
    const other = findUserByEmail(ctx.state, queryOf(req)['email']);
    // Another user's record: only what a transfer or a group needs to name them.
    if (!other) return { Data: null, Message: { Detail: 'No existe un usuario con ese correo' } };
    return ok({ Id: other.Id, Name: other.Name, Email: other.Email });
  });

  app.post('/api/user/edituser', async (req) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    assertSelf(user, body['Id'], 'Id');
    if ('Name' in body && textField(body, 'Name') === '')
      throw badRequest('El nombre es requerido');
    for (const field of EDITABLE) {
      if (typeof body[field] === 'string') user[field] = (body[field] as string).trim();
    }
    return ok(profileOf(user), 'Los datos fueron modificados satisfactoriamente');
  });

  app.get('/api/user/closure_reasons', async (req) => {
    requireUser(req);
    return ok(CLOSURE_REASONS.map((Description, i) => ({ Id: i + 1, Description })));
  });

  app.post('/api/user/changeavatar', { bodyLimit: 10 * 1024 * 1024 }, async (req) => {
    const user = requireUser(req);
    const match = AVATAR.exec(textField(bodyOf(req), 'image'));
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
    const minutes = Number(requiredText(bodyOf(req), 'time'));
    if (!Number.isInteger(minutes) || minutes < 1 || minutes > 120)
      throw badRequest('El tiempo no es válido');
    user.ParkingTimeAlert = minutes;
    return ok(true);
  });

  app.post('/api/user/email_status', async (req) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    const type = textField(body, 'type');
    if (!(EMAIL_PREFERENCES as readonly string[]).includes(type))
      throw badRequest('Preferencia desconocida');
    if (typeof body['enabled'] !== 'boolean') throw badRequest('Falta el campo enabled');
    user[type] = body['enabled'];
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
