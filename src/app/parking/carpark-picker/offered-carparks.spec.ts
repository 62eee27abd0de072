/*
 * Runs the picker's selection rules against small hand-made lists. Cases build their spaces with
 * one helper whose defaults pass the deleted, disabled and polygon checks, so a case names just
 * the field that changes the outcome. The polygon sets come from sharingPolygonIds, as in the
 * picker, so lookups meet the same normalised keys. Searches mostly start at 0,0, which lets a
 * coordinate be read directly as its offset in degrees.
 */
import {
  OUT_OF_SERVICE_COLOR,
  PickerCarpark,
  carparkColor,
  checkCode,
  offeredCarparks,
  sharingPolygonIds,
  snapTarget,
} from './offered-carparks';

/**
 * Built by sharingPolygonIds because lookups lower-case the space's polygon id: a literal Set
 * holding 'P-TA' would match nothing.
 */
const SHARED = sharingPolygonIds([{ PolygonId: 'P-TA' }, { PolygonId: 'P-SR' }]);

function space(
  CarParkId: string,
  lat: number,
  lng: number,
  fields: Partial<PickerCarpark> = {},
): PickerCarpark {
  // The spread stays last so a case can override any default, even with undefined to take the
  // polygon away.
  return {
    CarParkId,
    CarParkCode: CarParkId,
    CarParkType: 'Green',
    PoligonId: 'P-TA',
    Latitude: lat,
    Longitude: lng,
    Deleted: false,
    Disabled: false,
    ...fields,
  };
}

const ids = (list: PickerCarpark[]) => list.map((c) => c.CarParkId);

describe('offeredCarparks', () => {
  it('keeps the box with its edges, only sharing polygons, drops deleted, keeps disabled, nearest first', () => {
    const list = [
      space('far-edge', 0.002, 0), // exactly on the box's edge
      space('outside', 0.0021, 0),
      space('other-polygon', 0.0001, 0, { PoligonId: 'P-JA' }),
      space('deleted', 0.0001, 0, { Deleted: true }),
      space('deleted-as-1', 0.0001, 0, { Deleted: 1 }),
      space('disabled', 0.0005, 0.0005, { Disabled: true }),
      space('near', 0, 0.0002, { PoligonId: 'P-SR' }),
      space('corner', -0.002, -0.002),
    ];
    // A distance of 200 gives a half side of 0.002 degrees, so 0.002 stays and 0.0021 goes. The
    // area is a box, not a circle: 'corner' is about 0.0028 away and still kept. 'disabled', at
    // about 0.0007, sorts between 'near' at 0.0002 and 'far-edge' at 0.002.
    expect(ids(offeredCarparks(list, SHARED, 0, 0, 200))).toEqual([
      'near',
      'disabled',
      'far-edge',
      'corner',
    ]);
  });

  it('keeps the list order for equal distances and leaves the list itself untouched', () => {
    const list = [space('b', 0.001, 0), space('a', -0.001, 0), space('c', 0, 0.001)];
    expect(ids(offeredCarparks(list, SHARED, 0, 0, 200))).toEqual(['b', 'a', 'c']);
    // The picker passes the store's own array, so sorting must happen on the filtered copy and
    // never reorder the input.
    expect(ids(list)).toEqual(['b', 'a', 'c']);
  });

  it('measures in plain degrees, without correcting the longitude for the latitude', () => {
    // 0.0009 of longitude is nearer than 0.001 of latitude, whatever that means in metres.
    const list = [space('north', 19.431, -99.155), space('east', 19.43, -99.1541)];
    expect(ids(offeredCarparks(list, SHARED, 19.43, -99.155, 200))).toEqual(['east', 'north']);
  });
});

describe('snapTarget', () => {
  const list = [
    space('disabled-nearest', 0.0001, 0, { Disabled: true }),
    space('other-polygon', 0.0002, 0, { PoligonId: 'P-JA' }),
    space('far', 5, 5),
  ];

  it('takes the nearest space in service of a sharing polygon, however far', () => {
    // Without a distance the box is infinite, so a space about 7 degrees away still qualifies once
    // the disabled one and the foreign polygon are passed over.
    expect(snapTarget(list, SHARED, 0, 0)?.CarParkId).toBe('far');
  });

  it('finds none when no allowed space exists anywhere', () => {
    expect(snapTarget(list.slice(0, 2), SHARED, 0, 0)).toBeUndefined();
  });
});

