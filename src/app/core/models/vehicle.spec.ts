/*
 * Checks how server date-times are read as UTC, how a vehicle copies its record, and whether its
 * paid time ends today. The last group fixes both the time zone and the clock, since the answer
 * depends on the local calendar day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Vehicle, parseServerUtc } from './vehicle';

describe('parseServerUtc', () => {
  it.each([
    ['2024-03-11T01:00:00', Date.UTC(2024, 2, 11, 1, 0, 0)],
    ['2019-03-28T19:31:22.28', Date.UTC(2019, 2, 28, 19, 31, 22, 280)],
    ['2024-03-11 01:00:00', Date.UTC(2024, 2, 11, 1, 0, 0)],
    ['2024-03-11', Date.UTC(2024, 2, 11)],
    ['2024-03-11T01:00:00Z', Date.UTC(2024, 2, 11, 1, 0, 0)],
    ['2024-03-11T01:00:00-06:00', Date.UTC(2024, 2, 11, 7, 0, 0)],
    ['2024-03-11T01:00:00+0530', Date.UTC(2024, 2, 10, 19, 30, 0)],
  ])('reads %s as an instant, UTC unless a zone is given', (text, expected) => {
    // An offset is subtracted to reach UTC: 01:00 at +0530 is 19:30 on the day before, and 01:00
    // at -06:00 is 07:00. The fraction ".28" means 280 milliseconds.
    expect(parseServerUtc(text)?.getTime()).toBe(expected);
  });

  it.each([[undefined], [null], [''], ['not a date'], ['2024-13-45T00:00:00'], [42]])(
    'gives undefined for %s',
    (v) => {
      // Month 13 has the right shape for the pattern and is only refused by the validity check
      // after parsing; the number 42 is neither text nor a `Date`.
      expect(parseServerUtc(v)).toBeUndefined();
    },
  );

  it('keeps a Date as it is', () => {
    const d = new Date(Date.UTC(2024, 0, 1));
    expect(parseServerUtc(d)).toBe(d);
  });
});

describe('Vehicle', () => {
  it('keeps every field of the record, named or not, and builds from nothing', () => {
    const v = new Vehicle({ Id: 'v1', Plate: 'ABC123', IsBlocked: true, SomethingNew: 7 });
    expect(v.Plate).toBe('ABC123');
    expect(v['SomethingNew']).toBe(7);
    // The fields are only declared, so an empty vehicle has no own keys rather than a set of
    // undefined ones.
    expect(Object.keys(new Vehicle())).toEqual([]);
  });

  it('does not serialise its computed value', () => {
    expect(
      JSON.parse(JSON.stringify(new Vehicle({ Id: 'v1', ParkEndDateUTC: '2024-01-01T00:00:00' }))),
    ).toEqual({
      Id: 'v1',
      ParkEndDateUTC: '2024-01-01T00:00:00',
    });
  });

  describe('isSameDay, a UTC end compared with the local day', () => {
    beforeEach(() => {
      // Mexico City: UTC-6 all year.
      vi.stubEnv('TZ', 'America/Mexico_City');
      vi.useFakeTimers();
      // Local 2024-03-10 20:00 is already 2024-03-11 02:00 in UTC.
      vi.setSystemTime(new Date(Date.UTC(2024, 2, 11, 2, 0, 0)));
    });
    // The clock and the zone are shared by the whole test process, so both are put back after each
    // case.
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllEnvs();
    });

    it('checks the time zone took effect', () => {
      // In UTC the fixed instant falls on the 11th, so a 10 proves the zone is in force; without
      // it the expectations below would not hold.
      expect(new Date().getDate()).toBe(10);
    });

    it.each([
      // 01:00 UTC on the 11th is 19:00 local on the 10th: today, though the text's date is tomorrow.
      ['2024-03-11T01:00:00', true],
      // 07:00 UTC on the 10th is 01:00 local on the 10th.
      ['2024-03-10T07:00:00', true],
      // 05:00 UTC on the 10th is 23:00 local on the 9th.
      ['2024-03-10T05:00:00', false],
      ['2024-03-11T07:00:00', false],
      ['2024-03-10T23:00:00-06:00', true],
      [null, false],
      ['', false],
    ])('end %s gives %s', (end, expected) => {
      // The row with an offset is 05:00 UTC on the 11th, yet still 23:00 local on the 10th, hence
      // true. A missing end is never today.
      expect(new Vehicle({ ParkEndDateUTC: end }).isSameDay).toBe(expected);
    });
  });
});
