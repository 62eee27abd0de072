import { Injectable, signal } from '@angular/core';

/**
 * Flows that must not run twice at once (a confirmation that charges, a release), named across
 * the whole app: a second tap, or the same flow started from another screen, is ignored while the
 * first one runs, whatever the screen or how fast the taps come.
 */
@Injectable({ providedIn: 'root' })
export class ActionGuard {
  private readonly runningNames = signal<ReadonlySet<string>>(new Set());

  /** Whether the flow runs now; read in a template or a computed, it follows the flow. */
  isRunning(name: string): boolean {
    return this.runningNames().has(name);
  }

  /**
   * Runs `task` unless a flow of the same name is running; then it answers undefined at once and
   * runs nothing. The name is taken before the first await, so taps in the same turn are caught,
   * and released however the task ends.
   */
  async run<T>(name: string, task: () => Promise<T>): Promise<T | undefined> {
    if (this.isRunning(name)) return undefined;
    this.runningNames.update((names) => new Set(names).add(name));
    try {
      return await task();
    } finally {
      this.runningNames.update((names) => {
        const rest = new Set(names);
        rest.delete(name);
        return rest;
      });
    }
  }
}
