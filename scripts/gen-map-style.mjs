#!/usr/bin/env node
// Writes the local base map used by the sandbox and the tests: src/assets/map/style.json and the
// GeoJSON it draws (src/assets/map/base.geojson). The streets of the parking zones are rebuilt from
// the app's own carparks (spaces stand along both kerbs of each street, and the house number's
// parity tells the side), the surroundings get a plain street grid of their own, and a few main
// avenues and parks of the area are drawn at plausible places. Deterministic: every run writes the
// same bytes. Text is drawn with the device's own sans-serif (the style names no glyph server).
// Usage: node scripts/gen-map-style.mjs [output folder]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { KERB_OFFSET, centroid, distanceToRing, insideRing, toLngLat, toXY } from './lib/geometry.mjs';
import { rng } from './lib/random.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A folder given on the command line is resolved against the working directory. Without one, the
 * path hangs off the script's own location, so the default is the same wherever the command is run
 * from.
 */
const OUT = resolve(process.argv[2] ?? join(ROOT, 'src', 'assets', 'map'));
const DATA = join(ROOT, 'src', 'assets', 'data');
/** Address of the GeoJSON as the style names it: app assets are resolved against the page. */
const BASE_URL = 'assets/map/base.geojson';

// ---------------------------------------------------------------------------------------------
// Plane geometry

/** Pieces of the segment a→b where `keep` holds, found by walking it in small steps. */
function clipSegment(a, b, keep, step = 3, shortest = 25) {
  const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
  // Rounding up keeps each stride at or below `step`: a length of 10 with step 3 gives n = 4 and
  // strides of 2.5. The floor of 1 keeps a zero-length segment from dividing by zero below.
  const n = Math.max(1, Math.ceil(length / step));
  const pieces = [];
  let start = null;
  let last = null;
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const p = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    // Both ends of a piece are samples that passed the test, so a piece can fall short of the true
    // boundary by up to one stride but does not overshoot it. A gap narrower than a stride can go
    // unnoticed.
    if (keep(p)) {
      if (!start) start = p;
      last = p;
    } else if (start) {
      pieces.push([start, last]);
      start = null;
    }
  }
  // A piece still open when the walk reaches b has met no failing sample to close it, so it is
  // closed here.
  if (start && last) pieces.push([start, last]);
  // Drops slivers, including pieces made of a single sample, whose length is 0. Callers that need
  // a direction from a piece rely on this.
  return pieces.filter(([p, q]) => Math.hypot(q[0] - p[0], q[1] - p[1]) >= shortest);
}

/** Distance along the ray p + t·d (d of unit length) to the first avenue it meets, if within `reach`. */
function distanceToAvenue(p, d, reach) {
  // Infinity stands for "no avenue within reach"; reachAvenues tests for it with Number.isFinite.
  let best = Infinity;
  for (const { line: pts } of AVENUES) {
    for (let i = 0; i + 1 < pts.length; i++) {
      const [ax, ay] = pts[i];
      const ex = pts[i + 1][0] - ax;
      const ey = pts[i + 1][1] - ay;
      // Cross product of the ray and the avenue segment. Near zero means they are parallel, with
      // no single crossing to solve for.
      const den = d[0] * ey - d[1] * ex;
      if (Math.abs(den) < 1e-9) continue;
      // Solves p + t·d = a + u·e by cross products. For p = [0, 0], d = [1, 0] and a segment from
      // [10, -5] to [10, 5], den is 10, t is 10 and u is 0.5: a crossing 10 units ahead, halfway
      // along the segment.
      const t = ((ax - p[0]) * ey - (ay - p[1]) * ex) / den;
      const u = ((ax - p[0]) * d[1] - (ay - p[1]) * d[0]) / den;
      // u between 0 and 1 keeps the crossing on this segment rather than on its extension.
      // Requiring t > 0 ignores avenues behind the point or exactly on it.
      if (t > 0 && t <= reach && u >= 0 && u <= 1) best = Math.min(best, t);
    }
  }
  return best;
}

