// The parked vehicles' rules that need no page: which vehicles show as parked and which card a
// load selects.
import { type Vehicle, vehicleKey } from '../../core/models/vehicle';

/** The carousel moves to the selected card once it has been built. */
export const CAROUSEL_SLIDE_DELAY_MS = 1500;

/** The vehicles whose parking is running, in list order. */
export function getParkedVehicles(vehicles: readonly Vehicle[]): Vehicle[] {
  return vehicles.filter((vehicle) => !!vehicle.IsAlreadyParked);
}

/**
 * The card a load selects: the parked vehicle whose `Id` is the load's value; none when no parked
 * vehicle has it ("vehicle_delete" included); the current index when the load carries no value,
 * moved back onto the last card when a freed parking has shortened the list.
 */
export function parkedIndexAfterLoad(
  parked: readonly Vehicle[],
  value: string | null | undefined,
  currentIndex: number,
): number {
  if (value === undefined || value === null || value === '') {
    return parked.length > 0 ? Math.min(currentIndex, parked.length - 1) : currentIndex;
  }
  const wanted = vehicleKey(value);
  return parked.findIndex((vehicle) => vehicleKey(vehicle.Id) === wanted);
}
