// The park flow's rules that need no page: the picker's columns and start, the time check, which
// vehicle a selection path may take, and which park-limit answer still counts.
import type { ParkLimit } from '../../core/models/parking';
import type { Vehicle } from '../../core/models/vehicle';
import { findVehicleByPlate, selectionRefusal } from '../vehicle-picker/vehicle-selection';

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
/** The time a new selection starts with, and the first carpark selection sets again. */
export const DEFAULT_PARK_MINUTES = 90;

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

/** What a selection path does with a vehicle: take it, explain the block, or quietly refuse. */
export type VehicleChoice =
  | { kind: 'select'; vehicle: Vehicle }
  | { kind: 'blocked' }
  | { kind: 'refused' }
  | { kind: 'none' };

/** Every path: a blocked vehicle is explained and not taken; an immobilised one is never taken. */
export function chooseVehicle(vehicle: Vehicle | null | undefined): VehicleChoice {
  if (!vehicle) return { kind: 'none' };
  switch (selectionRefusal(vehicle)) {
    case 'blocked':
      return { kind: 'blocked' };
    case 'immobilized':
      return { kind: 'refused' };
    default:
      return { kind: 'select', vehicle };
  }
}

/** The loaded vehicle of that plate (case ignored), judged as `chooseVehicle` does. */
export function chooseVehicleByPlate(
  vehicles: readonly Vehicle[],
  plate: string | null | undefined,
): VehicleChoice {
  return chooseVehicle(findVehicleByPlate(vehicles, plate));
}

/** The one vehicle that a load picks by itself: the only one, when it may be chosen. */
export function autoPickedVehicle(vehicles: readonly Vehicle[]): Vehicle | undefined {
  if (vehicles.length !== 1) return undefined;
  const choice = chooseVehicle(vehicles[0]);
  return choice.kind === 'select' ? choice.vehicle : undefined;
}

/** Identity of a vehicle and carpark pair; none while either is missing. */
export function parkPairKey(
  vehicle: Pick<Vehicle, 'Id'> | null | undefined,
  carpark: { CarParkId?: string | null } | null | undefined,
): string | undefined {
  if (!vehicle?.Id || !carpark?.CarParkId) return undefined;
  return `${String(vehicle.Id).toLowerCase()}|${String(carpark.CarParkId).toLowerCase()}`;
}

/**
 * Tracks the park-limit requests: which pair the shown limit belongs to, and which request is the
 * latest. An answer to an older request (or for a pair no longer chosen) must not replace the
 * limit of the pair on show.
 */
export class ParkLimitRequests {
  private seq = 0;
  private latest = 0;
  /** The pair the last request asked about. */
  private askedPair: string | undefined;

  /** Whether the pair differs from the one last asked about (so its limit must be asked). */
  needsAsking(pair: string | undefined): boolean {
    return pair !== undefined && pair !== this.askedPair;
  }

  /** Starts a request; says whether the limit on show belonged to another pair. */
  begin(pair: string): { ticket: number; pairChanged: boolean } {
    const pairChanged = pair !== this.askedPair;
    this.askedPair = pair;
    this.seq += 1;
    this.latest = this.seq;
    return { ticket: this.seq, pairChanged };
  }

  isLatest(ticket: number): boolean {
    return ticket === this.latest;
  }

  /** The selection lost its vehicle or carpark: nothing asked counts any more. */
  reset(): void {
    this.askedPair = undefined;
    this.latest = ++this.seq;
  }
}