/** Runs both ends of a street on to the avenue just beyond them, so blocks close at the avenues. */
function reachAvenues([a, b], reach) {
  // The two points must differ, or the division below gives NaN. Pieces from clipSegment satisfy
  // this because of their minimum length.
  const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
  const d = [(b[0] - a[0]) / len, (b[1] - a[1]) / len];
  const tb = distanceToAvenue(b, d, reach);
  // The ray from a points backwards, away from b, so each end looks outwards. An end that finds no
  // avenue stays where it was; with d = [1, 0], an end at [100, 0] that finds one 10 away moves to
  // [110, 0].
  const ta = distanceToAvenue(a, [-d[0], -d[1]], reach);
  return [
    Number.isFinite(ta) ? [a[0] - d[0] * ta, a[1] - d[1] * ta] : a,
    Number.isFinite(tb) ? [b[0] + d[0] * tb, b[1] + d[1] * tb] : b,
  ];
}

// ---------------------------------------------------------------------------------------------
// Parks and plazas (outlines in the local frame)

const PARKS = [
  { name: 'Plaza de la República', kind: 'plaza', ring: [[-70, 270], [80, 280], [75, 420], [-75, 410]] },
  { name: 'Plaza Río de Janeiro', kind: 'park', ring: [[-200, -1180], [-110, -1185], [-105, -1260], [-195, -1255]] },
  { name: 'Jardín del Arte', kind: 'park', ring: [[-880, 68], [-470, 116], [-462, 166], [-650, 122], [-872, 188]] },
  { name: 'Alameda de Santa María', kind: 'park', ring: [[-660, 1170], [-560, 1175], [-565, 1275], [-665, 1270]] },
  { name: 'Alameda Central', kind: 'park', ring: [[1380, 240], [1880, 290], [1870, 500], [1370, 450]] },
  { name: 'Jardín Pushkin', kind: 'park', ring: [[380, -1060], [470, -1050], [465, -1150], [375, -1160]] },
  { name: 'Parque México', kind: 'park', ring: [[-820, -1880], [-600, -1830], [-520, -2000], [-640, -2140], [-860, -2080]] },
  {
    name: 'Bosque de Chapultepec', kind: 'park',
    ring: [[-1750, -760], [-1900, -560], [-2500, -420], [-3600, -500], [-3900, -1300], [-3500, -2300], [-2200, -2400], [-1700, -1700], [-1600, -1200]],
  },
];

// ---------------------------------------------------------------------------------------------
// Main avenues: polylines in the local frame. Reforma and Insurgentes cross at the default
// coordinate's corner; the others bound the colonias of the sample data.

