/*
 * Pins down when a billing identity counts as complete. Each case starts from one full record,
 * changes a single field and reads `isRFCComplete` from the object built from it.
 */
import { describe, expect, it } from 'vitest';

import { BillingRfc } from './billing-rfc';

/**
 * Leaves out `AutomaticInvoice` and both descriptions, so a true result also shows that they are
 * not required.
 */
const complete = {
  Id: 'r1',
  PersonType: 'FISICA',
  BusinessName: 'Ana López',
  RfcCode: 'LOAA800101XXX',
  Email: 'ana@example.com',
  PostalCode: '06600',
  CFDI: 'G03',
  TaxRegime: '612',
};

describe('BillingRfc', () => {
  // The postal code is only compared with null, so 0 and empty text pass. The other required
  // fields must be non-empty strings, which is why the number 3 fails as `CFDI`.
  it.each([
    ['all filled', {}, true],
    ['postal code 0', { PostalCode: 0 }, true],
    ['postal code empty text', { PostalCode: '' }, true],
    ['no postal code', { PostalCode: undefined }, false],
    ['null postal code', { PostalCode: null }, false],
    ['empty business name', { BusinessName: '' }, false],
    ['no tax regime', { TaxRegime: undefined }, false],
    ['CFDI not a text', { CFDI: 3 }, false],
  ])('%s: complete is %s', (_label, change, expected) => {
    const record: Record<string, unknown> = { ...complete, ...change };
    // Drops keys set to undefined, so those rows test a record that lacks the field; null stays in
    // as a value.
    for (const k of Object.keys(record)) if (record[k] === undefined) delete record[k];
    expect(new BillingRfc(record).isRFCComplete).toBe(expected);
  });

  it('does not need the descriptions or the automatic-invoice flag, and drops unknown fields', () => {
    const r = new BillingRfc({ ...complete, Foo: 1 });
    expect(r.isRFCComplete).toBe(true);
    expect('Foo' in r).toBe(false);
    expect(new BillingRfc().isRFCComplete).toBe(false);
  });
});
