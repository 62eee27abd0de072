/**
 * What one wheel of the time picker holds.
 *
 * A wheel reports a change when its scroll comes to rest, a quarter of a second after the
 * last scroll frame. A scroll the user did not make (the sheet settling while it opens,
 * the browser bringing a tapped row into view) can therefore report a row after the user
 * has tapped another one. A tap holds its value until the user moves the wheel again
 * (drag, flick, mouse wheel or arrow keys); a change reported while a value is held and
 * not matching it is stale, and the wheel is put back on the held value.
 */
export class WheelChoice {
  private current: number;
  /** The value the wheel must end on, until the user moves it again. */
  private held: number | null;

  /** The wheel opens held on its start value: nothing but the user moves it from there. */
  constructor(start: number) {
    this.current = start;
    this.held = start;
  }

  get value(): number {
    return this.held ?? this.current;
  }

  /** The user tapped a row. */
  tapped(value: number): void {
    this.current = value;
    this.held = value;
  }

  /** The user took hold of the wheel: what it settles on next is theirs. */
  moved(): void {
    this.held = null;
  }

  /**
   * The wheel reports the row it came to rest on. Answers the value to put the wheel back
   * on when the report is stale, or null when it is taken.
   */
  changed(value: number): number | null {
    if (this.held !== null && value !== this.held) return this.held;
    this.current = value;
    return null;
  }
}

/** Keys with which a focused wheel steps its rows. */
export const WHEEL_KEYS: ReadonlySet<string> = new Set([
  'ArrowUp',
  'ArrowDown',
  'PageUp',
  'PageDown',
  'Home',
  'End',
]);
