import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  chevronDown,
  closeOutline,
  locationOutline,
  notificationsOutline,
  receiptOutline,
  refresh,
  timeOutline,
} from 'ionicons/icons';

import { BasePage } from '../../core/base/base.page';
import { CarparkRecord } from '../../core/models/carpark-record';
import { Vehicle } from '../../core/models/vehicle';
import { ActionGuard } from '../../core/services/action-guard.service';
import { CarparkRate, CarparkService } from '../../core/services/carpark.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { newIdempotencyKey } from '../../core/services/idempotency';
import { StorageService } from '../../core/services/storage.service';
import { VehicleService } from '../../core/services/vehicle.service';
import {
  ConfirmParkingResult,
  DEFAULT_REMINDER,
  REMINDER_MINUTES,
  boughtUntil,
  carparkFromVehicle,
  carparkTypeClass,
  exitTimeText,
  money,
  parkOutcomeUnknown,
  parkedAsBought,
  parkedUntil,
  rateAmount,
  rateOfType,
  readQuote,
} from './confirm-park';
import { PARK_FLOW } from '../parking-flows';
import { VehicleSwatchComponent } from '../vehicle-swatch/vehicle-swatch.component';

/** Where the quote stands: nothing to quote without a space, asked, shown, or refused. */
type QuoteState = 'unavailable' | 'loading' | 'ready' | 'failed';

/**
 * The last step before money is taken: asks the server for the real price and exit time of the
 * chosen space, vehicle and minutes, lets the user pick the reminder, and parks. Adding time to a
 * running parking goes through the same requests.
 */
