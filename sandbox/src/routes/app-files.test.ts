import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildSandbox } from '../server';

let app: FastifyInstance;
beforeEach(() => {
  app = buildSandbox();
});
afterEach(() => app.close());

const STATE = 'q3Zb1_8-Yx0AaBbCcDdEeF';

describe('the return page of the payment pages', () => {
  it("hands a link with the app's state back into the app unchanged, as `?link=`", async () => {
    const path = `/shared/paypal_success?state=${STATE}&token=5O190127TN364715T&PayerID=X`;
    const res = await app.inject({ method: 'GET', url: path, headers: { host: '127.0.0.1:8100' } });
    expect(res.statusCode).toBe(302);
    const location = new URL(res.headers.location as string, 'http://127.0.0.1:8100');
    expect(location.pathname).toBe('/');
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
