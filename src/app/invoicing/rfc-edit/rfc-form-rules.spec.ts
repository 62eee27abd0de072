/*
 * Checks the form's rules as plain functions, with no component or fixture. The validation cases
 * start from one set of values that passes and override just the fields under test, so a message
 * can come from nothing else. The option cases share one list that toFiscalOptions has already
 * cleaned, and then filter it by person type.
 */
import { describe, expect, it } from 'vitest';

import {
  RFC_FORM_TEXTS as T,
  type RfcFormValues,
  optionsFor,
  postalCodeField,
  rfcFormErrors,
  toFiscalOptions,
} from './rfc-form-rules';

/**
 * Must pass every rule, as the first test confirms; otherwise the cases below would report errors
 * of their own base values.
 */
const filled: RfcFormValues = {
  businessName: 'LUIS PEREZ GARCIA',
  rfc: 'PEGL800101AB1',
  postalCode: '06700',
  cfdi: 'G03',
  taxRegime: '612',
  email: 'luis@example.com',
  confirmEmail: 'luis@example.com',
};

describe('rfcFormErrors', () => {
  it('an empty form asks for every field', () => {
    // Built from the keys of filled, so it has the same seven fields, each ''.
    const empty = Object.fromEntries(Object.keys(filled).map((k) => [k, ''])) as RfcFormValues;
    expect(Object.values(rfcFormErrors(empty))).toEqual(Array(7).fill([T.required]));
    expect(Object.values(rfcFormErrors(filled)).flat()).toEqual([]);
  });

  // Each row holds a name, the two addresses, then the keys expected under each. Order matters:
  // mismatch comes before format. In the third row the confirmation is well formed, so it gets the
  // mismatch alone.
  it.each([
    [
      'two addresses that differ in one letter',
      'luis@example.com',
      'luiz@example.com',
      [T.mismatch],
      [T.mismatch],
    ],
    [
      'one starting with a capital, typed the same twice',
      'Luis@example.com',
      'Luis@example.com',
      [T.format],
      [T.format],
    ],
    [
      'a capital and a mismatch at once',
      'Luis@example.com',
      'luis@example.com',
      [T.mismatch, T.format],
      [T.mismatch],
    ],
    ['no "@"', 'luis.example.com', 'luis.example.com', [T.format], [T.format]],
    ['the confirmation not typed yet', 'luis@example.com', '', [T.mismatch], [T.required]],
  ])('e-mails: %s', (_case, email, confirmEmail, underEmail, underConfirmation) => {
    const errors = rfcFormErrors({ ...filled, email, confirmEmail });
    expect(errors.email).toEqual(underEmail);
    expect(errors.confirmEmail).toEqual(underConfirmation);
  });

  // The all-zero test runs before the length test, so "0" is reported as not positive rather than
  // as too short. "06 70" has five characters but one is a space, so it fails the digits rule.
  it.each([
    ['06700', []],
    ['00000', [T.positive]],
    ['0', [T.positive]],
    ['', [T.required]],
    ['6700', [T.fiveDigits]],
    ['067001', [T.fiveDigits]],
    ['06 70', [T.fiveDigits]],
  ])('postal code "%s"', (postalCode, expected) => {
    expect(rfcFormErrors({ ...filled, postalCode }).postalCode).toEqual(expected);
  });

  // The value is trimmed before the check, so spaces alone do not count as a name.
  it('a blank business name is empty', () => {
    expect(rfcFormErrors({ ...filled, businessName: '   ' }).businessName).toEqual([T.required]);
  });
});

describe('postalCodeField', () => {
  // A number is padded to five digits, 6700 becoming "06700"; text is just trimmed, and null or
  // undefined gives an empty field.
  it.each([
    [6700, '06700'],
    ['06700', '06700'],
    [' 06700 ', '06700'],
    [null, ''],
    [undefined, ''],
  ])('%s shows as "%s"', (stored, shown) => {
    expect(postalCodeField(stored)).toBe(shown);
  });
});

describe('options by person type', () => {
  // The last two entries must be dropped: one has no Id, the other is null. The rest keep the
  // server's order.
  const list = toFiscalOptions([
    { Id: 'G03', Description: 'Gastos en general', ApplyForMoral: true, ApplyForPhysical: true },
    { Id: 'D01', Description: 'Honorarios médicos', ApplyForMoral: false, ApplyForPhysical: true },
    { Id: '601', Description: 'General de Ley', ApplyForMoral: true, ApplyForPhysical: false },
    { Description: 'sin código' },
    null,
  ]);

  it('keeps well-formed entries and offers each type its own', () => {
    expect(list.map((o) => o.Id)).toEqual(['G03', 'D01', '601']);
    expect(optionsFor(list, 'MORAL').map((o) => o.Id)).toEqual(['G03', '601']);
    expect(optionsFor(list, 'FISICA').map((o) => o.Id)).toEqual(['G03', 'D01']);
    // A missing list gives an empty one, so callers can filter it without a check.
    expect(toFiscalOptions(undefined)).toEqual([]);
  });
});