@Component({
  selector: 'app-confirm-parking',
  imports: [
    VehicleSwatchComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonFooter,
    IonSpinner,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './confirm-parking.component.html',
  styleUrl: './confirm-parking.component.scss',
})
export class ConfirmParkingComponent extends BasePage {
  private readonly vehicleService = inject(VehicleService);
  private readonly carparkService = inject(CarparkService);
  private readonly eventBusService = inject(EventBusService);
  private readonly storage = inject(StorageService);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly guard = inject(ActionGuard);
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  /** The space parked in. A running parking whose space the store lacks takes the vehicle's own fields. */
  readonly carpark = input<CarparkRecord | null | undefined>();
  readonly vehicle = input<Vehicle | null | undefined>();
  /** The minutes bought; when adding time, the minutes added. */
  readonly minutes = input<number | null | undefined>(0);
  /** The space's rate; only the amount of the band of now is shown. */
  readonly rate = input<CarparkRate | null | undefined>();

  private readonly carparkValue = computed(() => this.carpark() ?? undefined);
  protected readonly vehicleValue = computed(() => this.vehicle() ?? undefined);
  private readonly minutesValue = computed(() =>
    Math.max(0, Math.trunc(Number(this.minutes()) || 0)),
  );
  private readonly openerRate = computed(() => rateAmount(this.rate()));

  /** Price of 15 minutes shown in the rate box; `rateKnown` is false until one was found. */
  readonly _rate = linkedSignal(() => this.openerRate() ?? 0);
  readonly rateKnown = linkedSignal(() => this.openerRate() !== undefined);
  /** Price quoted by the server. */
  readonly amount = signal(0);
  /** Exit time quoted by the server, formatted. */
  readonly timeToDepark = signal('');
  /** Minutes before the end at which the server reminds the user. */
  readonly notificationTime = signal<number>(DEFAULT_REMINDER);

  readonly quoteState = signal<QuoteState>('loading');
  /** The server's text of a refused quote. */
  readonly quoteError = signal('');
  /** The park request is on its way (a second tap sends nothing). */
  readonly parking = computed(() => this.guard.isRunning(PARK_FLOW));
  /**
   * A park was sent and its outcome is unknown (no answer came). Its retry must be the same
   * request under the same key, so the reminder cannot change until the server has answered.
   */
  readonly parkInDoubt = signal(false);

  private quoted = false;
  /** One key per confirmation; a retry of a park left in doubt sends it again, charged once. */
  private parkKey = newIdempotencyKey();
  /** The end of paid time the quote promises, to recognise a parking made by a lost request. */
  private quotedUntil?: Date;

  protected readonly space = computed(
    () => this.carparkValue() ?? carparkFromVehicle(this.vehicleValue()),
  );
  protected readonly timeText = computed(() => this.minutesConvert(this.minutesValue()));
  protected readonly spaceCode = computed(() => {
    const c = this.space();
    return c ? `Cajón ${c.PolygonCode ?? ''}-${c.CarParkCode ?? ''}/` : '';
  });
  protected readonly typeLabel = computed(
    () => this.carparkService.getCarparkType(this.space()?.CarParkType) ?? '',
  );
  protected readonly typeClass = computed(() => carparkTypeClass(this.space()?.CarParkType) ?? '');
  protected readonly rateText = computed(() => money(this._rate()));
  protected readonly amountText = computed(() => `$${money(this.amount())} MXN`);
  protected readonly plate = computed(() =>
    `${String(this.vehicleValue()?.Plate ?? '')} / `.toUpperCase(),
  );
  protected readonly model = computed(() => String(this.vehicleValue()?.Model ?? ''));
  /** Parking is offered only at a price the user has been shown. */
  protected readonly canPark = computed(() => this.quoteState() === 'ready' && !this.parking());

  constructor() {
    super();
    addIcons({
      alertCircleOutline,
      chevronDown,
      closeOutline,
      locationOutline,
      notificationsOutline,
      receiptOutline,
      refresh,
      timeOutline,
    });
  }

  /** Quoted once the modal has been presented. */
  ionViewDidEnter(): void {
    if (this.quoted) return;
    this.quoted = true;
    if (!this.rateKnown()) void this.loadRate();
    void this.quote();
  }

  /** Asks the park limit, then the price and exit time from its `timeToDepark`. */
  async quote(): Promise<void> {
    const carpark = this.space();
    const vehicle = this.vehicleValue();
    if (!carpark?.CarParkId || !vehicle?.Id) {
      this.quoteState.set('unavailable');
      return;
    }
    this.quoteState.set('loading');
    this.quoteError.set('');
    await this.showLoadingView({ showOverlay: true });
    try {
      const idUser = await this.storage.getStorage<string>('IdUser');
      const limit = await this.vehicleService.GetParkLimit(vehicle.Id, idUser, carpark.CarParkId);
      const startDate = limit?.Data?.timeToDepark;
      if (!startDate) throw new Error('Park limit without timeToDepark');
      const answer = await this.vehicleService.CheckPark(
        startDate,
        this.minutesValue(),
        carpark.CarParkId,
        vehicle.Id,
      );
      const quote = readQuote(answer?.Data);
      if (!quote) throw new Error('Price check without Amount');
      this.quotedUntil = boughtUntil(quote, startDate, this.minutesValue());
      this.amount.set(quote.Amount);
      this.timeToDepark.set(exitTimeText(quote.DateToDepark));
      this.quoteState.set('ready');
      await this.showContentView();
    } catch (error) {
      console.error(error);
      this.quoteError.set(this.getErrorMessage(error));
      this.quoteState.set('failed');
      await this.HandleErrorMessage(error);
    }
  }

  /** Without a usable rate from the opener, the space's rate of its own type is looked up. */
  async loadRate(): Promise<void> {
    const carpark = this.space();
    if (!carpark?.CarParkId) return;
    try {
      const answer = await this.carparkService.GetNearCarparkRates(carpark.CarParkId);
      const amount = rateAmount(rateOfType(answer?.Data, carpark.CarParkType));
      if (amount === undefined) return;
      this._rate.set(amount);
      this.rateKnown.set(true);
    } catch (error) {
      console.error(error);
    }
  }

  async chooseReminder(): Promise<void> {
    if (this.parkInDoubt()) return;
    const labels = this.getTrans([
      'CONFIRM_PARK.NOTIFY',
      'CONFIRM_PARK.REMINDER_5',
      'CONFIRM_PARK.REMINDER_10',
      'CONFIRM_PARK.REMINDER_30',
      'CONFIRM_PARK.CANCEL',
    ]);
    const sheet = await this.actionSheetCtrl.create({
      header: labels['CONFIRM_PARK.NOTIFY'],
      cssClass: 'reminder-sheet',
      buttons: [
        ...REMINDER_MINUTES.map((minutes) => ({
          text: labels[`CONFIRM_PARK.REMINDER_${minutes}`],
          cssClass: minutes === this.notificationTime() ? 'selected' : undefined,
          handler: () => this.notificationTime.set(minutes),
        })),
        { text: labels['CONFIRM_PARK.CANCEL'], role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** Starts the parking at the quoted price; a second tap while it runs sends nothing. */
  async park(): Promise<void> {
    if (!this.canPark()) return;
    await this.guard.run(PARK_FLOW, () => this.parkOnce());
  }

  private async parkOnce(): Promise<void> {
    const carpark = this.space();
    const vehicle = this.vehicleValue();
    if (!carpark?.CarParkId || !vehicle?.Id) return;
    await this.showLoadingView({ showOverlay: true });
    try {
      const answer = await this.vehicleService.Park(
        this.minutesValue(),
        carpark.CarParkId,
        vehicle.Id,
        true,
        this.notificationTime(),
        this.parkKey,
      );
      await this.showContentView();
      const result = answer?.Data;
      if (!result?.IsParked) {
        this.answeredWithoutCharge();
        await this.showToast(this.getTrans('CONFIRM_PARK.PARK_FAILED'));
        return;
      }
      // An answer without entries carries no end time: the reloaded vehicles show it instead.
      await this.parked(vehicle.Id, parkedUntil(result));
    } catch (error) {
      console.error(error);
      if (!parkOutcomeUnknown(error)) {
        this.answeredWithoutCharge();
        await this.HandleErrorMessage(error);
        return;
      }
      this.parkInDoubt.set(true);
      // The server may have parked before the answer was lost: what it holds now decides.
      const end = await this.parkedMeanwhile(vehicle.Id);
      if (!end) {
        await this.HandleErrorMessage(error);
        return;
      }
      await this.showContentView();
      await this.parked(vehicle.Id, end);
    }
  }

  /** The server answered and charged nothing: the next try is a new request with a new key. */
  private answeredWithoutCharge(): void {
    this.parkKey = newIdempotencyKey();
    this.parkInDoubt.set(false);
  }

  /** The end of the paid time when the reloaded vehicle is parked as bought; none otherwise. */
  private async parkedMeanwhile(vehicleId: string): Promise<Date | undefined> {
    try {
      const answer = await this.vehicleService.getMyVehicles();
      return parkedAsBought(answer?.Data ?? [], vehicleId, this.minutesValue(), this.quotedUntil);
    } catch (error) {
      console.error(error);
      return undefined;
    }
  }

  private async parked(vehicleId: string, end: Date | undefined): Promise<void> {
    this.eventBusService.emit({ name: 'vehicles:refresh', value: vehicleId });
    if (end) this.eventBusService.emit({ name: 'vehicle:parked', value: end });
    const parked: ConfirmParkingResult = { parked: true };
    await this.close(parked);
  }

  close(result: ConfirmParkingResult | null = null): Promise<boolean> {
    return this.modalCtrl.dismiss(result, undefined, this.ownModal?.id || undefined);
  }
}