const AVENUES = [
  { name: 'Paseo de la Reforma', kind: 'major', line: [[-1800, -900], [-1450, -800], [-910, -528], [-330, -352], [-200, -316], [300, 72], [640, 330], [900, 480], [1150, 800], [1450, 1500], [1900, 2700], [2200, 4300]] },
  { name: 'Av. Insurgentes', kind: 'major', line: [[-700, 4300], [-600, 2400], [-540, 1500], [-470, 700], [-372, 160], [-330, 0], [-262, -330], [-300, -640], [-330, -950], [-360, -1420], [-400, -2000], [-430, -2800], [-480, -4300]] },
  { name: 'Av. Chapultepec', kind: 'avenue', line: [[-1620, -1180], [-1000, -1070], [-350, -935], [300, -742], [900, -580], [1700, -420], [2600, -250]] },
  { name: 'Av. Bucareli', kind: 'avenue', line: [[640, 330], [596, 120], [612, -300], [630, -590]] },
  { name: 'Av. Cuauhtémoc', kind: 'avenue', line: [[340, -748], [350, -1120], [360, -1700], [380, -2600], [420, -4300]] },
  { name: 'Circuito Interior', kind: 'avenue', line: [[-1300, 4300], [-1130, 2400], [-1040, 1400], [-990, 700], [-968, 160], [-990, -200], [-1060, -760], [-1000, -1070]] },
  { name: 'Av. Ribera de San Cosme', kind: 'avenue', line: [[-4500, 820], [-1900, 770], [-1300, 760], [-760, 740], [-470, 700]] },
  { name: 'Av. Puente de Alvarado', kind: 'avenue', line: [[-470, 700], [-200, 520], [-60, 446], [330, 404], [900, 480]] },
  { name: 'Av. Juárez', kind: 'avenue', line: [[900, 480], [1360, 470], [1900, 515], [2600, 565]] },
  { name: 'James Sullivan', kind: 'avenue', line: [[-968, 160], [-880, 200], [-650, 136], [-462, 178], [-372, 190]] },
  { name: 'Eje Central Lázaro Cárdenas', kind: 'avenue', line: [[2600, 4300], [2620, 1500], [2600, 565], [2600, -250], [2640, -2400], [2660, -4300]] },
  { name: 'Viaducto Miguel Alemán', kind: 'major', line: [[-4500, -2760], [-3400, -2700], [-1500, -2560], [0, -2520], [1500, -2480], [3200, -2420], [4300, -2380]] },
];

// Colonias around the sample zones, labelled at low zoom. The zones' own names come from the data.
const COLONIAS = [
  { name: 'Santa María la Ribera', at: [-620, 1330] },
  { name: 'Guerrero', at: [600, 1200] },
  { name: 'Centro', at: [2100, 250] },
  { name: 'Doctores', at: [1000, -1200] },
  { name: 'Condesa', at: [-900, -1600] },
  { name: 'Roma Sur', at: [-20, -2100] },
  { name: 'Anzures', at: [-1700, 250] },
];

// ---------------------------------------------------------------------------------------------
// Streets of the zones, rebuilt from the carparks

