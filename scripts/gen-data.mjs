#!/usr/bin/env node
// Writes the app's sample data files (zones, polygons, carparks, colour and vehicle catalogues)
// for the streets around the default coordinate in Mexico City. The sandbox seeds from the same
// files. Deterministic: a seeded generator and a fixed iteration order, so every run writes the
// same bytes. Usage: node scripts/gen-data.mjs [output folder]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { KERB_OFFSET, centroid, distanceToRing, insideRing, toLatLng } from './lib/geometry.mjs';
import { rng } from './lib/random.mjs';

/**
 * A folder given as argument is resolved against the caller's working directory, while the default
 * is found from the script's own place.
 */
const OUT = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'data'));

// ---------------------------------------------------------------------------------------------
// Ids

const idRandom = rng(0x5eed1d);
/**
 * Ids are drawn from a generator of their own, so making one does not disturb the random sequence
 * that shapes streets and spaces. They still depend on the order of the newId() calls: an extra
 * call shifts every id after it.
 */
const usedIds = new Set();
/** 32 upper-case hexadecimal digits, unique within this run. */
function newId() {
  // Repeats until the id is new. A repeat would come out the same in every run, so the retry does
  // not harm reproducibility.
  for (;;) {
    let id = '';
    // Four 32-bit parts of 8 digits each make the 32. The padding matters: a part of 0x1f must be
    // written as 0000001f, or the id would come out short.
    for (let i = 0; i < 4; i++) id += Math.floor(idRandom() * 0x100000000).toString(16).padStart(8, '0');
    id = id.toUpperCase();
    if (!usedIds.has(id)) {
      usedIds.add(id);
      return id;
    }
  }
}

/**
 * Cuts the endless decimals of a division to nine places, so 2.9 / 15 is stored as 0.193333333.
 */
const round9 = (v) => Math.round(v * 1e9) / 1e9;

// ---------------------------------------------------------------------------------------------
// Zones. Outlines in the local frame, drawn between the avenues that bound each colonia
// (Reforma, Insurgentes, Chapultepec, Sullivan), so that no two zones overlap.
// Grid: streets "along" run at `angle` degrees (counter-clockwise from east) `alongGap` metres
// apart; streets "across" run perpendicular to them, `acrossGap` metres apart. Both gaps are
// jittered per street so blocks are not all equal. `open` lists areas without kerbside parking.

const CITY = 'Ciudad de México';
const COUNTRY = 'México';
const BOROUGH = 'Cuauhtémoc';

/**
 * Coordinates are [x, y] in metres, x to the east and y to the north. Grid, street names and
 * `open` are needed only where spaces are laid out, so the hidden and the deleted zone leave them
 * out. `availability` is the [minimum, maximum] pair. The zones share their generators, so
 * inserting, moving or reshaping one changes the ids and spaces of those after it; add new zones
 * at the end to keep the earlier data. `along` and `across` need at least as many names as the
 * grid yields streets with spaces.
 */
