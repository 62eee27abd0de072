/*
 * Resolves a vehicle id from a request to a stored vehicle of the calling user, and flattens a
 * stored vehicle into the record sent back. Both paths only read the sandbox state. The record is
 * worked out afresh on each call, so its parking fields follow the state and clock of that moment.
 */
import { findCarpark } from './carparks';
import type { SandboxContext } from './context';
import { badRequest, forbidden, notFound } from './envelope';
import { isParked, sameId } from './parking';
import { utcText } from './server-time';
import type { StoredVehicle, User } from './state';

/** The user's own vehicle with that id: 404 when there is none, 403 when it is someone else's. */
export function ownVehicle(
  ctx: SandboxContext,
  user: User,
  id: unknown,
  field: string,
): StoredVehicle {
  // Checked before the lookup because String(undefined) would be searched for as the text
  // "undefined" and end in a 404.
  if (id === undefined || id === null || id === '') throw badRequest(`Falta el campo ${field}`);
  // Searches the vehicles of all accounts, so that a foreign id can be told apart from an unknown
  // one.
  const vehicle = ctx.state.vehicles.find((v) => sameId(v.Id, String(id)));
  if (!vehicle) throw notFound('El vehículo no existe');
  if (vehicle.userId !== user.Id) throw forbidden();
  return vehicle;
}

/** Number of accounts that registered this plate. */
function ownersCount(ctx: SandboxContext, plate: string): number {
  const owners = ctx.state.vehicles
    .filter((v) => v.Plate.toUpperCase() === plate.toUpperCase())
    .map((v) => v.userId);
  // An account counts once however many matching rows it has: owners A, A and B give 2.
  return new Set(owners).size;
}

/** The vehicle record the server sends: the registration, its parking and its carpark. */
export function vehicleRecord(
  ctx: SandboxContext,
  vehicle: StoredVehicle,
): Record<string, unknown> {
  const parking = vehicle.parking;
  const parked = isParked(vehicle);
  // A parking entry that no longer counts as parked still fills ParkEndDateUTC, but leaves the
  // carpark fields null.
  const carpark = parked && parking ? findCarpark(ctx.state, parking.carParkId) : undefined;
  return {
    Id: vehicle.Id,
    Plate: vehicle.Plate,
    Alias: vehicle.Alias,
    Brand: vehicle.Brand,
    Model: vehicle.Model,
    Color: vehicle.Color,
    IdVehicleCatalog: vehicle.IdVehicleCatalog,
    OwnersCount: ownersCount(ctx, vehicle.Plate),
    ParkEndDateUTC: parking ? utcText(parking.endsAt) : null,
    ParkCarParkId: carpark?.CarParkId ?? null,
    CarparkType: carpark?.CarParkType ?? null,
    CarparkCode: carpark?.CarParkCode ?? null,
    CarparkPolygonCode: carpark?.PolygonCode ?? null,
    CarparkAddress: carpark?.Address ?? null,
    Latitude: carpark?.Latitude ?? null,
    Longitude: carpark?.Longitude ?? null,
    IsBlocked: vehicle.IsBlocked,
    IsImmobilized: vehicle.IsImmobilized,
    IsInfracted: vehicle.IsInfracted,
    IsAlreadyParked: parked,
    HasTime: parking !== null && parking.endsAt > ctx.clock.nowMs(),
    IsNeightbour: vehicle.IsNeightbour,
    NeightbourPolygons: [...vehicle.NeightbourPolygons],
    NeightbourValidTo: vehicle.NeightbourValidTo,
  };
}
