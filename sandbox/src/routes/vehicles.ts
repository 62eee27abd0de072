/*
 * Serves the vehicle endpoints from the array held in the sandbox state, each handler resolving
 * the signed-in user before anything else. Saving runs every check before it changes the state, so
 * a refused request leaves the stored vehicles as they were. Looking up one vehicle goes through
 * ownVehicle, for editing and deleting alike.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { badRequest, ok } from '../envelope';
import { bodyOf, type Fields, idField, invalid, recordField, textField } from '../input';
import type { StoredVehicle } from '../state';
import { ownVehicle, vehicleRecord } from '../vehicles';

// The user's vehicles: list, register or edit, delete, and the server's catalogue.

/**
 * Plates as the app sends them: 1 to 16 ASCII letters in either case or digits, nothing else.
 * They are kept in the case sent; two plates that differ only in case are the same plate.
 */
const PLATE = /^[A-Za-z0-9]{1,16}$/;
/** Longest alias, brand, model and colour texts. */
const NAME_MAX = 100;
/** Catalogue ids are positive; -1 marks a brand or model outside the catalogue. */
const CATALOG_ID_MAX = 1_000_000_000;

/**
 * Takes the first id given, from the vehicle record and then from the catalogue entry, or null
 * when neither has one. With IdVehicleCatalog '' and catalog.id 92 the result is 92.
 */
function catalogId(vehicle: Fields, catalog: Fields | null): number | null {
  for (const [value, name] of [
    [vehicle['IdVehicleCatalog'], 'IdVehicleCatalog'],
    [catalog?.['id'], 'catalog.id'],
  ] as const) {
    if (value === undefined || value === null || value === '') continue;
    // Text such as "400" becomes a number; other text stays a string and is refused by the check
    // below.
    const n =
      typeof value === 'string' && /^-?\d{1,10}$/.test(value.trim()) ? Number(value) : value;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < -1 || n > CATALOG_ID_MAX)
      throw invalid(name, `debe ser un número entero entre -1 y ${CATALOG_ID_MAX}`);
    return n;
  }
  return null;
}

export default async function vehicleRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  app.get('/api/vehicle/uservehicles', async (req) => {
    const user = requireUser(req);
    return ok(
      ctx.state.vehicles.filter((v) => v.userId === user.Id).map((v) => vehicleRecord(ctx, v)),
    );
  });

  // Registers a vehicle sent without `Id`, edits the user's own vehicle otherwise.
  app.post('/api/vehicle/editvehicle', async (req) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    const sent = recordField(body, 'vehicle');
    // Anything but a plain object counts as no catalogue entry instead of failing the request.
    // Arrays need their own test because their typeof is also 'object'.
    const catalog =
      body['catalog'] !== null &&
      typeof body['catalog'] === 'object' &&
      !Array.isArray(body['catalog'])
        ? (body['catalog'] as Fields)
        : null;
    // An Id of 0 is treated like a missing one, as a registration.
    const id = sent['Id'] === 0 ? '' : idField(sent, 'Id');
    const existing = id === '' ? null : ownVehicle(ctx, user, id, 'Id');

    // The limit is wider than the pattern's 16 so that a plate of, say, 17 characters reaches the
    // check below and gets its specific message.
    const plate = textField(sent, 'Plate', 64);
    if (!PLATE.test(plate)) {
      throw badRequest(
        plate === ''
          ? 'La placa es requerida'
          : 'La placa debe tener de 1 a 16 letras o números, sin espacios ni guiones',
      );
    }
    // Leaving out the vehicle being edited lets it keep its own plate or change only its case.
    const duplicate = ctx.state.vehicles.some(
      (v) =>
        v.userId === user.Id && v !== existing && v.Plate.toUpperCase() === plate.toUpperCase(),
    );
    if (duplicate) throw badRequest(`Ya tienes registrado un vehículo con la placa ${plate}`);

    const named = (record: Fields | null, name: string) =>
      record ? textField(record, name, NAME_MAX) : '';
    // All fields are built anew, also for an edit: one sent without Color stores 'Otro', not the
    // earlier colour.
    const fields = {
      Plate: plate,
      Alias: named(sent, 'Alias'),
      Brand: named(sent, 'Brand') || named(catalog, 'Brand') || 'OTRO',
      Model: named(sent, 'Model') || named(catalog, 'Model') || 'OTRO',
      Color: named(sent, 'Color') || 'Otro',
      IdVehicleCatalog: catalogId(sent, catalog),
    };
    if (existing) {
      // Changes the stored object in place; Id, owner, flags and parking are not among the fields,
      // so they survive the edit.
      Object.assign(existing, fields);
      return ok(existing.Id, 'Vehículo actualizado correctamente');
    }
    const vehicle: StoredVehicle = {
      Id: randomUUID(),
      userId: user.Id,
      ...fields,
      IsBlocked: false,
      IsImmobilized: false,
      IsInfracted: false,
      IsNeightbour: false,
      NeightbourPolygons: [],
      NeightbourValidTo: null,
      parking: null,
    };
    ctx.state.vehicles.push(vehicle);
    return ok(vehicle.Id, 'Vehículo registrado correctamente');
  });

  app.post('/api/vehicle/deletevehicle', async (req) => {
    const user = requireUser(req);
    const vehicle = ownVehicle(ctx, user, idField(bodyOf(req), 'idObject'), 'idObject');
    // Puts a new array in the state, so code must read ctx.state.vehicles afresh and not hold on
    // to the old one.
    ctx.state.vehicles = ctx.state.vehicles.filter((v) => v !== vehicle);
    return ok(true, 'Vehículo eliminado correctamente');
  });

  app.get('/api/vehicle/catalog', async (req) => {
    // Called only for its check; the catalogue is the same for all users.
    requireUser(req);
    return ok(ctx.seed.data.catalog);
  });
}
