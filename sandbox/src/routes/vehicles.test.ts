/*
 * Exercises the vehicle endpoints over HTTP: listing, registering, editing, deleting and the
 * catalogue. Each test gets its own sandbox and a token of the demo account, kept in two shared
 * variables that the list and save helpers read. Tests about other accounts pass their own token
 * instead. Several tests write through one endpoint and then read the list back, so they check
 * what was stored as well as what was answered.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildSandbox } from '../server';
import { call, DEMO, deviceInfo, tokenFor } from '../testing';

/**
 * Id of the demo account's first seed vehicle, plate ABC123.
 */
const VERSA = '5a0d9c3e-1b2f-4e6a-8c7d-0e1f2a3b4c01';
/**
 * Exists but belongs to another account, so the demo user gets 403 for it, not 404.
 */
const BLOCKED_CAR = '5a0d9c3e-1b2f-4e6a-8c7d-0e1f2a3b4c06';

/**
 * The order counts: the keys of each record are compared with this array by position, so a field
 * added, dropped or moved in the record must be changed here too.
 */
const VEHICLE_FIELDS = [
  'Id',
  'Plate',
  'Alias',
  'Brand',
  'Model',
  'Color',
  'IdVehicleCatalog',
  'OwnersCount',
  'ParkEndDateUTC',
  'ParkCarParkId',
  'CarparkType',
  'CarparkCode',
  'CarparkPolygonCode',
  'CarparkAddress',
  'Latitude',
  'Longitude',
  'IsBlocked',
  'IsImmobilized',
  'IsInfracted',
  'IsAlreadyParked',
  'HasTime',
  'IsNeightbour',
  'NeightbourPolygons',
  'NeightbourValidTo',
];

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = buildSandbox();
  // Signs in to the app just built, so it has to come second.
  token = await tokenFor(app, DEMO.email);
});
afterEach(() => app.close());

type VehicleRecord = Record<string, unknown> & { Id: string; Plate: string };

/**
 * The default is evaluated at each call, so it picks up the token of the running test.
 */
const list = async (as = token): Promise<VehicleRecord[]> =>
  (await call(app, 'GET', '/api/vehicle/uservehicles', { token: as })).json().Data;

/** The editor's body: the record, the device and the catalogue entry. */
const save = (vehicle: Record<string, unknown>, as = token) =>
  call(app, 'POST', '/api/vehicle/editvehicle', {
    token: as,
    body: {
      vehicle,
      deviceInfo,
      catalog: {
        id: vehicle['IdVehicleCatalog'],
        Brand: vehicle['Brand'],
        Model: vehicle['Model'],
      },
    },
  });

describe('the seed vehicles', () => {
  it('sends every field of the demo vehicles, with the shared and the neighbour one', async () => {
    const vehicles = await list();
    // Order is checked too; the checks below and later tests pick vehicles by index.
    expect(vehicles.map((v) => v.Plate)).toEqual(['ABC123', 'XYZ789', 'LMN456', 'VEC321']);
    for (const v of vehicles) expect(Object.keys(v)).toEqual(VEHICLE_FIELDS);
    expect(vehicles[0]).toMatchObject({
      Alias: 'Mi coche',
      Brand: 'NISSAN',
      Model: 'VERSA',
      Color: 'Blanco',
      IdVehicleCatalog: 400,
      OwnersCount: 1,
      ParkEndDateUTC: null,
      IsAlreadyParked: false,
      HasTime: false,
    });
    // LMN456 is the shared one: its plate has two owners.
    expect(vehicles[2]!.OwnersCount).toBe(2);
    expect(vehicles[3]).toMatchObject({
      IsNeightbour: true,
      NeightbourPolygons: ['Juárez', 'Roma Norte'],
    });
    // Only the shape is checked: some date at its last second, with no zone suffix.
    expect(vehicles[3]!.NeightbourValidTo).toMatch(/^\d{4}-\d{2}-\d{2}T23:59:59$/);
  });

  it('gives the blocked account a blocked and an immobilised vehicle, and the new one none', async () => {
    const blocked = await list(await tokenFor(app, 'blocked@example.com'));
    expect(blocked.map((v) => [v.IsBlocked, v.IsImmobilized])).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(await list(await tokenFor(app, 'novehicle@example.com'))).toEqual([]);
  });
});

