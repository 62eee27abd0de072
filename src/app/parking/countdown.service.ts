import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';

import { parseServerUtc } from '../core/models/vehicle';

/** What the countdown shows once the end is reached, and before any end was ever given. */
export const COUNTDOWN_ZERO = '0h 0m 0s';
const TICK_MS = 1000;

/** An end of paid time as the server or a screen hands it over. */
export type CountdownEnd = string | Date | number;

/** Remaining time as "Hh Mm Ss", the hours counted in full (25 hours read "25h 0m 0s"). */
export function formatCountdown(remainingMs: number): string {
  if (!(remainingMs > 0)) return COUNTDOWN_ZERO;
  const totalSeconds = Math.floor(remainingMs / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = totalSeconds % 60;
  return `${hours}h ${minutes}m ${seconds}s`;
}

/**
 * The countdown text to the minute ("1h 23m 45s" gives "1h 23m"), for a live region: it changes
 * once a minute, so a screen reader is not made to announce every second.
 */
export function countdownToMinute(text: string): string {
  return text.replace(/\s*\d+s$/, '');
}

/** The end as one instant; a text without a zone is UTC, like every end the server sends. */
function endTime(end: CountdownEnd): number {
  if (typeof end === 'number') return end;
  return parseServerUtc(end)?.getTime() ?? Number.NaN;
}

/**
 * One countdown for the whole app, towards the end of the paid time of the parking shown last.
 * A restart publishes the time left at once (a screen never shows a made-up zero first); then one
 * timeout at a time, re-armed after each tick; each tick reads the clock, so a late tick skips a
 * second rather than drifting.
 */
@Injectable({ providedIn: 'root' })
export class CountdownService {
  private readonly text = new BehaviorSubject<string>(COUNTDOWN_ZERO);
  private readonly milliseconds = new BehaviorSubject<number>(0);
  private readonly ended = new Subject<void>();

  /** Remaining time as displayed. */
  readonly countdown$: Observable<string> = this.text.asObservable();
  /** Remaining milliseconds; negative once the end has passed. */
  readonly countdownMiliseconds$: Observable<number> = this.milliseconds.asObservable();
  /** Fires once each time the end is reached. */
  readonly countdownEnd$: Observable<void> = this.ended.asObservable();

  /** The end counted down to; until a first end is given, the time the service was created. */
  init: CountdownEnd = new Date();
  countdownTimerRef?: ReturnType<typeof setTimeout>;

  /** Counts down to `end`, or again to the last end when none is given. */
  restartCountdown(end?: CountdownEnd | null): void {
    if (end !== undefined && end !== null) this.init = end;
    this.clearTimer();
    this.tick();
  }

  /** Stops ticking; the published values stay. */
  destroy(): void {
    this.clearTimer();
  }

  private doCountdown(): void {
    if (!(this.milliseconds.value > 0)) return;
    this.countdownTimerRef = setTimeout(() => {
      this.countdownTimerRef = undefined;
      this.tick();
    }, TICK_MS);
  }

  /** Publishes the time left now, then ends or arms the next tick. */
  private tick(): void {
    const remaining = endTime(this.init) - Date.now();
    // An unreadable end counts as reached, so no chain runs forever on it.
    const published = Number.isNaN(remaining) ? 0 : remaining;
    this.milliseconds.next(published);
    this.text.next(formatCountdown(published));
    this.processCountdown(published);
  }

  private processCountdown(remaining: number): void {
    if (remaining <= 0) {
      this.ended.next();
      return;
    }
    this.doCountdown();
  }

  private clearTimer(): void {
    if (this.countdownTimerRef !== undefined) clearTimeout(this.countdownTimerRef);
    this.countdownTimerRef = undefined;
  }
}
