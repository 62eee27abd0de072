/*
 * Checks the listing and unlinking of sign-in providers over HTTP, each test on a fresh sandbox,
 * so one test's unlinking does not reach the next. The expected lists rest on the demo user's
 * seed, Google then Facebook.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildSandbox } from '../server';
import { call, DEMO, deviceInfo, tokenFor } from '../testing';

/**
 * Must be the Id of the seed user behind `DEMO.email`, because the routes compare it with the
 * signed-in user.
 */
const DEMO_ID = '3f6c2a1e-8b7d-4c5e-9a10-5d2e7b4c1a01';
const OTHER_ID = '3f6c2a1e-8b7d-4c5e-9a10-5d2e7b4c1a05';

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = buildSandbox();
  token = await tokenFor(app, DEMO.email);
});
afterEach(() => app.close());

const linked = async (userId = DEMO_ID) =>
  call(app, 'GET', '/api/account/getLinkedAccounts', {
    token,
    query: { userId, 'deviceInfo[deviceType]': 'web' },
  });
const unlink = (rrss: string, IdUser = DEMO_ID) =>
  call(app, 'POST', '/api/account/unlinkAccounts', { token, body: { IdUser, rrss, deviceInfo } });

describe('linked accounts', () => {
  it('lists the seed providers and drops only the one unlinked', async () => {
    expect((await linked()).json().Data).toEqual(['Google', 'Facebook']);
    expect((await unlink('Google')).statusCode).toBe(200);
    expect((await linked()).json().Data).toEqual(['Facebook']);
  });

  it.each([
    ['a provider not linked', 'Apple', DEMO_ID, 400],
    ['an unknown provider', 'Twitter', DEMO_ID, 400],
    ['a lower-case name', 'google', DEMO_ID, 400],
    ["another user's account", 'Google', OTHER_ID, 403],
  ])('refuses to unlink %s', async (_case, provider, id, status) => {
    expect((await unlink(provider, id)).statusCode).toBe(status);
    // A refusal must also leave the list as it was, so it is read again after each one.
    expect((await linked()).json().Data).toEqual(['Google', 'Facebook']);
  });

  it("refuses another user's list and a call without a token", async () => {
    expect((await linked(OTHER_ID)).statusCode).toBe(403);
    // Called directly because `linked` sends the token on every request.
    const anonymous = await call(app, 'GET', '/api/account/getLinkedAccounts', {
      query: { userId: DEMO_ID },
    });
    expect(anonymous.statusCode).toBe(401);
  });
});
