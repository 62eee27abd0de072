/*
 * Checks `dayHeader` against a fixed moment instead of the clock, so the expected headers are the
 * same on whatever day the tests run.
 */
import { describe, expect, it } from 'vitest';

import { dayHeader } from './day-header';

const LABELS = { today: 'Hoy', yesterday: 'Ayer' };
const TODAY = new Date('2024-03-07T10:00:00');
const HOUR = 3_600_000;
/**
 * Negative hours give a later moment: `before(-23)` is 23 h after TODAY. 49 h before is 2.04 days,
 * rounded up to 3, hence the date.
 */
const before = (hours: number) => new Date(TODAY.getTime() - hours * HOUR).toISOString();

describe('dayHeader', () => {
  it.each([
    ['23 h before', before(23), 'Hoy'],
    ['the very instant', TODAY.toISOString(), 'Hoy'],
    ['23 h after (the difference counts either way)', before(-23), 'Hoy'],
    ['25 h before', before(25), 'Ayer'],
    ['47 h before', before(47), 'Ayer'],
    ['49 h before', before(49), '05 mar 2024'],
    ['a month before', '2024-02-01T09:00:00', '01 feb 2024'],
    ['an empty date', '', ''],
    ['no date', undefined, ''],
    ['a text that is no date', 'ayer', ''],
  ])('%s reads "%s"', (_case, date, expected) => {
    expect(dayHeader(date, TODAY, LABELS)).toBe(expected);
  });
});
