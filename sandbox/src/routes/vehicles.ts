import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { badRequest, ok } from '../envelope';
import { bodyOf, type Fields, recordField, textField } from '../input';
import type { StoredVehicle } from '../state';
import { ownVehicle, vehicleRecord } from '../vehicles';

// The user's vehicles: list, register or edit, delete, and the server's catalogue.

/**
 * Plates as the app sends them: 1 to 16 ASCII letters in either case or digits, nothing else.
 * They are kept in the case sent; two plates that differ only in case are the same plate.
 */
const PLATE = /^[A-Za-z0-9]{1,16}$/;

function catalogId(vehicle: Fields, catalog: Fields | null): number | null {
  for (const value of [vehicle['IdVehicleCatalog'], catalog?.['id']]) {
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value);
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
    const catalog =
      body['catalog'] !== null &&
      typeof body['catalog'] === 'object' &&
      !Array.isArray(body['catalog'])
        ? (body['catalog'] as Fields)
        : null;
    const id = sent['Id'];
    const isNew = id === undefined || id === null || id === '' || id === 0;
    const existing = isNew ? null : ownVehicle(ctx, user, id, 'Id');

    const plate = textField(sent, 'Plate');
    if (!PLATE.test(plate)) {
      throw badRequest(
        plate === ''
          ? 'La placa es requerida'
          : 'La placa debe tener de 1 a 16 letras o números, sin espacios ni guiones',
      );
    }
    const duplicate = ctx.state.vehicles.some(
      (v) =>
        v.userId === user.Id && v !== existing && v.Plate.toUpperCase() === plate.toUpperCase(),
    );
    if (duplicate) throw badRequest(`Ya tienes registrado un vehículo con la placa ${plate}`);

    const fields = {
      Plate: plate,
      Alias: textField(sent, 'Alias'),
      Brand: textField(sent, 'Brand') || (catalog ? textField(catalog, 'Brand') : '') || 'OTRO',
      Model: textField(sent, 'Model') || (catalog ? textField(catalog, 'Model') : '') || 'OTRO',
      Color: textField(sent, 'Color') || 'Otro',
      IdVehicleCatalog: catalogId(sent, catalog),
    };
    if (existing) {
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
    const vehicle = ownVehicle(ctx, user, bodyOf(req)['idObject'], 'idObject');
    ctx.state.vehicles = ctx.state.vehicles.filter((v) => v !== vehicle);
    return ok(true, 'Vehículo eliminado correctamente');
  });

  app.get('/api/vehicle/catalog', async (req) => {
    requireUser(req);
    return ok(ctx.seed.data.catalog);
  });
}
