#!/usr/bin/env node
// Writes the sandbox's top-up points (sandbox/seed/top-up-points.json): kiosks and commerces in
// every shown zone of the app's data, each a few metres off a carpark of that zone, so that they
// stand on real streets inside the zone and take the carpark's address. Deterministic: the same
// data files give the same points. Two commerces have no address, as the server sends some.
// Usage: node scripts/gen-top-up-points.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DATA = join(ROOT, 'src', 'assets', 'data');
const OUT = join(ROOT, 'sandbox', 'seed', 'top-up-points.json');
const KIOSKS_PER_ZONE = 4;
const COMMERCES_PER_ZONE = 6;
/** About 9 m north of the carpark: on the pavement, not on the parking space. */
const OFFSET = 0.00008;
const SHOPS = ['Abarrotes', 'Farmacia', 'Papelería', 'Tienda', 'Minisúper', 'Lavandería'];
const SHOP_NAMES = [
  'La Esperanza',
  'El Sol',
  'San Rafael',
  'Don Pepe',
  'La Central',
  'Mi Tiendita',
];

const read = (name) => JSON.parse(readFileSync(join(DATA, name), 'utf8'));
const zones = read('zones.json').filter((z) => !z.Deleted && z.VisibleToPVZ);
const carparks = read('carparks.json').filter((c) => !c.Deleted && !c.Disabled);

function inside(path, lat, lng) {
  let found = false;
  for (let i = 0, j = path.length - 1; i < path.length; j = i++) {
    const [xi, yi, xj, yj] = [path[i].lng, path[i].lat, path[j].lng, path[j].lat];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) found = !found;
  }
  return found;
}

const round = (n) => Math.round(n * 1e6) / 1e6;

/** `count` carparks of the zone, spread evenly over its list, each moved off its space. */
function spots(zone, count, phase) {
  const path = JSON.parse(zone.Path);
  const own = carparks
    .filter((c) => c.ZoneId === zone.Id)
    .sort((a, b) => a.CarParkCode.localeCompare(b.CarParkCode));
  const picked = [];
  for (let k = 0; k < count; k++) {
    const c = own[Math.floor(((k + phase) * own.length) / count) % own.length];
    let lat = round(c.Latitude + OFFSET);
    const lng = round(c.Longitude);
    if (!inside(path, lat, lng)) lat = c.Latitude;
    picked.push({ lat, lng, address: c.Address });
  }
  return picked;
}

const kiosks = [];
const commerces = [];
for (const zone of zones) {
  for (const s of spots(zone, KIOSKS_PER_ZONE, 0.25)) {
    kiosks.push({
      Id: 1001 + kiosks.length,
      Latitude: s.lat,
      Longitude: s.lng,
      Address: s.address,
    });
  }
  for (const s of spots(zone, COMMERCES_PER_ZONE, 0.6)) {
    const n = commerces.length;
    const name = `${SHOPS[n % SHOPS.length]} ${SHOP_NAMES[(n * 5) % SHOP_NAMES.length]}`;
    commerces.push({
      Id: 2001 + n,
      latitude: s.lat,
      longitude: s.lng,
      Address: `${name}, ${s.address}`,
    });
  }
}
// The server sends some commerces without an address.
for (const i of [3, 14]) delete commerces[i].Address;

writeFileSync(OUT, JSON.stringify({ kiosks, commerces }, null, 2) + '\n');
console.log(
  `wrote ${kiosks.length} kiosks and ${commerces.length} commerces to sandbox/seed/top-up-points.json`,
);