const ZONES = [
  {
    code: 'TA', name: 'TABACALERA', colony: 'Tabacalera', color: '#6C76EC',
    outline: [[-200, -290], [300, 110], [320, 360], [-60, 400], [-320, 250]],
    angle: 8, alongGap: 125, acrossGap: 140,
    along: ['José María Lafragua', 'Antonio Caso', 'Edison', 'Ignacio Mariscal', 'Av. de la República', 'Ezequiel Montes', 'Gómez Farías', 'Baranda'],
    across: ['Ignacio Ramírez', 'Ponciano Arriaga', 'Ignacio L. Vallarta', 'José María Iglesias', 'Ramos Arizpe', 'Guillermo Valle'],
    // Plaza de la República around the monument.
    open: [[[-70, 270], [80, 280], [75, 420], [-75, 410]]],
    availability: [0.25, 0.85], visible: true, deleted: false,
  },
  {
    code: 'SR', name: 'SAN RAFAEL', colony: 'San Rafael', color: '#E6A23C',
    outline: [[-420, 200], [-500, 640], [-760, 700], [-960, 560], [-900, 220], [-650, 140]],
    angle: 10, alongGap: 110, acrossGap: 134,
    along: ['Joaquín Velázquez de León', 'Francisco Díaz Covarrubias', 'Manuel María Contreras', 'Joaquín García Icazbalceta', 'Francisco Pimentel', 'Alfonso Herrera', 'Ignacio Manuel Altamirano'],
    across: ['Sadi Carnot', 'Serapio Rendón', 'Miguel E. Schultz', 'Rosas Moreno', 'Gabino Barreda', 'Guillermo Prieto', 'Maestro Antonio Caso'],
    open: [],
    availability: [0.2, 0.8], visible: true, deleted: false,
  },
  {
    code: 'CA', name: 'CUAUHTEMOC', colony: 'Cuauhtémoc', color: '#9B59B6',
    outline: [[-330, -330], [-900, -500], [-920, 40], [-420, 100]],
    angle: 35, alongGap: 102, acrossGap: 160,
    along: ['Río Sena', 'Río Tíber', 'Río Rhin', 'Río Danubio', 'Río Guadalquivir', 'Río Nilo', 'Río Elba', 'Río Neva', 'Río Po', 'Río Ebro'],
    across: ['Río Lerma', 'Río Pánuco', 'Río Atoyac', 'Río Amazonas', 'Río Mississippi', 'Río Nazas', 'Río Balsas', 'Río Marne', 'Río Volga'],
    open: [],
    availability: [0.3, 0.9], visible: true, deleted: false,
  },
  {
    code: 'JA', name: 'JUAREZ', colony: 'Juárez', color: '#1ABC9C',
    outline: [[-180, -340], [300, 30], [520, 120], [560, -300], [0, -560]],
    angle: 22, alongGap: 106, acrossGap: 146,
    along: ['Lucerna', 'Versalles', 'General Prim', 'Marsella', 'Liverpool', 'Londres', 'Hamburgo', 'Turín', 'Viena'],
    across: ['Abraham González', 'Atenas', 'Berlín', 'Dinamarca', 'Roma', 'Milán', 'Niza', 'Havre', 'Nápoles'],
    open: [],
    availability: [0.15, 0.75], visible: true, deleted: false,
  },
  {
    code: 'RN', name: 'ROMA NORTE', colony: 'Roma Norte', color: '#E74C3C',
    outline: [[-340, -960], [300, -770], [320, -1120], [40, -1150], [20, -1400], [-360, -1380]],
    angle: -4, alongGap: 116, acrossGap: 138,
    along: ['Puebla', 'Durango', 'Colima', 'Tabasco', 'Av. Álvaro Obregón', 'Guanajuato', 'Zacatecas', 'Querétaro', 'San Luis Potosí'],
    across: ['Salamanca', 'Medellín', 'Tonalá', 'Mérida', 'Córdoba', 'Orizaba', 'Jalapa', 'Frontera', 'Morelia'],
    // Plaza Río de Janeiro.
    open: [[[-200, -1180], [-110, -1185], [-105, -1260], [-195, -1255]]],
    availability: [0.2, 0.7], visible: true, deleted: false,
  },
  {
    code: 'SM', name: 'SANTA MARIA LA RIBERA', colony: 'Santa María la Ribera', color: '#34495E',
    outline: [[-900, 1000], [-300, 1000], [-300, 1450], [-900, 1450]],
    availability: [0.3, 0.8], visible: false, deleted: false,
  },
  {
    code: 'ZR', name: 'ZONA ROSA', colony: 'Juárez', color: '#F06292',
    outline: [[-350, -480], [-1100, -700], [-900, -1000], [-400, -880]],
    availability: [0.1, 0.6], visible: true, deleted: true,
  },
];

// Kerbside layout (KERB_OFFSET, shared with the base map, comes from lib/geometry.mjs).
const SPACE_GAP = 6; // metres between neighbouring spaces along a kerb
const CORNER_GAP = 14; // metres kept free on each side of a crossing street's centre line
const EDGE_MARGIN = 9; // metres kept free inside the zone outline (the bounding avenues)

// Types by block face, and the amount per minute each type is sold at (per 15 minutes: 2.90, 3.50, 4.20).
const TYPES = [
  { type: 'Green', weight: 0.55, minuteAmount: round9(2.9 / 15) },
  { type: 'Blue', weight: 0.3, minuteAmount: round9(3.5 / 15) },
  { type: 'Orange', weight: 0.15, minuteAmount: round9(4.2 / 15) },
];
/**
 * These shares are chances tested once per space, so the real proportion varies a little around
 * them.
 */
