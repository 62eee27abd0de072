import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { distanceMetres, requestedCarpark } from '../carparks';
import { badRequest, ok } from '../envelope';
import { type Fields, queryOf, textField } from '../input';
import { dayBands, rateCents } from '../parking';
import { parseDateTime } from '../server-time';

// The carparks: the change feed the app syncs its local table from, and the rates near a space.

const FEED_DEFAULT_DISTANCE_M = 500;
const FEED_DEFAULT_SINCE = '2018-01-01';
/** Rates are those of the types found among the zone's spaces within this distance. */
const NEARBY_RATES_M = 500;

const RATES = [
  { type: 'Green', name: 'Tarifa Única', color: '#00A967' },
  { type: 'Blue', name: 'Tarifa Azul', color: '#213B6B' },
  { type: 'Orange', name: 'Tarifa Naranja', color: '#FF5912' },
] as const;

function coordinate(query: Fields, name: string, limit: number): number {
  const value = Number(textField(query, name) || NaN);
  if (!Number.isFinite(value) || Math.abs(value) > limit)
    throw badRequest('La ubicación no es válida');
  return value;
}

export default async function carparkRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  // The carparks changed after `lastTimeChecked` (local time) within `distance` metres.
  app.get('/api/carpark/cache', async (req) => {
    requireUser(req);
    const query = queryOf(req);
    const latitude = coordinate(query, 'latitude', 90);
    const longitude = coordinate(query, 'longitude', 180);
    const since = parseDateTime(textField(query, 'lastTimeChecked') || FEED_DEFAULT_SINCE);
    if (since === null) throw badRequest('La fecha de la última revisión no es válida');
    const distanceText = textField(query, 'distance');
    const distance = distanceText === '' ? FEED_DEFAULT_DISTANCE_M : Number(distanceText);
    if (!Number.isFinite(distance) || distance < 0) throw badRequest('La distancia no es válida');

    const changed = [];
    for (const carpark of ctx.state.carparks.values()) {
      const checked = parseDateTime(carpark.lastCheck);
      if (checked === null || checked <= since) continue;
      if (distanceMetres(latitude, longitude, carpark.Latitude, carpark.Longitude) > distance)
        continue;
      changed.push({ ...carpark });
    }
    return ok(changed);
  });

  // One rate per carpark type present near the space in its zone, with today's bands.
  app.get('/api/CarPark/NearCarparkRates', async (req) => {
    requireUser(req);
    const carpark = requestedCarpark(ctx.state, queryOf(req)['carparkId'], 'carparkId');
    const nearest = new Map<string, { distance: number; rate: number }>();
    for (const other of ctx.state.carparks.values()) {
      if (other.Deleted || other.ZoneId !== carpark.ZoneId) continue;
      const distance = distanceMetres(
        carpark.Latitude,
        carpark.Longitude,
        other.Latitude,
        other.Longitude,
      );
      if (distance > NEARBY_RATES_M) continue;
      const best = nearest.get(other.CarParkType);
      if (!best || distance < best.distance)
        nearest.set(other.CarParkType, { distance, rate: rateCents(other) });
    }
    // The space's own price stands for its type, even when a nearer space of that type differs.
    nearest.set(carpark.CarParkType, { distance: 0, rate: rateCents(carpark) });
    const today = ctx.clock.nowMs();
    return ok(
      RATES.filter((r) => nearest.has(r.type)).map((r) => ({
        ...r,
        schedule: dayBands(today, nearest.get(r.type)!.rate),
      })),
    );
  });
}
