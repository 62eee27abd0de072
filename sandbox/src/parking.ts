import type { CarparkRecord, PolygonRecord } from './app-data';
import {
  instantOfLocal,
  localClockText,
  localMidnight,
  localTimeOf,
  minutesBetween,
  utcText,
} from './server-time';
import type { StoredVehicle } from './state';

// The rules by which the stand-in server sells parking time: the paid hours of the zones, the
// limits of one parking, the polygons that share paid time, and prices in whole cents.

export const MIN_MINUTES = 15;
export const MAX_MINUTES_PER_PARKING = 240;
export const MINUTES_RESOLUTION = 5;

/** Paid hours of every zone, Mexico City time: Monday to Saturday, 08:00 to 20:00. */
export const PAID_HOURS = { from: 8, to: 20, weekdays: [1, 2, 3, 4, 5, 6] } as const;
const PAID_HOURS_TEXT = 'lunes a sábado de 08:00 a 20:00';

/**
 * Polygons whose carparks share paid time, by polygon code: a parking can move between them and
 * keep its time. A polygon in no group shares time only with itself.
 */
export const SHARED_TIME_GROUPS: readonly (readonly string[])[] = [
  ['TA', 'SR', 'CA'],
  ['JA', 'RN'],
];

/** Price of 15 minutes in cents, from the carpark's price per minute. */
export function rateCents(carpark: Pick<CarparkRecord, 'MinuteAmmount'>): number {
  return Math.round(carpark.MinuteAmmount * 15 * 100);
}

/** rate × minutes / 15, rounded half-up to a whole cent, in integers only. */
export function priceCents(rate: number, minutes: number): number {
  return Math.floor((2 * rate * minutes + 15) / 30);
}

export const centsOf = (pesos: number): number => Math.round(pesos * 100);

/** The paid period (a day's paid hours) that contains `ms`, or null outside paid hours. */
export function paidPeriodAt(ms: number): { start: number; end: number } | null {
  const t = localTimeOf(ms);
  if (!(PAID_HOURS.weekdays as readonly number[]).includes(t.weekday)) return null;
  const start = instantOfLocal(t.year, t.month, t.day, PAID_HOURS.from);
  const end = instantOfLocal(t.year, t.month, t.day, PAID_HOURS.to);
  return ms >= start && ms < end ? { start, end } : null;
}

/** The local day of `ms` cut at the paid hours: free bands (amount 0) around the paid one. */
export function dayBands(
  ms: number,
  rate: number,
): { begin: string; end: string; amount: number }[] {
  const midnight = localMidnight(ms);
  const t = localTimeOf(midnight);
  const next = instantOfLocal(t.year, t.month, t.day + 1);
  if (!(PAID_HOURS.weekdays as readonly number[]).includes(t.weekday))
    return [{ begin: utcText(midnight), end: utcText(next), amount: 0 }];
  const from = instantOfLocal(t.year, t.month, t.day, PAID_HOURS.from);
  const to = instantOfLocal(t.year, t.month, t.day, PAID_HOURS.to);
  return [
    { begin: utcText(midnight), end: utcText(from), amount: 0 },
    { begin: utcText(from), end: utcText(to), amount: rate / 100 },
    { begin: utcText(to), end: utcText(next), amount: 0 },
  ];
}

/** The polygons that share paid time with the polygon of `code`, itself included, in data order. */
export function timeSharingPolygons(
  polygons: readonly PolygonRecord[],
  code: string,
): PolygonRecord[] {
  const group = SHARED_TIME_GROUPS.find((g) => g.includes(code)) ?? [code];
  return polygons.filter((p) => group.includes(p.Code));
}

export function sharesTime(codeA: string, codeB: string): boolean {
  if (codeA === codeB) return true;
  return SHARED_TIME_GROUPS.some((g) => g.includes(codeA) && g.includes(codeB));
}

/** The vehicle occupies a space now: parked and not freed, whether or not its time ran out. */
export function isParked(vehicle: StoredVehicle): boolean {
  return vehicle.parking !== null && vehicle.parking.deparkedAt === null;
}

