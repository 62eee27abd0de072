/*
 * Checks what the detail sheet derives from a message's action, namely its button, the route
 * params and whether the date shows, and then how that date is written.
 */
import { describe, expect, it } from 'vitest';

import { BUTTON_TEXTS, detailButton, detailDate, paramsFor, showsDate } from './detail-action';

describe('the detail sheet by action', () => {
  // A missing action, null or empty, still gets the accept button, while one like `refund` gets
  // none. `balance` and `park` share a button and differ in params and date.
  it.each([
    [null, { kind: 'accept', text: BUTTON_TEXTS.accept }, null, false],
    ['', { kind: 'accept', text: BUTTON_TEXTS.accept }, null, false],
    [
      'balance',
      { kind: 'route', text: BUTTON_TEXTS.history, route: '/transaction-history' },
      'income',
      true,
    ],
    [
      'transfer',
      { kind: 'route', text: BUTTON_TEXTS.history, route: '/transaction-history' },
      'income',
      true,
    ],
    [
      'park',
      { kind: 'route', text: BUTTON_TEXTS.history, route: '/transaction-history' },
      'expenses',
      false,
    ],
    [
      'distributedtransfer',
      { kind: 'route', text: BUTTON_TEXTS.history, route: '/transaction-history' },
      'expenses',
      false,
    ],
    ['add_time', { kind: 'route', text: BUTTON_TEXTS.addTime, route: '/1/monitors' }, null, false],
    ['in_app', null, null, false],
    ['CreditoAprobado', null, null, false],
    ['refund', null, null, false],
  ])('%j: button %j, params %j, date shown %s', (action, button, params, date) => {
    expect(detailButton(action)).toEqual(button);
    expect(paramsFor(action)).toBe(params);
    expect(showsDate(action)).toBe(date);
  });

  // Hours carry no morning or afternoon mark: 14:07 reads 02:07 and 00:30 reads 12:30. The inputs
  // name no zone, so they parse as local time and pass in any zone.
  it.each([
    ['2024-03-05T14:07:00', '05-03-24 02:07'],
    ['2024-12-31T00:30:00', '31-12-24 12:30'],
    ['2024-07-01T12:05:00', '01-07-24 12:05'],
    ['', ''],
    ['no es fecha', ''],
  ])('writes %j as %j, in local time on the 12-hour clock', (date, text) => {
    expect(detailDate(date)).toBe(text);
  });
});