function zoneStreets(zones, carparks, keepOut) {
  const features = [];
  const report = [];
  for (const zone of zones) {
    // Path holds the outline as JSON text inside the zone record, so it is parsed a second time
    // and moved into the local plane frame, where distances can be compared directly.
    const outline = JSON.parse(zone.Path).map(toXY);
    const own = carparks.filter((c) => c.ZoneId === zone.Id);
    // A zone without carparks has nothing to fit streets to, so it adds neither features nor a
    // report line.
    if (!own.length) continue;

    const streets = new Map();
    for (const c of own) {
      // Splits an address such as "Some Street 21, Colonia" into the name "Some Street" and the
      // number 21. The first group is greedy, so a number inside the name stays with it: "Norte 5
      // 21, Colonia" gives "Norte 5" and 21. Addresses of another shape are skipped.
      const m = /^(.*) (\d+), .*$/.exec(c.Address);
      if (!m) continue;
      const entry = streets.get(m[1]) ?? [];
      // Odd numbers get side +1 and even ones -1. The sign is later multiplied by KERB_OFFSET to
      // bring both kerbs back to the street's centre line.
      entry.push({ p: toXY({ lat: c.Latitude, lng: c.Longitude }), side: Number(m[2]) % 2 === 1 ? 1 : -1 });
      streets.set(m[1], entry);
    }

    // Principal direction of each street; the zone's grid angle starts from their median folded into (-45°, 45°].
    const dirs = [];
    for (const [name, spaces] of streets) {
      const mx = spaces.reduce((s, e) => s + e.p[0], 0) / spaces.length;
      const my = spaces.reduce((s, e) => s + e.p[1], 0) / spaces.length;
      // Sums of squares and products about the mean position, which describe how the spaces are
      // stretched out in the plane.
      let sxx = 0;
      let syy = 0;
      let sxy = 0;
      for (const { p } of spaces) {
        sxx += (p[0] - mx) ** 2;
        syy += (p[1] - my) ** 2;
        sxy += (p[0] - mx) * (p[1] - my);
      }
      // Direction of greatest spread, between -90° and 90°. Spaces at (0, 0) and (10, 10) give sxx
      // = syy = sxy = 50, so half of atan2(100, 0), which is 45°. A single space gives atan2(0,
      // 0), an angle of 0.
      const angle = 0.5 * Math.atan2(2 * sxy, sxx - syy);
      dirs.push({ name, spaces, angle });
    }
    // Quarter turns make crossing streets comparable: a street at 80° folds to -10°, the same
    // value as one at -10° that meets it at a right angle.
    const folded = dirs.map((d) => {
      let a = d.angle;
      while (a <= -Math.PI / 4) a += Math.PI / 2;
      while (a > Math.PI / 4) a -= Math.PI / 2;
      return a;
    });
    // The median keeps one badly estimated street from turning the whole grid: folded angles of
    // -10°, 3° and 4° give 3°. The copy leaves `folded` in its original order.
    const median = [...folded].sort((x, y) => x - y)[Math.floor(folded.length / 2)];
    // Refine: the grid angle at which the kerb spaces sit closest to their two kerb lines.
    const spread = (t) => {
      // For a trial angle, each street's spaces are projected on its normal and shifted by the
      // kerb offset. At the right angle both kerbs land on one value, so the widest remaining
      // range over the streets measures the misfit.
      let worst = 0;
      for (const { spaces, angle } of dirs) {
        // The absolute sine ignores which way a street is read, so this holds when the street lies
        // within 45° of t, in either sense. Other streets belong to the crossing family.
        const along = Math.abs(Math.sin(angle - t)) < Math.SQRT1_2;
        const n = along ? [-Math.sin(t), Math.cos(t)] : [Math.cos(t), Math.sin(t)];
        const offs = spaces.map(({ p, side }) => p[0] * n[0] + p[1] * n[1] - side * KERB_OFFSET);
        worst = Math.max(worst, Math.max(...offs) - Math.min(...offs));
      }
      return worst;
    };
    let theta = median;
    // Tries 401 angles in steps of 0.005°, from 1° below the median to 1° above it. The strict
    // comparison keeps the current angle on a tie.
    for (let k = -200; k <= 200; k++) {
      const t = median + (k * 0.005 * Math.PI) / 180;
      if (spread(t) < spread(theta)) theta = t;
    }
    const c = Math.cos(theta);
    const s = Math.sin(theta);
    // Unlike the range in `spread`, this is the largest distance of a space from its street's mean
    // line, and it goes into the report.
    let worst = 0;
    for (const { name, spaces, angle } of dirs) {
      const diff = Math.abs(Math.sin(angle - theta));
      // The same test and normals as in `spread`. The two places have to change together, or the
      // side signs used for fitting would no longer match those used for drawing.
      const along = diff < Math.SQRT1_2;
      // "Along" streets run at theta, their + side is the left normal; "across" ones run at theta + 90°.
      const dir = along ? [c, s] : [-s, c];
      const normal = along ? [-s, c] : [c, s];
      const offsets = spaces.map(({ p, side }) => p[0] * normal[0] + p[1] * normal[1] - side * KERB_OFFSET);
      // The mean offset places the centre line: with a perfect fit, spaces on either kerb give the
      // same value here.
      const at = offsets.reduce((a, b) => a + b, 0) / offsets.length;
      worst = Math.max(worst, ...offsets.map((o) => Math.abs(o - at)));
      // The point of the centre line nearest the frame's origin. The line is drawn 3000 out both
      // ways from it and then cut back, so a zone has to lie within that stretch to get its full
      // streets.
      const base = [normal[0] * at, normal[1] * at];
      const far = 3000;
      const a = [base[0] - dir[0] * far, base[1] - dir[1] * far];
      const b = [base[0] + dir[0] * far, base[1] + dir[1] * far];
      // Keeps streets inside the outline, more than 4 from its edge, and 2 clear of parks. A
      // street interrupted by a park becomes several features with the same name.
      const keep = ([x, y]) => insideRing(x, y, outline) && distanceToRing(x, y, outline) > 4 && !keepOut([x, y], 2);
      for (const piece of clipSegment(a, b, keep, 2)) {
        // Streets the data names as avenues are drawn as such.
        features.push(line(reachAvenues(piece, 60), { kind: /^(Av\.|Calz\.) /.test(name) ? 'avenue' : 'street', name }));
      }
    }
    // The street count is the number of distinct names found in the addresses, not the number of
    // pieces drawn.
    report.push(`${zone.PolygonCode} ${streets.size} streets, grid ${(theta * 180 / Math.PI).toFixed(1)}°, kerb fit ±${worst.toFixed(2)} m`);
  }
  return { features, report };
}

