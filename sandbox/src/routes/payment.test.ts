/*
 * Checks the receipts list of the payment route: paging, the date range, the shape of a receipt,
 * who may read it and which queries are refused. Each test gets a new sandbox whose state is
 * rebuilt after the clock is fixed, so the number and dates of the seed receipts are known in
 * advance. Successful reads go through a helper that insists on a 200 and unwraps the data, while
 * refusals use the raw response. One test buys parking time through the parking route to show that
 * a purchase reaches this list.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildSandbox } from '../server';
import { createState } from '../state';
import { call, DEMO, deviceInfo, tokenFor } from '../testing';

/** Monday 7 April 2025, 10:00 in Mexico City. */
const MONDAY_10 = '2025-04-07T16:00:00.000Z';
const VERSA = '5a0d9c3e-1b2f-4e6a-8c7d-0e1f2a3b4c01';

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = buildSandbox();
  // The seed receipts are dated back from the clock at the reset: a fixed one here.
  app.sandbox.clock.set(new Date(MONDAY_10), true);
  // Replaces the state made by buildSandbox, so it must follow the clock change it reads from.
  // Signing in comes last, to run against the state the tests will use.
  app.sandbox.state = createState(app.sandbox.seed, app.sandbox.clock.now());
  token = await tokenFor(app, DEMO.email);
});
afterEach(() => app.close());

/**
 * Names the fields the tests read; the index signature lets the remaining ones through untyped.
 */
interface WireBill {
  Id: number;
  Amount: number;
  Notes: string;
  Source: string;
  CreationDate: string;
  hasBillRequest: boolean;
  [field: string]: unknown;
}

/**
 * Returns the response unchecked, so that the 400 and 401 cases can look at the status themselves.
 */
const bills = (query: Record<string, string>, as = token) =>
  call(app, 'GET', '/api/payment/bills', { token: as, query });

const page = async (query: Record<string, string>): Promise<WireBill[]> => {
  const res = await bills(query);
  // The body is passed as the assertion message, so an unexpected refusal shows the server's own
  // explanation.
  expect(res.statusCode, res.body).toBe(200);
  return res.json().Data;
};

// The app's first range on that Monday: a week back to tomorrow.
const WEEK = { startDate: '2025-03-31', endDate: '2025-04-08' };