const DISABLED_SHARE = 0.03;
const DELETED_SHARE = 0.003;
const ICON_SHARE = 0.012;
const ICON_KEYS = [
  'parquimeter', 'police', 'working', 'foodCar', 'moto', 'bicicleta', 'cerrado', 'discapacitados',
  'prohibido', 'monopatin', 'reparacion', 'restringido', 'ambulancia', 'filmacion', 'construccion',
];

// Dates: texts without zone, with 0 to 3 digits of fractions of seconds (trailing zeros dropped).
const ZONE_CREATED = '2024-11-04T08:15:00';
const ZONE_CHECKED = '2025-03-31T23:00:00';
/**
 * Date.UTC counts months from 0, so the 1 here is February.
 */
const CHECK_FROM = Date.UTC(2025, 1, 3, 7, 0, 0);
/**
 * Start plus span ends before ZONE_CHECKED, so no space carries a check later than that of its
 * zone.
 */
const CHECK_SPAN_MS = 53 * 24 * 3600 * 1000;

/**
 * Writes UTC time without the "Z" and drops trailing zeros of the fraction: 120 ms gives ".12", 5
 * ms gives ".005", and 0 ms gives no fraction and no dot.
 */
function dateText(ms) {
  const d = new Date(ms);
  const base = d.toISOString().slice(0, 19);
  const frac = String(d.getUTCMilliseconds()).padStart(3, '0').replace(/0+$/, '');
  return frac ? `${base}.${frac}` : base;
}

// ---------------------------------------------------------------------------------------------
// Street grid and kerbside spaces of one zone

/** Positions of parallel street centre lines covering [lo, hi], `gap` apart with jitter. */
function streetLines(lo, hi, gap, random) {
  const lines = [];
  // The first street lies 0.35 to 0.65 of a gap inside the range: with lo = 0 and gap = 100,
  // between 35 and 65. A range shorter than that offset gets no street at all.
  let p = lo + gap * (0.35 + 0.3 * random());
  while (p < hi) {
    lines.push(p);
    // Each step is 0.85 to 1.15 of the gap, so with a gap of 100 the next street follows after 85
    // to 115 metres. One number is drawn per street on top of the first one.
    p += gap * (0.85 + 0.3 * random());
  }
  return lines;
}

/**
 * Lays out one zone in a frame turned to its street grid, where streets are straight lines of
 * constant u or v. Street lines are drawn over the box around the outline, spaces are set along
 * both kerbs, and each is turned back to the local frame and kept only if usable() accepts it.
 * Returns streets with a name, a first lot number and their faces, a face being the spaces on one
 * side between two crossings. The order of the random draws is part of the result, so rearranging
 * steps changes the data.
 */
