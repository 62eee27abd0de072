import type { CarparkRecord } from './app-data';
import { badRequest, notFound } from './envelope';
import { localText } from './server-time';
import type { SandboxState } from './state';

// The server's carparks: look-up by id (compared in lower case), distances, and the changes that
// a test makes, which the change feed then reports.

const EARTH_RADIUS_M = 6_371_008.8;

export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function findCarpark(state: SandboxState, id: unknown): CarparkRecord | undefined {
  return typeof id === 'string' ? state.carparks.get(id.trim().toLowerCase()) : undefined;
}

/** The carpark a request names: 400 without an id, 404 for an unknown or deleted one. */
export function requestedCarpark(state: SandboxState, id: unknown, field: string): CarparkRecord {
  if (typeof id !== 'string' || id.trim() === '') throw badRequest(`Falta el campo ${field}`);
  const carpark = findCarpark(state, id);
  if (!carpark || carpark.Deleted) throw notFound('El cajón no existe');
  return carpark;
}

/** Fields a change may not touch: the identity, and the change time the server sets itself. */
const FIXED_FIELDS = new Set(['CarParkId', 'lastCheck', 'LastChange']);

/**
 * Applies `changes` to a carpark and stamps it with `now` as local text, so that the change feed
 * sends it to every app that synced before. Answers the error text of a refused change.
 */
export function changeCarpark(
  state: SandboxState,
  id: unknown,
  changes: unknown,
  now: number,
): CarparkRecord | string {
  const carpark = findCarpark(state, id);
  if (!carpark) return 'CarParkId: no such carpark';
  if (changes === null || typeof changes !== 'object' || Array.isArray(changes))
    return 'changes: an object of carpark fields';
  const record = carpark as unknown as Record<string, unknown>;
  for (const [field, value] of Object.entries(changes)) {
    if (!(field in record) || FIXED_FIELDS.has(field))
      return `changes.${field}: not a field that can be changed`;
    const current = record[field];
    const fits =
      field === 'Icon'
        ? value === null || typeof value === 'string'
        : typeof value === typeof current && (typeof value !== 'number' || Number.isFinite(value));
    if (!fits)
      return `changes.${field}: must be a ${field === 'Icon' ? 'text or null' : typeof current}`;
  }
  Object.assign(record, changes);
  carpark.lastCheck = localText(now);
  carpark.LastChange = carpark.lastCheck;
  return carpark;
}
