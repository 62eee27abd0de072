/*
 * Drives the sandbox server through `inject`, with no socket opened, to pin down who may read its
 * answers, who may operate its `/__sandbox` controls and which security headers go out. A
 * temporary directory with a one-line `index.html` stands in for the browser build and is shared
 * by the tests, while each test builds and closes its own server. Since no real address is
 * involved, the `host` header sent with a call decides which origin counts as the server's own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildSandbox } from './server';

// Who may read the answers and drive the controls, and the headers the app is served with.

const build = mkdtempSync(join(tmpdir(), 'sandbox-origins-'));
writeFileSync(join(build, 'index.html'), '<!doctype html><title>app</title>');
afterAll(() => rmSync(build, { recursive: true, force: true }));

const OWN = 'http://127.0.0.1:8100';

let app: FastifyInstance;
beforeEach(() => {
  app = buildSandbox({ appDir: build });
});
afterEach(() => app.close());

describe('headers', () => {
  it.each(['/', '/api/Account/Profile', '/__sandbox/health'])(
    '%s carries the security headers',
    async (url) => {
      const res = await app.inject({ method: 'GET', url, headers: { host: '127.0.0.1:8100' } });
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        // index.html carries the whole policy, every answer at least the framing rule.
        'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
      });
    },
  );
});

describe('CORS', () => {
  const preflight = (origin: string, url = '/api/vehicle/park') =>
    app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        host: '127.0.0.1:8100',
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it.each([OWN, 'capacitor://localhost', 'http://localhost', 'https://localhost'])(
    'lets the app at %s call the server',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it.each(['https://evil.example', 'http://localhost:3000', 'null', 'http://127.0.0.1:9999'])(
    'gives a page at %s no leave to read answers',
    async (origin) => {
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
      // A plain GET needs no preflight, so the browser decides by the header on the answer itself;
      // refusing OPTIONS alone would not be enough.
      const answer = await app.inject({
        method: 'GET',
        url: '/api/Account/Profile',
        headers: { host: '127.0.0.1:8100', origin },
      });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('controls', () => {
  const reset = (headers: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/__sandbox/reset',
      headers: { host: '127.0.0.1:8100', ...headers },
    });

  it('refuses a page of another origin, even by a plain form post', async () => {
    // Serves as a marker: a reset puts the flag back to false, so finding it still true after the
    // loop shows that no refused call did its work.
    app.sandbox.state.maintenance = true;
    // The phone origin may read API answers but may not drive the controls. The last case has no
    // Origin, so only `sec-fetch-site` gives it away.
    const foreign: Record<string, string>[] = [
      { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
      { origin: 'capacitor://localhost' },
      { origin: 'null' },
      { 'sec-fetch-site': 'cross-site' },
    ];
    for (const headers of foreign) {
      const res = await reset(headers);
      expect(res.statusCode, JSON.stringify(headers)).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect(app.sandbox.state.maintenance).toBe(true);
    // Controls of other files too, PayPal's stand-in among them.
    const order = await app.inject({
      method: 'POST',
      url: '/__sandbox/paypal/order',
      headers: { host: '127.0.0.1:8100', origin: 'https://evil.example' },
      payload: { status: 'APPROVED' },
    });
    expect(order.statusCode).toBe(403);
    expect(app.sandbox.state.paypal.orders.size).toBe(0);
  });

  it('answers test runners (no Origin) and the sandbox’s own pages', async () => {
    app.sandbox.state.maintenance = true;
    expect((await reset({})).statusCode).toBe(200);
    // The first reset cleared the flag; setting it again makes the final check depend on the
    // second call.
    app.sandbox.state.maintenance = true;
    expect((await reset({ origin: OWN, 'sec-fetch-site': 'same-origin' })).statusCode).toBe(200);
    expect(app.sandbox.state.maintenance).toBe(false);
  });

  // With no Origin header the cross-origin check has nothing to object to, so the 403 has to come
  // from the remote address.
  it('answers no other machine', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/__sandbox/reset',
      remoteAddress: '192.168.1.20',
    });
    expect(res.statusCode).toBe(403);
  });
});
