// The park flow's rules that need no page: which vehicle a selection path may take, and which
// park-limit answer still counts.
import type { Vehicle } from '../../core/models/vehicle';
import { findVehicleByPlate, selectionRefusal } from '../vehicle-picker/vehicle-selection';

/** The time a new selection starts with, and the first carpark selection sets again. */
export const DEFAULT_PARK_MINUTES = 90;

/** What a selection path does with a vehicle: take it, explain the block, or quietly refuse. */
export type VehicleChoice =
  | { kind: 'select'; vehicle: Vehicle }
  | { kind: 'blocked' }
  | { kind: 'refused' }
  | { kind: 'none' };

/** Every path: a blocked vehicle is explained and not taken; an immobilised one is never taken. */
export function chooseVehicle(vehicle: Vehicle | null | undefined): VehicleChoice {
  if (!vehicle) return { kind: 'none' };
  switch (selectionRefusal(vehicle)) {
    case 'blocked':
      return { kind: 'blocked' };
    case 'immobilized':
      return { kind: 'refused' };
    default:
      return { kind: 'select', vehicle };
  }
}

/** The loaded vehicle of that plate (case ignored), judged as `chooseVehicle` does. */
export function chooseVehicleByPlate(
  vehicles: readonly Vehicle[],
  plate: string | null | undefined,
): VehicleChoice {
  return chooseVehicle(findVehicleByPlate(vehicles, plate));
}

/** The one vehicle that a load picks by itself: the only one, when it may be chosen. */
export function autoPickedVehicle(vehicles: readonly Vehicle[]): Vehicle | undefined {
  if (vehicles.length !== 1) return undefined;
  const choice = chooseVehicle(vehicles[0]);
  return choice.kind === 'select' ? choice.vehicle : undefined;
}

/** Identity of a vehicle and carpark pair; none while either is missing. */
export function parkPairKey(
  vehicle: Pick<Vehicle, 'Id'> | null | undefined,
  carpark: { CarParkId?: string | null } | null | undefined,
): string | undefined {
  if (!vehicle?.Id || !carpark?.CarParkId) return undefined;
  return `${String(vehicle.Id).toLowerCase()}|${String(carpark.CarParkId).toLowerCase()}`;
}

/**
 * Tracks the park-limit requests: which pair the shown limit belongs to, and which request is the
 * latest. An answer to an older request (or for a pair no longer chosen) must not replace the
 * limit of the pair on show.
 */
export class ParkLimitRequests {
  private seq = 0;
  private latest = 0;
  /** The pair the last request asked about. */
  private askedPair: string | undefined;

  /** Whether the pair differs from the one last asked about (so its limit must be asked). */
  needsAsking(pair: string | undefined): boolean {
    return pair !== undefined && pair !== this.askedPair;
  }

  /** Starts a request; says whether the limit on show belonged to another pair. */
  begin(pair: string): { ticket: number; pairChanged: boolean } {
    const pairChanged = pair !== this.askedPair;
    this.askedPair = pair;
    this.seq += 1;
    this.latest = this.seq;
    return { ticket: this.seq, pairChanged };
  }

  isLatest(ticket: number): boolean {
    return ticket === this.latest;
  }

  /** The selection lost its vehicle or carpark: nothing asked counts any more. */
  reset(): void {
    this.askedPair = undefined;
    this.latest = ++this.seq;
  }
}
