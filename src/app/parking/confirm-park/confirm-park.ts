// Rules of the parking confirmation that need no screen: the rate shown, the exit-time text, the
// style of the carpark type, the carpark of a running parking, what a park answer tells, and
// whether a park whose answer was lost took place.
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { isValid } from 'date-fns/isValid';
import { es } from 'date-fns/locale/es';

import type { ParkQuote, ParkResult } from '../../core/models/parking';
import { Vehicle, parseServerUtc, vehicleKey } from '../../core/models/vehicle';
import type { CarparkRate } from '../../core/services/carpark.service';
import type { CarparkRecord } from '../../core/models/carpark-record';
import { Carpark, sameCarparkId } from '../../core/models/carpark';
import { PricedRate, rateBand, toCents } from '../pricing';

/** The reminder choices, minutes before the end of the paid time. */
export const REMINDER_MINUTES = [5, 10, 30] as const;
export type ReminderMinutes = (typeof REMINDER_MINUTES)[number];
export const DEFAULT_REMINDER: ReminderMinutes = 10;

/** What the confirmation closes with after a parking was started; null when the user closes it. */
export interface ConfirmParkingResult {
  parked: true;
}

/** How every opener shows the confirmation. */
export const CONFIRM_PARKING_MODAL = {
  cssClass: 'fullscreen',
  htmlAttributes: { 'aria-label': 'Confirmación' },
} as const;

/** The price of 15 minutes at the band of now; none when the rate has no band. */
export function rateAmount(
  rate: PricedRate | null | undefined,
  now = new Date(),
): number | undefined {
  const band = rateBand(rate, now);
  if (!band) return undefined;
  const amount = Number(band.amount);
  return Number.isFinite(amount) ? amount : undefined;
}

/** The rate of the carpark's type among those near it. */
export function rateOfType(
  rates: readonly CarparkRate[] | null | undefined,
  type: string | null | undefined,
): CarparkRate | undefined {
  return (rates ?? []).find((rate) => rate.type === type);
}

/** Pesos with two decimals, counted in whole cents so 25.599999 never shows as 25.59. */
export function money(pesos: number | null | undefined): string {
  return (toCents(pesos) / 100).toFixed(2);
}

/** The exit time: the time alone on today's date, else the date before it; empty when unreadable. */
export function exitTimeText(value: unknown, now = new Date()): string {
  const date = parseServerUtc(value);
  if (!date || !isValid(date)) return '';
  const pattern = isSameDay(date, now) ? 'h:mm a' : 'dd/MM/yyyy h:mm a';
  return format(date, pattern, { locale: es });
}

/** The style of the rate box for a carpark type. */
export function carparkTypeClass(type: string | null | undefined): string | undefined {
  switch (type) {
    case 'Green':
      return 'park-card-green';
    case 'Blue':
      return 'park-card-blue';
    case 'Orange':
      return 'park-card-orange';
    default:
      return undefined;
  }
}

/**
 * The space of a running parking from the vehicle's own carpark fields, for an opener whose
 * store lacks it (a parking outside the locally stored area); none without the space's id.
 */
export function carparkFromVehicle(vehicle: Vehicle | null | undefined): Carpark | undefined {
  if (!vehicle?.ParkCarParkId) return undefined;
  return new Carpark({
    CarParkId: vehicle.ParkCarParkId,
    CarParkCode: vehicle.CarparkCode,
    PolygonCode: vehicle.CarparkPolygonCode,
    Address: vehicle.CarparkAddress,
    CarParkType: vehicle.CarparkType,
    Latitude: vehicle.Latitude,
    Longitude: vehicle.Longitude,
  });
}

/**
 * The space a running parking is in: the store's record, else one made of the vehicle's own
 * carpark fields, so a table without it still lets the user add time or move; none without an id.
 */
export function carparkOfParkedVehicle(
  vehicle: Vehicle,
  store: readonly CarparkRecord[],
): Carpark | undefined {
  const id = vehicle.ParkCarParkId;
  if (!id) return undefined;
  const found = store.find((record) => sameCarparkId(record.CarParkId, id));
  return found ? new Carpark(found) : carparkFromVehicle(vehicle);
}

/** A quote that can be shown and parked at: a readable amount; its end time may be missing. */
export function readQuote(data: unknown): ParkQuote | undefined {
  const quote = data as Partial<ParkQuote> | null | undefined;
  const amount = quote?.Amount;
  if (amount === null || amount === undefined || !Number.isFinite(Number(amount))) return undefined;
  return { Amount: Number(amount), DateToDepark: String(quote?.DateToDepark ?? '') };
}

/** The new end of the paid time: the last entry's `EndDate`; none when the answer carries none. */
export function parkedUntil(result: Partial<ParkResult> | null | undefined): Date | undefined {
  const entries = Array.isArray(result?.Data) ? result.Data : [];
  return parseServerUtc(entries.at(-1)?.EndDate);
}

/**
 * The end of paid time the user is buying: the quote's `DateToDepark`, else the park limit's start
 * plus the minutes; none when neither can be read. Both come from the server's clock, so they
 * compare with its vehicle records whatever the phone's clock says.
 */
export function boughtUntil(
  quote: ParkQuote | undefined,
  startDate: unknown,
  minutes: number,
): Date | undefined {
  const quoted = parseServerUtc(quote?.DateToDepark);
  if (quoted) return quoted;
  const start = parseServerUtc(startDate);
  return start ? new Date(start.getTime() + minutes * 60_000) : undefined;
}

/**
 * A failed park whose outcome cannot be known: no answer, a server fault, the first try with the
 * same key still running (409) or a key the server holds for another request (422). Any other
 * refusal is the server's answer that nothing was charged.
 */
export function parkOutcomeUnknown(error: unknown): boolean {
  const status = (error as { status?: unknown } | null | undefined)?.status;
  if (typeof status !== 'number' || status === 0 || status >= 500) return true;
  return status === 409 || status === 422;
}

/**
 * Whether a park whose answer was lost took place: the reloaded vehicle is parked until the end
 * the user bought. Its end, when so. A purchase that did not happen leaves the end at least the
 * bought minutes short, so a little slack for the server's rounding cannot mistake the two.
 */
export function parkedAsBought(
  vehicles: readonly Vehicle[],
  vehicleId: string,
  minutes: number,
  until: Date | undefined,
): Date | undefined {
  if (!until) return undefined;
  const id = vehicleKey(vehicleId);
  const vehicle = vehicles.find((v) => vehicleKey(v.Id) === id);
  if (!vehicle?.IsAlreadyParked) return undefined;
  const end = parseServerUtc(vehicle.ParkEndDateUTC);
  if (!end) return undefined;
  const slack = Math.min(60_000, minutes * 30_000);
  return end.getTime() >= until.getTime() - slack ? end : undefined;
}
