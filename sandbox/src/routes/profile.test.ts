/*
 * Runs the user endpoints over injected requests: reading and editing the profile, looking up
 * another user, avatars, e-mail preferences, alert minutes and closure reasons. Each test gets its
 * own sandbox and a token for the demo user, so a change made in one cannot reach the next. Most
 * changes are confirmed by fetching the profile again through the shared helper.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildSandbox } from '../server';
import { call, DEMO, deviceInfo, tokenFor } from '../testing';

const DEMO_ID = '3f6c2a1e-8b7d-4c5e-9a10-5d2e7b4c1a01';
const OTHER_ID = '3f6c2a1e-8b7d-4c5e-9a10-5d2e7b4c1a05';

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = buildSandbox();
  token = await tokenFor(app, DEMO.email);
});
afterEach(() => app.close());

const profile = async () =>
  (
    await call(app, 'GET', '/api/Account/Profile', {
      token,
      query: { 'deviceInfo[deviceType]': 'web' },
    })
  ).json().Data;

describe('profile', () => {
  it('sends the seed profile without any account secret', async () => {
    const data = await profile();
    expect(data).toMatchObject({
      Id: DEMO_ID,
      Email: DEMO.email,
      Name: 'Ana Martínez Demo',
      Balance: 500,
      ParkingTimeAlert: 10,
    });
    // Only the field names are joined and searched, in any letter case; the values are not looked
    // at.
    expect(Object.keys(data).join()).not.toMatch(/password|confirm|terms/i);
  });

  it('edits the own profile texts but not the balance or the e-mail', async () => {
    // The overrides follow the spread, so they win over the fetched values. Balance and Email are
    // not editable fields: the route ignores them and still answers 200, where a refusal would
    // break an app that sends the whole record back.
    const res = await call(app, 'POST', '/api/user/edituser', {
      token,
      body: {
        ...(await profile()),
        Name: 'Ana M. Demo',
        License: 'B-1',
        Balance: 99999,
        Email: 'otra@example.com',
      },
    });
    expect(res.statusCode).toBe(200);
    expect(await profile()).toMatchObject({
      Name: 'Ana M. Demo',
      License: 'B-1',
      Balance: 500,
      Email: DEMO.email,
    });
  });

  it('refuses to edit another user', async () => {
    const res = await call(app, 'POST', '/api/user/edituser', {
      token,
      body: { Id: OTHER_ID, Name: 'Intruso' },
    });
    expect(res.statusCode).toBe(403);
    // The other user's own token is used to read the record, which proves that the refused edit
    // left the name alone.
    const other = await tokenFor(app, 'novehicle@example.com');
    expect(
      (await call(app, 'GET', '/api/Account/Profile', { token: other })).json().Data.Name,
    ).toBe('Nora Sinauto Prueba');
  });

  it('looks another user up by e-mail with their id and name only', async () => {
    const found = await call(app, 'GET', '/api/user/user', {
      token,
      query: { email: 'novehicle@example.com' },
    });
    // An exact match, so one extra field of the other user's record in the answer fails the test.
    expect(found.json().Data).toEqual({
      Id: OTHER_ID,
      Name: 'Nora Sinauto Prueba',
      Email: 'novehicle@example.com',
    });
    const missing = await call(app, 'GET', '/api/user/user', {
      token,
      query: { email: 'nadie@example.com' },
    });
    // An unknown address is an ordinary answer with null data, not an error status.
    expect(missing.json().Data).toBeNull();
  });

  it('stores an avatar and serves it from the file store', async () => {
    // The eight bytes of the PNG signature are enough as an image, because the route takes the
    // type from the data URL's prefix.
    const png = Buffer.from('89504e470d0a1a0a', 'hex');
    const res = await call(app, 'POST', '/api/user/changeavatar', {
      token,
      body: { deviceInfo, image: `data:image/png;base64,${png.toString('base64')}` },
    });
    const name = res.json().Data as string;
    expect(name).toMatch(/\.png$/);
    expect((await profile()).Avatar).toBe(name);

    // The profile holds the bare name, while the file route expects the "normal_" prefix and
    // strips it before the look-up. Asking for the bare name therefore gives 404, as checked
    // below.
    const file = await app.inject({ method: 'GET', url: `/files/avatars/normal_${name}` });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.rawPayload).toEqual(png);
    expect((await app.inject({ method: 'GET', url: `/files/avatars/${name}` })).statusCode).toBe(
      404,
    );

    // The type text/html is not among the accepted image types, so the data URL does not match and
    // nothing is stored.
    const bad = await call(app, 'POST', '/api/user/changeavatar', {
      token,
      body: { deviceInfo, image: 'data:text/html;base64,PGI+' },
    });
    expect(bad.statusCode).toBe(400);
  });

  it('switches an e-mail preference and answers the updated profile', async () => {
    const res = await call(app, 'POST', '/api/user/email_status', {
      token,
      body: { deviceInfo, type: 'emailBalance', enabled: false },
    });
    expect(res.json().Data).toMatchObject({ emailBalance: false, emailPark: true });
    // The first body names a real profile field that is not an e-mail preference; the second names
    // a preference but gives text where a boolean is needed.
    for (const body of [
      { type: 'Balance', enabled: true },
      { type: 'emailPark', enabled: 'no' },
    ]) {
      expect(
        (
          await call(app, 'POST', '/api/user/email_status', {
            token,
            body: { deviceInfo, ...body },
          })
        ).statusCode,
      ).toBe(400);
    }
  });

  it('sets the parking alert minutes', async () => {
    expect(
      (await call(app, 'POST', '/api/user/time_park', { token, body: { time: '20', deviceInfo } }))
        .statusCode,
    ).toBe(200);
    // The minutes went in as the text "20" and must come back as a number.
    expect((await profile()).ParkingTimeAlert).toBe(20);
    expect(
      (
        await call(app, 'POST', '/api/user/time_park', {
          token,
          body: { time: 'diez', deviceInfo },
        })
      ).statusCode,
    ).toBe(400);
  });

  it('lists the closure reasons', async () => {
    const reasons = (await call(app, 'GET', '/api/user/closure_reasons', { token })).json().Data;
    expect(reasons.map((r: { Description: string }) => r.Description)).toContain(
      'No cubre mi zona',
    );
  });
});
