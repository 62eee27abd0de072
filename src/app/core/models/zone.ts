/** A point of an outline. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** A zone as the server sends it (and as the app's zones file holds it): paths as JSON text, availabilities as fractions. */
export interface ZoneRecord {
  Id: string;
  Name: string;
  IdPolygon?: string;
  PolygonCode?: string;
  /** JSON text of the outline's points (an open ring). */
  Path: string | LatLng[];
  FillColor?: string;
  Latitude: number;
  Longitude: number;
  FillColor_PVZ: string;
  CarParkLabel?: string;
  /** JSON text of a second outline; parsed, never drawn. */
  Path_PVZ: string | LatLng[];
  Latitude_PVZ: number;
  Longitude_PVZ: number;
  ForcedText?: string;
  VisibleToPVZ: boolean;
  /** Fraction from 0 to 1. */
  MinAvailability?: number;
  /** Fraction from 0 to 1. */
  MaxAvailability?: number;
  ForcedStatus?: number;
  Capability?: number;
  Use?: number;
  Availability?: number;
  AvailabilityToShow?: number;
  OverUse?: number;
  Delta?: number;
  AvailabilityPercent?: number;
  lastCheck?: string;
  lastChange?: string;
  creationDate?: string;
  Deleted: boolean;
  PolygonName?: string;
  PolygonCountry?: string;
  PolygonCity?: string;
  PolygonColony?: string;
  PolygonZone?: string;
}

/** A zone as the store holds it: paths parsed into points, availabilities as percentages. */
export interface Zone extends Omit<ZoneRecord, 'Path' | 'Path_PVZ'> {
  Path: LatLng[];
  Path_PVZ: LatLng[];
  /** Set by the zone map on the zones it loads itself: {Latitude_PVZ, Longitude_PVZ}. */
  Position?: LatLng;
}

/** A polygon as the server sends it; only `Path` is read. */
export interface PolygonRecord {
  Path: string | LatLng[];
  [field: string]: unknown;
}

/** A polygon as the store holds it. */
export interface Polygon {
  Path: LatLng[];
  [field: string]: unknown;
}

/** Parses a JSON path text; a list already parsed is kept, no path gives an empty list. */
export function parsePath(path: string | LatLng[] | null | undefined): LatLng[] {
  if (path == null || path === '') return [];
  const parsed: unknown = typeof path === 'string' ? JSON.parse(path) : path;
  if (!Array.isArray(parsed)) throw new Error('A path is not a list of points');
  return parsed.map(toPoint);
}

function toPoint(point: unknown): LatLng {
  const { lat, lng } = (point ?? {}) as { lat?: unknown; lng?: unknown };
  const latitude = coordinate(lat);
  const longitude = coordinate(lng);
  if (latitude === undefined || longitude === undefined)
    throw new Error('A path point has no numeric lat and lng');
  return { lat: latitude, lng: longitude };
}

function coordinate(value: unknown): number | undefined {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}

const toPercent = (fraction: number | undefined): number | undefined =>
  typeof fraction === 'number' ? fraction * 100 : fraction;

/**
 * Turns a server or file zone record into the store's form. Apply it once per wire record: the
 * availabilities are scaled each time. Fails when a path is not JSON.
 */
export function toStoreZone(record: ZoneRecord): Zone {
  return {
    ...record,
    Path: parsePath(record.Path),
    Path_PVZ: parsePath(record.Path_PVZ),
    MinAvailability: toPercent(record.MinAvailability),
    MaxAvailability: toPercent(record.MaxAvailability),
  };
}

/** Turns a server polygon record into the store's form (its path parsed). */
export function toStorePolygon(record: PolygonRecord): Polygon {
  return { ...record, Path: parsePath(record.Path) };
}

/**
 * The store's zones from a wire list. A record whose outline cannot be read is left out (and
 * said on the console), so that one bad zone does not take the others with it; a second outline
 * that cannot be read, which nothing draws, becomes empty; a missing name becomes empty text.
 */
export function toStoreZones(records: readonly unknown[]): Zone[] {
  const zones: Zone[] = [];
  for (const record of records) {
    if (!isRecord(record)) {
      console.warn('Zone left out: not a record', record);
      continue;
    }
    const wire = record as unknown as ZoneRecord;
    let pvz: LatLng[] | string = '';
    try {
      pvz = parsePath(wire.Path_PVZ);
    } catch {
      console.warn('Zone kept without its second outline', wire.Id);
    }
    try {
      zones.push({
        ...toStoreZone({ ...wire, Path_PVZ: pvz }),
        Name: wire.Name == null ? '' : String(wire.Name),
      });
    } catch (error) {
      console.warn('Zone left out: its outline cannot be read', wire.Id, error);
    }
  }
  return zones;
}

/** The store's polygons from a wire list; a record whose outline cannot be read is left out. */
export function toStorePolygons(records: readonly unknown[]): Polygon[] {
  const polygons: Polygon[] = [];
  for (const record of records) {
    try {
      if (!isRecord(record)) throw new Error('not a record');
      polygons.push(toStorePolygon(record as PolygonRecord));
    } catch (error) {
      console.warn('Polygon left out: its outline cannot be read', error);
    }
  }
  return polygons;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
