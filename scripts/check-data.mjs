#!/usr/bin/env node
// Validates the app's data files (field sets and order, types, counts, cross references, every
// carpark inside its own zone) and that they are what scripts/gen-data.mjs writes today.
// Exits 1 on any fault. Usage: node scripts/check-data.mjs [data folder] [--no-fresh]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const ARGS = process.argv.slice(2);
/**
 * The first argument without a leading "--" is taken as the data folder and resolved against the
 * current directory; without one, the folder is found relative to this script, wherever it is
 * started from.
 */
const DIR = resolve(ARGS.find((a) => !a.startsWith('--')) ?? join(HERE, '..', 'src', 'assets', 'data'));
const FILES = ['zones.json', 'polygons.json', 'carparks.json', 'colors.json', 'vehicles.json'];

const faults = [];
/**
 * Counts each fault of a kind, including those past the five that are kept, so the end of the run
 * can tell how many were left out. Twelve faults of kind "zones" give five lines and then "zones:
 * ... 7 more".
 */
const perKind = new Map();
/** Records a fault; only the first few of each kind are kept so one bad rule does not flood the output. */
function fault(kind, detail) {
  const n = (perKind.get(kind) ?? 0) + 1;
  perKind.set(kind, n);
  if (n <= 5) faults.push(`${kind}: ${detail}`);
}
/**
 * A failed check records a fault and the run goes on, so one pass reports many problems. The
 * detail text is built by the caller even when the check passes, which is why some details use ?.
 * on values that may be missing.
 */
const check = (ok, kind, detail) => ok || fault(kind, detail);

/**
 * Order counts in these field lists: sameKeys compares them with the keys in the order the file
 * holds them.
 */
const CARPARK_FIELDS = [
  'CarParkCode', 'PolygonCode', 'CarParkId', 'CarParkCapability', 'CarParkUse', 'state', 'Latitude', 'Longitude',
  'lastCheck', 'Deleted', 'Disabled', 'PoligonId', 'Address', 'ForcedStatus', 'Icon', 'LastChange', 'CreationDate',
  'ZoneId', 'Zone', 'CarParkType', 'MinuteAmmount',
];
const ZONE_FIELDS = [
  'Id', 'Name', 'IdPolygon', 'PolygonCode', 'Path', 'FillColor', 'Latitude', 'Longitude', 'FillColor_PVZ',
  'CarParkLabel', 'Path_PVZ', 'Latitude_PVZ', 'Longitude_PVZ', 'ForcedText', 'VisibleToPVZ', 'MinAvailability',
  'MaxAvailability', 'ForcedStatus', 'Capability', 'Use', 'Availability', 'AvailabilityToShow', 'OverUse', 'Delta',
  'AvailabilityPercent', 'lastCheck', 'lastChange', 'creationDate', 'Deleted', 'PolygonName', 'PolygonCountry',
  'PolygonCity', 'PolygonColony', 'PolygonZone',
];
const POLYGON_FIELDS = ['Id', 'Code', 'Name', 'Country', 'City', 'Colony', 'Zone', 'Path', 'Deleted'];
/**
 * Both a limit and a requirement: a carpark may use no other key (null is allowed), and every key
 * here must occur on at least one carpark.
 */
const ICON_KEYS = new Set([
  'parquimeter', 'police', 'working', 'foodCar', 'moto', 'bicicleta', 'cerrado', 'discapacitados',
  'prohibido', 'monopatin', 'reparacion', 'restringido', 'ambulancia', 'filmacion', 'construccion',
]);
/**
 * The same names are the counters in checkCarparks, so a new type needs an entry in both places.
 */
const TYPES = new Set(['Green', 'Blue', 'Orange']);
// Catalogue rows that vehicles already stored depend on: brand, model count, id of "OTRO", fixed models.
const CATALOG_ROWS = [
  ['NISSAN', 21, 85, { MARCH: 129, '370Z': 45, NP300: 295, XTRAIL: 1765 }],
  ['CHEVROLET', 22, 68, { 'MALIBÚ': 142 }],
  ['MAZDA', 7, 82, { 3: 104, 'CX-3': 39, 'CX-5': 40, 'CX-9': 1579, CX7: 236, MX5: 108 }],
  ['BMW', 12, 66, { 'SERIE 3': 8, '120I': 1613 }],
  ['CHRYSLER', 5, 69, { 'TOWN & COUNTRY': 382 }],
  ['OTRO', 1, 92, {}],
];

