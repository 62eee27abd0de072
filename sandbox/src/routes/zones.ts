import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { distanceMetres } from '../carparks';
import { ok } from '../envelope';
import { numberField, queryOf, textField } from '../input';

/** Every caller of the app asks with 300 000 km, "whatever the distance"; no more is taken. */
const MAX_DISTANCE_M = 300_000_000;

// Zones and polygons, as in the app's data files. The app hides the deleted and hidden zones
// itself, so they are sent too.

export default async function zoneRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  // `q` filters by name; `latitude`, `longitude` and `distance` (metres), when all given, by the
  // distance of the zone's centre.
  app.get('/api/zone/get_cache', async (req) => {
    requireUser(req);
    const query = queryOf(req);
    const q = textField(query, 'q', 100).toLowerCase();
    const lat = numberField(query, 'latitude', { min: -90, max: 90, text: true }, NaN);
    const lng = numberField(query, 'longitude', { min: -180, max: 180, text: true }, NaN);
    const distance = numberField(
      query,
      'distance',
      { min: 0, max: MAX_DISTANCE_M, text: true },
      NaN,
    );
    const near = Number.isFinite(lat) && Number.isFinite(lng) && Number.isFinite(distance);
    return ok(
      ctx.seed.data.zones.filter(
        (z) =>
          (q === '' || z.Name.toLowerCase().includes(q)) &&
          (!near || distanceMetres(lat, lng, z.Latitude, z.Longitude) <= distance),
      ),
    );
  });

  app.get('/api/polygon', async (req) => {
    requireUser(req);
    return ok(ctx.seed.data.polygons);
  });
}
