// The carparks table's SQL and the binding of a record to it. Free of Angular, so that Node tools
// (the benchmark) run exactly the statements the app runs.
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import type { CarparkRecord } from '../models/carpark-record';

/** Name of the local database. */
export const CARPARKS_DB = 'vp_db';

/** The table's columns in table order; values are bound in this order. */
export const CARPARK_COLUMNS = [
  'CarParkId',
  'CarParkCode',
  'CarParkType',
  'PolygonCode',
  'CarParkCapability',
  'CarParkUse',
  'Latitude',
  'Longitude',
  'lastCheck',
  'Deleted',
  'Disabled',
  'PoligonId',
  'Address',
] as const;

/** Every statement is harmless on an existing table, so the text runs on every start. */
export const CARPARKS_SCHEMA = `CREATE TABLE IF NOT EXISTS carparks (
  CarParkId TEXT PRIMARY KEY NOT NULL,
  CarParkCode TEXT,
  CarParkType TEXT,
  PolygonCode TEXT,
  CarParkCapability INTEGER,
  CarParkUse INTEGER,
  Latitude REAL,
  Longitude REAL,
  lastCheck TEXT,
  Deleted INTEGER,
  Disabled INTEGER,
  PoligonId TEXT,
  Address TEXT
);
CREATE INDEX IF NOT EXISTS carpark_index_code ON carparks (CarParkCode);
PRAGMA user_version = 1;`;

export const CARPARK_INSERT =
  'INSERT INTO carparks (CarParkId,CarParkCode,CarParkType,PolygonCode,CarParkCapability,CarParkUse,Latitude,Longitude,lastCheck,Deleted,Disabled,PoligonId,Address) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)';

/**
 * The seed write. Rows the change feed stored before the seed are newer than the seed's and
 * stay; a plain insert would fail the whole set on the first of them and leave the table without
 * the rest of the seed.
 */
export const CARPARK_SEED_INSERT =
  'INSERT OR IGNORE INTO carparks (CarParkId,CarParkCode,CarParkType,PolygonCode,CarParkCapability,CarParkUse,Latitude,Longitude,lastCheck,Deleted,Disabled,PoligonId,Address) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?)';

export const CARPARK_UPSERT =
  'INSERT INTO carparks (CarParkId,CarParkCode,CarParkType,PolygonCode,CarParkCapability,CarParkUse,Latitude,Longitude,lastCheck,Deleted,Disabled,PoligonId,Address) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?) ' +
  'ON CONFLICT(CarParkId) DO UPDATE SET ' +
  'CarParkCode = excluded.CarParkCode, CarParkType = excluded.CarParkType, PolygonCode = excluded.PolygonCode, ' +
  'CarParkCapability = excluded.CarParkCapability, CarParkUse = excluded.CarParkUse, Latitude = excluded.Latitude, ' +
  'Longitude = excluded.Longitude, lastCheck = excluded.lastCheck, Deleted = excluded.Deleted, ' +
  'Disabled = excluded.Disabled, PoligonId = excluded.PoligonId, Address = excluded.Address';

export const CARPARK_SELECT_ALL = 'SELECT * FROM carparks;';

export type CarparkValue = string | number | null;

/** The record's 13 values in table order; flags as 1/0, absent fields as NULL. */
export function carparkValues(record: CarparkRecord, lastCheck = record.lastCheck): CarparkValue[] {
  return [
    record.CarParkId ?? null,
    record.CarParkCode ?? null,
    record.CarParkType ?? null,
    record.PolygonCode ?? null,
    record.CarParkCapability ?? null,
    record.CarParkUse ?? null,
    record.Latitude ?? null,
    record.Longitude ?? null,
    lastCheck ?? null,
    flag(record.Deleted),
    flag(record.Disabled),
    record.PoligonId ?? null,
    record.Address ?? null,
  ];
}

/**
 * `lastCheck` as the upsert stores it: local "YYYY-MM-DDTHH:mm:ss". A text without zone is local
 * time, one with a zone or offset is turned into local time, an absent one is now.
 */
export function upsertLastCheck(lastCheck: string | null | undefined, now = new Date()): string {
  const date = lastCheck ? parseISO(lastCheck) : now;
  if (!isValid(date)) throw new RangeError(`Invalid lastCheck: ${lastCheck}`);
  // By hand: date-fns' `format` would bring its whole formatter table into the first download.
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

function flag(value: boolean | number | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  return value ? 1 : 0;
}