function layoutZone(zone, random) {
  const t = (zone.angle * Math.PI) / 180;
  const c = Math.cos(t);
  const s = Math.sin(t);
  // toGrid turns a point by minus the zone's angle and fromGrid turns it back. With an angle of
  // 90, [1, 0] becomes [0, -1] in the grid, and fromGrid(0, -1) returns [1, 0]. Changing one
  // without the other would misplace every space.
  const toGrid = ([x, y]) => [x * c + y * s, -x * s + y * c]; // [u along, v across]
  const fromGrid = (u, v) => [u * c - v * s, u * s + v * c];
  const g = zone.outline.map(toGrid);
  // The limits are those of a box around the turned outline, which covers more than the zone
  // itself. Positions in its corners fall outside the outline and are dropped later by usable().
  const uMin = Math.min(...g.map((p) => p[0]));
  const uMax = Math.max(...g.map((p) => p[0]));
  const vMin = Math.min(...g.map((p) => p[1]));
  const vMax = Math.max(...g.map((p) => p[1]));

  const alongLines = streetLines(vMin, vMax, zone.alongGap, random); // v of each street along u
  const acrossLines = streetLines(uMin, uMax, zone.acrossGap, random); // u of each street along v

  // Takes a point in the local frame, not in grid coordinates, because the outline and the open
  // areas are given there. It must lie inside the outline, at least EDGE_MARGIN from it, and
  // neither in an open area nor within the kerb offset plus 2 metres of one.
  const usable = ([x, y]) =>
    insideRing(x, y, zone.outline) &&
    distanceToRing(x, y, zone.outline) >= EDGE_MARGIN &&
    !zone.open.some((area) => insideRing(x, y, area) || distanceToRing(x, y, area) < KERB_OFFSET + 2);

  // One street: kerb spaces on both sides between each pair of crossings.
  function kerbSpaces(at, crossings, lo, hi, point) {
    // The two outer stops lie far beyond the range, so the first and last stretch are cut at lo
    // and hi instead of at a corner. With lo = 0, hi = 200 and one crossing at 90, the stretches
    // are 0 to 76 and 104 to 200.
    const stops = [lo - 1000, ...crossings, hi + 1000];
    const faces = [];
    for (const side of [1, -1]) {
      for (let k = 0; k + 1 < stops.length; k++) {
        // Crossings less than 28 metres apart leave `from` beyond `to`; the loop below then does
        // not run and that stretch has no face.
        const from = Math.max(stops[k] + CORNER_GAP, lo);
        const to = Math.min(stops[k + 1] - CORNER_GAP, hi);
        const spaces = [];
        // Each position is the middle of a 6-metre space, so half a gap stays free at both ends.
        // The stretch 0 to 76 holds 12 spaces, at 3, 9 and so on up to 69; the next, at 75, would
        // pass the limit of 73.
        for (let p = from + SPACE_GAP / 2; p <= to - SPACE_GAP / 2; p += SPACE_GAP) {
          const xy = point(p, at + side * KERB_OFFSET);
          // `along` counts from the edge of the box, not from the corner, so house numbers keep
          // rising from block to block. `side` later decides between odd and even.
          if (usable(xy)) spaces.push({ xy, along: p - lo, side });
        }
        // Empty faces are left out, so every face that buildAreas() draws a type for has at least
        // one space. A face may still have gaps where single positions were refused.
        if (spaces.length) faces.push(spaces);
      }
    }
    return faces;
  }

  const streets = [];
  for (const v of alongLines) {
    const faces = kerbSpaces(v, acrossLines, uMin, uMax, (p, q) => fromGrid(p, q));
    // A street without a usable space is dropped before names are given out, so it uses up neither
    // a name nor a random number.
    if (faces.length) streets.push({ family: 'along', faces });
  }
  for (const u of acrossLines) {
    // Across streets are numbered from their southern end.
    const faces = kerbSpaces(u, alongLines, vMin, vMax, (p, q) => fromGrid(q, p));
    // Here p runs along v and q along u, hence the swapped arguments to fromGrid and the exchanged
    // crossings and limits.
    if (faces.length) streets.push({ family: 'across', faces });
  }

  // Copies, because shift() below empties the lists and ZONES has to stay as written.
  const names = { along: [...zone.along], across: [...zone.across] };
  for (const street of streets) {
    // Names are given out in the order of the street positions, separately for each family.
    // Running out stops the whole script, before any file is written, rather than producing an
    // address without a street. Spare names are simply left over.
    const name = names[street.family].shift();
    if (!name) throw new Error(`${zone.code}: more ${street.family} streets than names`);
    // Names that begin with "Av." or "Calz." already say what kind of road it is; the rest get
    // "Calle" in front, as in "Calle Antonio Caso".
    street.name = /^(Av\.|Calz\.) /.test(name) ? name : `Calle ${name}`;
    // From 0 to 39, so that house numbers do not start at 1 on every street.
    street.firstLot = Math.floor(random() * 40);
  }
  return streets;
}

/**
 * Weighted choice: the weights are subtracted in turn until the draw falls below zero. A draw of
 * 0.7 leaves 0.15 after Green and -0.15 after Blue, so Blue is chosen. The weights must add up to
 * 1.
 */
function pickType(random) {
  let r = random();
  for (const t of TYPES) {
    if ((r -= t.weight) < 0) return t;
  }
  // Reached only if rounding leaves a draw close to 1 just above zero after all the weights.
  return TYPES[0];
}

// ---------------------------------------------------------------------------------------------
// Build zones, polygons and carparks

