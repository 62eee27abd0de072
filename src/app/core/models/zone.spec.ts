/*
 * Checks the conversion of zone and polygon records from the wire form, where outlines are JSON
 * text, to the stored form, where they are lists of points. The single converters are tried on one
 * record each, and the zone converter throws on broken JSON. The list converters are tried on
 * mixed input and must drop the unusable records without failing as a whole.
 */
import { describe, expect, it, vi } from 'vitest';

import { ZoneRecord, toStorePolygon, toStorePolygons, toStoreZone, toStoreZones } from './zone';

/**
 * A complete, valid record that the cases spread and then spoil one field at a time, so a failure
 * points to that field.
 */
const wire: ZoneRecord = {
  Id: '0123456789abcdef0123456789abcdef',
  Name: 'JUAREZ',
  Path: '[{"lat":19.43,"lng":-99.15},{"lat":19.44,"lng":-99.15},{"lat":19.44,"lng":-99.16}]',
  Latitude: 19.435,
  Longitude: -99.155,
  FillColor_PVZ: '#6C76EC',
  Path_PVZ: '[{"lat":19.1,"lng":-99.1}]',
  Latitude_PVZ: 19.436,
  Longitude_PVZ: -99.156,
  VisibleToPVZ: true,
  MinAvailability: 0.25,
  MaxAvailability: 0.8,
  Deleted: false,
  PolygonCity: 'CDMX',
};

describe('toStoreZone', () => {
  it('parses both paths and scales the availabilities to percentages, keeping the other fields', () => {
    const z = toStoreZone(wire);
    expect(z.Path).toEqual([
      { lat: 19.43, lng: -99.15 },
      { lat: 19.44, lng: -99.15 },
      { lat: 19.44, lng: -99.16 },
    ]);
    expect(z.Path_PVZ).toEqual([{ lat: 19.1, lng: -99.1 }]);
    // A fraction of 0.25 on the wire is held as 25 percent.
    expect(z.MinAvailability).toBe(25);
    expect(z.MaxAvailability).toBe(80);
    expect(z.PolygonCity).toBe('CDMX');
    // The conversion must leave its input alone: the wire record still holds its path as text.
    expect(typeof wire.Path).toBe('string');
  });

  it('takes missing paths as empty and leaves missing availabilities absent', () => {
    // The cast lets a null through the type, which allows only text here.
    const z = toStoreZone({
      ...wire,
      Path_PVZ: '',
      Path: null as unknown as string,
      MinAvailability: undefined,
    });
    expect([z.Path, z.Path_PVZ, z.MinAvailability]).toEqual([[], [], undefined]);
  });

  it('fails on a path that is not JSON', () => {
    // The key `lat` has no quotes and the list is not closed, so the JSON parser rejects it and
    // the error reaches the caller.
    expect(() => toStoreZone({ ...wire, Path: '[{lat:1' })).toThrow();
  });
});

describe('toStorePolygon', () => {
  it('parses the path and keeps the rest', () => {
    expect(toStorePolygon({ Path: '[{"lat":1,"lng":2}]', Code: 'JA' })).toEqual({
      Path: [{ lat: 1, lng: 2 }],
      Code: 'JA',
    });
  });
});

describe('toStoreZones and toStorePolygons', () => {
  // One bad record among good ones, as a server or a hand-edited file may send them.
  const zones: unknown[] = [
    { ...wire, Id: 'good-1' },
    { ...wire, Id: 'not-json', Path: '[{lat:19.4' },
    { ...wire, Id: 'not-a-list', Path: '{"lat":19.4,"lng":-99.1}' },
    { ...wire, Id: 'json-null', Path: 'null' },
    { ...wire, Id: 'bad-point', Path: '[{"lat":19.4,"lng":-99.1},{"lat":"norte","lng":-99.2}]' },
    { ...wire, Id: 'null-point', Path: '[null]' },
    null,
    'JUAREZ',
    { ...wire, Id: 'bad-second', Path_PVZ: 'oops' },
    { ...wire, Id: 'no-name', Name: undefined },
    { ...wire, Id: 'text-coords', Path: '[{"lat":"19.43","lng":"-99.15"}]' },
  ];

  it('leave out a zone whose outline cannot be read and keep the others in order', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const kept = toStoreZones(zones);
    // Four of the eleven entries survive. Those dropped have a `Path` that is broken JSON, not a
    // list or holds a bad point, or are not records at all.
    expect(kept.map((z) => z.Id)).toEqual(['good-1', 'bad-second', 'no-name', 'text-coords']);
    expect(kept[0]!.MinAvailability).toBe(25);
    expect(kept[1]!.Path).toHaveLength(3);
    // An unreadable second path costs only that path, which becomes empty; the zone stays because
    // its main outline is readable.
    expect(kept[1]!.Path_PVZ).toEqual([]);
    expect(kept[2]!.Name).toBe('');
    // Coordinates sent as numeric text are turned into numbers, whereas "norte" above makes its
    // zone drop out.
    expect(kept[3]!.Path).toEqual([{ lat: 19.43, lng: -99.15 }]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('leave out a polygon whose outline cannot be read', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const kept = toStorePolygons([
      { Path: '[{"lat":1,"lng":2}]', Code: 'JA' },
      { Path: 'not json', Code: 'RN' },
      { Path: '[{"lat":1}]', Code: 'SR' },
      null,
      { Path: '', Code: 'EMPTY' },
    ]);
    // An empty path counts as an empty outline and is kept, while a point without `lng` removes
    // its polygon.
    expect(kept.map((p) => p['Code'])).toEqual(['JA', 'EMPTY']);
    warn.mockRestore();
  });
});
