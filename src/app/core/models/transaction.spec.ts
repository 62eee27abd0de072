/*
 * Checks the fields a transaction keeps and the one form in which it holds its date, both at
 * construction and after later assignments.
 */
import { describe, expect, it } from 'vitest';

import { Transaction } from './transaction';

describe('Transaction', () => {
  it.each([
    ['2023-01-05T08:03:09', '2023/01/05 08:03:09'],
    ['2023-01-05T08:03:09.517', '2023/01/05 08:03:09'],
    ['2023-01-05 20:03:09', '2023/01/05 20:03:09'],
    ['2023/01/05 08:03:09', '2023/01/05 08:03:09'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['ayer', 'ayer'],
  ])('holds %s as %s', (CreationDate, held) => {
    // Fractions of a second are cut off. The text with slashes is not ISO, so the second parse
    // with the app's own format reads it; "ayer" fails both and is kept.
    expect(new Transaction({ CreationDate }).CreationDate).toBe(held);
  });

  it('turns a zoned date into local time', () => {
    const utc = new Date(Date.UTC(2023, 0, 5, 8, 3, 9));
    const pad = (n: number) => String(n).padStart(2, '0');
    // The expected text is built with local getters, so the case holds in the time zone of
    // whichever machine runs it.
    const local = `${utc.getFullYear()}/${pad(utc.getMonth() + 1)}/${pad(utc.getDate())} ${pad(utc.getHours())}:${pad(utc.getMinutes())}:09`;
    expect(new Transaction({ CreationDate: '2023-01-05T08:03:09Z' }).CreationDate).toBe(local);
  });

  it('converts every later assignment and shows the date in JSON and copies', () => {
    const t = new Transaction({ Id: 't1', Amount: 20, Notes: '{}' });
    t.CreationDate = '2024-02-29T23:59:59';
    expect(t.CreationDate).toBe('2024/02/29 23:59:59');
    expect(JSON.parse(JSON.stringify(t))).toEqual({
      Id: 't1',
      Amount: 20,
      Notes: '{}',
      CreationDate: '2024/02/29 23:59:59',
    });
    // Spreading works because the accessor is an own, enumerable property; one on the prototype
    // would be left out.
    expect({ ...t }.CreationDate).toBe('2024/02/29 23:59:59');
  });

  it('keeps only the named fields', () => {
    const t = new Transaction({ Id: 't1', Foo: 'bar', hasBillRequest: false });
    // `CreationDate` is present although the record has none, because the constructor defines it
    // regardless; its value is then the empty text.
    expect(Object.keys(t)).toEqual(['Id', 'CreationDate', 'hasBillRequest']);
  });
});
