import { Vehicle } from '../../core/models/vehicle';

/** Why a vehicle cannot be chosen for parking: a blocked plate is explained, an immobilised one is not. */
export type SelectionRefusal = 'blocked' | 'immobilized';

/** The refusal that applies to a vehicle, blocked first; none when it may be chosen. */
export function selectionRefusal(
  vehicle: Pick<Vehicle, 'IsBlocked' | 'IsImmobilized'> | null | undefined,
): SelectionRefusal | undefined {
  if (vehicle?.IsBlocked) return 'blocked';
  if (vehicle?.IsImmobilized) return 'immobilized';
  return undefined;
}

/** Plates are the same whatever their letter case and surrounding blanks. */
export function samePlate(a: string | null | undefined, b: string | null | undefined): boolean {
  if (a == null || b == null) return false;
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}

/** The vehicle of a list whose plate is the given one, ignoring case. */
export function findVehicleByPlate<T extends Pick<Vehicle, 'Plate'>>(
  vehicles: readonly T[] | null | undefined,
  plate: string | null | undefined,
): T | undefined {
  return (vehicles ?? []).find((vehicle) => samePlate(vehicle.Plate, plate));
}
