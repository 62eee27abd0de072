import { Injectable, Type, inject } from '@angular/core';

import type { CarparkRecord } from '../../core/models/carpark-record';
import type { Vehicle } from '../../core/models/vehicle';
import { ActionGuard } from '../../core/services/action-guard.service';
import { Modals } from '../../core/shell/modals';
import { CONFIRMATION_FLOW } from '../parking-flows';
import type { PricedRate } from '../pricing';
import { CONFIRM_PARKING_MODAL, type ConfirmParkingResult } from './confirm-park';

/** What an opener hands the confirmation; the monitor detail and the monitors tab give no rate. */
export interface ConfirmParkingInputs {
  carpark: CarparkRecord | null | undefined;
  vehicle: Vehicle | null | undefined;
  minutes: number;
  rate?: PricedRate | null;
}

/** The confirmation screen, fetched in its own chunk the first time it opens. */
async function loadConfirmation(): Promise<Type<unknown>> {
  const { ConfirmParkingComponent } = await import('./confirm-parking.component');
  return ConfirmParkingComponent;
}

/**
 * The one way every screen opens the parking confirmation: one at a time across the app, so a
 * double tap on "Paga" or "+ Tiempo" cannot put a second confirmation (and a second charge)
 * behind the first.
 */
@Injectable({ providedIn: 'root' })
export class ParkingConfirmationService {
  private readonly modalCtrl = inject(Modals);
  private readonly guard = inject(ActionGuard);

  /**
   * Shows the confirmation and waits until it closes: its result, null when the user closed it,
   * and undefined when another one was already open (then nothing is shown).
   */
  open(inputs: ConfirmParkingInputs): Promise<ConfirmParkingResult | null | undefined> {
    return this.guard.run(CONFIRMATION_FLOW, async () => {
      const component = await loadConfirmation();
      const { rate, ...rest } = inputs;
      const modal = await this.modalCtrl.create({
        component,
        ...CONFIRM_PARKING_MODAL,
        componentProps: rate === undefined ? rest : { ...rest, rate },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<ConfirmParkingResult | null>();
      return data ?? null;
    });
  }
}