const HEX32 = /^[0-9A-F]{32}$/;
const DATE_TEXT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,3})?$/;
const COLOR = /^#[0-9A-Fa-f]{6}$/;
const isText = (v) => typeof v === 'string' && v.trim() !== '';
const isInt = (v) => Number.isInteger(v);
/**
 * The stored text carries no time zone, so a Z is added to parse it as UTC. The pattern settles
 * the shape and the parse the values: month 13 fits the pattern but parses to NaN.
 */
const isDate = (v) => typeof v === 'string' && DATE_TEXT.test(v) && !Number.isNaN(Date.parse(v + 'Z'));
/**
 * Rounding to 6 decimals must give back the very same number. 19.432608 passes; 19.4326081 becomes
 * 19.432608 and fails. Whole numbers pass too.
 */
const hasSixDecimals = (v) => typeof v === 'number' && Number.isFinite(v) && Math.round(v * 1e6) / 1e6 === v;

function sameKeys(record, fields, kind, label) {
  // Anything that is not a plain record counts as having no keys, so it is reported as a mismatch
  // here instead of throwing. A missing, extra or moved field also changes the joined text.
  const keys = record && typeof record === 'object' && !Array.isArray(record) ? Object.keys(record) : [];
  check(keys.join() === fields.join(), kind, `${label} has fields ${keys.join(',')}`);
}

/** Even-odd test with each point taken as (lng, lat), the ring closed from the last point to the first. */
function inside(lat, lng, path) {
  let result = false;
  // j trails i by one and starts at the last point, so the first edge tested is the one that
  // closes the ring. This is why outlines are stored without repeating their first point.
  for (let i = 0, j = path.length - 1; i < path.length; j = i++) {
    const a = path[i];
    const b = path[j];
    // Counts the edges that a line from the point towards greater lng crosses; an odd count means
    // inside. The first comparison holds only when the two ends lie on different sides of the
    // point's latitude, so the division cannot be by zero. For a square from 0 to 2 and the point
    // (1, 1), only the edge at lng 2 flips the result, giving true.
    if (a.lat > lat !== b.lat > lat && lng < ((b.lng - a.lng) * (lat - a.lat)) / (b.lat - a.lat) + a.lng) result = !result;
  }
  return result;
}

function segmentsCross(p, q, r, s) {
  // The sign tells on which side of the line a-b the point c lies; zero means it is on the line.
  const d = (a, b, c) => (b.lng - a.lng) * (c.lat - a.lat) - (b.lat - a.lat) * (c.lng - a.lng);
  // Each segment must have its ends on opposite sides of the other. The comparison is strict, so
  // segments that only touch or run along each other do not count, and neighbouring zones may
  // share a border. With (lng, lat) ends (0,0)-(2,2) and (0,2)-(2,0), both products are -16, so
  // they cross.
  return d(p, q, r) * d(p, q, s) < 0 && d(r, s, p) * d(r, s, q) < 0;
}

function parsePath(text, kind, label) {
  let points;
  try {
    // An outline is JSON text held in a string field of the record, so it needs a parse of its
    // own. Null tells the caller that there is no usable outline and the geometry checks must be
    // skipped; faults in single points are recorded but the points are still returned.
    points = JSON.parse(text);
  } catch {
    fault(kind, `${label} is not JSON text`);
    return null;
  }
  if (!Array.isArray(points) || points.length < 4) {
    fault(kind, `${label} needs at least 4 points (the out-of-zone test skips shorter outlines)`);
    return null;
  }
  for (const p of points) {
    sameKeys(p, ['lat', 'lng'], kind, `${label} point`);
    check(hasSixDecimals(p?.lat) && hasSixDecimals(p?.lng), kind, `${label} point ${JSON.stringify(p)} is not degrees rounded to 6 decimals`);
  }
  const first = points[0];
  const last = points[points.length - 1];
  check(first.lat !== last.lat || first.lng !== last.lng, kind, `${label} repeats its first point at the end (the ring is open)`);
  return points;
}

function read(file) {
  // A file that cannot be read or parsed becomes one fault and null. The check functions treat
  // null as an empty list, so the other files are still examined.
  try {
    return JSON.parse(readFileSync(join(DIR, file), 'utf8'));
  } catch (e) {
    fault('file', `${file}: ${e.message}`);
    return null;
  }
}

// ---------------------------------------------------------------------------------------------

