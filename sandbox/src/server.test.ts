import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildSandbox } from './server';
import { call, DEMO, deviceInfo, signIn, tokenFor } from './testing';

/**
 * Runs while the module loads, before any hook, so the files exist when the first server is built.
 */
const build = mkdtempSync(join(tmpdir(), 'sandbox-app-'));
writeFileSync(join(build, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(build, 'chunk-AB12CD.js'), 'export {};');
mkdirSync(join(build, 'assets'));
// The content is never run; the tests look only at the type it is served with.
writeFileSync(join(build, 'assets', 'engine.wasm'), Buffer.from([0, 97, 115, 109]));
writeFileSync(join(build, 'assets', 'worker.mjs'), 'export {};');
// The directory is shared by all tests, so it is removed only after the last one.
afterAll(() => rmSync(build, { recursive: true, force: true }));

let app: FastifyInstance;
beforeEach(() => {
  app = buildSandbox({ appDir: build });
});
afterEach(() => app.close());

describe('paths', () => {
  // The path must match in any case; the body is form-encoded, with %40 for the @ of the address.
  it.each(['/Token', '/token', '/TOKEN'])('matches the token endpoint as %s', async (url) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'grant_type=password&username=demo%40example.com&password=demo1234',
    });
    expect(res.statusCode).toBe(200);
  });

  it.each(['/api/Account/Profile', '/api/account/profile', '/API/ACCOUNT/PROFILE'])(
    'matches %s',
    async (url) => {
      const token = await tokenFor(app, DEMO.email);
      const res = await call(app, 'GET', url, { token });
      expect(res.statusCode).toBe(200);
      expect(res.json().Data.Email).toBe(DEMO.email);
    },
  );

  it('answers an unknown api path with the envelope', async () => {
    const res = await call(app, 'POST', '/api/nothing/here', { body: {} });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ Data: null, Message: { Detail: 'Recurso no encontrado' } });
  });
});

describe('bearer authentication', () => {
  it('answers 401 to a request without a valid token', async () => {
    // A valid token, so that the "other scheme" case can fail only because of the word Basic.
    const token = await tokenFor(app, DEMO.email);
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['unknown token', { authorization: 'Bearer not-a-token' }],
      ['other scheme', { authorization: `Basic ${token}` }],
    ];
    for (const [label, headers] of cases) {
      const res = await app.inject({ method: 'GET', url: '/api/Account/Profile', headers });
      // The label names the failing case, since all three share one test.
      expect(res.statusCode, label).toBe(401);
      expect(res.json().Message.Detail, label).toBeTypeOf('string');
    }
  });

  it('expires a token on the sandbox clock and revokes it at logout', async () => {
    const token = await tokenFor(app, DEMO.email);
    // Fifteen days ahead, past the life of the token just issued.
    app.sandbox.clock.set(new Date(Date.now() + 15 * 24 * 3600_000));
    expect((await call(app, 'GET', '/api/Account/Profile', { token })).statusCode).toBe(401);

    // Back to real time before the second sign-in, so the 401 at the end comes from the logout and
    // not from expiry.
    app.sandbox.clock.set(null);
    const fresh = await tokenFor(app, DEMO.email);
    expect(
      (await call(app, 'POST', '/api/Account/Logout', { token: fresh, body: { deviceInfo } }))
        .statusCode,
    ).toBe(200);
    expect((await call(app, 'GET', '/api/Account/Profile', { token: fresh })).statusCode).toBe(401);
  });
});

