import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The app's own data files (carparks, zones, polygons, catalogues): the sandbox serves the same
// records the app ships, so that the app's seed table and the server's change feed agree.

export const DEFAULT_DATA_DIR = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../../src/assets/data',
);

/** A carpark as the server keeps it and sends it in the change feed. */
export interface CarparkRecord {
  CarParkCode: string;
  PolygonCode: string;
  CarParkId: string;
  CarParkCapability: number;
  CarParkUse: number;
  state: number;
  Latitude: number;
  Longitude: number;
  /** Local Mexico City text without zone, with 0 to 3 digits of fractions. */
  lastCheck: string;
  Deleted: boolean;
  Disabled: boolean;
  PoligonId: string;
  Address: string;
  ForcedStatus: number;
  Icon: string | null;
  LastChange: string;
  CreationDate: string;
  ZoneId: string;
  Zone: string;
  CarParkType: string;
  /** Pesos per minute. */
  MinuteAmmount: number;
}

export interface PolygonRecord {
  Id: string;
  Code: string;
  Name: string;
  [field: string]: unknown;
}

export interface ZoneRecord {
  Id: string;
  Name: string;
  Latitude: number;
  Longitude: number;
  [field: string]: unknown;
}

export interface AppData {
  carparks: readonly CarparkRecord[];
  zones: readonly ZoneRecord[];
  polygons: readonly PolygonRecord[];
  colors: readonly unknown[];
  /** Brands with their models, as "api/vehicle/catalog" answers them. */
  catalog: readonly unknown[];
}

const cache = new Map<string, AppData>();

/** Reads the data files of `dir` once per process; the records are shared, never changed. */
export function loadAppData(dir: string = DEFAULT_DATA_DIR): AppData {
  const cached = cache.get(dir);
  if (cached) return cached;
  const read = <T>(name: string): T => JSON.parse(readFileSync(join(dir, name), 'utf8')) as T;
  const data: AppData = {
    carparks: read<CarparkRecord[]>('carparks.json'),
    zones: read<ZoneRecord[]>('zones.json'),
    polygons: read<PolygonRecord[]>('polygons.json'),
    colors: read<unknown[]>('colors.json'),
    catalog: read<unknown[]>('vehicles.json'),
  };
  cache.set(dir, data);
  return data;
}