function checkPolygons(polygons) {
  const byId = new Map();
  check(Array.isArray(polygons), 'polygons', 'not an array');
  for (const [i, p] of (polygons ?? []).entries()) {
    const label = `polygon ${i}`;
    sameKeys(p, POLYGON_FIELDS, 'polygons', label);
    check(HEX32.test(p.Id), 'polygons', `${label} Id ${p.Id}`);
    check(!byId.has(p.Id), 'polygons', `${label} repeats Id ${p.Id}`);
    check(/^[A-Z]{2}$/.test(p.Code), 'polygons', `${label} Code ${p.Code}`);
    for (const f of ['Name', 'Country', 'City', 'Colony', 'Zone']) check(isText(p[f]), 'polygons', `${label} ${f}`);
    check(typeof p.Deleted === 'boolean', 'polygons', `${label} Deleted`);
    p.points = parsePath(p.Path, 'polygons', `${label} Path`);
    // Zones look up their polygon here by IdPolygon, so polygons must be checked first. With a
    // repeated Id the later record replaces the earlier one.
    byId.set(p.Id, p);
  }
  return byId;
}

function checkZones(zones, polygonsById) {
  const byId = new Map();
  check(Array.isArray(zones) && zones.length >= 6 && zones.length <= 8, 'zones', `expected 6 to 8 zones, found ${zones?.length}`);
  for (const [i, z] of (zones ?? []).entries()) {
    const label = `zone ${i} ${z.Name}`;
    sameKeys(z, ZONE_FIELDS, 'zones', label);
    check(HEX32.test(z.Id) && !byId.has(z.Id), 'zones', `${label} Id ${z.Id}`);
    const polygon = polygonsById.get(z.IdPolygon);
    // When no polygon is found, the three comparisons below also fail, as undefined differs from
    // any value the zone holds. One wrong IdPolygon can thus use up four of the five faults shown
    // for zones.
    check(polygon, 'zones', `${label} IdPolygon ${z.IdPolygon} names no polygon`);
    check(polygon?.Code === z.PolygonCode, 'zones', `${label} PolygonCode ${z.PolygonCode} differs from its polygon`);
    // Compared as text, not point by point: a different spacing or number format inside the string
    // is already a difference.
    check(polygon?.Path === z.Path, 'zones', `${label} Path differs from its polygon's`);
    check(polygon?.Deleted === z.Deleted, 'zones', `${label} Deleted differs from its polygon's`);
    for (const f of ['Name', 'PolygonName', 'PolygonCountry', 'PolygonCity', 'PolygonColony', 'PolygonZone']) check(isText(z[f]), 'zones', `${label} ${f}`);
    for (const f of ['CarParkLabel', 'ForcedText']) check(typeof z[f] === 'string', 'zones', `${label} ${f}`);
    for (const f of ['FillColor', 'FillColor_PVZ']) check(COLOR.test(z[f]), 'zones', `${label} ${f} ${z[f]}`);
    for (const f of ['VisibleToPVZ', 'Deleted']) check(typeof z[f] === 'boolean', 'zones', `${label} ${f}`);
    for (const f of ['ForcedStatus', 'Capability', 'Use', 'Availability', 'AvailabilityToShow', 'OverUse', 'Delta']) check(isInt(z[f]), 'zones', `${label} ${f}`);
    check(typeof z.AvailabilityPercent === 'number', 'zones', `${label} AvailabilityPercent`);
    for (const f of ['lastCheck', 'lastChange', 'creationDate']) check(isDate(z[f]), 'zones', `${label} ${f} ${z[f]}`);
    const { MinAvailability: min, MaxAvailability: max } = z;
    check(typeof min === 'number' && typeof max === 'number' && min >= 0 && min <= max && max <= 1, 'zones',
      `${label} availabilities ${min}/${max} are not fractions with min <= max`);
    // points, shown and carparks are working values added to the record for checkCarparks. They
    // are set after sameKeys has read the keys, since an added key would otherwise fail the field
    // comparison.
    z.points = parsePath(z.Path, 'zones', `${label} Path`);
    // Only the form of this outline is checked. Both centres below are tested against the outline
    // in Path.
    parsePath(z.Path_PVZ, 'zones', `${label} Path_PVZ`);
    if (z.points) {
      check(inside(z.Latitude, z.Longitude, z.points), 'zones', `${label} centre lies outside its outline`);
      check(inside(z.Latitude_PVZ, z.Longitude_PVZ, z.points), 'zones', `${label} PVZ centre lies outside its outline`);
    }
    z.shown = z.VisibleToPVZ === true && z.Deleted === false;
    // checkCarparks raises this for each carpark that names the zone, then compares it with
    // Capability.
    z.carparks = 0;
    byId.set(z.Id, z);
  }
  const list = zones ?? [];
  // One zone may be both hidden and deleted, which satisfies this count and the next.
  check(list.filter((z) => z.VisibleToPVZ === false).length === 1, 'zones', 'expected exactly one hidden zone');
  check(list.filter((z) => z.Deleted === true).length === 1, 'zones', 'expected exactly one deleted zone');
  const codes = list.map((z) => z.PolygonCode);
  check(new Set(codes).size === codes.length, 'zones', `polygon codes repeat: ${codes.join(',')}`);

  // Zones never overlap: no vertex inside another outline and no crossing edges.
  for (const a of list) {
    // Each pair is visited in both directions on purpose. The vertex test looks only at the points
    // of a inside b, so a zone lying wholly within another, with no crossing edges, is found only
    // when the inner one is a.
    for (const b of list) {
      if (a === b || !a.points || !b.points) continue;
      // The modulo joins the last point back to the first, so the closing edge of each ring is
      // compared as well.
      const overlap = a.points.some((p) => inside(p.lat, p.lng, b.points)) ||
        a.points.some((p, i) => b.points.some((q, j) =>
          segmentsCross(p, a.points[(i + 1) % a.points.length], q, b.points[(j + 1) % b.points.length])));
      check(!overlap, 'zones', `${a.Name} overlaps ${b.Name}`);
    }
  }
  return byId;
}

