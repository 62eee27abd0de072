import type { CarparkRecord } from './carpark-record';
import type { LatLng } from './zone';

/** Any record a carpark is built from: a server or seed record, a table row, another `Carpark`. */
export type CarparkSource = CarparkRecord & Partial<Record<keyof Carpark, unknown>>;

/** The fields a carpark takes from its record, in the order they are copied. */
const CARPARK_FIELDS = [
  'CarParkCode',
  'PolygonCode',
  'CarParkId',
  'CarParkCapability',
  'CarParkUse',
  'Latitude',
  'Longitude',
  'lastCheck',
  'Deleted',
  'Disabled',
  'PoligonId',
  'Address',
  'ForcedStatus',
  'Icon',
  'Marker',
  'visible',
  'CarParkType',
  'MinuteAmmount',
] as const;

/** A parking space ("cajón"). */
export class Carpark implements CarparkRecord {
  /** The code painted on the street and typed in the search ("S1582"). */
  CarParkCode?: string;
  /** Short code of the polygon ("JA"); shown before the code. */
  PolygonCode?: string;
  /** Identity; compare it with `sameCarparkId`, never with `===`. */
  CarParkId?: string;
  CarParkCapability?: number;
  CarParkUse?: number;
  Latitude?: number;
  Longitude?: number;
  /** Date-time text without zone of the server's last change. */
  lastCheck?: string;
  /** Removed: never offered, drawn or selected. A boolean, or 0/1 from the table. */
  Deleted?: boolean | number;
  /** Out of service: drawn yellow, never selected. A boolean, or 0/1 from the table. */
  Disabled?: boolean | number;
  PoligonId?: string;
  Address?: string;
  ForcedStatus?: number;
  /** Key of a special icon; once drawn, the name of the icon chosen for it. */
  Icon?: string | null;
  Marker?: unknown;
  /** The current zoom is one at which carparks are drawn. */
  visible = false;
  /** "Green", "Blue" or "Orange". */
  CarParkType?: string;
  /** Amount per minute. */
  MinuteAmmount?: number;

  /** Set by drawing: path of the icon picture. */
  IconPath?: string;
  /** Set by drawing: colour of the point; absent for a special icon. */
  IconColor?: string;

  constructor(record?: CarparkSource | null) {
    if (!record) return;
    const source = record as Record<string, unknown>;
    const target = this as unknown as Record<string, unknown>;
    for (const field of CARPARK_FIELDS) target[field] = source[field];
  }

  get Position(): LatLng {
    return { lat: this.Latitude as number, lng: this.Longitude as number };
  }
}

/** Carpark ids are compared without regard to case: the seed writes them in capitals, other sources may not. */
export function carparkKey(id: unknown): string {
  return id == null ? '' : String(id).toLowerCase();
}

export function sameCarparkId(a: unknown, b: unknown): boolean {
  return a != null && b != null && carparkKey(a) === carparkKey(b);
}
