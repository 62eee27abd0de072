import { InjectionToken, Type } from '@angular/core';

import type { Vehicle } from '../../core/models/vehicle';

/** What the editor closes with after a new registration; every other close carries nothing. */
export interface EditVehicleResult {
  vehicleRegistered: true;
  plate: string;
  vehicle: Vehicle;
}

/** How every opener shows the editor. */
export const VEHICLE_EDITOR_MODAL = { cssClass: 'fullscreen' } as const;

/**
 * The editor's accessible name: its title, which says whether a saved vehicle (one with an id) is
 * edited or a new one registered, as the editor decides.
 */
export function vehicleEditorName(vehicle: Vehicle | undefined): { 'aria-label': string } {
  const id: unknown = vehicle?.Id;
  const editing = !!vehicle && id !== null && id !== undefined && id !== '';
  return { 'aria-label': editing ? 'Editar vehículo' : 'Registra nuevo vehículo' };
}

/** Loads the editor's component; it has its own chunk, fetched on the first opening. */
export const VEHICLE_EDITOR = new InjectionToken<() => Promise<Type<unknown>>>('VEHICLE_EDITOR', {
  providedIn: 'root',
  factory: () => () => import('./edit-vehicle.component').then((m) => m.EditVehicleComponent),
});