function buildAreas() {
  // One generator serves all zones in turn, so the numbers a zone gets depend on how many the
  // zones before it used.
  const random = rng(20250203);
  const zones = [];
  const polygons = [];
  const carparks = [];
  let iconCount = 0;

  for (const def of ZONES) {
    // Both ids are drawn for hidden and deleted zones as well. They tie the records together:
    // every space and the zone record refer to the polygon by polygonId, and every space to its
    // zone by zoneId.
    const zoneId = newId();
    const polygonId = newId();
    // The outline is stored as JSON text inside the JSON file, so a reader has to parse it a
    // second time. Zone and polygon share the same text.
    const path = JSON.stringify(def.outline.map(toLatLng));
    const centre = toLatLng(centroid(def.outline));

    let count = 0;
    // Hidden and deleted zones are still written below, with a count of 0 and no spaces.
    if (def.visible && !def.deleted) {
      for (const street of layoutZone(def, random)) {
        for (const face of street.faces) {
          // Drawn once per face, so all spaces on one side of a block share a type and a price.
          const type = pickType(random);
          for (const space of face) {
            count += 1;
            // One lot per 7 metres of street, with odd numbers on the positive side and even ones
            // on the other. With firstLot 12 and 15 metres along, the lot is 14 and the number 29
            // or 30. Spaces stand 6 metres apart, so two neighbours can share an address: 21 and
            // 27 metres both fall in the fourth lot.
            const lot = street.firstLot + Math.floor(space.along / 7);
            const number = 2 * lot + (space.side > 0 ? 1 : 2);
            // A whole second within the span, followed in about nine of ten cases by a random
            // number of milliseconds. The data thus holds dates both with and without a fraction,
            // and dateText() writes each form.
            const checked = dateText(CHECK_FROM + Math.floor(random() * CHECK_SPAN_MS / 1000) * 1000 + (random() < 0.1 ? 0 : Math.floor(random() * 1000)));
            const pos = toLatLng(space.xy);
            const withIcon = random() < ICON_SHARE;
            // The properties are evaluated from top to bottom, and newId() and random() are called
            // among them. Moving Deleted, Disabled or the draw for the icon would change the
            // output even though the fields stay the same. Icons are taken in turn, not at random:
            // iconCount runs on across zones and returns to the first key after the fifteenth.
            // CarParkCode restarts per zone, as in "TA00001".
            carparks.push({
              CarParkCode: def.code + String(count).padStart(5, '0'),
              PolygonCode: def.code,
              CarParkId: newId(),
              CarParkCapability: 1,
              CarParkUse: 0,
              state: 150,
              Latitude: pos.lat,
              Longitude: pos.lng,
              lastCheck: checked,
              Deleted: random() < DELETED_SHARE,
              Disabled: random() < DISABLED_SHARE,
              PoligonId: polygonId,
              Address: `${street.name} ${number}, ${def.colony}`,
              ForcedStatus: 0,
              Icon: withIcon ? ICON_KEYS[iconCount++ % ICON_KEYS.length] : null,
              LastChange: checked,
              CreationDate: ZONE_CREATED,
              ZoneId: zoneId,
              Zone: def.name,
              CarParkType: type.type,
              MinuteAmmount: type.minuteAmount,
            });
          }
        }
      }
    }

    // The figures describe an unused zone: Use is 0, so availability equals capability and the
    // percentage, a share of one, is 1. `count` includes spaces marked as deleted or disabled. The
    // fields ending in _PVZ repeat the plain ones.
    zones.push({
      Id: zoneId,
      Name: def.name,
      IdPolygon: polygonId,
      PolygonCode: def.code,
      Path: path,
      FillColor: def.color,
      Latitude: centre.lat,
      Longitude: centre.lng,
      FillColor_PVZ: def.color,
      CarParkLabel: '',
      Path_PVZ: path,
      Latitude_PVZ: centre.lat,
      Longitude_PVZ: centre.lng,
      ForcedText: '',
      VisibleToPVZ: def.visible,
      MinAvailability: def.availability[0],
      MaxAvailability: def.availability[1],
      ForcedStatus: 0,
      Capability: count,
      Use: 0,
      Availability: count,
      AvailabilityToShow: count,
      OverUse: 0,
      Delta: 0,
      AvailabilityPercent: 1,
      lastCheck: ZONE_CHECKED,
      lastChange: ZONE_CHECKED,
      creationDate: ZONE_CREATED,
      Deleted: def.deleted,
      PolygonName: def.colony,
      PolygonCountry: COUNTRY,
      PolygonCity: CITY,
      PolygonColony: def.colony,
      PolygonZone: BOROUGH,
    });

    // Carries the same id, code and path as the zone above, and the same Deleted flag, so the two
    // files agree with each other.
    polygons.push({
      Id: polygonId,
      Code: def.code,
      Name: def.colony,
      Country: COUNTRY,
      City: CITY,
      Colony: def.colony,
      Zone: BOROUGH,
      Path: path,
      Deleted: def.deleted,
    });
  }
  return { zones, polygons, carparks };
}