// ---------------------------------------------------------------------------------------------
// Filler grid around the zones: a jittered lattice of blocks of streets, each with its own angle.

function fillerStreets(zoneRings, keepOut) {
  // The fixed seed makes the grid repeatable. Numbers are drawn in sequence, so adding, removing
  // or reordering a random() call changes everything generated after it.
  const random = rng(0x3a9f11);
  const CELL = 820;
  const X0 = -4500;
  const X1 = 4300;
  const Y0 = -4300;
  const Y1 = 4100;
  // Rounding up lets the lattice run past the stated limits: 8800 / 820 gives 11 columns, which
  // end at 4520 rather than 4300.
  const nx = Math.ceil((X1 - X0) / CELL);
  const ny = Math.ceil((Y1 - Y0) / CELL);
  // Lattice corners, jittered, shared by neighbouring cells so their borders meet.
  const corner = [];
  for (let i = 0; i <= nx; i++) {
    corner.push([]);
    for (let j = 0; j <= ny; j++) {
      // Outer corners stay put, so the rim of the lattice is straight. Inner ones move by at most
      // 82 on each axis, a tenth of a cell.
      const edge = i === 0 || j === 0 || i === nx || j === ny;
      const jx = edge ? 0 : (random() - 0.5) * CELL * 0.2;
      const jy = edge ? 0 : (random() - 0.5) * CELL * 0.2;
      corner[i].push([X0 + i * CELL + jx, Y0 + j * CELL + jy]);
    }
  }
  // True for points outside the zone outlines by at least `margin` and at least 6 away from parks.
  // This leaves the zones free for the streets rebuilt from the data.
  const clear = (p, margin) =>
    !zoneRings.some((ring) => insideRing(p[0], p[1], ring) || distanceToRing(p[0], p[1], ring) < margin) &&
    !keepOut(p, 6);

  const features = [];
  const borders = new Set();
  for (let i = 0; i < nx; i++) {
    for (let j = 0; j < ny; j++) {
      const cell = [corner[i][j], corner[i + 1][j], corner[i + 1][j + 1], corner[i][j + 1]];
      // Borders are streets too; each one once.
      const edges = [[i, j, i + 1, j], [i + 1, j, i + 1, j + 1], [i, j + 1, i + 1, j + 1], [i, j, i, j + 1]];
      for (const [a, b, c, d] of edges) {
        const key = `${a},${b},${c},${d}`;
        if (borders.has(key)) continue;
        borders.add(key);
        // Borders are clipped but not run on to the avenues, unlike the streets inside the cell.
        for (const piece of clipSegment(corner[a][b], corner[c][d], (p) => clear(p, 16), 3, 60)) {
          features.push(line(piece, { kind: 'street' }, 5));
        }
      }
      const [cx, cy] = centroid(cell);
      // Neighbouring colonias lean alike: the grid angle drifts slowly across the city.
      const degrees = 12 + 13 * Math.sin(cx / 1700 + 0.7) + 9 * Math.cos(cy / 1300) + (random() - 0.5) * 6;
      // The terms of `degrees` add up to between -13° and 37°: 12, give or take 13, 9 and 3.
      const angle = (degrees * Math.PI) / 180;
      const gapA = 100 + random() * 45;
      const gapB = 125 + random() * 55;
      const inCell = (p) => insideRing(p[0], p[1], cell);
      // Two passes at right angles make the blocks: streets along the angle are 100 to 145 apart,
      // and the crossing ones 125 to 180.
      for (const [dir, gap] of [[[Math.cos(angle), Math.sin(angle)], gapA], [[-Math.sin(angle), Math.cos(angle)], gapB]]) {
        const normal = [-dir[1], dir[0]];
        const start = (random() - 0.5) * gap;
        for (let k = -8; k <= 8; k++) {
          // The random factor scales the whole offset, so irregularity grows outwards: a street at
          // k = 1 strays by up to 8% of a gap, one at k = 8 by up to 64%. The number is drawn even
          // for lines that end up clipped away.
          const off = start + k * gap * (0.92 + random() * 0.16);
          const base = [cx + normal[0] * off, cy + normal[1] * off];
          // Each line is two cell sides long, 1640, so that it overshoots the cell and `inCell`
          // decides where it ends.
          const a = [base[0] - dir[0] * CELL, base[1] - dir[1] * CELL];
          const b = [base[0] + dir[0] * CELL, base[1] + dir[1] * CELL];
          for (const piece of clipSegment(a, b, (p) => inCell(p) && clear(p, 14), 2, 60)) {
            // Extension happens after clipping, so the added stretch of up to 40 is not tested
            // against the cell, the zones or the parks.
            features.push(line(reachAvenues(piece, 40), { kind: 'street' }, 5));
          }
        }
      }
    }
  }
  return features;
}

