import { Injectable, inject } from '@angular/core';

import { Vehicle } from '../../core/models/vehicle';
import { Modals } from '../../core/shell/modals';
import {
  type EditVehicleResult,
  VEHICLE_EDITOR,
  VEHICLE_EDITOR_MODAL,
  vehicleEditorName,
} from '../edit-vehicle/vehicle-editor';
import {
  REGISTERED_VEHICLE_SHEET,
  RegisteredVehicleComponent,
  type RegisteredVehicleResult,
} from '../registered-vehicle/registered-vehicle.component';

/** Where the user goes once a registration is done; the opener takes the user there. */
export type RegistrationNext = { goTo: 'park'; plate: string } | { goTo: 'balance' };

export interface RegistrationOptions {
  /** Pause between the sheet closing with "edit" and the editor opening again. */
  reopenDelayMs?: number;
  /** Whether the opener still stands; once it has gone the flow stops quietly. */
  isActive?: () => boolean;
}

/** A copy the editor may change freely: the opener keeps its own record until it reloads. */
function copyOf(vehicle: Vehicle): Vehicle {
  return new Vehicle(structuredClone({ ...vehicle }));
}

/**
 * The one way the vehicle screens and the home tab register or edit a vehicle: the editor, then,
 * after a new registration, the registered-vehicle sheet, whose "edit" opens the editor again on
 * the saved record.
 */
@Injectable({ providedIn: 'root' })
export class VehicleRegistrationService {
  private readonly modalCtrl = inject(Modals);
  private readonly loadEditor = inject(VEHICLE_EDITOR);

  /** Shows the editor on a copy of the vehicle; without one it starts from its own empty record. */
  async openEditor(vehicle?: Vehicle): Promise<HTMLIonModalElement> {
    const editor = await this.modalCtrl.create({
      component: await this.loadEditor(),
      componentProps: vehicle ? { vehicle: copyOf(vehicle) } : {},
      ...VEHICLE_EDITOR_MODAL,
      htmlAttributes: vehicleEditorName(vehicle),
    });
    await editor.present();
    return editor;
  }

  /** The editor, then the sheet after a new registration; answers the user's next step. */
  async register(
    vehicle: Vehicle | undefined,
    options: RegistrationOptions = {},
  ): Promise<RegistrationNext | undefined> {
    const editor = await this.openEditor(vehicle);
    const { data } = await editor.onDidDismiss<EditVehicleResult>();
    if (!data?.vehicleRegistered || !this.active(options)) return undefined;
    return this.followUp(data, options);
  }

  /** The registered-vehicle sheet for an editor's result; answers the user's next step. */
  async followUp(
    result: EditVehicleResult,
    options: RegistrationOptions = {},
  ): Promise<RegistrationNext | undefined> {
    const sheet = await this.modalCtrl.create({
      component: RegisteredVehicleComponent,
      componentProps: { vehicle: result.vehicle },
      ...REGISTERED_VEHICLE_SHEET,
      breakpoints: [...REGISTERED_VEHICLE_SHEET.breakpoints],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<RegisteredVehicleResult>();
    if (!data || !this.active(options)) return undefined;
    switch (data.goTo) {
      case 'park':
        return { goTo: 'park', plate: result.plate };
      case 'balance':
        return { goTo: 'balance' };
      case 'edit':
        if (options.reopenDelayMs) {
          await new Promise((resolve) => setTimeout(resolve, options.reopenDelayMs));
        }
        return this.register(data.vehicle, options);
    }
  }

  private active(options: RegistrationOptions): boolean {
    return options.isActive?.() ?? true;
  }
}