describe('carparkColor', () => {
  // Colours are looked up by label, not by type: 'Blue' becomes 'Azul', which maps to #004AD2.
  // 'Purple' has no label and so no colour.
  const label = (type: string | undefined) =>
    ({ Green: 'Única', Blue: 'Azul', Orange: 'Naranja' })[type ?? ''];
  const icon = (key: string | null | undefined) =>
    key === 'parquimeter' ? 'parquimetro.svg' : undefined;

  // The rows pin the order of the checks: disabled beats a special icon, and an icon beats the
  // type's colour only when its key resolves to a file.
  it.each([
    ['Green', {}, '#00A967'],
    ['Blue', {}, '#004AD2'],
    ['Orange', {}, '#FF5912'],
    ['Purple', {}, undefined],
    ['Blue', { Icon: 'parquimeter' }, undefined],
    ['Blue', { Icon: 'unknown-key' }, '#004AD2'],
    ['Blue', { Icon: 'parquimeter', Disabled: true }, OUT_OF_SERVICE_COLOR],
    ['Orange', { Disabled: 1 }, OUT_OF_SERVICE_COLOR],
  ] as const)('%s with %o is drawn in %s', (type, fields, color) => {
    expect(carparkColor(space('x', 0, 0, { CarParkType: type, ...fields }), label, icon)).toBe(
      color,
    );
  });
});

describe('checkCode', () => {
  // Codes repeat on purpose: S100 exists in both sharing polygons, and TWICE belongs first to a
  // deleted space, then to a live one.
  const list = [
    space('ta-1', 0, 0, { CarParkCode: 'S100' }),
    space('sr-1', 0, 0, { CarParkCode: 'S100', PoligonId: 'P-SR' }),
    space('off', 0, 0, { CarParkCode: 'OFF1', Disabled: true }),
    space('gone', 0, 0, { CarParkCode: 'GONE', Deleted: true }),
    space('gone-2', 0, 0, { CarParkCode: 'TWICE', Deleted: true }),
    space('kept', 0, 0, { CarParkCode: 'TWICE' }),
    space('ja-1', 0, 0, { CarParkCode: 'JA1', PoligonId: 'P-JA' }),
  ];

  it.each([
    ['S100', 'ok'],
    ['s100', 'missing'],
    [' S100', 'missing'],
    ['GONE', 'missing'],
    ['NOPE', 'missing'],
    ['OFF1', 'disabled'],
    ['JA1', 'not-shared'],
  ])('%j gives %s', (code, kind) => {
    expect(checkCode(code, list, SHARED).kind).toBe(kind);
  });

  it('skips a deleted space to the next one with the code', () => {
    const check = checkCode('TWICE', list, SHARED);
    // The kind test narrows the union so carpark can be read; any other kind yields false and
    // fails the comparison.
    expect(check.kind === 'ok' && check.carpark.CarParkId).toBe('kept');
  });

  it('returns the space tapped or snapped to while the field holds its code, not the first with that code', () => {
    const tapped = list[1];
    const check = checkCode('S100', list, SHARED, tapped);
    // Compares by reference: a plain search for S100 would stop at 'ta-1', so getting 'sr-1'
    // proves the chosen space was used.
    expect(check.kind === 'ok' && check.carpark).toBe(tapped);
  });

  it('searches a typed code that differs from the chosen space', () => {
    const check = checkCode('JA1', list, SHARED, list[1]);
    expect(check.kind).toBe('not-shared');
  });
});

describe('polygon ids', () => {
  // The limit and the carpark table spell the same polygon ids in different cases.
  const limit = sharingPolygonIds([
    { PolygonId: 'a1b2c3d4e5f60718293a4b5c6d7e8f90' },
    { PolygonId: null },
    {},
  ] as never);
  // The space whose polygon is the text 'null' guards the conversion: if a null id in the limit
  // were turned into text, it would match here.
  const list = [
    space('upper', 0, 0.0001, {
      PoligonId: 'A1B2C3D4E5F60718293A4B5C6D7E8F90',
      CarParkCode: 'UP1',
    }),
    space('lower', 0, 0.0002, { PoligonId: 'a1b2c3d4e5f60718293a4b5c6d7e8f90' }),
    space('no-polygon', 0, 0.0003, { PoligonId: undefined, CarParkCode: 'NOPOLY' }),
    space('null-text', 0, 0.0004, { PoligonId: 'null' }),
  ];

  it('are compared ignoring case; an entry or a space without an id matches nothing', () => {
    expect(ids(offeredCarparks(list, limit, 0, 0, 200))).toEqual(['upper', 'lower']);
    expect(snapTarget(list, limit, 0, 0)?.CarParkId).toBe('upper');
    expect(checkCode('UP1', list, limit).kind).toBe('ok');
    // The code is found, so the refusal comes from the polygon check and not from the search,
    // which would say 'missing'.
    expect(checkCode('NOPOLY', list, limit).kind).toBe('not-shared');
  });
});
