import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { distanceMetres, requestedCarpark } from '../carparks';
import { ok } from '../envelope';
import { dateField, idField, numberField, queryOf } from '../input';
import { dayBands, rateCents } from '../parking';
import { parseDateTime } from '../server-time';

// The carparks: the change feed the app syncs its local table from, and the rates near a space.

const FEED_DEFAULT_DISTANCE_M = 500;
const FEED_DEFAULT_SINCE = parseDateTime('2018-01-01')!;
/** The app asks for 30 km around the position; farther asks are refused. */
const FEED_MAX_DISTANCE_M = 100_000;
/** Rates are those of the types found among the zone's spaces within this distance. */
const NEARBY_RATES_M = 500;

const RATES = [
  { type: 'Green', name: 'Tarifa Única', color: '#00A967' },
  { type: 'Blue', name: 'Tarifa Azul', color: '#213B6B' },
  { type: 'Orange', name: 'Tarifa Naranja', color: '#FF5912' },
] as const;

export default async function carparkRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  // The carparks changed after `lastTimeChecked` (local time) within `distance` metres.
  app.get('/api/carpark/cache', async (req) => {
    requireUser(req);
    const query = queryOf(req);
    const latitude = numberField(query, 'latitude', { min: -90, max: 90, text: true });
    const longitude = numberField(query, 'longitude', { min: -180, max: 180, text: true });
    const since = dateField(query, 'lastTimeChecked', FEED_DEFAULT_SINCE);
    const distance = numberField(
      query,
      'distance',
      { min: 0, max: FEED_MAX_DISTANCE_M, text: true },
      FEED_DEFAULT_DISTANCE_M,
    );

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
    const carpark = requestedCarpark(ctx.state, idField(queryOf(req), 'carparkId'), 'carparkId');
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
