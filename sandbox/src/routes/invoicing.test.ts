/*
 * Tests the billing identities, the fiscal catalogues and the invoice request of a receipt, all
 * through the HTTP routes. Every test starts from the seed as it looks at one fixed moment in
 * April 2025, which matters because an invoice can be requested only in the month of its receipt.
 * The helpers send a valid identity by default, and each refusal test spoils a part of it. Most
 * cases then read the list or the state again, to show that a refused request left nothing behind.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { postalCodeText } from '../invoicing';
import { buildSandbox } from '../server';
import { createState } from '../state';
import { call, DEMO, deviceInfo, tokenFor } from '../testing';

/** Monday 7 April 2025, 10:00 in Mexico City. */
const MONDAY_10 = '2025-04-07T16:00:00.000Z';

let app: FastifyInstance;
let demo: string;
beforeEach(async () => {
  app = buildSandbox();
  // The clock has to be set before the state is rebuilt, since createState receives the time from
  // it. The token is requested last, against the state that the test will really use.
  app.sandbox.clock.set(new Date(MONDAY_10), true);
  app.sandbox.state = createState(app.sandbox.seed, app.sandbox.clock.now());
  demo = await tokenFor(app, DEMO.email);
});
afterEach(() => app.close());

/** A complete identity of a natural person that every check accepts. */
const fisica = {
  PersonType: 'FISICA',
  BusinessName: 'LUIS PEREZ GARCIA',
  RfcCode: 'PEGL800101AB1',
  Email: 'luis@example.com',
  AutomaticInvoice: false,
  PostalCode: '06700',
  CFDI: 'G03',
  TaxRegime: '612',
};

const list = async (token: string, query: Record<string, string> = {}) => {
  // The body is passed as the failure message, so an unexpected status shows the server's own
  // explanation.
  const res = await call(app, 'GET', '/api/payment/rfcs', { token, query });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().Data as Record<string, unknown>[];
};
const save = (token: string, rfc: Record<string, unknown>) =>
  call(app, 'POST', '/api/payment/saverfc', { token, body: { deviceInfo, rfc } });
/**
 * The same identity goes out under other member names here, such as Persontype, RazonSocial and
 * RFC. The code is typed unknown so that tests can send it as text or as a number.
 */
const requestInvoice = (token: string, facturationCode: unknown, rfc = fisica) =>
  call(app, 'POST', '/api/payment/RequestInvoice', {
    token,
    body: {
      deviceInfo,
      facturationCode,
      Persontype: rfc.PersonType,
      RazonSocial: rfc.BusinessName,
      RFC: rfc.RfcCode,
      Email: rfc.Email,
      CFDI: rfc.CFDI,
      CFDIDescription: '',
      TaxRegime: rfc.TaxRegime,
      TaxRegimeDescription: '',
      PostalCode: rfc.PostalCode,
    },
  });

