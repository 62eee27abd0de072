import { Injectable, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';

import { ParkLimit } from '../../core/models/parking';
import { Vehicle, parseServerUtc } from '../../core/models/vehicle';
import { CarparkRate, CarparkService, RateSchedule } from '../../core/services/carpark.service';
import { GeolocationService } from '../../core/services/geolocation.service';
import { StorageService } from '../../core/services/storage.service';
import { VehicleService } from '../../core/services/vehicle.service';
import { Modals } from '../../core/shell/modals';
import type { EditVehicleResult } from '../../vehicles/edit-vehicle/vehicle-editor';
import {
  type RegistrationNext,
  VehicleRegistrationService,
} from '../../vehicles/registration/vehicle-registration.service';
import { Carpark, sameCarparkId } from '../../core/models/carpark';
import { ParkingConfirmationService } from '../confirm-park/parking-confirmation.service';
import { openBlockedVehicleAlert } from '../custom-alert/custom-alert.component';
import { OTHER_TIME, fittedTime } from '../pricing';
import {
  RATE_SELECTOR_SHEET,
  RateSelectorComponent,
  type RateSelectorResult,
} from '../rate-selector/rate-selector.component';
import { pickedTime, presentTimePicker } from '../time-picker/time-picker.component';
import { DEFAULT_OTHER_OPTION_MINUTES, otherOptionStart } from '../time-picker/time-options';
import {
  FIRST_VEHICLE_SHEET,
  FirstVehicleDetailComponent,
  type FirstVehicleDetailResult,
} from '../vehicle-picker/first-vehicle-detail/first-vehicle-detail.component';
import {
  VEHICLE_PICKER_SHEET,
  VehiclePickerComponent,
  type VehiclePickerResult,
} from '../vehicle-picker/vehicle-picker.component';
import { CarparkSelection, HomeCarparksService } from './home-carparks.service';
import { HomeContext } from './home-context';
import { HomeMapService } from './home-map.service';
import {
  DEFAULT_PARK_MINUTES,
  ParkLimitRequests,
  type VehicleChoice,
  autoPickedVehicle,
  chooseVehicle,
  chooseVehicleByPlate,
  parkPairKey,
} from './home-park-flow';
import { type MovedParking, hasParkingChanges, parkingChanges } from './home-parking-changes';

/** The rate selector looks for the nearest carpark of the chosen type at any distance. */
const RATE_CARPARK_RANGE = 1e11;

/** A price band with its bounds read as instants (shown in local time). */
export interface LocalRateSchedule extends Omit<RateSchedule, 'begin' | 'end'> {
  begin: Date | string;
  end: Date | string;
}

/** A rate as the page holds it: its bands in local time. */
export interface LocalCarparkRate extends Omit<CarparkRate, 'schedule'> {
  schedule: LocalRateSchedule[];
}

/** A reload of the vehicles: the card it names, and whether a parking was freed or moved. */
export interface VehiclesLoad {
  value: string | null | undefined;
  parkingsChanged: boolean;
}

/**
 * The park flow of the home tab: the vehicles, the chosen vehicle, the rates of the selected
 * carpark, its park limit and the time, the sheets that choose them, and the confirmation.
 */
@Injectable()
export class HomeParkFlowService {
  private readonly context = inject(HomeContext);
  private readonly homeMap = inject(HomeMapService);
  private readonly homeCarparks = inject(HomeCarparksService);
  private readonly modalCtrl = inject(Modals);
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);
  private readonly vehicleService = inject(VehicleService);
  private readonly carparksService = inject(CarparkService);
  private readonly geolocationService = inject(GeolocationService);
  private readonly parkingConfirmation = inject(ParkingConfirmationService);
  private readonly registration = inject(VehicleRegistrationService);

  readonly vehicles = signal<Vehicle[]>([]);
  readonly selectedVehicle = signal<Vehicle | undefined>(undefined);
  readonly rates = signal<LocalCarparkRate[]>([]);
  readonly selectedRate = signal<LocalCarparkRate | undefined>(undefined);
  readonly parkLimit = signal<ParkLimit | undefined>(undefined);
  readonly isLoadingParkLimit = signal(false);
  readonly totalminutes = signal(DEFAULT_PARK_MINUTES);
  readonly defaultOtherOptionMinutes = DEFAULT_OTHER_OPTION_MINUTES;
  selectedHours = 0;
  selectedMinutes = 0;
  readonly hasVehicles = computed(() => this.vehicles().length > 0);
  /** Every reload of the vehicles, once the list is held. */
  readonly vehiclesLoaded$ = new Subject<VehiclesLoad>();

  /** Which park-limit answer still belongs to the chosen pair. */
  private readonly limitRequests = new ParkLimitRequests();
  private firstVehicleSheetOpen = false;
  private readonly registrationOptions = { isActive: () => !this.context.ended };

  constructor() {
    this.context.hold(this.homeCarparks.selected$.subscribe((s) => this.onCarparkSelected(s)));
    this.context.hold(
      this.homeCarparks.firstSelection$.subscribe(() =>
        this.totalminutes.set(fittedTime(DEFAULT_PARK_MINUTES, this.parkLimit())),
      ),
    );
  }

  /** A new pair of vehicle and carpark always has its limit asked, the first selection included. */
  private onCarparkSelected({ carpark, first }: CarparkSelection): void {
    if (first) this.ensureParkLimit();
    else void this.GetParkLimit();
    void this.getNearCarparkRates(carpark);
  }

  // --- vehicles -------------------------------------------------------------------------------

  /** Loads the vehicles; a single usable one is chosen for parking; the parked ones follow. */
  async getMyVehicles(value?: string): Promise<void> {
    if (this.context.ended) return;
    try {
      const answer = await this.vehicleService.getMyVehicles();
      if (this.context.ended) return;
      const list = answer?.Data ?? [];
      if (list.length === 0) {
        this.selectedVehicle.set(undefined);
        this.vehicles.set([]);
        this.ensureParkLimit();
        this.vehiclesLoaded$.next({ value, parkingsChanged: false });
        if (value !== 'vehicle_delete') void this.OpenFirstVehicleDetail();
        return;
      }
      const changes = parkingChanges(this.vehicles(), list);
      this.vehicles.set(list);
      const only = autoPickedVehicle(list);
      if (only) this.selectedVehicle.set(only);
      // A moved parking's card is the one to show, with its plate where it stands now; a freed or
      // moved parking makes the banner about it, and the limit asked while it ran, stale.
      const moved = changes.moved[0];
      const changed = hasParkingChanges(changes);
      this.vehiclesLoaded$.next({ value: value ?? moved?.vehicle.Id, parkingsChanged: changed });
      if (moved && this.showMovedParking(moved)) return;
      if (only || changed) void this.GetParkLimit();
    } catch (error) {
      void this.context.screen.HandleErrorMessage(error);
    }
  }

  /** The map goes to the new space; the pin follows when it marked the old one (asking its limit). */
  private showMovedParking({ vehicle, fromCarparkId }: MovedParking): boolean {
    if (!this.homeMap.map || vehicle.Latitude == null || vehicle.Longitude == null) return false;
    const position = { lat: Number(vehicle.Latitude), lng: Number(vehicle.Longitude) };
    this.homeMap.flyTo(position);
    if (!sameCarparkId(this.homeCarparks.selectedCarpark()?.CarParkId, fromCarparkId)) return false;
    this.homeCarparks.setSelectedCarparkPosition(position);
    return true;
  }

  /** The sheet for a user without vehicles; one at a time, however many loads come back empty. */
  async OpenFirstVehicleDetail(): Promise<void> {
    if (this.firstVehicleSheetOpen || this.context.ended) return;
    this.firstVehicleSheetOpen = true;
    try {
      const sheet = await this.modalCtrl.create({
        component: FirstVehicleDetailComponent,
        ...FIRST_VEHICLE_SHEET,
      });
      await sheet.present();
      const { data } = await sheet.onDidDismiss<FirstVehicleDetailResult>();
      if (data?.registerNewVehicle && !this.context.ended)
        await this.RegisterVehicle(new Vehicle());
    } finally {
      this.firstVehicleSheetOpen = false;
    }
  }

  /** The park card's vehicle button: the list held now, while a reload runs behind it. */
  async OpenVehiclePicker(): Promise<void> {
    void this.getMyVehicles();
    const sheet = await this.modalCtrl.create({
      component: VehiclePickerComponent,
      componentProps: { vehicles: this.vehicles(), selectedVehicle: this.selectedVehicle() },
      ...VEHICLE_PICKER_SHEET,
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<VehiclePickerResult>();
    if (!data || this.context.ended) return;
    if ('selectedVehicle' in data) {
      // The picker's choice always has its limit asked, even for the same pair.
      if (await this.takeVehicle(chooseVehicle(data.selectedVehicle))) void this.GetParkLimit();
    } else if (data.registerNewVehicle) {
      await this.RegisterVehicle(new Vehicle());
    }
  }

  /** The vehicle editor on a copy; a new registration leads to the registered-vehicle sheet. */
  async RegisterVehicle(vehicle: Vehicle): Promise<void> {
    await this.goOn(await this.registration.register(vehicle, this.registrationOptions));
  }

  async OpenRegisteredVehicle(result: EditVehicleResult): Promise<void> {
    await this.goOn(await this.registration.followUp(result, this.registrationOptions));
  }

  private async goOn(next: RegistrationNext | undefined): Promise<void> {
    switch (next?.goTo) {
      case 'balance':
        await this.context.screen.navigateTo('/1/balance');
        break;
      case 'park':
        await this.selectVehicleForPark(next.plate);
        break;
    }
  }

  /**
   * "vehicle:park" and the registered sheet's "Estacionar": the loaded vehicle of that plate,
   * case ignored. A vehicle just registered may not be loaded yet, so a miss reloads once.
   */
  async selectVehicleForPark(plate: string | null | undefined): Promise<void> {
    let choice = chooseVehicleByPlate(this.vehicles(), plate);
    if (choice.kind === 'none') {
      await this.getMyVehicles();
      if (this.context.ended) return;
      choice = chooseVehicleByPlate(this.vehicles(), plate);
    }
    if (await this.takeVehicle(choice)) this.ensureParkLimit();
  }

  /** Selects what the choice allows; a blocked vehicle is explained. Says whether one was taken. */
  private async takeVehicle(choice: VehicleChoice): Promise<boolean> {
    if (choice.kind === 'blocked') {
      await openBlockedVehicleAlert(this.modalCtrl, this.translate);
      return false;
    }
    if (choice.kind !== 'select') return false;
    this.selectedVehicle.set(choice.vehicle);
    return true;
  }

  // --- rates, limit and time ------------------------------------------------------------------

  /** The rates near the carpark, with their bands in local time; the one of its type is selected. */
  async getNearCarparkRates(carpark: Carpark): Promise<void> {
    try {
      const rates = await this.localRatesOf(carpark);
      if (this.context.ended) return;
      this.rates.set(rates);
      const type = this.homeCarparks.selectedCarpark()?.CarParkType;
      this.selectedRate.set(rates.find((rate) => rate.type === type));
    } catch (error) {
      void this.context.screen.HandleErrorMessage(error);
    }
  }

  /** The carpark's rate of its own type, as an added time is priced; none when it has none. */
  async rateOfCarpark(carpark: Carpark): Promise<LocalCarparkRate | undefined> {
    return (await this.localRatesOf(carpark)).find((rate) => rate.type === carpark.CarParkType);
  }

  private async localRatesOf(carpark: Carpark): Promise<LocalCarparkRate[]> {
    const answer = await this.carparksService.GetNearCarparkRates(carpark.CarParkId as string);
    return toLocalRates(answer?.Data);
  }

  /** The park card's rate button: the nearest carpark of the chosen rate's type is selected. */
  async SelectRate(): Promise<void> {
    const sheet = await this.modalCtrl.create({
      component: RateSelectorComponent,
      componentProps: { rates: this.rates(), selectedRate: this.selectedRate() },
      ...RATE_SELECTOR_SHEET,
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<RateSelectorResult>();
    const rate = data?.selectedRate as LocalCarparkRate | undefined;
    if (!rate || this.context.ended) return;
    const position = await this.geolocationService.getCurrentPosition();
    if (this.context.ended || !this.homeMap.map) return;
    const carpark = this.homeCarparks
      .getNearestCarPark(position.latitude, position.longitude, RATE_CARPARK_RANGE)
      .find((c) => c.CarParkType === rate.type);
    if (!carpark) return;
    this.selectedRate.set(rate);
    this.homeCarparks.selectedCarpark.set(carpark);
    this.homeCarparks.setSelectedCarparkPosition(carpark.Position);
    this.homeMap.flyTo(carpark.Position);
  }

  /**
   * The park limit of the selected vehicle at the selected carpark; only when both are chosen.
   * A new pair clears the limit on show at once, and only the latest request's answer counts.
   */
  async GetParkLimit(): Promise<void> {
    const vehicle = this.selectedVehicle();
    const carpark = this.homeCarparks.selectedCarpark();
    const pair = parkPairKey(vehicle, carpark);
    if (!vehicle || !carpark || !pair || this.context.ended) return;
    const { ticket, pairChanged } = this.limitRequests.begin(pair);
    if (pairChanged) this.parkLimit.set(undefined);
    this.isLoadingParkLimit.set(true);
    try {
      const idUser = await this.storage.getStorage<string>('IdUser');
      const answer = await this.vehicleService.GetParkLimit(
        vehicle.Id as string,
        idUser,
        carpark.CarParkId as string,
      );
      if (this.context.ended || !this.limitRequests.isLatest(ticket)) return;
      const limit = answer?.Data ?? undefined;
      this.parkLimit.set(limit);
      // The card shows a fitted time at once; the confirmation must get that same time.
      this.totalminutes.update((minutes) => fittedTime(minutes, limit));
      this.isLoadingParkLimit.set(false);
    } catch (error) {
      if (this.context.ended || !this.limitRequests.isLatest(ticket)) return;
      this.isLoadingParkLimit.set(false);
      void this.context.screen.HandleErrorMessage(error);
    }
  }

  /** Asks the limit when the pair of vehicle and carpark is new; drops it when the pair is broken. */
  ensureParkLimit(): void {
    const pair = parkPairKey(this.selectedVehicle(), this.homeCarparks.selectedCarpark());
    if (!pair) {
      this.limitRequests.reset();
      this.parkLimit.set(undefined);
      this.isLoadingParkLimit.set(false);
      return;
    }
    if (this.limitRequests.needsAsking(pair)) void this.GetParkLimit();
  }

  /** A time option of the park card; "Otra" opens the wheels. */
  SelectTime(value: number): void {
    if (value !== OTHER_TIME) {
      this.totalminutes.set(value);
      return;
    }
    // The card shows "Otra" chosen; holding it too makes any picked time reach the card.
    this.totalminutes.set(OTHER_TIME);
    const start = otherOptionStart(this.parkLimit(), this.defaultOtherOptionMinutes);
    this.selectedHours = start.hours;
    this.selectedMinutes = start.minutes;
    void this.openTimePicker();
  }

  /** The wheel picker for a new parking, within the park limit. */
  async openTimePicker(): Promise<void> {
    const limit = this.parkLimit();
    const picker = await presentTimePicker(this.modalCtrl, limit, {
      hours: this.selectedHours,
      minutes: this.selectedMinutes,
    });
    const result = await pickedTime(picker, limit);
    if (!result || this.context.ended) return;
    if (!result.ok) {
      void this.context.screen.showToast(result.message);
      return;
    }
    this.totalminutes.set(result.minutes);
  }

  /** The park card's pay button: the confirmation quotes and parks. */
  async ConfirmPark(): Promise<void> {
    // One confirmation at a time: a second tap while one is open shows nothing.
    const data = await this.parkingConfirmation.open({
      carpark: this.homeCarparks.selectedCarpark(),
      vehicle: this.selectedVehicle(),
      minutes: this.totalminutes(),
      rate: this.selectedRate(),
    });
    if (data?.parked) this.totalminutes.set(0);
  }
}

/** The rates of the answer with their bands in local time. */
function toLocalRates(list: readonly CarparkRate[] | null | undefined): LocalCarparkRate[] {
  return (list ?? []).map((rate) => ({
    ...rate,
    schedule: (rate.schedule ?? []).map((band) => ({
      ...band,
      begin: parseServerUtc(band.begin) ?? band.begin,
      end: parseServerUtc(band.end) ?? band.end,
    })),
  }));
}