// ---------------------------------------------------------------------------------------------
// GeoJSON and style

/** `digits` 5 (about a metre) is plenty for the unnamed streets of the surroundings. */
function line(points, properties, digits = 6) {
  // Coordinates are rounded to `digits` decimals by scaling: with 5, 19.432618 becomes 19.43262.
  // This also keeps the file smaller.
  const f = 10 ** digits;
  const coordinates = points.map(toLngLat).map(([x, y]) => [Math.round(x * f) / f, Math.round(y * f) / f]);
  return { type: 'Feature', properties, geometry: { type: 'LineString', coordinates } };
}

function polygon(ring, properties) {
  const coords = ring.map(toLngLat);
  // GeoJSON requires a ring to end on its first position, while the outlines in PARKS are written
  // without the repeat.
  coords.push(coords[0]);
  return { type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: [coords] } };
}

function point(at, properties) {
  return { type: 'Feature', properties, geometry: { type: 'Point', coordinates: toLngLat(at) } };
}

/**
 * Each "Case" colour belongs to a wider line drawn beneath the one of the same name, which shows
 * as its border.
 */
const COLORS = {
  background: '#f3f1ed',
  park: '#d6e8cc',
  parkOutline: '#c3dbb5',
  plaza: '#e9e5dc',
  plazaOutline: '#dcd6c9',
  streetCase: '#e2ddd4',
  street: '#ffffff',
  avenueCase: '#e0d2b4',
  avenue: '#fffaf0',
  majorCase: '#e4c98f',
  major: '#fdeec8',
  text: '#7f786c',
  avenueText: '#6a6254',
  parkText: '#5a8a45',
  coloniaText: '#a59d90',
  halo: '#ffffff',
};

/**
 * Builds a filter on the `kind` property. That property ties the data to the style: a feature
 * whose kind is in no layer's filter is not drawn.
 */
const byKind = (...kinds) => ['match', ['get', 'kind'], kinds, true, false];
/**
 * Takes [zoom, value] pairs in ascending zoom order and flattens them. Growth speeds up towards
 * the next stop: between [14, 1.6] and [16, 6.5], zoom 15 gives about 3.5, where a linear ramp
 * would give 4.05.
 */
