import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import type { BasePage } from '../../core/base/base.page';
import type { ParkLimit } from '../../core/models/parking';
import type { Vehicle } from '../../core/models/vehicle';
import { ActionGuard } from '../../core/services/action-guard.service';
import { GlobalsService } from '../../core/services/globals.service';
import { StorageService } from '../../core/services/storage.service';
import { VehicleService } from '../../core/services/vehicle.service';
import type { Carpark } from '../../core/models/carpark';
import { Modals } from '../../core/shell/modals';
import { carparkOfParkedVehicle } from '../confirm-park/confirm-park';
import { ParkingConfirmationService } from '../confirm-park/parking-confirmation.service';
import { openBlockedVehicleAlert } from '../custom-alert/custom-alert.component';
import { ADD_TIME_FLOW } from '../parking-flows';
import type { PricedRate } from '../pricing';
import { pickedTime, presentTimePicker } from '../time-picker/time-picker.component';
import { type HoursAndMinutesChoice, splitMinutes } from '../time-picker/time-options';

/** What the flow asks of the screen it runs on: its toasts, its error messages, its overlay. */
export type AddTimeScreen = Pick<
  BasePage,
  'showToast' | 'HandleErrorMessage' | 'getErrorMessage' | 'showLoadingView' | 'showContentView'
>;

export interface AddTimeOptions {
  screen: AddTimeScreen;
  /** The limit the screen loaded itself; the server is then not asked, and without one nothing happens. */
  heldLimit?: () => ParkLimit | undefined;
  /** The loading overlay covers the limit request. */
  overlay?: boolean;
  /** Where the wheels start; at the limit's minimum unless told. */
  start?: HoursAndMinutesChoice;
  /** The rate the confirmation quotes with; without it none is given. */
  rateOf?: (carpark: Carpark) => Promise<PricedRate | undefined>;
  /** Told as soon as the wheels are on screen. */
  wheelsShown?: () => void;
  /** Whether the screen still stands; once it has gone the flow stops quietly. */
  isActive?: () => boolean;
}

export interface AddTimeOutcome {
  minutes: number;
  /** The confirmation closed after the time was bought. */
  parked: boolean;
}

/**
 * Adding time to a running parking, the same from the home tab, the monitors tab and the monitor
 * detail: the add-time limit, the wheels within it, the toasts of a time outside it, the space of
 * the parking, then the confirmation. One at a time across the app, from the tap until the
 * confirmation closes; a blocked vehicle is explained instead.
 */
@Injectable({ providedIn: 'root' })
export class AddTimeService {
  private readonly modalCtrl = inject(Modals);
  private readonly translate = inject(TranslateService);
  private readonly guard = inject(ActionGuard);
  private readonly storage = inject(StorageService);
  private readonly vehicleService = inject(VehicleService);
  private readonly globals = inject(GlobalsService);
  private readonly confirmation = inject(ParkingConfirmationService);

  /** Resolves once the flow has ended: what was bought, or nothing when it stopped before. */
  run(vehicle: Vehicle, options: AddTimeOptions): Promise<AddTimeOutcome | undefined> {
    return this.guard.run(ADD_TIME_FLOW, async () => {
      try {
        return await this.addTime(vehicle, options);
      } catch (error) {
        await options.screen.HandleErrorMessage(error);
        return undefined;
      }
    });
  }

  private async addTime(
    vehicle: Vehicle,
    options: AddTimeOptions,
  ): Promise<AddTimeOutcome | undefined> {
    const { screen } = options;
    const active = () => options.isActive?.() ?? true;
    if (vehicle.IsBlocked) {
      await openBlockedVehicleAlert(this.modalCtrl, this.translate);
      return undefined;
    }
    const limit = options.heldLimit ? options.heldLimit() : await this.askLimit(vehicle, options);
    if (!active() || (options.heldLimit && !limit)) return undefined;
    const carpark = carparkOfParkedVehicle(vehicle, this.globals.carparks$.value);
    if (!limit || !carpark) {
      await screen.showToast(screen.getErrorMessage(undefined));
      return undefined;
    }

    let picker: HTMLIonModalElement;
    try {
      picker = await presentTimePicker(
        this.modalCtrl,
        limit,
        options.start ?? splitMinutes(limit.minMinutes),
      );
    } finally {
      options.wheelsShown?.();
    }
    const choice = await pickedTime(picker, limit);
    if (!choice || !active()) return undefined;
    if (!choice.ok) {
      await screen.showToast(choice.message);
      return undefined;
    }
    // A valid 0 (a limit whose minimum is 0) buys nothing.
    if (choice.minutes <= 0) return undefined;

    const rate = options.rateOf ? await options.rateOf(carpark) : undefined;
    if (!active()) return undefined;
    const result = await this.confirmation.open({
      carpark,
      vehicle,
      minutes: choice.minutes,
      rate,
    });
    return { minutes: choice.minutes, parked: !!result?.parked };
  }

  /** The server's limit for adding time to this parking, under the overlay when asked so. */
  private async askLimit(
    vehicle: Vehicle,
    options: AddTimeOptions,
  ): Promise<ParkLimit | undefined> {
    if (options.overlay) await options.screen.showLoadingView({ showOverlay: true });
    const idUser = await this.storage.getStorage<string>('IdUser');
    const answer = await this.vehicleService.GetMonitorParkLimit(
      vehicle.Id as string,
      idUser,
      vehicle.ParkCarParkId as string,
    );
    if (options.overlay) await options.screen.showContentView();
    return answer?.Data ?? undefined;
  }
}
