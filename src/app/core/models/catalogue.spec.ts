/*
 * Checks the two text forms used for catalogue names. One reduces a name to plain lower-case words
 * for matching; the other only changes capitals for display and keeps accents and punctuation.
 */
import { describe, expect, it } from 'vitest';

import { toLowerWordForm, toTitleCase } from './catalogue';

describe('toLowerWordForm', () => {
  // Words split where letters meet digits, so `cx5` and `CX-5` both give `cx 5`. Ordinals are
  // tried first and stay whole, but `4THE` is none because a capital follows `4TH`. Apostrophes go
  // before the split: `Don't` becomes `Dont`, one word, while `O'Brien` becomes `OBrien` and
  // splits before `Br`.
  it.each([
    ['MERCEDES BENZ', 'mercedes benz'],
    ['Mercedes-Benz', 'mercedes benz'],
    ['mercedes benz', 'mercedes benz'],
    ['MALIBÚ', 'malibu'],
    ['CX-5', 'cx 5'],
    ['cx5', 'cx 5'],
    ['CX 5', 'cx 5'],
    ['CX7', 'cx 7'],
    ['NP300', 'np 300'],
    ['TOWN & COUNTRY', 'town country'],
    ['McLaren', 'mc laren'],
    ['AzulMarino', 'azul marino'],
    ['azul-marino', 'azul marino'],
    ['Café', 'cafe'],
    ['XMLHttpRequest', 'xml http request'],
    ['ÑANDÚ Über', 'nandu uber'],
    ['Æther straße', 'aether strasse'],
    ["Don't", 'dont'],
    ["O'Brien", 'o brien'],
    ['1ST 2nd 3RD 4TH', '1st 2nd 3rd 4th'],
    ['21ST', '21st'],
    ['4THE', '4 the'],
    ['120I', '120 i'],
    ['   ', ''],
    ['', ''],
  ])('%j → %j', (text, form) => {
    expect(toLowerWordForm(text)).toBe(form);
  });

  it('reads nothing as the empty text', () => {
    expect(toLowerWordForm(undefined)).toBe('');
    expect(toLowerWordForm(null)).toBe('');
  });

  it('makes the catalogue searches of the pickers work', () => {
    const has = (name: string, search: string) =>
      toLowerWordForm(name).includes(toLowerWordForm(search));
    expect(has('MERCEDES BENZ', 'mercedes-benz')).toBe(true);
    expect(has('MALIBÚ', 'malibu')).toBe(true);
    expect(has('CX-5', 'cx5')).toBe(true);
    expect(has('CX7', 'cx-7')).toBe(true);
    // `XTRAIL` has no boundary inside and stays `xtrail`, while the search becomes `x trail`,
    // which it does not contain.
    expect(has('XTRAIL', 'x-trail')).toBe(false);
  });
});

describe('toTitleCase', () => {
  // Only the first character of each run is raised, so `370Z` starts with a digit and its letter
  // ends up in lower case.
  it.each([
    ['BMW', 'Bmw'],
    ['CX-5', 'Cx-5'],
    ['MERCEDES BENZ', 'Mercedes Benz'],
    ['MALIBÚ', 'Malibú'],
    ['TOWN & COUNTRY', 'Town & Country'],
    ['370Z', '370z'],
    ['azul marino', 'Azul Marino'],
    ['', ''],
  ])('%j → %j', (text, title) => {
    expect(toTitleCase(text)).toBe(title);
  });
});
