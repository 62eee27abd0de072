import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';

import { ParkLimit } from '../core/models/parking';
import { parseServerUtc } from '../core/models/vehicle';

/** One price band of a rate; the bounds as instants or as the server's UTC texts. */
export interface PriceBand {
  begin: Date | string;
  end: Date | string;
  /** Price of 15 minutes in pesos. */
  amount: number;
}

/** What pricing reads of a rate. */
export interface PricedRate {
  schedule?: readonly PriceBand[] | null;
}

/** The limit fields that decide which times are offered. */
export type TimeLimit = Pick<ParkLimit, 'maxMinutes' | 'avaliableMinutes' | 'isAlreadyParked'>;

/** "Otra": another time, chosen in the host's hours-and-minutes picker. */
export const OTHER_TIME = -1;

/** The quick time options, in minutes, in the order they are offered. */
export const DEFAULT_TIMES: readonly number[] = [0, 15, 30, 60, 90, 120, 240, OTHER_TIME];

const TIME_LABELS: ReadonlyMap<number, string> = new Map([
  [0, '0 min'],
  [15, '15 min'],
  [30, '30 min'],
  [60, '1 hr'],
  [90, '1h 30 min'],
  [120, '2 hr'],
  [240, '4 hr'],
  [OTHER_TIME, 'Otra'],
]);

/** The label of a quick time option; none for a value that is not one. */
export function timeLabel(minutes: number): string | undefined {
  return TIME_LABELS.get(minutes);
}

/** The options offered under a park limit: none without one; never 0 when nothing is left to use. */
export function timeOptions(limit: TimeLimit | null | undefined): number[] {
  if (!limit) return [];
  const max = Number(limit.maxMinutes) || 0;
  const noFreeTime = !(Number(limit.avaliableMinutes) > 0) || !!limit.isAlreadyParked;
  return DEFAULT_TIMES.filter((t) => t <= max && !(t === 0 && noFreeTime));
}

/**
 * The time that stays chosen under a new park limit: a time above `maxMinutes` gives way to the
 * first offered option that buys time ("0 min" buys nothing, so it is skipped). The card and its
 * host both take this, so the card never prices one time while the page confirms another.
 */
export function fittedTime(minutes: number, limit: TimeLimit | null | undefined): number {
  const options = timeOptions(limit);
  const max = Number(limit?.maxMinutes) || 0;
  if (options.length === 0 || max <= 0 || minutes <= max) return minutes;
  return options.find((t) => t > 0) ?? options[0];
}

function instant(value: Date | string): Date | undefined {
  return value instanceof Date ? (isValid(value) ? value : undefined) : parseServerUtc(value);
}

/** The band the present time lies in (both bounds excluded), else the first band; none without bands. */
export function rateBand(
  rate: PricedRate | null | undefined,
  now: Date = new Date(),
): PriceBand | undefined {
  const bands = rate?.schedule ?? [];
  const at = now.getTime();
  const inside = bands.find((band) => {
    const begin = instant(band.begin);
    const end = instant(band.end);
    return !!begin && !!end && begin.getTime() < at && at < end.getTime();
  });
  return inside ?? bands[0];
}

/** Pesos as whole cents. */
export function toCents(pesos: number | null | undefined): number {
  return Math.round((Number(pesos) || 0) * 100);
}

/**
 * amount × minutes / 15, rounded half-up to a whole cent in integers only, so the card shows and
 * compares the same cents the server charges (floating point would turn 4.20 × 90 / 15 into 25.199…).
 */
export function priceCents(amount: number, minutes: number): number {
  const rate = toCents(amount);
  const time = Math.max(0, Math.trunc(minutes));
  if (rate <= 0 || time === 0) return 0;
  return Math.floor((2 * rate * time + 15) / 30);
}

/** The price in cents of the minutes at the band of now; "Otra" (-1) counts as 0. */
export function parkPriceCents(
  rate: PricedRate | null | undefined,
  minutes: number,
  now: Date = new Date(),
): number {
  const band = rateBand(rate, now);
  return band ? priceCents(band.amount, minutes === OTHER_TIME ? 0 : minutes) : 0;
}

/** Cents as "30.00 MXN". */
export function formatMxn(cents: number): string {
  return `${(cents / 100).toFixed(2)} MXN`;
}

const LOCAL_EXIT_PATTERN = 'yyyy/MM/dd HH:mm:ss';

/**
 * The exit time as a local date: reads the server's UTC text and also the local form the park card
 * writes back ("2024/03/05 14:07:00"), so taking the same record twice gives the same time.
 */
export function parseExitTime(value: string | null | undefined): Date | undefined {
  if (!value) return undefined;
  if (/^\d{4}\/\d{2}\/\d{2} /.test(value)) {
    const local = parse(value, LOCAL_EXIT_PATTERN, new Date());
    return isValid(local) ? local : undefined;
  }
  return parseServerUtc(value);
}

/** The exit time as local text "2024/03/05 14:07:00"; empty when missing or unreadable. */
export function localExitText(value: string | null | undefined): string {
  const date = parseExitTime(value);
  if (!date) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
