import { describe, expect, it } from 'vitest';

import { ZoneRecord, toStorePolygon, toStoreZone } from './zone';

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
    expect(z.MinAvailability).toBe(25);
    expect(z.MaxAvailability).toBe(80);
    expect(z.PolygonCity).toBe('CDMX');
    expect(typeof wire.Path).toBe('string');
  });

  it('takes missing paths as empty and leaves missing availabilities absent', () => {
    const z = toStoreZone({
      ...wire,
      Path_PVZ: '',
      Path: null as unknown as string,
      MinAvailability: undefined,
    });
    expect([z.Path, z.Path_PVZ, z.MinAvailability]).toEqual([[], [], undefined]);
  });

  it('fails on a path that is not JSON', () => {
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
