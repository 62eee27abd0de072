/*
 * Runs the kiosk and commerce list routes on a fresh sandbox per test, signed in as the demo user.
 * The first test takes the whole list and checks each position against the polygons of the shown
 * zones; the others cover the paging, the address filter and the refusals. Each accepted request
 * must spread `device` into its query, because the route refuses one without those keys.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { loadAppData } from '../app-data';
import { buildSandbox } from '../server';
import { call, DEMO, deviceInfo, tokenFor } from '../testing';
import { TOP_UP_POINTS } from './kiosks';

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = buildSandbox();
  token = await tokenFor(app, DEMO.email);
});
afterEach(() => app.close());

/** The device record as the app writes it into a query. */
const device = Object.fromEntries(
  Object.entries(deviceInfo).map(([k, v]) => [`deviceIndo[${k}]`, v]),
);

/**
 * Uses the token of the current test unless a call passes its own, as the 401 case does.
 */
const list = (path: string, query: Record<string, string>, auth = token) =>
  call(app, 'GET', path, { token: auth, query });

/**
 * Even-odd rule: a ray from the point towards greater longitude flips `found` at each edge it
 * crosses, so an odd number of crossings means inside. In a square from 0 to 10, the point (5, 5)
 * crosses only the edge at longitude 10 and ends true.
 */
function inside(path: { lat: number; lng: number }[], lat: number, lng: number): boolean {
  let found = false;
  for (let i = 0, j = path.length - 1; i < path.length; j = i++) {
    const [xi, yi, xj, yj] = [path[i]!.lng, path[i]!.lat, path[j]!.lng, path[j]!.lat];
    // The first test holds only when the edge's ends lie on different sides of `lat`. It also
    // skips horizontal edges, so `yj - yi` is not zero in the division.
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) found = !found;
  }
  return found;
}

describe('top-up points', () => {
  it.each([
    ['/api/kiosk/get', 'Latitude', 'Longitude'],
    ['/api/commerce/get', 'latitude', 'longitude'],
  ])('%s answers every point, each inside a shown zone', async (path, lat, lng) => {
    const res = await list(path, { q: '', startIndex: '0', pagesize: '1000', ...device });
    expect(res.statusCode).toBe(200);
    const points = res.json().Data as Record<string, number>[];
    expect(points.length).toBeGreaterThan(10);
    const zones = loadAppData()
      .zones.filter((z) => !z['Deleted'] && z['VisibleToPVZ'])
      .map((z) => JSON.parse(z['Path'] as string));
    for (const p of points) {
      expect(zones.some((path) => inside(path, p[lat]!, p[lng]!))).toBe(true);
    }
  });

  it('pages and filters by address', async () => {
    // `startIndex` counts points, not pages: 2 with a size of 3 gives the points at 2, 3 and 4.
    const page = await list('/api/kiosk/get', { startIndex: '2', pagesize: '3', ...device });
    expect(page.json().Data.map((k: { Id: number }) => k.Id)).toEqual(
      TOP_UP_POINTS.kiosks.slice(2, 5).map((k) => k.Id),
    );
    const found = await list('/api/commerce/get', { q: 'FARMACIA', ...device });
    const addresses = found.json().Data.map((c: { Address: string }) => c.Address);
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.every((a: string) => a.startsWith('Farmacia'))).toBe(true);
    // Some commerces come without an address, as the server sends them.
    expect(TOP_UP_POINTS.commerces.some((c) => c.Address === undefined)).toBe(true);
  });

  it.each([
    ['without a token', {}, ''],
    ['without the device record', { q: '' }, 'Falta el campo deviceIndo'],
    [
      'with the record under deviceInfo',
      { 'deviceInfo[deviceType]': 'web' },
      'Falta el campo deviceIndo',
    ],
    ['with a page over 1000', { pagesize: '1001', ...device }, 'pagesize'],
    ['with a negative start', { startIndex: '-1', ...device }, 'startIndex'],
  ])('refuses a request %s', async (_case, query, detail) => {
    const res = await list('/api/kiosk/get', query, detail === '' ? '' : token);
    expect(res.statusCode).toBe(detail === '' ? 401 : 400);
    if (detail) expect(res.json().Message.Detail).toContain(detail);
  });
});