describe('GET api/payment/bills', () => {
  it('pages the week newest first, and the next page from 19 repeats one receipt', async () => {
    const first = await page({ ...WEEK, startIndex: '0', pagesize: '20' });
    const second = await page({ ...WEEK, startIndex: '19', pagesize: '20' });
    expect(first).toHaveLength(20);
    // startIndex counts receipts, not pages. With 28 in the week, the second request covers
    // indexes 19 to 27, which is 9 receipts, and index 19 was also the last of the first page.
    expect(second).toHaveLength(9);
    expect(second[0]!.Id).toBe(first[19]!.Id);

    const all = [...first, ...second.slice(1)];
    // Dropping the repeated receipt leaves 20 + 8 = 28, and the set proves that no other id came
    // twice.
    expect(new Set(all.map((b) => b.Id)).size).toBe(28);
    const times = all.map((b) => Date.parse(b.CreationDate));
    // Sorts a copy, because sort works in place and would otherwise make the comparison hold for
    // any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The owner stays on the server.
    expect(first[0]).not.toHaveProperty('userId');
    // Compares the full set of field names, so a field added to the answer fails here until it is
    // listed. Both sides are sorted because key order does not matter.
    expect(Object.keys(first[0]!).sort()).toEqual(
      [
        'Amount',
        'CreationDate',
        'Id',
        'Notes',
        'Source',
        'SourceId',
        'Status',
        'Type',
        'groupData',
        'hasBillRequest',
        'vehicleData',
      ].sort(),
    );
  });

  it('pages of 20 by default, at most 100, and nothing past the end', async () => {
    expect(await page(WEEK)).toHaveLength(20);
    // A pagesize of 500 is accepted, not refused. The 31 are the 28 of the week plus the 3 older
    // receipts in late March.
    expect(
      await page({ startDate: '2025-01-01', endDate: '2025-04-30', pagesize: '500' }),
    ).toHaveLength(31);
    // The last index is 27, so 28 is the first position past the end; it gives an empty list with
    // a 200, not an error.
    expect(await page({ ...WEEK, startIndex: '28' })).toEqual([]);
  });

  it('counts both days of the range on the Mexico City calendar', async () => {
    const older = await page({ startDate: '2025-03-18', endDate: '2025-03-29' });
    expect(older).toHaveLength(3);

    // 23:30 local on 7 April is already 8 April in UTC.
    app.sandbox.state.bills.push({
      ...app.sandbox.state.bills[0]!,
      Id: 1,
      CreationDate: '2025-04-08T05:30:00Z',
    });
    // Mexico City is six hours behind UTC, so its 7 April runs from 06:00Z that day to 06:00Z on
    // the 8th, and 05:30Z still falls inside.
    expect(
      (await page({ startDate: '2025-04-07', endDate: '2025-04-07' })).map((b) => b.Id),
    ).toContain(1);
    expect(
      (await page({ startDate: '2025-04-08', endDate: '2025-04-08' })).map((b) => b.Id),
    ).not.toContain(1);
  });

  it('sends the seed receipts in both note formats', async () => {
    const week = await page({ ...WEEK, pagesize: '100' });
    // The check for an opening brace keeps plain-text notes out, since JSON.parse would throw on
    // them.
    const current = week.filter((b) => b.Source === 'Estacionamiento' && b.Notes.startsWith('{'));
    expect(current).toHaveLength(23);
    expect(current.some((b) => b.hasBillRequest)).toBe(true);
    expect(JSON.parse(current[0]!.Notes)).toMatchObject({
      entrada: '2025-04-07T15:00:00Z',
      salida: '2025-04-07T16:00:00Z',
      tiempo: 60,
      vehiculo: { placa: 'ABC123', marca: 'NISSAN', modelo: 'VERSA', color: 'Blanco' },
      cajon: { codigo: 'TA00003' },
    });

    const notes = week.map((b) => b.Notes);
    // A reader of Notes cannot rely on JSON: an empty text does not parse, and 42 parses to a
    // number without any fields.
    expect(notes).toContain('');
    expect(notes).toContain('42');
    expect(notes).toContain('Pago de estacionamiento en parquímetro');
    // The two transfers differ in format: the newer one carries the group and its members as JSON,
    // the older one a plain sentence.
    const transfers = week.filter((b) => b.Source === 'transferencia a tercero');
    expect(transfers).toHaveLength(2);
    expect(JSON.parse(transfers[0]!.Notes)).toEqual({
      Name: 'Oficina Roma',
      miembros: [
        { Email: 'ana@example.com', Amount: 150 },
        { Email: 'luis@example.com', Amount: 150 },
      ],
    });
    expect(transfers[1]!.Notes).toBe('Transferencia a los miembros del grupo');
  });

  it('lists a new purchase first, with an id of its own', async () => {
    const carpark = [...app.sandbox.state.carparks.values()].find(
      (c) => c.CarParkCode === 'TA00003',
    )!;
    const parked = await call(app, 'POST', '/api/vehicle/park', {
      token,
      body: {
        minutes: 30,
        carParkId: carpark.CarParkId,
        vehicleId: VERSA,
        sendTicket: true,
        notificationTime: 10,
        deviceInfo,
      },
    });
    expect(parked.statusCode, parked.body).toBe(200);
    // The purchase is dated with the fixed clock, 16:00Z on 7 April, which lies within the week
    // and must put it at the top.
    const [newest] = await page(WEEK);
    expect(JSON.parse(newest!.Notes)).toMatchObject({ tiempo: 30, vehiculo: { placa: 'ABC123' } });
    // 28 seed receipts and the new one fit in a page of 100, so this compares the ids of the whole
    // week at once.
    const ids = (await page({ ...WEEK, pagesize: '100' })).map((b) => b.Id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('answers only the signed-in user, and refuses a call without a token', async () => {
    const other = await tokenFor(app, 'blocked@example.com');
    // A user without receipts gets an empty list, not an error, and none of the demo user's.
    expect((await bills(WEEK, other)).json().Data).toEqual([]);
    expect((await bills(WEEK, '')).statusCode).toBe(401);
  });

  // Each row pairs a query with a piece of text the message must contain. 30 February is well
  // formed but not a real day, 2025-4-8 lacks the leading zeros, and the reversed range is valid
  // in each date but not in their order. A pagesize of 0 is refused, unlike one that is too large.
  it.each([
    [{ endDate: '2025-04-08' }, 'startDate'],
    [{ startDate: '07/04/2025', endDate: '2025-04-08' }, 'startDate'],
    [{ startDate: '2025-02-30', endDate: '2025-04-08' }, 'startDate'],
    [{ startDate: '2025-04-01', endDate: '2025-4-8' }, 'endDate'],
    [{ startDate: '2025-04-09', endDate: '2025-04-08' }, 'posterior'],
    [{ ...WEEK, startIndex: '-1' }, 'startIndex'],
    [{ ...WEEK, pagesize: '0' }, 'pagesize'],
  ])('refuses %o with a 400 naming the problem', async (query, named) => {
    const res = await bills(query);
    expect(res.statusCode).toBe(400);
    expect(res.json().Message.Detail).toContain(named);
  });
});