function checkCarparks(carparks, zonesById, polygonsById) {
  check(Array.isArray(carparks) && carparks.length >= 4000 && carparks.length <= 5000, 'carparks',
    `expected 4000 to 5000 carparks, found ${carparks?.length}`);
  const ids = new Set();
  const codes = new Set();
  // Worked out once because every carpark is tested against this list. Zones without a usable
  // outline are left out, as inside needs their points.
  const shown = [...zonesById.values()].filter((z) => z.shown && z.points);
  const count = { Green: 0, Blue: 0, Orange: 0, disabled: 0, deleted: 0 };
  const icons = new Set();
  for (const [i, c] of (carparks ?? []).entries()) {
    const label = `carpark ${i} ${c.CarParkCode}`;
    sameKeys(c, CARPARK_FIELDS, 'carparks', label);
    check(HEX32.test(c.CarParkId), 'carparks', `${label} CarParkId ${c.CarParkId}`);
    // Ids are compared without regard to case, so two that differ only in case count as a repeat.
    check(!ids.has(String(c.CarParkId).toLowerCase()), 'carparks', `${label} repeats CarParkId ${c.CarParkId}`);
    ids.add(String(c.CarParkId).toLowerCase());
    check(isText(c.CarParkCode) && !codes.has(c.CarParkCode), 'carparks', `${label} code missing or repeated`);
    codes.add(c.CarParkCode);
    check(c.CarParkCapability === 1 && c.CarParkUse === 0 && c.state === 150 && c.ForcedStatus === 0, 'carparks',
      `${label} CarParkCapability/CarParkUse/state/ForcedStatus ${c.CarParkCapability}/${c.CarParkUse}/${c.state}/${c.ForcedStatus}`);
    check(hasSixDecimals(c.Latitude) && hasSixDecimals(c.Longitude), 'carparks', `${label} position ${c.Latitude},${c.Longitude}`);
    for (const f of ['lastCheck', 'LastChange', 'CreationDate']) check(isDate(c[f]), 'carparks', `${label} ${f} ${c[f]}`);
    for (const f of ['Deleted', 'Disabled']) check(typeof c[f] === 'boolean', 'carparks', `${label} ${f}`);
    check(isText(c.Address), 'carparks', `${label} Address`);
    check(c.Icon === null || ICON_KEYS.has(c.Icon), 'carparks', `${label} Icon ${c.Icon}`);
    check(TYPES.has(c.CarParkType), 'carparks', `${label} CarParkType ${c.CarParkType}`);
    check(typeof c.MinuteAmmount === 'number' && c.MinuteAmmount > 0, 'carparks', `${label} MinuteAmmount ${c.MinuteAmmount}`);

    const zone = zonesById.get(c.ZoneId);
    check(zone?.shown, 'carparks', `${label} ZoneId ${c.ZoneId} names no shown zone`);
    if (zone) {
      // Disabled and deleted carparks count too, so a zone's Capability must include them.
      // Carparks naming a zone that is not shown are also counted, which lets the zone check after
      // the loop report them.
      zone.carparks += 1;
      check(c.Zone === zone.Name, 'carparks', `${label} Zone ${c.Zone} is not ${zone.Name}`);
      check(c.PolygonCode === zone.PolygonCode, 'carparks', `${label} PolygonCode ${c.PolygonCode} is not ${zone.PolygonCode}`);
      check(c.PoligonId === zone.IdPolygon && polygonsById.has(c.PoligonId), 'carparks', `${label} PoligonId ${c.PoligonId}`);
      check(String(c.CarParkCode).startsWith(zone.PolygonCode), 'carparks', `${label} code lacks its polygon prefix`);
      check(String(c.Address).endsWith(`, ${zone.PolygonColony}`), 'carparks', `${label} Address ${c.Address} lacks its colonia`);
      if (zone.points) check(inside(c.Latitude, c.Longitude, zone.points), 'carparks', `${label} lies outside zone ${zone.Name}`);
    }
    // When ZoneId names no known zone, nothing is excluded here and every shown zone containing
    // the point is listed, which hints at where the carpark belongs.
    const others = shown.filter((z) => z !== zone && inside(c.Latitude, c.Longitude, z.points));
    check(others.length === 0, 'carparks', `${label} also lies inside ${others.map((z) => z.Name).join(', ')}`);

    // Without the guard an unknown type would add a NaN entry to the counters.
    if (TYPES.has(c.CarParkType)) count[c.CarParkType] += 1;
    if (c.Disabled) count.disabled += 1;
    if (c.Deleted) count.deleted += 1;
    if (c.Icon) icons.add(c.Icon);
  }
  // With no carparks the divisor is 1, so the share reads 0.000 rather than NaN and is still
  // reported as a fault.
  const n = carparks?.length || 1;
  check(count.Green && count.Blue && count.Orange, 'carparks', `every type must occur: ${JSON.stringify(count)}`);
  // The accepted band is 2% to 4%, both ends included: 80 to 160 disabled out of 4000 carparks.
  check(count.disabled / n >= 0.02 && count.disabled / n <= 0.04, 'carparks', `disabled share ${(count.disabled / n).toFixed(3)} is not about 3%`);
  // Comparing the sizes is enough, because a key outside ICON_KEYS has already been reported in
  // the loop.
  check(icons.size === ICON_KEYS.size, 'carparks', `special icons used: ${[...icons].join(',')}; every key should occur`);
  for (const z of zonesById.values()) {
    check(z.shown ? z.carparks > 0 : z.carparks === 0, 'zones', `${z.Name} holds ${z.carparks} carparks`);
    check(z.Capability === z.carparks, 'zones', `${z.Name} Capability ${z.Capability} but ${z.carparks} carparks`);
  }
  return { total: carparks?.length ?? 0, ...count, icons: icons.size };
}