// ---------------------------------------------------------------------------------------------
// Colour catalogue (fixed list and order)

const COLORS = [
  ['Gris', '#5F5F5F'], ['Blanco', '#FFFFFF'], ['Negro', '#030A17'], ['Rojo', '#E6332A'],
  ['Azul', '#134EBB'], ['Plata', '#BFBFBF'], ['Arena', '#ECE2C6'], ['Vino', '#900020'],
  ['Verde', '#008000'], ['Cafe', '#8D4925'], ['Naranja', '#FF5912'], ['Dorado', '#EABE3F'],
  ['Amarillo', '#FEF200'], ['Azul Marino', '#000080'], ['Rosa', '#FFB6C1'], ['Celeste', '#51D1F6'],
  ['Verde Manzana', '#48E120'], ['Otro', 'transparent'],
].map(([name, code]) => ({ name, code }));

// ---------------------------------------------------------------------------------------------
// Vehicle catalogue. Brands in the order of their vehicle counts; each model is a name or
// [name, id] where the id is fixed (vehicles already store it). Every brand ends with "OTRO".

const BRANDS = [
  ['NISSAN', ['VERSA', ['MARCH', 129], 'SENTRA', 'TSURU', 'KICKS', ['NP300', 295], 'FRONTIER', ['XTRAIL', 1765], 'TIIDA', 'ALTIMA', 'URVAN', 'NOTE', 'PLATINA', 'MURANO', 'PATHFINDER', 'ROGUE', 'JUKE', 'MAXIMA', 'LEAF', ['370Z', 45], ['OTRO', 85]]],
  ['CHEVROLET', ['AVEO', 'BEAT', 'SPARK', 'ONIX', 'CRUZE', 'SONIC', 'TORNADO', 'TRAX', 'CAPTIVA', 'EQUINOX', 'CAVALIER', 'SILVERADO', 'CHEYENNE', 'GROOVE', 'SUBURBAN', 'TAHOE', 'BLAZER', 'COLORADO', ['MALIBÚ', 142], 'CAMARO', 'CORVETTE', ['OTRO', 68]]],
  ['VOLKSWAGEN', ['JETTA', 'VENTO', 'POLO', 'GOL', 'VIRTUS', 'TIGUAN', 'TAOS', 'T-CROSS', 'NIVUS', 'SEDAN', 'GOLF', 'BEETLE', 'CROSSFOX', 'OTRO']],
  ['TOYOTA', ['COROLLA', 'YARIS', 'AVANZA', 'HILUX', 'RAV4', 'CAMRY', 'TACOMA', 'PRIUS', 'RAIZE', 'COROLLA CROSS', 'SIENNA', 'OTRO']],
  ['HONDA', ['CIVIC', 'CITY', 'CR-V', 'HR-V', 'FIT', 'ACCORD', 'BR-V', 'ODYSSEY', 'PILOT', 'OTRO']],
  ['FORD', ['FIGO', 'FIESTA', 'FOCUS', 'ECOSPORT', 'ESCAPE', 'RANGER', 'LOBO', 'F-150', 'EXPLORER', 'EDGE', 'MUSTANG', 'OTRO']],
  ['KIA', ['RIO', 'FORTE', 'SELTOS', 'SPORTAGE', 'SORENTO', 'SOUL', 'SONET', 'OTRO']],
  ['MAZDA', [['3', 104], ['CX-3', 39], ['CX-5', 40], ['CX-9', 1579], ['CX7', 236], ['MX5', 108], ['OTRO', 82]]],
  ['SEAT', ['IBIZA', 'LEON', 'ATECA', 'ARONA', 'TOLEDO', 'OTRO']],
  ['RENAULT', ['KWID', 'DUSTER', 'LOGAN', 'SANDERO', 'STEPWAY', 'OROCH', 'KOLEOS', 'OTRO']],
  ['BMW', [['SERIE 3', 8], ['120I', 1613], 'SERIE 5', 'SERIE 7', 'X1', 'X2', 'X3', 'X5', 'X6', 'Z4', 'M3', ['OTRO', 66]]],
  ['JEEP', ['COMPASS', 'RENEGADE', 'WRANGLER', 'CHEROKEE', 'GRAND CHEROKEE', 'OTRO']],
  ['AUDI', ['A3', 'A4', 'A5', 'Q3', 'Q5', 'Q7', 'OTRO']],
  ['DODGE', ['ATTITUDE', 'JOURNEY', 'DURANGO', 'CHARGER', 'CHALLENGER', 'NEON', 'OTRO']],
  ['OTRO', [['OTRO', 92]]],
  ['SUZUKI', ['SWIFT', 'IGNIS', 'VITARA', 'CIAZ', 'ERTIGA', 'S-CROSS', 'JIMNY', 'OTRO']],
  ['HYUNDAI', ['GRAND I10', 'ACCENT', 'ELANTRA', 'CRETA', 'TUCSON', 'SANTA FE', 'OTRO']],
  ['MERCEDES BENZ', ['CLASE A', 'CLASE C', 'CLASE E', 'GLA', 'GLC', 'SPRINTER', 'OTRO']],
  ['MITSUBISHI', ['L200', 'MIRAGE', 'OUTLANDER', 'ECLIPSE CROSS', 'LANCER', 'OTRO']],
  ['ITALIKA', ['FT125', 'FT150', 'DM200', 'WS150', 'VORT-X', 'OTRO']],
  ['FIAT', ['MOBI', 'UNO', 'ARGO', 'PALIO', '500', 'OTRO']],
  ['PEUGEOT', ['208', '2008', '3008', '301', '308', 'PARTNER', 'OTRO']],
  ['VENTO', ['ROCKETMAN', 'NITROX', 'WORKMAN', 'OTRO']],
  ['CHRYSLER', [['TOWN & COUNTRY', 382], '300', 'PT CRUISER', 'PACIFICA', ['OTRO', 69]]],
  ['YAMAHA', ['FZ25', 'YBR125', 'R15', 'NMAX', 'OTRO']],
  ['ACURA', ['ILX', 'RDX', 'MDX', 'OTRO']],
  ['GMC', ['ACADIA', 'TERRAIN', 'SIERRA', 'YUKON', 'OTRO']],
  ['BUICK', ['ENCORE', 'ENVISION', 'ENCLAVE', 'OTRO']],
  ['VOLVO', ['XC40', 'XC60', 'XC90', 'OTRO']],
  ['PONTIAC', ['MATIZ', 'G3', 'OTRO']],
  ['LINCOLN', ['MKZ', 'NAVIGATOR', 'OTRO']],
  ['FREIGHTLINER', ['CASCADIA', 'OTRO']],
  ['INFINITI', ['Q50', 'QX60', 'OTRO']],
  ['ISUZU', ['ELF', 'OTRO']],
  ['CADILLAC', ['ESCALADE', 'XT5', 'OTRO']],
  ['LAND ROVER', ['RANGE ROVER', 'DISCOVERY', 'OTRO']],
  ['CARABELA', ['OTRO']],
  ['KURAZAI', ['OTRO']],
  ['INTERNATIONAL', ['4300', 'OTRO']],
  ['HARLEY DAVIDSON', ['SPORTSTER', 'FAT BOY', 'OTRO']],
  ['ALFA ROMEO', ['GIULIA', 'STELVIO', 'OTRO']],
  ['KENWORTH', ['T680', 'OTRO']],
  ['JAGUAR', ['XE', 'F-PACE', 'OTRO']],
  ['MERCURY', ['GRAND MARQUIS', 'SABLE', 'OTRO']],
  ['LAMBORGHINI', ['HURACAN', 'OTRO']],
  ['DUCATI', ['MONSTER', 'OTRO']],
  ['ASTON MARTIN', ['VANTAGE', 'OTRO']],
  ['BENTLEY', ['CONTINENTAL', 'OTRO']],
  ['KTM', ['DUKE 200', 'OTRO']],
  ['AVANZADA', ['OTRO']],
  ['GML', ['OTRO']],
  ['FERRARI', ['488', 'OTRO']],
  ['MASERATI', ['GHIBLI', 'OTRO']],
];

