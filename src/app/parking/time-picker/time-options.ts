// The time-option rules of the wheel picker, shared by every screen that opens it: the columns a
// limit offers, where the wheels start, and the check of a picked time against the limit.
import type { ParkLimit } from '../../core/models/parking';

export interface TimeOption {
  text: string;
  value: number;
}

export interface TimeOptions {
  hours: TimeOption[];
  minutes: TimeOption[];
}

export interface HoursAndMinutesChoice {
  hours: number;
  minutes: number;
}

/** Where "Otra" opens the picker when the limit allows that much. */
export const DEFAULT_OTHER_OPTION_MINUTES = 240;

export const MIN_MINUTES_MESSAGE = 'El mínimo de minutos permitido es ';
export const MAX_MINUTES_MESSAGE = 'El máximo de minutos permitido es ';

type LimitFields = Pick<ParkLimit, 'minMinutes' | 'maxMinutes' | 'minutesResolution' | 'message'>;

const whole = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** Hours 0..whole hours of `maxMinutes`; minutes 0..59 by `minutesResolution` (every minute without one). */
export function getTimeOptions(limit: Partial<LimitFields> | null | undefined): TimeOptions {
  const maxHours = Math.floor(whole(limit?.maxMinutes) / 60);
  const hours: TimeOption[] = [];
  for (let h = 0; h <= maxHours; h++) hours.push({ text: `${h} hrs`, value: h });
  // A missing or zero step would never advance; every minute is then offered.
  const step = whole(limit?.minutesResolution) || 1;
  const minutes: TimeOption[] = [];
  for (let m = 0; m < 60; m += step) minutes.push({ text: `${m} min`, value: m });
  return { hours, minutes };
}

/** Whole hours, then the remaining minutes. */
export function splitMinutes(total: number): HoursAndMinutesChoice {
  const minutes = whole(total);
  return { hours: Math.floor(minutes / 60), minutes: minutes % 60 };
}

/** Where "Otra" opens: 4 h 0 min when the limit reaches it, else at `minMinutes`. */
export function otherOptionStart(
  limit: Partial<LimitFields> | null | undefined,
  defaultMinutes = DEFAULT_OTHER_OPTION_MINUTES,
): HoursAndMinutesChoice {
  return Number(limit?.maxMinutes) >= defaultMinutes
    ? splitMinutes(defaultMinutes)
    : splitMinutes(Number(limit?.minMinutes));
}

/** Position of a value among the options; the first one when it is not offered. */
export function optionIndex(options: readonly TimeOption[], value: number): number {
  const at = options.findIndex((option) => option.value === value);
  return at < 0 ? 0 : at;
}

export type SetTimeResult = { ok: true; minutes: number } | { ok: false; message: string };

/** Checks a picked time against the limit; both bounds are allowed. */
export function setTime(
  limit: Partial<LimitFields> | null | undefined,
  hours: number,
  minutes: number,
): SetTimeResult {
  const total = 60 * (Number(hours) || 0) + (Number(minutes) || 0);
  const min = Number(limit?.minMinutes) || 0;
  const max = Number(limit?.maxMinutes) || 0;
  if (total < min) return { ok: false, message: MIN_MINUTES_MESSAGE + min };
  if (total > max) {
    const detail = limit?.message?.Detail;
    return { ok: false, message: detail ? detail : MAX_MINUTES_MESSAGE + max };
  }
  return { ok: true, minutes: total };
}
