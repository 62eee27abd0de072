import type { LatLng, Zone } from '../../core/models/zone';
import { getNearZone, isInsideZone, outlineContains } from './home-zones';

const ring = (points: [number, number][]): LatLng[] => points.map(([lat, lng]) => ({ lat, lng }));

const zone = (Id: string, Path: LatLng[], centre: [number, number], fields: Partial<Zone> = {}) =>
  ({
    Id,
    Name: Id,
    Path,
    Path_PVZ: [],
    FillColor_PVZ: '#6C76EC',
    Latitude: centre[0],
    Longitude: centre[1],
    Latitude_PVZ: centre[0],
    Longitude_PVZ: centre[1],
    VisibleToPVZ: true,
    Deleted: false,
    ...fields,
  }) as Zone;

// An L: the square 19.40–19.42 × -99.20–-99.18 without its north-east quarter. A bounding-box test
// would wrongly take that quarter in.
const L = zone(
  'L',
  ring([
    [19.4, -99.2],
    [19.42, -99.2],
    [19.42, -99.19],
    [19.41, -99.19],
    [19.41, -99.18],
    [19.4, -99.18],
  ]),
  [19.405, -99.195],
);
// East of L, sharing no ground with it.
const EAST = zone(
  'EAST',
  ring([
    [19.4, -99.17],
    [19.41, -99.17],
    [19.41, -99.14],
    [19.4, -99.14],
  ]),
  [19.405, -99.155],
);
// Overlaps EAST's western half; its centre lies farther from that half than EAST's.
const WIDE = zone(
  'WIDE',
  ring([
    [19.39, -99.17],
    [19.43, -99.17],
    [19.43, -99.16],
    [19.39, -99.16],
  ]),
  [19.425, -99.165],
);
const TRIANGLE = zone(
  'TRIANGLE',
  ring([
    [19.44, -99.2],
    [19.46, -99.2],
    [19.44, -99.18],
  ]),
  [19.445, -99.195],
);
const covering = ring([
  [19.3, -99.3],
  [19.5, -99.3],
  [19.5, -99.1],
  [19.3, -99.1],
]);
const HIDDEN = zone('HIDDEN', covering, [19.401, -99.199], { VisibleToPVZ: false });
const DELETED = zone('DELETED', covering, [19.401, -99.199], { Deleted: true });

// WIDE comes before EAST, so only the distance order can pick EAST where they overlap.
const ALL = [HIDDEN, DELETED, WIDE, L, EAST, TRIANGLE];

describe('isInsideZone', () => {
  it.each([
    ['inside the L', 19.405, -99.195, 'L'],
    ['in the L’s upper arm', 19.415, -99.195, 'L'],
    ['in the L’s lower arm', 19.405, -99.185, 'L'],
    ['in the notch of the L', 19.415, -99.185, undefined],
    ['between the L and EAST', 19.405, -99.175, undefined],
    ['in EAST only', 19.405, -99.15, 'EAST'],
    ['where EAST and WIDE overlap: the nearer centre wins', 19.405, -99.165, 'EAST'],
    ['in WIDE only', 19.425, -99.165, 'WIDE'],
    ['inside a 3-point outline', 19.445, -99.195, undefined],
    ['far from every zone, though inside the hidden and deleted ones', 19.35, -99.25, undefined],
  ])('%s', (_case, lat, lng, expected) => {
    expect(isInsideZone(ALL, lat, lng)?.Id).toBe(expected);
  });

  it('finds nothing without zones or without a usable point', () => {
    expect(isInsideZone([], 19.405, -99.195)).toBeUndefined();
    expect(isInsideZone(ALL, Number.NaN, -99.195)).toBeUndefined();
  });

  it('closes the outline from the last point back to the first', () => {
    // Without the closing edge the point's ray would cross one edge fewer.
    const square = ring([
      [0, 0],
      [0, 10],
      [10, 10],
      [10, 0],
    ]);
    expect(outlineContains(square, 5, 5)).toBe(true);
    expect(outlineContains(square, 5, 15)).toBe(false);
    expect(outlineContains(square, 15, 5)).toBe(false);
  });
});

describe('getNearZone', () => {
  const at = (Id: string, lat: number, lng: number, fields: Partial<Zone> = {}) =>
    zone(Id, [], [lat, lng], fields);

  it('keeps the shown zones whose centre lies in the box, bounds included, nearest first', () => {
    // Halves and quarters are exact in binary, so the bounds are met exactly.
    const zones = [
      at('FAR', 0, 2),
      at('EDGE', -0.5, 0.5),
      at('NEAR', 0, 0.25),
      at('GONE', 0, 0, { Deleted: true }),
      at('HIDDEN', 0, 0, { VisibleToPVZ: false }),
      at('OUT', 0.5000001, 0),
    ];
    // d = 50000 is a box of ±0.5°.
    expect(getNearZone(zones, 50000, 0, 0).map((z) => z.Id)).toEqual(['NEAR', 'EDGE']);
  });

  it('keeps the list order for equal distances and measures in plain degrees', () => {
    const zones = [at('DIAGONAL', 0.375, 0.375), at('NORTH', 0.5, 0), at('EAST', 0, 0.5)];
    // Distances about 0.53, 0.5 and 0.5: no correction for latitude.
    expect(getNearZone(zones, 100000, 0, 0).map((z) => z.Id)).toEqual([
      'NORTH',
      'EAST',
      'DIAGONAL',
    ]);
  });
});
