import { Signal, computed, effect, signal } from '@angular/core';

/** setTimeout takes at most this many milliseconds (about 24.8 days); a later end is re-armed. */
const LONGEST_TIMEOUT_MS = 2 ** 31 - 1;

/**
 * Whether the end of the paid time lies before now, as a signal that turns by itself: one timer,
 * set for just after the end, re-judges it, so a card on screen reads "Vencido" as the time runs
 * out instead of at its next redraw. Create it in an injection context (a component field); the
 * timer goes with the component.
 */
export function expiredSignal(end: Signal<Date | undefined>): Signal<boolean> {
  const judged = signal(0);
  effect((onCleanup) => {
    judged();
    const at = end()?.getTime();
    if (at === undefined || !Number.isFinite(at)) return;
    const wait = at - Date.now();
    if (wait < 0) return;
    // Ended means strictly before now, so the timer fires one millisecond after the end.
    const timer = setTimeout(
      () => judged.update((n) => n + 1),
      Math.min(wait + 1, LONGEST_TIMEOUT_MS),
    );
    onCleanup(() => clearTimeout(timer));
  });
  return computed(() => {
    judged();
    const at = end()?.getTime();
    return at !== undefined && at < Date.now();
  });
}
