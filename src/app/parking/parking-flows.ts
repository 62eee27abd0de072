// Names of the parking flows that run one at a time (see ActionGuard). They are the same on
// every screen, so the home tab, the monitors tab and the monitor detail guard one another.

import { vehicleKey } from '../core/models/vehicle';

/** The parking confirmation: one on screen at a time, whoever opens it. */
export const CONFIRMATION_FLOW = 'parking:confirmation';

/** Adding time, from the tap through the limit, the wheels and the confirmation. */
export const ADD_TIME_FLOW = 'parking:add-time';

/** The park request of the confirmation on screen. */
export const PARK_FLOW = 'parking:park';

/** Freeing one vehicle's space. */
export function freeSpaceFlow(vehicleId: string | null | undefined): string {
  return `parking:free-space:${vehicleKey(vehicleId)}`;
}