describe('registering and editing', () => {
  it('registers a vehicle without Id and answers its new Id', async () => {
    const other = await tokenFor(app, 'novehicle@example.com');
    // No Id in the record makes this a registration; the empty alias is accepted.
    const res = await save(
      {
        Plate: 'NEW001',
        Alias: '',
        Brand: 'OTRO',
        Model: 'OTRO',
        Color: 'Otro',
        IdVehicleCatalog: 92,
      },
      other,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().Message.Detail).toBe('Vehículo registrado correctamente');
    const [created] = await list(other);
    expect(created).toMatchObject({
      Id: res.json().Data,
      Plate: 'NEW001',
      Brand: 'OTRO',
      IdVehicleCatalog: 92,
      OwnersCount: 1,
    });
  });

  it('counts the owners of a plate across accounts', async () => {
    const other = await tokenFor(app, 'novehicle@example.com');
    // Accepted although ABC123 is taken, because duplicates are looked for within one account. The
    // demo vehicle's count then goes from 1 to 2.
    await save({ Plate: 'ABC123', Brand: 'NISSAN', Model: 'VERSA', Color: 'Blanco' }, other);
    expect((await list())[0]!.OwnersCount).toBe(2);
  });

  it('edits the own vehicle and refuses another user’s', async () => {
    const [versa] = await list();
    // IsBlocked is sent as true on purpose: the route copies a fixed set of fields, so the flag
    // must still be false in the list below.
    const res = await save({ ...versa, Alias: 'Diario', Color: 'Gris', IsBlocked: true });
    expect(res.json()).toEqual({
      Data: VERSA,
      Message: { Detail: 'Vehículo actualizado correctamente' },
    });
    expect((await list())[0]).toMatchObject({ Alias: 'Diario', Color: 'Gris', IsBlocked: false });

    // A foreign vehicle answers 403 and an unknown Id 404.
    expect((await save({ ...versa, Id: BLOCKED_CAR })).statusCode).toBe(403);
    expect((await save({ ...versa, Id: 'no-such-vehicle' })).statusCode).toBe(404);
  });

  // The second column only completes the test title; the expected message is chosen from the plate
  // itself.
  it.each([
    ['', 'La placa es requerida'],
    ['ABCDEFGHIJKLMNOPQ', 'seventeen characters'],
    ['ABC-123', 'a hyphen'],
    ['ABC 123', 'a space'],
    ['ÑAB123', 'an accented letter'],
  ])('refuses the plate %j (%s)', async (Plate) => {
    const res = await save({ Plate, Brand: 'OTRO', Model: 'OTRO', Color: 'Otro' });
    expect(res.statusCode).toBe(400);
    expect(res.json().Message.Detail).toBe(
      Plate === ''
        ? 'La placa es requerida'
        : 'La placa debe tener de 1 a 16 letras o números, sin espacios ni guiones',
    );
  });

  // Covers both ends of the allowed length, 1 and 16 characters.
  it.each(['abc987', 'A', 'ABCDEFGHIJKLMNOP', 'Ab12cD'])(
    'accepts the plate %s and keeps it in the case sent',
    async (Plate) => {
      const res = await save({ Plate, Brand: 'OTRO', Model: 'OTRO', Color: 'Otro' });
      expect(res.statusCode).toBe(200);
      expect((await list()).map((v) => v.Plate)).toContain(Plate);
    },
  );

  it('refuses a second vehicle with the same plate in one account', async () => {
    const res = await save({ Plate: 'XYZ789' });
    expect(res.json().Message.Detail).toBe('Ya tienes registrado un vehículo con la placa XYZ789');
    // Plates are compared without regard to case, while the message repeats the plate as it was
    // sent.
    const lower = await save({ Plate: 'xyz789' });
    expect(lower.statusCode).toBe(400);
    expect(lower.json().Message.Detail).toBe(
      'Ya tienes registrado un vehículo con la placa xyz789',
    );
  });
});

describe('deleting', () => {
  it('deletes the own vehicle only', async () => {
    const del = (idObject: string) =>
      call(app, 'POST', '/api/vehicle/deletevehicle', { token, body: { idObject, deviceInfo } });
    // The order matters: the last call repeats a delete that succeeded, and gets 404 because the
    // vehicle is gone.
    expect((await del(BLOCKED_CAR)).statusCode).toBe(403);
    expect((await del(VERSA)).statusCode).toBe(200);
    expect((await list()).map((v) => v.Plate)).not.toContain('ABC123');
    expect((await del(VERSA)).statusCode).toBe(404);
  });
});

describe('catalogue', () => {
  it('answers the brands with their models', async () => {
    const brands = (await call(app, 'GET', '/api/vehicle/catalog', { token })).json().Data;
    expect(brands[0]).toMatchObject({ Name: 'NISSAN' });
    // Id 400 is the catalogue id that the demo VERSA carries in the seed.
    expect(brands[0].Models[0]).toEqual({ Id: 400, Name: 'VERSA', cantidad: 875 });
  });
});
