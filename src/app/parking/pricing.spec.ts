/*
 * Pins the arithmetic and choices behind parking prices: cents for a time, the band that applies,
 * the times on offer, the time kept under a new limit, and the exit text. The functions are pure,
 * so the tests pass the present moment in as an argument instead of faking the clock. Prices are
 * compared as integer cents or as their formatted text.
 */
import { describe, expect, it } from 'vitest';

import {
  fittedTime,
  formatMxn,
  localExitText,
  parkPriceCents,
  parseExitTime,
  priceCents,
  rateBand,
  timeOptions,
  timeLabel,
} from './pricing';

describe('priceCents', () => {
  // Whole cents times whole minutes over 15 never lands on an exact half cent, so the cases are
  // the thirds and fifths around one, and the floating-point traps.
  it.each([
    // [amount per 15 min, minutes, shown]
    [5, 90, '30.00 MXN'],
    [5, 60, '20.00 MXN'],
    [3.2, 90, '19.20 MXN'],
    [4.2, 90, '25.20 MXN'], // 4.2 / 15 * 90 is 25.199999… in floating point
    [2.9, 90, '17.40 MXN'],
    [1.1, 15, '1.10 MXN'],
    [0.1, 45, '0.30 MXN'],
    [1.01, 10, '0.67 MXN'], // 0.6733… rounds down
    [1.01, 20, '1.35 MXN'], // 1.3466… rounds up
    [0.03, 5, '0.01 MXN'], // exactly 0.01
    [0.07, 5, '0.02 MXN'], // 0.02333…
    [0.08, 5, '0.03 MXN'], // 0.02666…
    [5, 0, '0.00 MXN'],
    [0, 240, '0.00 MXN'],
  ])('%s per 15 min for %i min is %s', (amount, minutes, shown) => {
    // For 3.2 and 90 the rate is 320 cents, and floor((2 * 320 * 90 + 15) / 30) = floor(1920.5) =
    // 1920, shown as 19.20 MXN. The added 15 is half the divisor, which makes the floor round half
    // up.
    expect(formatMxn(priceCents(amount, minutes))).toBe(shown);
  });
});

describe('rateBand and parkPriceCents', () => {
  // Months count from 0, so 3 is April. Hour 24 rolls over to midnight of 8 April, which closes
  // the last band.
  const local = (h: number, m = 0) => new Date(2025, 3, 7, h, m);
  const rate = {
    schedule: [
      { begin: local(0), end: local(8), amount: 0 },
      { begin: local(8), end: local(20), amount: 3.2 },
      { begin: local(20), end: local(24), amount: 1 },
    ],
  };

  it.each([
    ['inside the paid band', local(12), 3.2],
    ['inside the first band', local(7, 59), 0],
    ['inside the last band', local(21), 1],
    ['exactly on a border (strict bounds): the first band', local(8), 0],
    ['exactly on the last end: the first band', local(24), 0],
    ['before every band: the first band', new Date(2025, 3, 6, 12), 0],
  ])('%s', (_name, now, amount) => {
    // At 8:00 the first band has ended and the second has not begun, because both bounds are
    // excluded. No band matches, so `rateBand` falls back to the first one, with amount 0.
    expect(rateBand(rate, now)?.amount).toBe(amount);
  });

  it('reads the bounds given as the server’s UTC texts', () => {
    // Both the bounds and the moments tested carry a Z, so the result does not depend on the time
    // zone of the machine.
    const wire = {
      schedule: [
        { begin: '2025-04-07T06:00:00Z', end: '2025-04-07T14:00:00Z', amount: 0 },
        { begin: '2025-04-07T14:00:00Z', end: '2025-04-08T02:00:00Z', amount: 2.9 },
      ],
    };
    expect(rateBand(wire, new Date('2025-04-07T15:00:00Z'))?.amount).toBe(2.9);
    expect(rateBand(wire, new Date('2025-04-07T14:00:00Z'))?.amount).toBe(0);
  });

  it('prices the band of now, "Otra" as 0 minutes, nothing without a rate', () => {
    // 320 cents * 90 / 15 = 1920; in the evening band 100 * 90 / 15 = 600.
    expect(parkPriceCents(rate, 90, local(12))).toBe(1920);
    expect(parkPriceCents(rate, 90, local(21))).toBe(600);
    expect(parkPriceCents(rate, -1, local(12))).toBe(0);
    expect(parkPriceCents(undefined, 90, local(12))).toBe(0);
    expect(parkPriceCents({ schedule: [] }, 90, local(12))).toBe(0);
  });
});

