import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { distanceMetres } from '../carparks';
import { ok } from '../envelope';
import { queryOf, textField } from '../input';

// Zones and polygons, as in the app's data files. The app hides the deleted and hidden zones
// itself, so they are sent too.

export default async function zoneRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  // `q` filters by name; `latitude`, `longitude` and `distance` (metres), when all given, by the
  // distance of the zone's centre.
  app.get('/api/zone/get_cache', async (req) => {
    requireUser(req);
    const query = queryOf(req);
    const q = textField(query, 'q').toLowerCase();
    const [lat, lng, distance] = ['latitude', 'longitude', 'distance'].map((n) =>
      textField(query, n) === '' ? NaN : Number(textField(query, n)),
    ) as [number, number, number];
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