describe('fail control', () => {
  const fail = (body: object) => call(app, 'POST', '/__sandbox/fail', { body });

  it('makes the next call fail with the record form, then lets calls through', async () => {
    const token = await tokenFor(app, DEMO.email);
    // The path is given without its leading slash and in lower case, and must still match
    // /api/Account/Profile below.
    expect(
      (
        await fail({
          path: 'api/account/profile',
          status: 500,
          detail: 'Servidor en mantenimiento',
        })
      ).statusCode,
    ).toBe(200);

    const failed = await call(app, 'GET', '/api/Account/Profile', { token });
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toEqual({ Data: null, Message: { Detail: 'Servidor en mantenimiento' } });
    // Without times, the failure is used up by one call.
    expect((await call(app, 'GET', '/api/Account/Profile', { token })).statusCode).toBe(200);
  });

  it('builds the JSON-text form of Message', async () => {
    await fail({
      path: '/api/Account/register',
      status: 400,
      detail: 'Correo duplicado',
      form: 'text',
    });
    const res = await call(app, 'POST', '/api/Account/register', { body: {} });
    expect(res.statusCode).toBe(400);
    // In this form Message is itself a JSON text, so it takes a second parse to reach the detail.
    expect(JSON.parse(res.json().Message)).toEqual({ Message: { Detail: 'Correo duplicado' } });
  });

  it('honours times, method and a raw body', async () => {
    // The method is matched whatever its case, and the body is sent as given, without the
    // envelope. With times 2, the loop uses up both failures and the third sign-in is real.
    await fail({ method: 'post', path: '/Token', status: 200, body: { userName: 'x' }, times: 2 });
    for (let i = 0; i < 2; i++)
      expect((await signIn(app, DEMO.email, DEMO.password)).json()).toEqual({ userName: 'x' });
    expect((await signIn(app, DEMO.email, DEMO.password)).json().access_token).toBeTypeOf('string');

    // Set for GET, so the sign-in, a POST to the same path, is not affected.
    await fail({ method: 'GET', path: '/Token', status: 503, body: 'down' });
    expect((await signIn(app, DEMO.email, DEMO.password)).statusCode).toBe(200);
  });

  it('sends a text body as text, also for the app files', async () => {
    // A string body goes out as plain text, even where the file itself would be served as
    // JavaScript.
    await fail({ path: '/assets/worker.mjs', status: 503, body: 'Service Unavailable' });
    const res = await app.inject({ method: 'GET', url: '/assets/worker.mjs' });
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('Service Unavailable');
  });

  it('closes the connection unanswered for status 0', async () => {
    await fail({ path: '/api/Account/Profile', status: 0 });
    // The drop has to be seen by a real client, so the server listens; port 0 lets the system pick
    // a free one, read back below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    await expect(fetch(`http://127.0.0.1:${port}/api/Account/Profile`)).rejects.toThrow();
    // The failure is spent, so the same request is answered normally: 401, as it has no token.
    expect((await fetch(`http://127.0.0.1:${port}/api/Account/Profile`)).status).toBe(401);
    // The dropped call is logged too, with status 0.
    expect(app.sandbox.state.requests.map((r) => r.status)).toEqual([0, 401]);
  });

  // The second column only serves the test title. The last row shows that a control path cannot be
  // made to fail.
  it.each([
    [{ status: 500 }, 'no path'],
    [{ path: '/api/x', status: 99 }, 'bad status'],
    [{ path: '/api/x', status: 500, times: 0 }, 'bad times'],
    [{ path: '/__sandbox/reset', status: 500 }, 'a control'],
  ])('refuses %j (%s)', async (body, _reason) => {
    expect((await fail(body)).statusCode).toBe(400);
  });
});

describe('reset, clock and maintenance', () => {
  it('puts everything back to the seed', async () => {
    // Taken before the reset and tried again after it, to show that sign-ins are dropped as well.
    const token = await tokenFor(app, DEMO.email);
    // Clears the unread notifications, so that the badge count at the end proves they were
    // restored.
    await call(app, 'GET', '/api/notification/read_all', { token });
    await call(app, 'POST', '/__sandbox/maintenance', { body: { enabled: true } });
    await call(app, 'POST', '/__sandbox/clock', { body: { now: '2030-01-01T00:00:00Z' } });
    // Left pending on purpose: if it outlived the reset, the sign-in below would answer 500.
    await call(app, 'POST', '/__sandbox/fail', { body: { path: '/token', status: 500 } });

    expect((await call(app, 'POST', '/__sandbox/reset')).statusCode).toBe(200);

    // Must come before the next server call, which would add an entry of its own. The reset itself
    // is not logged.
    expect(app.sandbox.state.requests).toEqual([]);
    expect((await call(app, 'GET', '/api/Account/Profile', { token })).statusCode).toBe(401);
    expect((await call(app, 'GET', '/__sandbox/maintenance')).json()).toEqual({ enabled: false });
    expect((await call(app, 'GET', '/__sandbox/clock')).json().real).toBe(true);
    expect((await signIn(app, DEMO.email, DEMO.password)).statusCode).toBe(200);
    // The earlier token is gone, so the badge needs a new sign-in.
    const again = await tokenFor(app, DEMO.email);
    const badge = await call(app, 'GET', '/api/notification/show_badge', { token: again });
    expect(badge.json().Data).toBe(2);
  });

  it('sets the clock, frozen or running, and refuses a bad instant', async () => {
    const set = await call(app, 'POST', '/__sandbox/clock', {
      body: { now: '2024-03-05T15:00:00Z', frozen: true },
    });
    expect(set.json()).toMatchObject({
      now: '2024-03-05T15:00:00.000Z',
      frozen: true,
      real: false,
    });
    // An exact comparison is possible only because the clock is frozen.
    expect((await call(app, 'GET', '/__sandbox/health')).json().now).toBe(
      '2024-03-05T15:00:00.000Z',
    );

    // Without frozen the clock runs on from the given instant, hence the one-second tolerance.
    await call(app, 'POST', '/__sandbox/clock', { body: { now: '2024-03-05T15:00:00Z' } });
    expect(Math.abs(app.sandbox.clock.nowMs() - Date.parse('2024-03-05T15:00:00Z'))).toBeLessThan(
      1000,
    );

    expect(
      (await call(app, 'POST', '/__sandbox/clock', { body: { now: 'yesterday' } })).statusCode,
    ).toBe(400);
    // A null instant returns the clock to real time.
    await call(app, 'POST', '/__sandbox/clock', { body: { now: null } });
    expect(Math.abs(app.sandbox.clock.nowMs() - Date.now())).toBeLessThan(1000);
  });

  it('holds the maintenance flag', async () => {
    expect(
      (await call(app, 'POST', '/__sandbox/maintenance', { body: { enabled: true } })).json(),
    ).toEqual({ enabled: true });
    expect((await call(app, 'GET', '/__sandbox/maintenance')).json()).toEqual({ enabled: true });
    // Text is refused, not read as true.
    expect(
      (await call(app, 'POST', '/__sandbox/maintenance', { body: { enabled: 'yes' } })).statusCode,
    ).toBe(400);
  });

  it('answers controls to loopback callers only', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/__sandbox/reset',
      remoteAddress: '192.168.1.20',
    });
    expect(res.statusCode).toBe(403);
    // The IPv6 loopback address is accepted as well.
    expect(
      (await app.inject({ method: 'GET', url: '/__sandbox/health', remoteAddress: '::1' }))
        .statusCode,
    ).toBe(200);
  });
});