describe('timeOptions', () => {
  // The parameter type is taken from `timeOptions`, so the helper follows its signature.
  const labels = (limit: Parameters<typeof timeOptions>[0]) =>
    timeOptions(limit).map((t) => timeLabel(t));

  it.each([
    [
      'max 100, nothing available',
      { maxMinutes: 100, avaliableMinutes: 0, isAlreadyParked: false },
      ['15 min', '30 min', '1 hr', '1h 30 min', 'Otra'],
    ],
    [
      'max 240, 20 available',
      { maxMinutes: 240, avaliableMinutes: 20, isAlreadyParked: false },
      ['0 min', '15 min', '30 min', '1 hr', '1h 30 min', '2 hr', '4 hr', 'Otra'],
    ],
    [
      'already parked, even with available minutes',
      { maxMinutes: 240, avaliableMinutes: 20, isAlreadyParked: true },
      ['15 min', '30 min', '1 hr', '1h 30 min', '2 hr', '4 hr', 'Otra'],
    ],
    [
      'max exactly 120',
      { maxMinutes: 120, avaliableMinutes: 0, isAlreadyParked: false },
      ['15 min', '30 min', '1 hr', '1h 30 min', '2 hr', 'Otra'],
    ],
    ['max 0', { maxMinutes: 0, avaliableMinutes: 0, isAlreadyParked: false }, ['Otra']],
    [
      'max 0 with available minutes',
      { maxMinutes: 0, avaliableMinutes: 5, isAlreadyParked: false },
      ['0 min', 'Otra'],
    ],
  ])('%s', (_name, limit, expected) => {
    // "Otra" is -1, so it passes the `t <= max` filter even at a maximum of 0. "0 min" needs
    // available minutes above 0 and a vehicle that is not already parked.
    expect(labels(limit)).toEqual(expected);
  });

  it('offers nothing without a park limit', () => {
    expect(timeOptions(undefined)).toEqual([]);
    expect(timeOptions(null)).toEqual([]);
  });

  it('has no label for a value that is not an option', () => {
    // 45 would be a valid parking time, but it is not among the quick options that have labels.
    expect(timeLabel(45)).toBeUndefined();
  });
});

describe('fittedTime', () => {
  // The defaults mean no available minutes and not parked, so "0 min" is offered only where a case
  // passes available minutes.
  const limit = (maxMinutes: number, avaliableMinutes = 0, isAlreadyParked = false) => ({
    maxMinutes,
    avaliableMinutes,
    isAlreadyParked,
  });

  it.each([
    // [case, held minutes, limit, kept]
    ['19:00 on a weekday: 90 held, 60 left', 90, limit(60), 15],
    ['a time within the limit stays', 60, limit(60), 60],
    ['a picked time off the options stays', 105, limit(120), 105],
    ['"0 min" offered first is skipped: zero buys nothing', 240, limit(120, 20), 15],
    ['"Otra" stays', -1, limit(60), -1],
    ['zero stays (nothing to fit)', 0, limit(60), 0],
    ['max 0 changes nothing (no option can be bought)', 90, limit(0), 90],
    ['below every quick option only "Otra" is left', 90, limit(10), -1],
  ])('%s', (_name, held, given, kept) => {
    // With 90 held and a limit of 60 the options are 15, 30, 60 and -1, and the first above zero
    // is 15, not the largest that fits. With a limit of 10 only -1 remains, so the fallback
    // `options[0]` returns it.
    expect(fittedTime(held, given)).toBe(kept);
  });

  it('keeps the time without a limit', () => {
    expect(fittedTime(90, undefined)).toBe(90);
  });
});

describe('exit time texts', () => {
  it('rewrites the server’s UTC text as local time, and reads its own form back', () => {
    const utc = '2024-03-05T20:07:00Z';
    const local = localExitText(utc);
    // The expected text is built with local getters, so the test holds in any time zone.
    const expected = new Date(utc);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(local).toBe(
      `${expected.getFullYear()}/${pad(expected.getMonth() + 1)}/${pad(expected.getDate())} ` +
        `${pad(expected.getHours())}:${pad(expected.getMinutes())}:00`,
    );
    // The slashed form takes the other branch of `parseExitTime`, which reads it as local time.
    // Reading it as UTC would shift the hour on each pass.
    expect(localExitText(local)).toBe(local);
    expect(parseExitTime(local)?.getTime()).toBe(expected.getTime());
  });

  // The first three stop at the check for a missing value; the last one reaches the server-time
  // parser and must yield no date.
  it.each([[''], [undefined], [null], ['not a date']])('%s gives the empty text', (value) => {
    expect(localExitText(value as string | undefined)).toBe('');
  });
});
