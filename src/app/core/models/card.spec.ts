/*
 * Checks what a card keeps from its record and what its getters derive from that: the two icon
 * paths and the last characters of the number.
 */
import { describe, expect, it } from 'vitest';

import { Card } from './card';

describe('Card', () => {
  it('copies only the named fields, in order, leaving missing ones absent', () => {
    const c = new Card({ Provider: 'OPENPAY', CardId: 'c1', Brand: 'visa', Extra: 1 });
    // The order comes from the class's field list, not from the record, where `Provider` stands
    // first. The fields are only declared, so one that was not copied does not show up as a key at
    // all.
    expect(Object.keys(c)).toEqual(['CardId', 'Brand', 'Provider']);
    expect(Object.keys(new Card())).toEqual([]);
  });

  // The match is exact, so capitals find no icon. `toString` guards the own-property check: a
  // plain lookup would return the function every object inherits.
  it.each([
    ['visa', 'assets/icons/random/visa.svg'],
    ['mastercard', 'assets/icons/random/mastercard.svg'],
    ['american_express', 'assets/icons/random/american_express.svg'],
    ['carnet', 'assets/icons/random/carnet.svg'],
    ['VISA', undefined],
    ['amex', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('brand %s has the icon %s', (Brand, icon) => {
    expect(new Card({ Brand }).CardIcon).toBe(icon);
  });

  it('names the provider icon in lower case', () => {
    expect(new Card({ Provider: 'OPENPAY' }).ProviderIcon).toBe('assets/icons/random/openpay.svg');
    expect(new Card().ProviderIcon).toBeUndefined();
  });

  // `slice(-4)` returns the whole text when it is shorter than four characters, so no length check
  // is needed.
  it.each([
    ['4111111111111111', '1111'],
    ['123', '123'],
    ['', ''],
  ])('last characters of %s are %s', (CardNumber, last) => {
    expect(new Card({ CardNumber }).LastChars).toBe(last);
  });
});
