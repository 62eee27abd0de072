/*
 * Checks how the sandbox serves the built app and the links that payment pages return to. Each
 * test gets a fresh server and sends its requests through Fastify's `inject`, so no port is
 * opened. The return-link tests use the default sandbox, while the serving tests point a second
 * one at a temporary directory filled with a small fake build. The names and sizes of those fake
 * files decide which caching and compression rules apply.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildSandbox } from '../server';

let app: FastifyInstance;
beforeEach(() => {
  app = buildSandbox();
});
afterEach(() => app.close());

/**
 * 22 characters of the base64url alphabet, the length that 16 bytes encode to without padding. The
 * route's pattern takes exactly this form, so a shorter or longer value would get the 400 page.
 */
const STATE = 'q3Zb1_8-Yx0AaBbCcDdEeF';

describe('the return page of the payment pages', () => {
  it("hands a link with the app's state back into the app unchanged, as `?link=`", async () => {
    const path = `/shared/paypal_success?state=${STATE}&token=5O190127TN364715T&PayerID=X`;
    const res = await app.inject({ method: 'GET', url: path, headers: { host: '127.0.0.1:8100' } });
    expect(res.statusCode).toBe(302);
    const location = new URL(res.headers.location as string, 'http://127.0.0.1:8100');
    expect(location.pathname).toBe('/');
    // The link has its own `&token=` and `&PayerID=`. Unless the route encodes it as a whole,
    // `link` would end at the first `&` and this comparison would fail.
    expect(location.searchParams.get('link')).toBe('http://127.0.0.1:8100' + path);
  });

  it.each([
    ['no state', '/shared/success_payment'],
    ['an empty state', '/shared/success_payment?state='],
    ['a state of another form', '/shared/paypal_success?state=abc&token=ORDER1'],
    ['a state with markup', `/shared/paypal_success?state=${encodeURIComponent('<b>x</b>')}`],
  ])('answers a link with %s itself and hands nothing on', async (_case, url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('Enlace no válido');
    expect(res.body).not.toContain('<b>x</b>');
  });
});

describe('serving the built app as a production host would', () => {
  let dir: string;
  let files: FastifyInstance;
  // About 2,800 repetitive characters: above the 1,024-byte compression threshold, and easily
  // squeezed below the quarter (some 705 bytes) that the test demands.
  const script = 'export const x = ' + JSON.stringify('la app '.repeat(400)) + ';\n';

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'app-files-'));
    mkdirSync(join(dir, 'assets/i18n'), { recursive: true });
    mkdirSync(join(dir, 'media'));
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html><head></head><body></body></html>',
    );
    // The part after the dash needs at least eight capitals or digits to count as a content hash;
    // `ABC123XY` has just eight, so shortening it would turn the year of caching into `no-cache`.
    writeFileSync(join(dir, 'main-ABC123XY.js'), script);
    writeFileSync(join(dir, 'chunk-Q7W2ERTY.js'), 'export {};\n');
    writeFileSync(join(dir, 'media/roboto-latin-400-normal-LOX3CHMS.woff2'), 'font');
    writeFileSync(join(dir, 'assets/i18n/es.json'), JSON.stringify({ A: 'texto '.repeat(300) }));
    files = buildSandbox({ appDir: dir });
  });
  afterEach(async () => {
    // The server closes before its directory is removed, so it no longer serves from files that
    // are being deleted.
    await files.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, encoding = 'br, gzip') =>
    files.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])(
    'compresses with %s what the browser accepts, to the same bytes',
    async (encoding, inflate) => {
      const res = await get('/main-ABC123XY.js', encoding);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.rawPayload.length).toBeLessThan(script.length / 4);
      expect(inflate(res.rawPayload).toString()).toBe(script);
    },
  );

  it('leaves the API answers uncompressed', async () => {
    const api = await get('/__sandbox/health');
    expect(api.headers['content-encoding']).toBeUndefined();
    expect(api.json().ok).toBe(true);
  });

  it.each([
    ['/main-ABC123XY.js', 'public, max-age=31536000, immutable'],
    ['/chunk-Q7W2ERTY.js', 'public, max-age=31536000, immutable'],
    ['/media/roboto-latin-400-normal-LOX3CHMS.woff2', 'public, max-age=31536000, immutable'],
    ['/assets/i18n/es.json', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it("sends the app's policy with index.html and only the framing rule elsewhere", async () => {
    for (const url of ['/', '/index.html']) {
      const policy = String((await get(url)).headers['content-security-policy']);
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
      expect(policy).toContain("frame-ancestors 'none'");
      // The lookbehind lets `'wasm-unsafe-eval'` pass but catches a plain `'unsafe-eval'`; the
      // second branch catches any http or https source.
      expect(policy).not.toMatch(/unsafe-eval'(?<!wasm-unsafe-eval')|https?:/);
    }
    const script = await get('/main-ABC123XY.js');
    expect(script.headers['content-security-policy']).toBe("frame-ancestors 'none'");
  });
});