describe('billing identities', () => {
  it('seeds one complete and one incomplete identity for demo, and the invalid one for rfc', async () => {
    const mine = await list(demo);
    // The second identity lacks a postal code and a regime. Other tests count on exactly these two
    // entries, in this order.
    expect(mine.map((r) => [r['RfcCode'], r['PostalCode'], r['TaxRegime']])).toEqual([
      ['MADA850315K21', '06500', '612'],
      ['CRN190827QX4', null, ''],
    ]);
    const rita = await list(await tokenFor(app, 'rfc@example.com'));
    expect(rita).toHaveLength(1);
    // Automatic invoicing switched on without a tax regime is the combination that a later test
    // repairs to clear hasInvalidRFC.
    expect(rita[0]).toMatchObject({ AutomaticInvoice: true, TaxRegime: '' });
    expect((await call(app, 'GET', '/api/payment/rfcs')).statusCode).toBe(401);
  });

  it('pages by startIndex and pagesize: 45 identities come as 20, 20, 5, then nothing', async () => {
    // 43 new identities join the two seeded ones to make 45. All share one RFC, so the server must
    // accept repeated codes.
    for (let i = 0; i < 43; i++) {
      const res = await save(demo, { ...fisica, BusinessName: `CLIENTE ${i}` });
      expect(res.statusCode, res.body).toBe(200);
    }
    const sizes = [];
    // Starts 0 and 20 fill a page each, 40 leaves five, and 60 lies past the end, which gives an
    // empty page and not an error.
    for (const startIndex of ['0', '20', '40', '60'])
      sizes.push((await list(demo, { startIndex, pagesize: '20' })).length);
    expect(sizes).toEqual([20, 20, 5, 0]);
    expect(
      (await call(app, 'GET', '/api/payment/rfcs', { token: demo, query: { startIndex: '-1' } }))
        .statusCode,
    ).toBe(400);
  });

  it('offers the SAT codes with the person types they apply to', async () => {
    const res = await call(app, 'GET', '/api/payment/options', { token: demo });
    const { cfdi, taxRegime } = res.json().Data as {
      cfdi: { Id: string; ApplyForMoral: boolean; ApplyForPhysical: boolean }[];
      taxRegime: { Id: string; ApplyForMoral: boolean; ApplyForPhysical: boolean }[];
    };
    // Returns the flags with natural persons first and legal persons second, so [true, false]
    // means natural persons only.
    const flags = (l: typeof cfdi, id: string) => {
      const o = l.find((x) => x.Id === id)!;
      return [o.ApplyForPhysical, o.ApplyForMoral];
    };
    expect(flags(cfdi, 'G03')).toEqual([true, true]);
    expect(flags(cfdi, 'D01')).toEqual([true, false]);
    expect(flags(taxRegime, '601')).toEqual([false, true]);
    expect(flags(taxRegime, '612')).toEqual([true, false]);
    expect(flags(taxRegime, '626')).toEqual([true, true]);
  });

  // Each case changes only some fields of an identity that would pass, and the expected text shows
  // which check stopped it. The legal person with D01, for example, also gets a 12-character RFC
  // and regime 601, so that the CFDI use is the only thing left to refuse.
  it.each([
    ['an unknown person type', { PersonType: 'EMPRESA' }, 'tipo de persona'],
    ['no business name', { BusinessName: ' ' }, 'razón social'],
    [
      'a legal person with a 13-character RFC',
      { PersonType: 'MORAL', TaxRegime: '601' },
      'persona moral',
    ],
    ['a natural person with a 12-character RFC', { RfcCode: 'PEG800101AB1' }, 'persona física'],
    ['an RFC with the 31st of February', { RfcCode: 'PEGL800231AB1' }, 'persona física'],
    ['a bad e-mail', { Email: 'luis@' }, 'correo'],
    ['postal code 00000', { PostalCode: '00000' }, 'código postal'],
    ['a six-digit postal code', { PostalCode: '067001' }, 'código postal'],
    ['no postal code', { PostalCode: null }, 'código postal'],
    [
      'a CFDI use for natural persons only, to a legal person',
      { PersonType: 'MORAL', RfcCode: 'ABC800101AB1', CFDI: 'D01', TaxRegime: '601' },
      'uso de CFDI',
    ],
    ['an unknown CFDI use', { CFDI: 'X99' }, 'uso de CFDI'],
    ['a regime of legal persons, to a natural person', { TaxRegime: '601' }, 'régimen fiscal'],
    ['a postal code sent as a list', { PostalCode: ['06700'] }, 'PostalCode'],
    ['the automatic-invoice flag as text', { AutomaticInvoice: 'true' }, 'AutomaticInvoice'],
    ['an RFC longer than 13', { RfcCode: 'PEGL800101AB12' }, 'RfcCode admite hasta 13'],
  ])('refuses %s with a text', async (_case, change, text) => {
    const res = await save(demo, { ...fisica, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().Message.Detail).toContain(text);
    // Still the two seeded identities, so the refused one was not added.
    expect(await list(demo)).toHaveLength(2);
  });

  it('keeps the postal code as five-digit text, whether it came as text or as a number', async () => {
    // A number cannot hold the leading zero: 6700 must be padded back to 06700.
    expect(postalCodeText(6700)).toBe('06700');
    const asNumber = await save(demo, { ...fisica, PostalCode: 6700, RfcCode: 'pegl800101ab1' });
    expect(asNumber.statusCode, asNumber.body).toBe(200);
    // The lower-case RFC comes back in capitals, and both descriptions are filled in by the
    // server, as the request carried none.
    expect(asNumber.json().Data.rfc).toMatchObject({
      PostalCode: '06700',
      RfcCode: 'PEGL800101AB1',
      CFDIDescription: 'Gastos en general',
      TaxRegimeDescription: 'Personas Físicas con Actividades Empresariales y Profesionales',
    });
    // New identities go to the end of the list, so the last entry is the one just saved.
    expect((await list(demo)).at(-1)!['PostalCode']).toBe('06700');
  });

  it('completing the invalid identity clears hasInvalidRFC; only own identities change', async () => {
    const rita = await tokenFor(app, 'rfc@example.com');
    const [invalid] = await list(rita);
    // Spreading the listed identity keeps its Id, which makes this a replacement. AutomaticInvoice
    // stays on, so the flag clears because the identity is now complete, not because it stopped
    // being automatic.
    const res = await save(rita, { ...invalid, PostalCode: '03100', TaxRegime: '626' });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().Data.rfcsInvalid).toBe(false);
    expect((await list(rita))[0]).toMatchObject({ Id: invalid!['Id'], TaxRegime: '626' });
    const profile = await call(app, 'GET', '/api/Account/Profile', { token: rita });
    // The profile must agree with the save answer, as other screens read the flag from there.
    expect(profile.json().Data.hasInvalidRFC).toBe(false);

    // Demo may neither change nor delete it.
    expect((await save(demo, { ...fisica, Id: invalid!['Id'] })).statusCode).toBe(403);
    // An Id that exists but belongs to another user gives 403, and one that exists nowhere gives
    // 404.
    expect((await save(demo, { ...fisica, Id: 'nope' })).statusCode).toBe(404);
    const del = (id: unknown) =>
      call(app, 'POST', '/api/payment/deleterfc', { token: demo, body: { deviceInfo, id } });
    expect((await del(invalid!['Id'])).statusCode).toBe(403);

    const [, incomplete] = await list(demo);
    expect((await del(incomplete!['Id'])).statusCode).toBe(200);
    expect((await list(demo)).map((r) => r['RfcCode'])).toEqual(['MADA850315K21']);
    // Deleting the same identity twice is not silently accepted: the second attempt no longer
    // finds it.
    expect((await del(incomplete!['Id'])).statusCode).toBe(404);
  });

  it('a reset brings back the seed identities', async () => {
    await save(demo, fisica);
    app.sandbox.reset();
    // The reset replaces the state, so the test signs in again before listing; the identity saved
    // above must be gone.
    const token = await tokenFor(app, DEMO.email);
    expect(await list(token)).toHaveLength(2);
  });
});

