import type { FastifyInstance } from 'fastify';

import { assertSelf, requireUser } from '../auth';
import type { SandboxContext } from '../context';
import { badRequest, forbidden, notFound, ok } from '../envelope';
import {
  booleanField,
  bodyOf,
  choiceField,
  idField,
  queryOf,
  recordField,
  requiredText,
  textField,
} from '../input';
import type { StoredNotification, User } from '../state';

// The notification inbox, grouped by the server's local day, and the push device registry.

/** Mexico City keeps UTC-6 all year (no daylight saving time since 2022). */
const SERVER_OFFSET_MS = -6 * 60 * 60 * 1000;
const SERVER_OFFSET_TEXT = '-06:00';
const PLATFORMS = ['ios', 'android', 'web'] as const;
/** Push tokens (FCM, APNs) are a few hundred characters at most. */
const PUSH_TOKEN_MAX = 4096;
const ENDPOINT_MAX = 2048;

/** The server's local day of an instant, as the text of its midnight: "2024-03-05T00:00:00-06:00". */
export function serverDay(instant: string): string {
  const local = new Date(new Date(instant).getTime() + SERVER_OFFSET_MS);
  return `${local.toISOString().slice(0, 10)}T00:00:00${SERVER_OFFSET_TEXT}`;
}

/** The message as the server sends it. */
function messageOf(n: StoredNotification): Record<string, unknown> {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    action: n.action,
    data: n.data,
    date: n.date,
    ...(n.icon === undefined ? {} : { icon: n.icon }),
    ...(n.iconColor === undefined ? {} : { iconColor: n.iconColor }),
    read: n.read,
  };
}

function inboxOf(ctx: SandboxContext, user: User): StoredNotification[] {
  return ctx.state.notifications.filter((n) => n.to === user.Id && !n.deleted);
}

/** The user's own message with that id: 404 when there is none, 403 when it is someone else's. */
function ownMessage(ctx: SandboxContext, user: User, id: string): StoredNotification {
  if (id === '') throw badRequest('Falta el id de la notificación');
  const message = ctx.state.notifications.find((n) => String(n.id) === String(id) && !n.deleted);
  if (!message) throw notFound('La notificación no existe');
  if (message.to !== user.Id) throw forbidden();
  return message;
}

export default async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  app.get('/api/notification/user', async (req) => {
    const user = requireUser(req);
    const newestFirst = [...inboxOf(ctx, user)].sort(
      (a, b) => b.date.localeCompare(a.date) || b.id - a.id,
    );
    const groups: { date: string; messages: Record<string, unknown>[] }[] = [];
    for (const n of newestFirst) {
      const day = serverDay(n.date);
      if (groups.at(-1)?.date !== day) groups.push({ date: day, messages: [] });
      groups.at(-1)!.messages.push(messageOf(n));
    }
    return ok(groups);
  });

  app.post('/api/notification/update', async (req) => {
    const user = requireUser(req);
    const notification = recordField(bodyOf(req), 'notification');
    assertSelf(user, idField(notification, 'To'), 'To');
    const message = ownMessage(ctx, user, idField(notification, 'Id'));
    const deleted = booleanField(notification, 'Deleted', false);
    message.read = true;
    if (deleted) message.deleted = true;
    return ok({ ...messageOf(message), Deleted: message.deleted });
  });

  app.get('/api/notification/read_all', async (req) => {
    const user = requireUser(req);
    for (const n of inboxOf(ctx, user)) n.read = true;
    return ok(true);
  });

  app.get('/api/notification/detail', async (req) => {
    const user = requireUser(req);
    return ok(messageOf(ownMessage(ctx, user, idField(queryOf(req), 'messageId'))));
  });

  app.get('/api/notification/show_badge', async (req) => {
    const user = requireUser(req);
    return ok(inboxOf(ctx, user).filter((n) => !n.read).length);
  });

  app.post('/api/notification/register_device', async (req) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    assertSelf(user, idField(body, 'userId'), 'userId');
    const token = requiredText(body, 'token', PUSH_TOKEN_MAX);
    const platform = choiceField(body, 'platform', PLATFORMS);
    // A push token belongs to one device, and so to whoever registered it last.
    ctx.state.devices = ctx.state.devices.filter((d) => d.token !== token);
    ctx.state.devices.push({
      userId: user.Id,
      token,
      platform,
      deviceEndpointArn: textField(body, 'deviceEndpointArn', ENDPOINT_MAX),
      time: ctx.clock.now().toISOString(),
    });
    return ok(true);
  });
}
