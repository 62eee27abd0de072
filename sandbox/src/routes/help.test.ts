/*
 * Checks the help routes over HTTP injection: the FAQ list and its single answers, and the three
 * posts that take free text. Each test gets a new sandbox and a demo session, so the request log
 * that the posting tests inspect starts without entries from other tests. Refusals are checked for
 * a readable detail as well as a status.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildSandbox } from '../server';
import { call, DEMO, deviceInfo, tokenFor } from '../testing';

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = buildSandbox();
  token = await tokenFor(app, DEMO.email);
});
afterEach(() => app.close());

describe('FAQ', () => {
  it('lists the questions without their answers and answers one by its id', async () => {
    const list = (await call(app, 'GET', '/api/help', { token })).json().Data;
    expect(list.length).toBeGreaterThan(2);
    // Keys are sorted because their order does not matter; the exact match proves that Content is
    // left out of the list.
    for (const entry of list) expect(Object.keys(entry).sort()).toEqual(['Icon', 'Id', 'Title']);

    const res = await call(app, 'GET', '/api/help/getFAQDetail', { token, query: { Id: '2' } });
    expect(res.statusCode).toBe(200);
    // Ties the two routes together: the second entry of the list must be the one whose Id is 2.
    expect(res.json().Data.Title).toBe(list[1].Title);
    expect(res.json().Data.Content).toContain('<ul>');
  });

  it('keeps one answer with a script and event attributes, for the app to clean', async () => {
    const res = await call(app, 'GET', '/api/help/getFAQDetail', { token, query: { Id: '4' } });
    // The markup must arrive exactly as markup, not escaped, and in this order; the s flag lets
    // the pattern span line breaks.
    expect(res.json().Data.Content).toMatch(/<script>.*onerror=.*onclick=/s);
  });

  it.each([
    ['an unknown id', { Id: '99' }, 404],
    ['no id', {} as Record<string, string>, 400],
  ])('refuses %s', async (_name, query, status) => {
    const res = await call(app, 'GET', '/api/help/getFAQDetail', { token, query });
    expect(res.statusCode).toBe(status);
    expect(res.json().Message.Detail).toBeTruthy();
  });

  it('needs a session', async () => {
    expect((await call(app, 'GET', '/api/help')).statusCode).toBe(401);
  });
});

describe('comments, improvements and failure reports', () => {
  // The blank comment is accepted on purpose: only a missing or empty text is refused, and nothing
  // is trimmed.
  it.each([
    ['postComment', { Comment: '   ' }],
    ['improvement', { Comment: 'Más zonas', deviceInfo }],
    ['failure', { Comment: 'No carga el mapa', deviceInfo }],
  ])('%s takes the text as typed and logs it', async (path, body) => {
    const res = await call(app, 'POST', `/api/help/${path}`, { token, body });
    expect(res.statusCode).toBe(200);
    expect(res.json().Data).toBe(true);
    const logged = app.sandbox.state.requests.filter((r) => r.path === `/api/help/${path}`);
    // Comparing the whole list proves both that the body was logged unchanged and that it was
    // logged once.
    expect(logged.map((r) => r.body)).toEqual([body]);
  });

  // Covers a missing, an empty and a non-text comment, a missing deviceInfo, and 2001 characters,
  // one more than the limit of 2000.
  it.each([
    ['postComment', {}],
    ['postComment', { Comment: '' }],
    ['failure', { Comment: 42, deviceInfo }],
    ['failure', { Comment: 'Sin dispositivo' }],
    ['improvement', { Comment: 'x'.repeat(2001), deviceInfo }],
  ])('%s refuses %j', async (path, body) => {
    const res = await call(app, 'POST', `/api/help/${path}`, { token, body });
    expect(res.statusCode).toBe(400);
    expect(res.json().Message.Detail).toMatch(/Comment|deviceInfo/);
  });
});
