import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildSandbox } from '../server';
import { createState } from '../state';
import { call, DEMO, deviceInfo, tokenFor } from '../testing';

/**
 * Must be the Id of the seed user behind `DEMO.email`: the routes compare the Id sent with the
 * signed-in user.
 */
const DEMO_ID = '3f6c2a1e-8b7d-4c5e-9a10-5d2e7b4c1a01';
const OTHER_ID = '3f6c2a1e-8b7d-4c5e-9a10-5d2e7b4c1a05';
/** A notification of novehicle@example.com. */
const OTHERS_MESSAGE = 2001;

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = buildSandbox();
  token = await tokenFor(app, DEMO.email);
});
afterEach(() => app.close());

/**
 * Gives the day groups, not a flat list, so tests looking for an id have to flatten the messages
 * first.
 */
const inbox = async () => (await call(app, 'GET', '/api/notification/user', { token })).json().Data;
const update = (notification: object) =>
  call(app, 'POST', '/api/notification/update', { token, body: { notification, deviceInfo } });

describe('notification list', () => {
  it("groups by the server's local day, newest first", async () => {
    // 20:00 in Mexico City is already the next day in UTC.
    app.sandbox.state = createState(app.sandbox.seed, new Date('2024-03-05T20:00:00-06:00'));
    // Signs in again because the token from `beforeEach` was issued before the state was replaced.
    token = await tokenFor(app, DEMO.email);
    const groups = await inbox();
    expect(
      groups.map((g: { date: string; messages: { id: number }[] }) => [
        g.date,
        g.messages.map((m) => m.id),
      ]),
    ).toEqual([
      ['2024-03-05T00:00:00-06:00', [1001, 1002]],
      ['2024-03-04T00:00:00-06:00', [1003, 1004, 1005]],
      ['2024-03-02T00:00:00-06:00', [1006]],
    ]);
    // 01:20 UTC on March 6 less six hours is 19:20 on March 5, so this message belongs to the
    // March 5 group although its own date stays in UTC.
    expect(groups[0].messages[0]).toMatchObject({
      action: 'in_app',
      read: false,
      date: '2024-03-06T01:20:00Z',
    });
    const unread = groups.flatMap((g: { messages: { read: boolean; action: string }[] }) =>
      g.messages.filter((m) => !m.read),
    );
    expect(unread.map((m: { action: string }) => m.action)).toEqual(['in_app', 'in_app']);
  });

  it('marks a message read and answers Data.read true; deleting removes it', async () => {
    // An update marks the message as read even when `Deleted` is false; there is no separate field
    // for it.
    const read = await update({ Id: 1001, To: DEMO_ID, Deleted: false });
    expect(read.statusCode).toBe(200);
    expect(read.json().Data).toMatchObject({ id: 1001, read: true });

    // The id is sent as text here and as a number above; both work because ids are compared as
    // text.
    expect((await update({ Id: '1002', To: DEMO_ID, Deleted: true })).statusCode).toBe(200);
    const ids = (await inbox()).flatMap((g: { messages: { id: number }[] }) =>
      g.messages.map((m) => m.id),
    );
    expect(ids).not.toContain(1002);
    // A deleted message is no longer found, so a second update gives 404 and cannot bring it back.
    expect((await update({ Id: 1002, To: DEMO_ID, Deleted: false })).statusCode).toBe(404);
  });

  it.each([
    ["another user's message", { Id: OTHERS_MESSAGE, To: DEMO_ID, Deleted: true }],
    ['another user as the addressee', { Id: 1001, To: OTHER_ID, Deleted: false }],
  ])('refuses %s with 403 and changes nothing', async (_label, notification) => {
    // The two cases stop at different checks: the first passes the `To` check and fails on the
    // message's owner, the second fails on `To` itself.
    expect((await update(notification)).statusCode).toBe(403);
    const other = await tokenFor(app, 'novehicle@example.com');
    expect(
      (await call(app, 'GET', '/api/notification/show_badge', { token: other })).json().Data,
    ).toBe(1);
    // Two is the demo user's seed count, so message 1001 of the second case was not marked read.
    expect((await call(app, 'GET', '/api/notification/show_badge', { token })).json().Data).toBe(2);
  });

  it('marks every own message read and no one else’s', async () => {
    expect((await call(app, 'GET', '/api/notification/read_all', { token })).json().Data).toBe(
      true,
    );
    expect((await call(app, 'GET', '/api/notification/show_badge', { token })).json().Data).toBe(0);
    // The other user's unread message must still count, which shows that only the caller's inbox
    // was touched.
    const other = await tokenFor(app, 'novehicle@example.com');
    expect(
      (await call(app, 'GET', '/api/notification/show_badge', { token: other })).json().Data,
    ).toBe(1);
  });

  it("answers the detail of an own message and refuses another user's", async () => {
    // The query carries the id as text, which still matches the numeric id in the state.
    const own = await call(app, 'GET', '/api/notification/detail', {
      token,
      query: { messageId: '1003' },
    });
    expect(own.json().Data.title).toBe('Nuevas zonas disponibles');
    const others = await call(app, 'GET', '/api/notification/detail', {
      token,
      query: { messageId: String(OTHERS_MESSAGE) },
    });
    expect(others.statusCode).toBe(403);
  });
});

