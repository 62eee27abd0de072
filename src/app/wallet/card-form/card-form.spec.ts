/*
 * Checks the validators of cardForm together with the error keys of cardFieldError, one field at a
 * time on an otherwise valid form. A last test covers the control names that the caller chooses.
 */
import { describe, expect, it } from 'vitest';

import { type CardField, cardFieldError, cardForm } from './card-form';

/**
 * Passes all validators, so a case that replaces one value decides alone whether the form is
 * valid.
 */
const VALID = {
  holder_name: 'Ana López',
  card_number: '4242424242424242',
  expiration_month: '12',
  expiration_year: '29',
  cvv2: '123',
};

/**
 * Leads from the field name used by the error rules to the control name used by the form.
 */
const CONTROL: Record<CardField, keyof typeof VALID> = {
  holder: 'holder_name',
  card_number: 'card_number',
  expiration_month: 'expiration_month',
  expiration_year: 'expiration_year',
  cvv: 'cvv2',
};

describe('card form rules', () => {
  // The number cases sit around the minimum of 15: 14 digits fail and 15 pass. The spaced number
  // is 17 characters long, so it fails on the digit pattern and not on its length.
  it.each<[CardField, string, string | null]>([
    ['holder', '', 'CARD_FORM.HOLDER_REQUIRED'],
    ['card_number', '', 'CARD_FORM.NUMBER_REQUIRED'],
    ['card_number', '42424242424242', 'CARD_FORM.NUMBER_INVALID'],
    ['card_number', '424242424242424', null],
    ['card_number', '4242424242424242', null],
    ['card_number', '4242 4242 4242 42', 'CARD_FORM.NUMBER_INVALID'],
    ['expiration_month', '', 'CARD_FORM.FIELD_REQUIRED'],
    ['expiration_month', '0', 'CARD_FORM.MONTH_INVALID'],
    ['expiration_month', '1', null],
    ['expiration_month', '12', null],
    ['expiration_month', '13', 'CARD_FORM.MONTH_INVALID'],
    ['expiration_year', '', 'CARD_FORM.FIELD_REQUIRED'],
    ['expiration_year', '7', null],
    ['expiration_year', '2a', 'CARD_FORM.YEAR_INVALID'],
    ['cvv', '', 'CARD_FORM.FIELD_REQUIRED'],
    ['cvv', '12', 'CARD_FORM.CVV_INVALID'],
    ['cvv', '123', null],
    ['cvv', '1234', null],
  ])('%s "%s" → %s', (field, value, expected) => {
    const form = cardForm('holder_name', 'cvv2');
    form.setValue({ ...VALID, [CONTROL[field]]: value });
    expect(cardFieldError(field, form.get(CONTROL[field])!)).toBe(expected);
    expect(form.valid).toBe(expected === null);
  });

  it('names the holder and code controls as each processor wants', () => {
    // Sorted because the controls are created with the holder first, an order the test does not
    // depend on.
    expect(Object.keys(cardForm('card_name', 'cvv').controls).sort()).toEqual([
      'card_name',
      'card_number',
      'cvv',
      'expiration_month',
      'expiration_year',
    ]);
  });
});
