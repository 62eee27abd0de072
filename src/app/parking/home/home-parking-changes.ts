// What a reload of the vehicles says happened to the parkings shown before it: freed (from the
// detail, the monitors tab or anywhere else) or moved to another space. The home tab reads it to
// drop what no longer holds (the banner, the limit) and to show a moved parking where it is now.
import { carparkKey } from '../../core/models/carpark';
import { type Vehicle, vehicleKey } from '../../core/models/vehicle';

export interface MovedParking {
  /** The vehicle as the reload has it, in its new space. */
  vehicle: Vehicle;
  /** The `CarParkId` it was parked in before. */
  fromCarparkId: string;
}

export interface ParkingChanges {
  freed: Vehicle[];
  moved: MovedParking[];
}

/** Compares the parked vehicles of two loads by `Id`; a vehicle gone from the list was freed too. */
export function parkingChanges(
  before: readonly Vehicle[],
  after: readonly Vehicle[],
): ParkingChanges {
  const now = new Map(after.map((vehicle) => [vehicleKey(vehicle.Id), vehicle]));
  const changes: ParkingChanges = { freed: [], moved: [] };
  for (const old of before) {
    if (!old.IsAlreadyParked) continue;
    const current = now.get(vehicleKey(old.Id));
    if (!current?.IsAlreadyParked) {
      changes.freed.push(old);
    } else if (carparkKey(current.ParkCarParkId) !== carparkKey(old.ParkCarParkId)) {
      changes.moved.push({ vehicle: current, fromCarparkId: String(old.ParkCarParkId ?? '') });
    }
  }
  return changes;
}

export function hasParkingChanges(changes: ParkingChanges): boolean {
  return changes.freed.length > 0 || changes.moved.length > 0;
}
