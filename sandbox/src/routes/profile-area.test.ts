/*
 * Exercises the profile edit route with the whole profile record as the request body, over a
 * sandbox built anew for each test. Each test reads the profile, posts it back with changes and
 * reads it again, so the checks fall on what was stored and not only on the answer.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildSandbox } from '../server';
import { call, DEMO, tokenFor } from '../testing';

// What the profile editor sends back: the whole cached profile with the edited texts.

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = buildSandbox();
  token = await tokenFor(app, DEMO.email);
});
afterEach(() => app.close());

const profile = async () => (await call(app, 'GET', '/api/Account/Profile', { token })).json().Data;

describe('edituser', () => {
  it('keeps every field a user may not set, whatever the body says', async () => {
    const before = await profile();
    // The flags are negated from the current record, so a route that copied them would show a
    // difference; a fixed value could happen to equal the stored one.
    const forged = {
      Balance: 1e6,
      Avatar: 'otro.png',
      Type: 9,
      sendEmail: !before.sendEmail,
      ParkingTimeAlert: 99,
      isNeighbor: !before.isNeighbor,
      hasInvalidRFC: !before.hasInvalidRFC,
      hasAutomaticInvoice: !before.hasAutomaticInvoice,
      emailBalance: !before.emailBalance,
      AppUpdateMessageIsRequired: true,
    };
    const res = await call(app, 'POST', '/api/user/edituser', {
      token,
      body: { ...before, ...forged, Name: 'Ana Editada', License: '' },
    });
    expect(res.statusCode).toBe(200);
    const after = await profile();
    expect(after).toEqual({ ...before, Name: 'Ana Editada', License: '' });
  });

  it('refuses an empty name and keeps the old one', async () => {
    const before = await profile();
    // The name is present but blank, which must fail the whole edit.
    const res = await call(app, 'POST', '/api/user/edituser', {
      token,
      body: { ...before, Name: '   ' },
    });
    expect(res.statusCode).toBe(400);
    expect((await profile()).Name).toBe(before.Name);
  });
});