export const sameId = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

export interface ParkLimit {
  minMinutes: number;
  maxMinutes: number;
  avaliableMinutes: number;
  minutesResolution: number;
  timeToDepark: string;
  isAlreadyParked: boolean;
  polygonTimeInformation: { PolygonId: string; PolygonCode: string; PolygonName: string }[];
  message: { Detail: string };
}

/**
 * What the vehicle may buy now at the carpark. New time starts at the end of the running paid
 * time (or now), ends no later than the end of the paid hours, and one parking holds at most
 * `MAX_MINUTES_PER_PARKING` minutes of paid time without a gap.
 */
export function parkLimitOf(
  vehicle: StoredVehicle,
  carpark: CarparkRecord,
  polygons: readonly PolygonRecord[],
  now: number,
): ParkLimit {
  const parking = isParked(vehicle) ? vehicle.parking : null;
  const running = parking !== null && parking.endsAt > now;
  const base = running ? parking.endsAt : now;
  const used = running ? Math.round(minutesBetween(parking.paidFrom, parking.endsAt)) : 0;
  const limit = (maxMinutes: number, detail: string): ParkLimit => ({
    minMinutes: MIN_MINUTES,
    maxMinutes,
    avaliableMinutes: running ? Math.floor(minutesBetween(now, parking.endsAt)) : 0,
    minutesResolution: MINUTES_RESOLUTION,
    timeToDepark: utcText(base),
    isAlreadyParked: parking !== null,
    polygonTimeInformation: timeSharingPolygons(polygons, carpark.PolygonCode).map((p) => ({
      PolygonId: p.Id,
      PolygonCode: p.Code,
      PolygonName: p.Name,
    })),
    message: { Detail: detail },
  });

  const refusal = parkRefusal(vehicle, carpark);
  if (refusal) return limit(0, refusal);
  if (parking && !sameId(parking.carParkId, carpark.CarParkId))
    return limit(0, 'El vehículo ya está estacionado en otro cajón');

  const period = paidPeriodAt(base);
  if (!period)
    return limit(
      0,
      running
        ? 'Tu tiempo ya cubre hasta el fin del horario de cobro'
        : `Fuera del horario de cobro (${PAID_HOURS_TEXT}) no es necesario pagar`,
    );
  const capLeft = MAX_MINUTES_PER_PARKING - used;
  const toClose = Math.floor(minutesBetween(base, period.end));
  const close = localClockText(period.end);
  const raw = Math.min(capLeft, toClose);
  const max = Math.floor(raw / MINUTES_RESOLUTION) * MINUTES_RESOLUTION;
  if (max < MIN_MINUTES) {
    return limit(
      0,
      capLeft <= toClose
        ? `Ya alcanzaste el máximo de ${MAX_MINUTES_PER_PARKING} minutos por estancia`
        : `El horario de cobro termina a las ${close}; ya no es posible comprar tiempo`,
    );
  }
  if (capLeft <= toClose) {
    return limit(
      max,
      used > 0
        ? `El máximo por estancia es de ${MAX_MINUTES_PER_PARKING} minutos; puedes agregar hasta ${max} más`
        : `El máximo por estancia es de ${MAX_MINUTES_PER_PARKING} minutos`,
    );
  }
  return limit(
    max,
    `El horario de cobro termina a las ${close}; puedes comprar hasta ${max} minutos`,
  );
}

/** Why this vehicle cannot park at this carpark at all, or null. */
export function parkRefusal(vehicle: StoredVehicle, carpark: CarparkRecord): string | null {
  if (vehicle.IsBlocked)
    return 'Vehículo bloqueado: no es posible estacionarlo. Comunícate con la operadora';
  if (vehicle.IsImmobilized)
    return 'Vehículo inmovilizado: no es posible estacionarlo. Comunícate con la operadora';
  if (carpark.Deleted) return 'El cajón no existe';
  if (carpark.Disabled) return 'Este cajón esta deshabilitado, intenta con otro';
  return null;
}