describe('device registration', () => {
  it('registers a push token for the own user only', async () => {
    const register = (userId: string, platform = 'android') =>
      call(app, 'POST', '/api/notification/register_device', {
        token,
        body: { userId, token: 'push-1', platform, deviceEndpointArn: '', deviceInfo },
      });
    // The two refused calls come first, so the single device found at the end also shows that
    // neither of them stored anything.
    expect((await register(OTHER_ID)).statusCode).toBe(403);
    expect((await register(DEMO_ID, 'symbian')).statusCode).toBe(400);
    expect((await register(DEMO_ID)).statusCode).toBe(200);
    // `toMatchObject` also compares the length of the array, so an extra device would fail here;
    // fields not listed, such as `time`, are ignored.
    expect(app.sandbox.state.devices).toMatchObject([
      { userId: DEMO_ID, token: 'push-1', platform: 'android' },
    ]);
  });
});

describe('audit log', () => {
  // Only `ObjectId` varies: it names the profile the record is about, and a value other than the
  // caller's own Id is refused with 403.
  const record = (ObjectId: string) => ({
    deviceInfo,
    objectType: 1,
    log: { CurrentState: '{}', PrevState: '{}', Note: 'Actualizar mis datos', ObjectId },
  });

  it('stores an audit record about the own profile, and each duplicate', async () => {
    // Sends the same record twice and expects two entries, so the log must not drop duplicates.
    for (let i = 0; i < 2; i++) {
      expect(
        (await call(app, 'POST', '/api/binnacle/add', { token, body: record(DEMO_ID) })).json()
          .Data,
      ).toBe(true);
    }
    expect(app.sandbox.state.binnacle).toHaveLength(2);
    expect(
      (await call(app, 'POST', '/api/binnacle/add', { token, body: record(OTHER_ID) })).statusCode,
    ).toBe(403);
    // The caller's own Id is kept, so the 400 comes from the object type alone.
    expect(
      (
        await call(app, 'POST', '/api/binnacle/add', {
          token,
          body: { ...record(DEMO_ID), objectType: 7 },
        })
      ).statusCode,
    ).toBe(400);
  });

  it('stores log lines of the known levels, with or without Data', async () => {
    const line = (log: object) =>
      call(app, 'POST', '/api/binnacle/log', { token, body: { deviceInfo, log } });
    const base = {
      Message: 'mensaje a mostrar en app',
      Action: 'tabs:in_app_message',
      Type: 'Info',
    };
    expect((await line(base)).statusCode).toBe(200);
    // `Data` is the text "null" here, not a null value.
    expect((await line({ ...base, Data: 'null' })).statusCode).toBe(200);
    expect((await line({ ...base, Type: 'Debug' })).statusCode).toBe(400);
    // Calls the route directly because `line` sends the token on every request.
    expect(
      (await call(app, 'POST', '/api/binnacle/log', { body: { deviceInfo, log: base } }))
        .statusCode,
    ).toBe(401);
  });
});
