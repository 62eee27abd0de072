/*
 * Exercises the payment-group routes through a sandbox server built anew for each test, signed in
 * as the demo account. Requests go over HTTP injection, while balances and the clock are read
 * straight from the sandbox, so a test can compare what the server answered with what it kept. The
 * cases run from the seeded list through saving and deleting to paying a group, and end with the
 * date window of the movements list, where such payments are recorded. Several expectations lean
 * on the seed: two groups, and a demo balance of 500 that covers the 150 group but not the 5000
 * one.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildSandbox } from '../server';
import { findUserByEmail } from '../state';
import { call, DEMO, deviceInfo, tokenFor } from '../testing';

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = buildSandbox();
  token = await tokenFor(app, DEMO.email);
});
afterEach(() => app.close());

/**
 * Only the part of the group answer that these tests read; a new member is sent with a null Id,
 * and saved ones come back with their own.
 */
interface WireGroup {
  Id: string;
  Name: string;
  TotalAmount: number;
  Members: { Id: string | null; Email: string; Amount: number; Deleted: boolean }[];
}

const groups = async (as = token) =>
  (await call(app, 'GET', '/api/payment/groups', { token: as })).json().Data as WireGroup[];
const save = (group: object) =>
  call(app, 'POST', '/api/payment/savegroup', { token, body: { deviceInfo, group } });
/**
 * Looks the user up in the current state on every call, so a value taken before a payment can be
 * compared with one taken after it.
 */
const balanceOf = (email: string) => findUserByEmail(app.sandbox.state, email)!.Balance;
const member = (Email: string, Amount: number) => ({
  Id: null,
  Email,
  Amount,
  Deleted: false,
  ErrorMessage: null,
  DeleteDate: null,
});
/**
 * Each call gets a random idempotency key unless one is given, so separate payments are not
 * mistaken for repeats; passing the same key twice is how a test asks for a replay.
 */
const pay = (group: object, key = 'k-' + Math.random().toString(36).slice(2)) =>
  app.inject({
    method: 'POST',
    url: '/api/payment/userbagdistributedpayment',
    headers: { authorization: `Bearer ${token}`, 'idempotency-key': key },
    payload: { deviceInfo, group },
  });

describe('payment groups', () => {
  it('seeds one group the balance covers and one it does not', async () => {
    const list = await groups();
    expect(list.map((g) => [g.Name, g.TotalAmount])).toEqual([
      ['Oficina', 150],
      ['Familia', 5000],
    ]);
  });

  // The amounts 100, 60 and 50 are all acceptable, so each refusal here can only come from the
  // e-mail: the second is unknown, the third repeats the first, and the fourth is the sender's
  // own.
  it('refuses unknown, duplicate and own e-mails per member and keeps nothing', async () => {
    const res = await save({
      Name: 'Nuevo',
      Members: [
        member('terms@example.com', 100),
        member('nadie@example.com', 100),
        member('terms@example.com', 60),
        member('demo@example.com', 50),
      ],
    });
    expect(res.statusCode).toBe(400);
    // Message is itself JSON text in this refusal, so it has to be parsed a second time to reach
    // the verdict of each member.
    const inner = JSON.parse(res.json().Message);
    expect(inner.Message.Detail).toBeTruthy();
    expect(inner.Data.Members.map((m: { ErrorMessage: unknown }) => !!m.ErrorMessage)).toEqual([
      false,
      true,
      true,
      true,
    ]);
    // Still the two seeded groups: the one acceptable member does not cause a partial save.
    expect(await groups()).toHaveLength(2);
  });

  it('creates, flags a removed member, ignores never-saved removed ones, and deletes', async () => {
    const created = await save({
      Name: 'Equipo',
      Members: [member('terms@example.com', 100), member('rfc@example.com', 70)],
    });
    const group = created.json().Data as WireGroup;
    expect(group.TotalAmount).toBe(170);
    const [first, second] = group.Members;
    const edited = await save({
      ...group,
      Members: [
        { ...first, Deleted: true },
        second,
        { ...member('inbox@example.com', 50), Deleted: true },
      ],
    });
    const after = edited.json().Data as WireGroup;
    // Of 100 + 70, only the 70 of the member still active counts. The removed member stays in the
    // list with its flag, and the removed one that was never saved is dropped, hence two members.
    expect(after.TotalAmount).toBe(70);
    expect(after.Members).toHaveLength(2);
    const del = await call(app, 'POST', '/api/payment/deletegroup', {
      token,
      body: { deviceInfo, id: group.Id },
    });
    expect(del.statusCode).toBe(200);
    expect((await groups()).map((g) => g.Name)).not.toContain('Equipo');
  });

  it('moves the balance to the members once per key and records it in the history', async () => {
    const office = (await groups()).find((g) => g.Name === 'Oficina')!;
    const before = balanceOf('terms@example.com');
    const first = await pay(office, 'same-key-1');
    const again = await pay(office, 'same-key-1');
    // 350 is the payer's balance after 150 leaves 500; the replay repeats that answer instead of
    // taking another 150.
    expect(first.json().Data).toBe(350);
    expect(again.json().Data).toBe(350);
    expect(balanceOf('terms@example.com')).toBe(before + 100);
    const history = await call(app, 'GET', '/api/payment/lastmovements', {
      token,
      query: { initialDate: '2000-01-01', numberOfTransactions: '100' },
    });
    // The payer's movement of a group payment carries its notes as JSON, so the leading brace
    // tells it from other transfers that share the Source.
    const transfers = (history.json().Data as { Source: string; Notes: string }[]).filter(
      (m) => m.Source === 'transferencia a tercero' && m.Notes.startsWith('{'),
    );
    expect(transfers).toHaveLength(1);
    expect(JSON.parse(transfers[0]!.Notes)).toMatchObject({ Name: 'Oficina' });
  });

  it('refuses a group above the balance and an unsaved-only group', async () => {
    const family = (await groups()).find((g) => g.Name === 'Familia')!;
    expect((await pay(family)).statusCode).toBe(400);
    const office = (await groups()).find((g) => g.Name === 'Oficina')!;
    // With no member sent, no stored member is selected, and the payment is refused although the
    // balance would cover the group.
    expect((await pay({ ...office, Members: [] })).statusCode).toBe(400);
  });

  it('keeps movements older than the window out', async () => {
    const query = (initialDate: string) =>
      call(app, 'GET', '/api/payment/lastmovements', {
        token,
        query: { initialDate, numberOfTransactions: '100' },
      });
    const all = (await query('2000-01-01')).json().Data as unknown[];
    const now = app.sandbox.clock.now();
    // 730 days before the sandbox clock, cut to the YYYY-MM-DD part; using the sandbox clock keeps
    // the window in step with the dates the server works with.
    const twoYearsBack = new Date(now.getTime() - 730 * 24 * 60 * 60 * 1000)
      .toISOString()
      .slice(0, 10);
    const recent = (await query(twoYearsBack)).json().Data as unknown[];
    expect(all.length - recent.length).toBeGreaterThanOrEqual(2);
    expect((await query('ayer')).statusCode).toBe(400);
  });
});
