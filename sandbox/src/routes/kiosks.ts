import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { ok } from '../envelope';
import { type Fields, integerField, missing, queryOf, textField } from '../input';

// The top-up points: kiosks (position in upper case) and commerces (lower case, some without an
// address), as the server sends them. Written by scripts/gen-top-up-points.mjs from the app's
// zones and carparks, so every point stands inside a shown zone.

interface TopUpPoints {
  kiosks: { Id: number; Latitude: number; Longitude: number; Address: string }[];
  commerces: { Id: number; latitude: number; longitude: number; Address?: string }[];
}

const here = dirname(fileURLToPath(import.meta.url));
export const TOP_UP_POINTS: Readonly<TopUpPoints> = JSON.parse(
  readFileSync(resolve(here, '../../seed/top-up-points.json'), 'utf8'),
) as TopUpPoints;

/** Most places one page may hold. */
export const PAGE_MAX = 1000;
/** The device record's key in these two queries, as the server names it. */
const DEVICE_KEY = 'deviceIndo';

/** The page of `list` the query asks for; `q` filters by address. */
function pageOf<T extends { Address?: string }>(query: Fields, list: readonly T[]): T[] {
  // The record arrives as bracketed keys (`deviceIndo[deviceType]`, ...).
  if (!Object.keys(query).some((key) => key.startsWith(DEVICE_KEY + '['))) {
    throw missing(DEVICE_KEY);
  }
  const q = textField(query, 'q', 100).toLocaleLowerCase('es');
  const start = integerField(query, 'startIndex', { min: 0, max: 1_000_000, text: true }, 0);
  const size = integerField(query, 'pagesize', { min: 1, max: PAGE_MAX, text: true }, PAGE_MAX);
  const found = q
    ? list.filter((point) => (point.Address ?? '').toLocaleLowerCase('es').includes(q))
    : list;
  return found.slice(start, start + size);
}

export default async function kioskRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/kiosk/get', async (req) => {
    requireUser(req);
    return ok(pageOf(queryOf(req), TOP_UP_POINTS.kiosks));
  });

  app.get('/api/commerce/get', async (req) => {
    requireUser(req);
    return ok(pageOf(queryOf(req), TOP_UP_POINTS.commerces));
  });
}