function checkColors(colors) {
  check(Array.isArray(colors) && colors.length === 18, 'colors', `expected 18 colours, found ${colors?.length}`);
  const names = new Set();
  for (const [i, c] of (colors ?? []).entries()) {
    sameKeys(c, ['name', 'code'], 'colors', `colour ${i}`);
    check(isText(c.name) && !names.has(c.name), 'colors', `colour ${i} name ${c.name}`);
    names.add(c.name);
    // "Otro" is the one colour that may have no hex code; any other name with "transparent" is a
    // fault.
    check(COLOR.test(c.code) || (c.name === 'Otro' && c.code === 'transparent'), 'colors', `colour ${c.name} code ${c.code}`);
  }
  check(names.has('Otro'), 'colors', 'the colour "Otro" is missing');
}

function checkVehicles(brands) {
  check(Array.isArray(brands) && brands.length === 53, 'vehicles', `expected 53 brands, found ${brands?.length}`);
  // Shared by all brands: a model Id must be unique in the whole catalogue, not just within its
  // brand.
  const ids = new Set();
  let models = 0;
  // Infinity lets the first brand pass. The order is strict, so two brands with the same cantidad
  // are a fault.
  let previous = Infinity;
  const byName = new Map();
  for (const [i, b] of (brands ?? []).entries()) {
    const label = `brand ${i} ${b.Name}`;
    sameKeys(b, ['Name', 'Image', 'Models', 'cantidad'], 'vehicles', label);
    check(isText(b.Name) && b.Name === b.Name.toUpperCase() && !byName.has(b.Name), 'vehicles', `${label} name`);
    byName.set(b.Name, b);
    check(b.Image === `${b.Name}.jpg`, 'vehicles', `${label} Image ${b.Image}`);
    check(isInt(b.cantidad) && b.cantidad < previous, 'vehicles', `${label} cantidad ${b.cantidad} breaks the descending order`);
    previous = b.cantidad;
    // A brand whose Models is not a list is treated as having none, which then fails the check for
    // its "OTRO" model.
    const list = Array.isArray(b.Models) ? b.Models : [];
    let sum = 0;
    for (const m of list) {
      sameKeys(m, ['Id', 'Name', 'cantidad'], 'vehicles', `${label} model ${m.Name}`);
      check(isInt(m.Id) && m.Id > 0 && !ids.has(m.Id), 'vehicles', `${label} model ${m.Name} Id ${m.Id} missing or repeated`);
      ids.add(m.Id);
      check(isText(m.Name) && m.Name === m.Name.toUpperCase(), 'vehicles', `${label} model name ${m.Name}`);
      check(isInt(m.cantidad) && m.cantidad >= 0, 'vehicles', `${label} model ${m.Name} cantidad`);
      sum += m.cantidad;
    }
    check(sum === b.cantidad, 'vehicles', `${label} cantidad ${b.cantidad} is not the sum ${sum} of its models`);
    check(list.filter((m) => m.Name === 'OTRO').length === 1, 'vehicles', `${label} needs exactly one model "OTRO"`);
    models += list.length;
  }
  check(models === 284, 'vehicles', `expected 284 models, found ${models}`);
  for (const [name, count, otro, fixed] of CATALOG_ROWS) {
    const b = byName.get(name);
    // Gives undefined when the brand or model is missing, so an absent row is reported as a wrong
    // Id.
    const find = (n) => b?.Models.find((m) => m.Name === n)?.Id;
    check(b?.Models.length === count, 'vehicles', `${name} should have ${count} models`);
    check(find('OTRO') === otro, 'vehicles', `${name} "OTRO" should have Id ${otro}`);
    // Object keys come back as text, so the MAZDA entry written as 3 matches the model named "3".
    for (const [model, id] of Object.entries(fixed)) check(find(model) === id, 'vehicles', `${name} ${model} should have Id ${id}`);
  }
}