function buildCatalog() {
  // A generator of its own keeps the catalogue unchanged when zones or streets are edited.
  const random = rng(284);
  // All fixed ids are collected before any new one is given, so a brand early in the list cannot
  // take an id that a later one has reserved.
  const fixed = new Set(BRANDS.flatMap(([, models]) => models.filter(Array.isArray).map((m) => m[1])));
  // "OTRO" of each brand takes an id in the same low range as the fixed ones; the rest count up.
  const next = { other: 60, model: 400 };
  const take = (key) => {
    // Skips ids in use and then marks the one taken, which is also what moves the next call
    // forward. Ids for "OTRO" run from 60 to 65 and go on at 67, because 66 is fixed.
    while (fixed.has(next[key])) next[key]++;
    fixed.add(next[key]);
    return next[key];
  };

  // Vehicle counts per brand: strictly falling along the list, then shared out over the models
  // (earlier models are the more common ones, "OTRO" gets a small share).
  let previous = Infinity;
  return BRANDS.map(([name, models], i) => {
    // Starts at 5200 and falls by 14 percent per brand: 5200, 4472 and so on. Far down the list
    // that rounds to equal or zero counts, so the number of brands left sets a floor, and the
    // limit of one less than the previous brand keeps the counts strictly falling. The last brand
    // still has at least 1. This relies on map() going through the brands in order.
    const total = Math.min(previous - 1, Math.max(Math.round(5200 * 0.86 ** i), BRANDS.length - i));
    previous = total;
    // Before the jitter of 0.8 to 1.2, the first model weighs 0.67, the second 0.4 and the third
    // 0.29, while "OTRO" weighs 0.3 wherever it stands.
    const weights = models.map((m, k) => (modelName(m) === 'OTRO' ? 0.3 : 1 / (k + 1.5)) * (0.8 + 0.4 * random()));
    const sum = weights.reduce((a, b) => a + b, 0);
    const counts = weights.map((w) => Math.floor((total * w) / sum));
    // Rounding down loses a few vehicles. They go to the first model, so the counts add up to the
    // brand's total exactly: 10 shared equally by three gives 3, 3, 3 and then 4, 3, 3.
    counts[0] += total - counts.reduce((a, b) => a + b, 0);
    const list = models.map((m, k) => {
      // Models without a fixed id are numbered in list order, so inserting one shifts the ids of
      // those after it. An id that stored vehicles refer to has to be written as [name, id] in
      // BRANDS.
      const id = Array.isArray(m) ? m[1] : take(m === 'OTRO' ? 'other' : 'model');
      return { Id: id, Name: modelName(m), cantidad: counts[k] };
    });
    // gen-brand-logos.mjs saves each logo under this Image name and picks its colour by the
    // brand's position, so renaming or reordering brands calls for a new run of that script.
    return { Name: name, Image: `${name}.jpg`, Models: list, cantidad: total };
  });
}