describe('request log', () => {
  it('logs server calls with the user and masked passwords, and nothing else', async () => {
    // This sign-in and the one inside tokenFor make the two /Token entries expected below.
    await signIn(app, DEMO.email, DEMO.password);
    const token = await tokenFor(app, DEMO.email);
    await call(app, 'POST', '/api/Account/ChangePassword', {
      token,
      body: { OldPassword: 'demo1234', NewPassword: 'nueva99', ConfirmPassword: 'nueva99' },
    });
    await call(app, 'GET', '/api/notification/user', {
      token,
      query: { 'deviceInfo[deviceType]': 'web' },
    });
    // Neither the app page nor a control call may show up in the log.
    await app.inject({ method: 'GET', url: '/' });
    await call(app, 'GET', '/__sandbox/health');

    const log = (await call(app, 'GET', '/__sandbox/requests')).json();
    expect(log.map((r: { path: string }) => r.path)).toEqual([
      '/Token',
      '/Token',
      '/api/Account/ChangePassword',
      '/api/notification/user',
    ]);
    // The form body is logged as parsed fields, with the user name readable and only the password
    // masked.
    expect(log[0]).toMatchObject({
      method: 'POST',
      status: 200,
      authorized: false,
      body: { username: DEMO.email, password: '***' },
    });
    // Each of the three password fields is masked under its own name.
    expect(log[2]).toMatchObject({
      user: DEMO.email,
      authorized: true,
      body: { OldPassword: '***', NewPassword: '***', ConfirmPassword: '***' },
    });
    // The bracketed name stays one flat key and is not unfolded into an object.
    expect(log[3].query).toEqual({ 'deviceInfo[deviceType]': 'web' });
    // Searches the whole log, to catch the password in a place the checks above do not look at.
    expect(JSON.stringify(log)).not.toContain('demo1234');

    await call(app, 'DELETE', '/__sandbox/requests');
    // Empty although two control calls came after the clearing began, since controls are not
    // logged.
    expect((await call(app, 'GET', '/__sandbox/requests')).json()).toEqual([]);
  });
});

describe('app files and CORS', () => {
  // The wasm pattern is anchored at both ends, so a charset suffix would fail it.
  it.each([
    ['/', /^text\/html/],
    ['/chunk-AB12CD.js', /javascript/],
    ['/assets/engine.wasm', /^application\/wasm$/],
    ['/assets/worker.mjs', /^text\/javascript/],
  ])('serves %s', async (url, type) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
  });

  it('says how to build when the build is missing', async () => {
    // The shared hook closes only the common app, so this second server is closed at the end of
    // the test.
    const bare = buildSandbox({ appDir: join(build, 'missing') });
    const res = await bare.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
    await bare.close();
  });

  it('lets other origins call the server but not the controls', async () => {
    // The request carries no token, yet the API answer must still have the CORS header; otherwise
    // a page from another origin could not read even the error.
    const headers = { origin: 'capacitor://localhost' };
    const api = await app.inject({ method: 'GET', url: '/api/Account/Profile', headers });
    expect(api.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const control = await app.inject({ method: 'GET', url: '/__sandbox/health', headers });
    // With no such header, a browser keeps the control's answer from pages of other origins.
    expect(control.headers['access-control-allow-origin']).toBeUndefined();
  });
});