const zoomed = (stops) => ['interpolate', ['exponential', 1.6], ['zoom'], ...stops.flat()];
const FONT = ['Noto Sans Regular'];
const FONT_BOLD = ['Noto Sans Bold'];
const FONT_ITALIC = ['Noto Sans Italic'];

/**
 * Layers are painted in list order, so each casing must come before its line, and labels come last
 * to stay on top. Street labels fall back to empty text because the filler streets carry no name.
 * Colonia labels fade out between zooms 14.6 and 15.4, just before their layer ends at 15.5.
 */
function buildStyle() {
  const src = 'base';
  return {
    version: 8,
    name: 'Vey base map (local)',
    metadata: { generator: 'scripts/gen-map-style.mjs' },
    sources: { [src]: { type: 'geojson', data: BASE_URL, tolerance: 0.3, buffer: 64 } },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': COLORS.background } },
      {
        id: 'park', type: 'fill', source: src, filter: byKind('park'),
        paint: { 'fill-color': COLORS.park, 'fill-outline-color': COLORS.parkOutline },
      },
      {
        id: 'plaza', type: 'fill', source: src, filter: byKind('plaza'),
        paint: { 'fill-color': COLORS.plaza, 'fill-outline-color': COLORS.plazaOutline },
      },
      {
        id: 'street-case', type: 'line', source: src, filter: byKind('street'), minzoom: 14,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': COLORS.streetCase, 'line-width': zoomed([[14, 1.6], [16, 6.5], [18, 23]]) },
      },
      {
        id: 'street', type: 'line', source: src, filter: byKind('street'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': ['interpolate', ['linear'], ['zoom'], 13, COLORS.streetCase, 14.5, COLORS.street],
          'line-width': zoomed([[13, 0.5], [14, 0.9], [16, 5], [18, 20]]),
        },
      },
      {
        id: 'avenue-case', type: 'line', source: src, filter: byKind('avenue'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': COLORS.avenueCase, 'line-width': zoomed([[13, 2.2], [16, 10], [18, 30]]) },
      },
      {
        id: 'avenue', type: 'line', source: src, filter: byKind('avenue'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': COLORS.avenue, 'line-width': zoomed([[13, 1.2], [16, 8], [18, 26]]) },
      },
      {
        id: 'major-case', type: 'line', source: src, filter: byKind('major'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': COLORS.majorCase, 'line-width': zoomed([[13, 3.2], [16, 14], [18, 40]]) },
      },
      {
        id: 'major', type: 'line', source: src, filter: byKind('major'),
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': COLORS.major, 'line-width': zoomed([[13, 2], [16, 11.5], [18, 35]]) },
      },
      {
        id: 'colonia-label', type: 'symbol', source: src, filter: byKind('colonia'), maxzoom: 15.5,
        layout: {
          'text-field': ['upcase', ['get', 'name']], 'text-font': FONT_BOLD, 'text-size': zoomed([[13, 10], [15, 12.5]]),
          'text-letter-spacing': 0.16, 'text-max-width': 8,
        },
        paint: {
          'text-color': COLORS.coloniaText, 'text-halo-color': COLORS.halo, 'text-halo-width': 1.2,
          'text-opacity': ['interpolate', ['linear'], ['zoom'], 14.6, 1, 15.4, 0],
        },
      },
      {
        id: 'park-label', type: 'symbol', source: src, filter: byKind('park-label'), minzoom: 14,
        layout: { 'text-field': ['get', 'name'], 'text-font': FONT_ITALIC, 'text-size': 11.5, 'text-max-width': 7 },
        paint: { 'text-color': COLORS.parkText, 'text-halo-color': COLORS.halo, 'text-halo-width': 1.2 },
      },
      {
        id: 'street-label', type: 'symbol', source: src, filter: byKind('street'), minzoom: 16,
        layout: {
          'symbol-placement': 'line', 'text-field': ['coalesce', ['get', 'name'], ''], 'text-font': FONT,
          'text-size': zoomed([[16, 10], [18, 12.5]]), 'symbol-spacing': 260, 'text-padding': 8,
        },
        paint: { 'text-color': COLORS.text, 'text-halo-color': COLORS.halo, 'text-halo-width': 1.4 },
      },
      {
        id: 'avenue-label', type: 'symbol', source: src, filter: byKind('avenue', 'major'), minzoom: 13,
        layout: {
          'symbol-placement': 'line', 'text-field': ['get', 'name'], 'text-font': FONT_BOLD,
          'text-size': zoomed([[13, 10], [16, 12], [18, 14]]), 'symbol-spacing': 360, 'text-padding': 10,
        },
        paint: { 'text-color': COLORS.avenueText, 'text-halo-color': COLORS.halo, 'text-halo-width': 1.6 },
      },
    ],
  };
}

function main() {
  // The time goes to the console alone; putting it in either output file would make runs differ.
  const started = Date.now();
  const zones = JSON.parse(readFileSync(join(DATA, 'zones.json'), 'utf8'));
  const carparks = JSON.parse(readFileSync(join(DATA, 'carparks.json'), 'utf8'));
  const parkRings = PARKS.map((p) => p.ring);
  // True inside a park or plaza, or closer to one than `margin`. Avenues are not part of the test,
  // so streets may cross them.
  const keepOut = ([x, y], margin) => parkRings.some((r) => insideRing(x, y, r) || distanceToRing(x, y, r) < margin);

  const { features: streets, report } = zoneStreets(zones, carparks, keepOut);
  // The grid of the surroundings stays out of the drawn zones; the hidden zone has no spaces to
  // rebuild streets from, so it gets the surroundings' grid.
  const drawn = zones.filter((z) => z.VisibleToPVZ && !z.Deleted).map((z) => JSON.parse(z.Path).map(toXY));
  // The filler has its own random generator, so changes in the zone streets do not disturb its
  // sequence.
  const filler = fillerStreets(drawn, keepOut);

  // The order here is the order in the file, so rearranging the groups changes the output bytes
  // even when the map looks the same.
  const features = [
    ...PARKS.map((p) => polygon(p.ring, { kind: p.kind, name: p.name })),
    ...filler,
    ...streets,
    ...AVENUES.map((a) => line(a.line, { kind: a.kind, name: a.name })),
    ...PARKS.filter((p) => p.kind === 'park' || p.kind === 'plaza').map((p) => point(centroid(p.ring), { kind: 'park-label', name: p.name })),
    ...zones.filter((z) => z.VisibleToPVZ && !z.Deleted).map((z) => point(toXY({ lat: z.Latitude, lng: z.Longitude }), { kind: 'colonia', name: z.PolygonColony })),
    ...COLONIAS.map((c) => point(c.at, { kind: 'colonia', name: c.name })),
  ];

  // The recursive option creates missing parent folders and accepts a folder that already exists.
  mkdirSync(OUT, { recursive: true });
  // The file name has to match the end of BASE_URL, which the style uses to find it. The data is
  // written compactly, while the style is indented for reading.
  writeFileSync(join(OUT, 'base.geojson'), JSON.stringify({ type: 'FeatureCollection', features }) + '\n');
  writeFileSync(join(OUT, 'style.json'), JSON.stringify(buildStyle(), null, 2) + '\n');
  console.log(report.join('\n'));
  // These are counts of drawn features, so a street cut into pieces counts more than once and the
  // total can exceed the street counts reported per zone.
  console.log(`map: ${streets.length} zone streets, ${filler.length} filler streets, ${AVENUES.length} avenues, ` +
    `${PARKS.length} parks -> ${OUT} (${Date.now() - started} ms)`);
}

// The call has to stay at the bottom: the functions read constants such as AVENUES and COLORS,
// which cannot be used until their declarations have run.
main();