/** The files must be exactly what the generator writes now (it is deterministic). */
function checkFresh() {
  // The generator writes to a temporary folder, so the files being checked are left untouched.
  const tmp = mkdtempSync(join(tmpdir(), 'data-'));
  try {
    const run = spawnSync(process.execPath, [join(HERE, 'gen-data.mjs'), tmp], { encoding: 'utf8' });
    // The finally block still removes the temporary folder after this early return.
    if (run.status !== 0) return fault('generator', run.stderr.trim() || `exit ${run.status}`);
    for (const file of FILES) {
      let same = false;
      try {
        // A comparison of bytes: spacing, key order and line ends must match too, not only the
        // parsed values.
        same = readFileSync(join(tmp, file)).equals(readFileSync(join(DIR, file)));
      } catch {
        // a missing file is reported by the reads above
      }
      check(same, 'generator', `${file} differs from a fresh run of gen-data.mjs (run it again)`);
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

const polygons = read('polygons.json');
const zones = read('zones.json');
const carparks = read('carparks.json');
/**
 * The order matters: checkZones needs the polygons by Id, and checkCarparks needs the outlines,
 * flags and counters that checkZones puts on the zones.
 */
const polygonsById = checkPolygons(polygons);
const zonesById = checkZones(zones, polygonsById);
const summary = checkCarparks(carparks, zonesById, polygonsById);
checkColors(read('colors.json'));
checkVehicles(read('vehicles.json'));
if (!ARGS.includes('--no-fresh')) checkFresh();

// Runs after the last check, when the counts are final.
for (const [kind, n] of perKind) if (n > 5) faults.push(`${kind}: ... ${n - 5} more`);
if (faults.length) {
  console.error(`data check failed in ${DIR}:\n  ${faults.join('\n  ')}`);
  process.exit(1);
}
// Reached only without faults, so all files were read and zones and polygons cannot be null here.
console.log(`data ok: ${zones.length} zones, ${polygons.length} polygons, ${summary.total} carparks ` +
  `(Green ${summary.Green}, Blue ${summary.Blue}, Orange ${summary.Orange}; ${summary.disabled} disabled, ` +
  `${summary.deleted} deleted, ${summary.icons} icon keys)`);