function modelName(m) {
  return Array.isArray(m) ? m[0] : m;
}

// ---------------------------------------------------------------------------------------------

function main() {
  // The time is used only in the message at the end and never reaches a file, since that would
  // make each run differ.
  const started = Date.now();
  // Everything is built before the first write, so an error such as a missing street name leaves
  // the existing files as they were.
  const { zones, polygons, carparks } = buildAreas();
  const catalog = buildCatalog();
  mkdirSync(OUT, { recursive: true });
  // Without an indent the JSON goes on a single line, which keeps the long list of spaces compact;
  // the other files are indented so that changes can be read in a diff.
  const write = (file, value, indent) => writeFileSync(join(OUT, file), JSON.stringify(value, null, indent) + '\n');
  write('zones.json', zones, 2);
  write('polygons.json', polygons, 2);
  write('carparks.json', carparks);
  write('colors.json', COLORS, 2);
  write('vehicles.json', catalog, 2);
  const perZone = zones.map((z) => `${z.PolygonCode} ${z.Capability}`).join(', ');
  console.log(`data: ${zones.length} zones, ${carparks.length} carparks (${perZone}), ${COLORS.length} colours, ` +
    `${catalog.length} brands / ${catalog.reduce((n, b) => n + b.Models.length, 0)} models -> ${OUT} (${Date.now() - started} ms)`);
}

// Called last because the tables above are constants: the functions are hoisted, but BRANDS, TYPES
// and the others can be read only once their declarations have run.
main();
