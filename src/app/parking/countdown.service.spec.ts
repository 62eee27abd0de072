/*
 * Drives CountdownService on a fake clock fixed at NOW and checks what its three streams publish.
 * The subscriptions made before each test collect texts, remaining milliseconds and a count of
 * ends, so a test restarts the countdown, advances the clock and reads those collections. The
 * number of pending timers shows whether a tick chain is still armed. The two text helpers are
 * checked on their own at the end.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  COUNTDOWN_ZERO,
  CountdownService,
  countdownToMinute,
  formatCountdown,
} from './countdown.service';

const NOW = new Date('2026-03-10T18:00:00.000Z');
const ahead = (ms: number) => new Date(NOW.getTime() + ms);
const H = 3_600_000;
const M = 60_000;
const S = 1000;

describe('CountdownService', () => {
  let service: CountdownService;
  let texts: string[];
  let millis: number[];
  let ends: number;

  // The clock is fixed before the service is injected, because the service takes its creation time
  // as the first end. The text and millisecond streams replay their current value on subscription,
  // so texts begins with the zero text and millis with 0; tests that look at a whole run drop that
  // entry with slice(1).
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    service = TestBed.inject(CountdownService);
    texts = [];
    millis = [];
    ends = 0;
    service.countdown$.subscribe((t) => texts.push(t));
    service.countdownMiliseconds$.subscribe((m) => millis.push(m));
    service.countdownEnd$.subscribe(() => ends++);
  });

  afterEach(() => {
    // Runs while the fake timers are still installed, so the pending timeout is cleared by the
    // same clock that made it.
    service.destroy();
    vi.useRealTimers();
  });

  const last = <T>(list: T[]) => list[list.length - 1];

  it('to the minute, two minutes of ticking change the spoken text twice, not every second', () => {
    service.restartCountdown(ahead(2 * M + 30 * S));
    // The remaining time runs from 150 s down to 30 s, one text a second: 150 to 120 read 2
    // minutes, 119 to 60 read 1 minute, 59 to 30 read 0.
    vi.advanceTimersByTime(2 * M);
    const spoken = texts.slice(1).map(countdownToMinute);
    expect(texts.length).toBeGreaterThan(100);
    // Keeps a text where it differs from the one before it; the first is compared with undefined
    // and so stays.
    expect(spoken.filter((t, i) => t !== spoken[i - 1])).toEqual(['0h 2m', '0h 1m', '0h 0m']);
  });

  it('starts idle at zero', () => {
    expect(texts).toEqual([COUNTDOWN_ZERO]);
    expect(millis).toEqual([0]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['1 h 5 min 3 s', H + 5 * M + 3 * S, '1h 5m 3s', '1h 5m 2s'],
    ['25 hours, in total hours', 25 * H + S, '25h 0m 1s', '25h 0m 0s'],
    ['3 days', 72 * H + 30 * M + 2 * S, '72h 30m 2s', '72h 30m 1s'],
    ['59 s', 59 * S + S, '0h 1m 0s', '0h 0m 59s'],
  ])(
    'an end %s ahead reads its remaining time at once (never a zero first), then a second less',
    (_, ms, first, second) => {
      // The first value is published inside this call, before the clock moves, so it can be read
      // without advancing the timers.
      service.restartCountdown(ahead(ms));
      expect(last(texts)).toBe(first);
      expect(last(millis)).toBe(ms);
      vi.advanceTimersByTime(1000);
      expect(last(texts)).toBe(second);
      expect(last(millis)).toBe(ms - 1000);
    },
  );

  it('cuts the seconds down on a tick that is a little late', () => {
    service.restartCountdown(ahead(H + 5 * M + 3 * S));
    // Moves the clock without firing the pending tick, which then comes at 1200 ms instead of
    // 1000. Of the 3 s part, 1.8 s is left and is cut to 1 s, so the text skips 2 s.
    vi.setSystemTime(ahead(200));
    vi.advanceTimersByTime(1000);
    expect(last(texts)).toBe('1h 5m 1s');
  });

  it('reads an end text without a zone as UTC, and honours an offset', () => {
    service.restartCountdown('2026-03-10T20:00:00');
    vi.advanceTimersByTime(1000);
    expect(last(texts)).toBe('1h 59m 59s');

    // 13:30 at -06:00 is 19:30 UTC. The clock already stands at 18:00:01 and moves one more
    // second, which leaves 1h 29m 58s.
    service.restartCountdown('2026-03-10T13:30:00-06:00');
    vi.advanceTimersByTime(1000);
    expect(last(texts)).toBe('1h 29m 58s');
  });

  it('an end already past: at once zero, a negative value, one end and no timer', () => {
    service.restartCountdown(ahead(-5 * S));
    expect(last(texts)).toBe(COUNTDOWN_ZERO);
    // The milliseconds keep their sign while the text stops at zero, so a listener can tell how
    // long ago the end passed.
    expect(last(millis)).toBe(-5000);
    expect(ends).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(ends).toBe(1);
  });

  it('an end 500 ms after a tick ticks once more, and that tick ends it', () => {
    service.restartCountdown(ahead(1500));
    expect(last(texts)).toBe('0h 0m 1s');
    vi.advanceTimersByTime(1000);
    // 500 ms is less than a whole second and reads as zero, yet it is still above 0, so another
    // tick is armed and the end is not announced until the value is 0 or less.
    expect(last(texts)).toBe(COUNTDOWN_ZERO);
    expect(last(millis)).toBe(500);
    expect(ends).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(last(millis)).toBe(-500);
    expect(ends).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts down to the end, then stops', () => {
    service.restartCountdown(ahead(3 * S));
    // The tick at 3 s finds exactly 0 left, which counts as the end; the other 7 s show that
    // nothing more is published.
    vi.advanceTimersByTime(10_000);
    expect(texts.slice(1)).toEqual(['0h 0m 3s', '0h 0m 2s', '0h 0m 1s', COUNTDOWN_ZERO]);
    expect(ends).toBe(1);
  });

  it('a restart without an end counts again to the last end', () => {
    service.restartCountdown(ahead(10 * M));
    vi.advanceTimersByTime(3000);
    service.restartCountdown();
    expect(last(texts)).toBe('0h 9m 57s');
    vi.advanceTimersByTime(1000);
    expect(last(texts)).toBe('0h 9m 56s');
  });

  it('a restart without any end ever given counts to the creation time and ends at once', () => {
    vi.advanceTimersByTime(1000);
    service.restartCountdown();
    // The end is still the creation time, now one second back, so the first tick finds it passed.
    expect(last(millis)).toBeLessThanOrEqual(-1000);
    expect(ends).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('two restarts within a second leave one chain, towards the second end', () => {
    service.restartCountdown(ahead(H));
    vi.advanceTimersByTime(400);
    service.restartCountdown(ahead(2 * H));
    // Both chains would read the same stored end and publish the same texts, so the timer count is
    // what reveals a leftover one.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    // 1.4 s have passed since the start: 2 h less 1.4 s is 1h 59m 58.6s, cut to 58 s.
    expect(last(texts)).toBe('1h 59m 58s');
    expect(texts.filter((t) => t.startsWith('0h 59m'))).toEqual([]);
  });

  it('an unreadable end ends at once instead of ticking forever', () => {
    // The remaining time becomes NaN, which is published as 0 and so takes the path of a reached
    // end.
    service.restartCountdown('not a date');
    expect(last(texts)).toBe(COUNTDOWN_ZERO);
    expect(ends).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('destroy stops ticking and keeps the last text', () => {
    service.restartCountdown(ahead(H));
    vi.advanceTimersByTime(1000);
    service.destroy();
    vi.advanceTimersByTime(5000);
    expect(last(texts)).toBe('0h 59m 59s');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('formatCountdown', () => {
  // Part seconds are cut, never rounded up: 999 ms reads zero, and one millisecond short of two
  // hours still reads 1h 59m 59s.
  it.each([
    [0, COUNTDOWN_ZERO],
    [-1, COUNTDOWN_ZERO],
    [999, COUNTDOWN_ZERO],
    [25 * H, '25h 0m 0s'],
    [H + 59 * M + 59 * S + 999, '1h 59m 59s'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatCountdown(ms)).toBe(text);
  });
});

describe('countdownToMinute', () => {
  it.each([
    ['1h 23m 45s', '1h 23m'],
    ['25h 0m 0s', '25h 0m'],
    [COUNTDOWN_ZERO, '0h 0m'],
  ])('%s is spoken %s', (text, spoken) => {
    expect(countdownToMinute(text)).toBe(spoken);
  });
});
