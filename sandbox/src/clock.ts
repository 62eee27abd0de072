/**
 * The sandbox's notion of "now". Tests move it to reach time-dependent answers (end times,
 * expiries, day groups); every such answer reads it instead of `Date.now()`.
 */
export class Clock {
  /** Milliseconds added to real time while the clock runs from a set instant. */
  private offset = 0;
  /** When set, time stands still at this instant. */
  private frozenAt: number | null = null;

  now(): Date {
    return new Date(this.nowMs());
  }

  nowMs(): number {
    return this.frozenAt ?? Date.now() + this.offset;
  }

  /** Moves the clock to `instant` (it then runs on from there, or stands still when frozen); null goes back to real time. */
  set(instant: Date | null, frozen = false): void {
    if (instant === null) {
      this.offset = 0;
      this.frozenAt = null;
      return;
    }
    this.frozenAt = frozen ? instant.getTime() : null;
    this.offset = frozen ? 0 : instant.getTime() - Date.now();
  }

  /** What the controls report. */
  describe(): { now: string; real: boolean; frozen: boolean } {
    return {
      now: this.now().toISOString(),
      real: this.offset === 0 && this.frozenAt === null,
      frozen: this.frozenAt !== null,
    };
  }
}