describe('POST api/payment/RequestInvoice', () => {
  // Reads the receipt from the state in use at the time of each call, so it shows the effect of
  // the request just made.
  const billOf = (id: number) => app.sandbox.state.bills.find((b) => b.Id === id)!;

  it('marks the receipt, which the receipts list then sends with hasBillRequest', async () => {
    expect(billOf(9001).hasBillRequest).toBe(false);
    const res = await requestInvoice(demo, '9001');
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({
      Data: true,
      Message: { Detail: 'Factura solicitada; la enviaremos a luis@example.com' },
    });
    const bills = await call(app, 'GET', '/api/payment/bills', {
      token: demo,
      query: { startDate: '2025-04-07', endDate: '2025-04-07' },
    });
    expect(bills.json().Data.find((b: { Id: number }) => b.Id === 9001).hasBillRequest).toBe(true);

    // The code was text the first time and is a number now; both must reach the same receipt, or
    // this would be a 404 and not the refusal of a repeat.
    const again = await requestInvoice(demo, 9001);
    expect(again.statusCode).toBe(400);
    expect(again.json().Message.Detail).toBe(
      'Ya cuenta con la solicitud de factura para este registro',
    );
  });

  it('refuses a receipt of another month, of another user, unknown, or an invalid identity', async () => {
    // The prefix picks a receipt from 20 to 29 March, the month before the fixed clock.
    const march = app.sandbox.state.bills.find((b) => b.CreationDate.startsWith('2025-03-2'))!;
    const other = await requestInvoice(demo, march.Id);
    expect(other.statusCode).toBe(422);
    expect(other.json().Message.Detail).toContain(
      'Solo puedes solicitar las facturas del mes actual',
    );

    const rita = await tokenFor(app, 'rfc@example.com');
    // The receipt belongs to demo, so a valid identity does not help another user.
    expect((await requestInvoice(rita, 9001)).statusCode).toBe(403);
    expect((await requestInvoice(demo, 1)).statusCode).toBe(404);
    const bad = await requestInvoice(demo, 9001, { ...fisica, TaxRegime: '' });
    expect(bad.statusCode).toBe(400);
    // Neither the foreign request nor the invalid identity may mark the receipt, which stays open
    // for a correct request.
    expect(billOf(9001).hasBillRequest).toBe(false);
  });
});
