import { isSameDay } from 'date-fns/isSameDay';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { copyAll, ServerRecord } from './record-copy';

// Date, then a time after "T" or a blank, then an optional zone: Z, +hh, +hh:mm or +hhmm.
const DATE_TIME = /^(\d{4}-?\d{2}-?\d{2})(?:[T ]([^Zz+-]+)(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads a date-time the server sends in UTC. A text without a zone is taken as UTC (not local time);
 * a text with a zone or offset, or a `Date`, is taken as it is. Unreadable input gives undefined.
 */
/** Vehicle ids are compared without regard to case, as carpark ids are; none reads as ''. */
export function vehicleKey(id: unknown): string {
  return String(id ?? '').toLowerCase();
}

export function parseServerUtc(value: unknown): Date | undefined {
  let date: Date;
  if (value instanceof Date) {
    date = value;
  } else if (typeof value === 'string' && value.trim() !== '') {
    const m = DATE_TIME.exec(value.trim());
    if (!m) return undefined;
    const [, day, time, zone] = m;
    date = parseISO(`${day}T${time ?? '00:00:00'}${zone ?? 'Z'}`);
  } else {
    return undefined;
  }
  return isValid(date) ? date : undefined;
}

/** One of the user's vehicles, as the server sends it; every field of the record is kept. */
export class Vehicle {
  [field: string]: unknown;
  declare Id?: string;
  declare Plate?: string;
  declare Alias?: string;
  declare Brand?: string;
  declare Model?: string;
  declare Color?: string;
  declare IdVehicleCatalog?: number | null;
  declare OwnersCount?: number;
  /** End of the paid time of the current or last parking, in UTC (see `parseServerUtc`). */
  declare ParkEndDateUTC?: string | Date | null;
  declare ParkCarParkId?: string;
  declare CarparkType?: string;
  declare CarparkCode?: string;
  declare CarparkPolygonCode?: string;
  declare CarparkAddress?: string;
  declare Latitude?: number;
  declare Longitude?: number;
  declare IsBlocked?: boolean;
  declare IsImmobilized?: boolean;
  declare IsInfracted?: boolean;
  declare IsAlreadyParked?: boolean;
  declare HasTime?: boolean;
  declare IsNeightbour?: boolean;
  declare NeightbourPolygons?: string[];
  declare NeightbourValidTo?: string | Date | null;

  constructor(record?: ServerRecord) {
    copyAll(this, record);
  }

  /** True when the paid time ends on today's local calendar day. */
  get isSameDay(): boolean {
    const end = parseServerUtc(this.ParkEndDateUTC);
    return !!end && isSameDay(end, new Date());
  }
}
