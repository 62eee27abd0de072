// The parking server's local time: Mexico City, which keeps UTC-6 all year (no daylight saving
// time since 2022). Texts without a zone that the server writes or reads are in this time.

const OFFSET_MS = -6 * 60 * 60 * 1000;
const MINUTE_MS = 60_000;

export interface LocalTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** 0 is Sunday. */
  weekday: number;
}

export function localTimeOf(ms: number): LocalTime {
  const d = new Date(ms + OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
    weekday: d.getUTCDay(),
  };
}

/** The instant of a local wall-clock time; hours past 23 roll into the next day. */
export function instantOfLocal(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): number {
  return Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - OFFSET_MS;
}

/** Local midnight that starts the day of `ms`. */
export function localMidnight(ms: number): number {
  const t = localTimeOf(ms);
  return instantOfLocal(t.year, t.month, t.day);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2025-03-28T06:13:19": local text without zone or fractions, as the server writes `lastCheck`. */
export function localText(ms: number): string {
  const t = localTimeOf(ms);
  return `${t.year}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}

/** "20:00". */
export function localClockText(ms: number): string {
  const t = localTimeOf(ms);
  return `${pad(t.hour)}:${pad(t.minute)}`;
}

/** UTC text with "Z" and without fractions of seconds: "2025-04-07T16:00:00Z". */
export function utcText(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export function wholeSeconds(ms: number): number {
  return Math.floor(ms / 1000) * 1000;
}

export function addMinutes(ms: number, minutes: number): number {
  return ms + minutes * MINUTE_MS;
}

export function minutesBetween(from: number, to: number): number {
  return (to - from) / MINUTE_MS;
}

const LOCAL =
  /^(\d{4})[-/](\d{2})[-/](\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/;
const ZONED = /(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * Reads a date-time text of the app or of the server: with a zone or offset as that instant,
 * without one ("2025-03-28T06:13:19.897", "2025-03-28 06:13:19", "2024/03/05 14:07:00",
 * "2018-01-01") as Mexico City time. Null when it is not a date-time.
 */
export function parseDateTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const value = text.trim();
  if (ZONED.test(value)) {
    if (!/^\d{4}-\d{2}-\d{2}T/.test(value)) return null;
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? null : ms;
  }
  const m = LOCAL.exec(value);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((p) => Number(p ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millisecond = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return null;
  const ms = instantOfLocal(year, month, day, hour, minute, second, millisecond);
  // Rejects days that roll over, such as 2025-02-30.
  return localTimeOf(ms).day === day ? ms : null;
}
