import { Injectable, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { SwiperContainer } from 'swiper/element';

import { MapMarker, MapService } from '../../core/map/map.service';
import { Vehicle } from '../../core/models/vehicle';
import { GlobalsService } from '../../core/services/globals.service';
import { Modals } from '../../core/shell/modals';
import { AddTimeService } from '../add-time/add-time.service';
import {
  COUNTDOWN_ZERO,
  CountdownService,
  countdownToMinute,
  type CountdownEnd,
} from '../countdown.service';
import { MONITOR_DETAIL_MODAL, loadMonitorDetail } from '../monitor-detail/monitor-detail';
import { createPlateMarkerElement, plateMarkerLook } from '../plate-marker';
import { HomeContext } from './home-context';
import { HomeMapService } from './home-map.service';
import { HomeParkFlowService, VehiclesLoad } from './home-park-flow.service';
import {
  CAROUSEL_SLIDE_DELAY_MS,
  getParkedVehicles,
  parkedIndexAfterLoad,
} from './home-parked-vehicles';

/**
 * The parked vehicles of the home tab: the carousel of their cards, the plate marker of the one
 * selected, the shared countdown of its time, the banner after a park, and adding time.
 */
@Injectable()
export class HomeParkedVehiclesService {
  private readonly context = inject(HomeContext);
  private readonly homeMap = inject(HomeMapService);
  private readonly park = inject(HomeParkFlowService);
  private readonly mapService = inject(MapService);
  private readonly modalCtrl = inject(Modals);
  private readonly globals = inject(GlobalsService);
  private readonly countdownService = inject(CountdownService);
  private readonly addTimeFlow = inject(AddTimeService);

  readonly showBackButton = signal(false);
  readonly selectedParkedVehicleIdx = signal(0);
  readonly selectedParkedVehicle = signal<Vehicle | undefined>(undefined);
  pvMakers: MapMarker[] = [];
  readonly showParkNotification = signal(false);
  /** An add-time request is running. */
  readonly disableButton = signal(false);
  readonly parkedVehicles = computed(() => getParkedVehicles(this.park.vehicles()));
  /** The park card shows while nothing is parked, or when the user parks another vehicle. */
  readonly showParkCard = computed(
    () => this.parkedVehicles().length === 0 || this.showBackButton(),
  );
  readonly countdown = toSignal(this.countdownService.countdown$, {
    initialValue: COUNTDOWN_ZERO,
  });
  /** What the banner's live region says: the same time to the minute, so it speaks once a minute. */
  readonly countdownByMinute = computed(() => countdownToMinute(this.countdown()));

  /** The carousel on screen, when it is. */
  private carousel: () => SwiperContainer | undefined = () => undefined;

  constructor() {
    this.context.hold(this.park.vehiclesLoaded$.subscribe((load) => this.onVehiclesLoaded(load)));
  }

  /** The page tells where its carousel is. */
  useCarousel(carousel: () => SwiperContainer | undefined): void {
    this.carousel = carousel;
  }

  private onVehiclesLoaded({ value, parkingsChanged }: VehiclesLoad): void {
    this.refreshParked(value);
    // A freed or moved parking: the banner about it is stale.
    if (parkingsChanged) this.showParkNotification.set(false);
  }

  /** After every vehicle load: the selected card, its countdown and its plate marker. */
  private refreshParked(value: string | null | undefined): void {
    this.removePlateMarkers();
    const parked = this.parkedVehicles();
    const index = parkedIndexAfterLoad(parked, value, this.selectedParkedVehicleIdx());
    this.selectedParkedVehicleIdx.set(index);
    const selected = index >= 0 ? parked[index] : undefined;
    this.selectedParkedVehicle.set(selected);
    this.countdownService.restartCountdown(selected?.ParkEndDateUTC ?? undefined);
    if (!selected) return;
    this.context.later(CAROUSEL_SLIDE_DELAY_MS, () => this.carousel()?.swiper?.slideTo(index));
    this.addMarker(selected.Latitude, selected.Longitude, selected.Plate, selected.Color);
  }

  /** The plate of a parked vehicle on the map, on the picture of its colour. */
  addMarker(
    latitude: number | null | undefined,
    longitude: number | null | undefined,
    plate: string | null | undefined,
    color: string | null | undefined,
  ): void {
    const map = this.homeMap.map;
    if (!map || this.context.ended || latitude == null || longitude == null) return;
    const look = plateMarkerLook(color, this.globals.colors$.value);
    const element = createPlateMarkerElement(document, plate, look);
    const marker = this.mapService.renderElementMarker(map, element, {
      lat: Number(latitude),
      lng: Number(longitude),
    });
    this.pvMakers.push(marker);
  }

  private removePlateMarkers(): void {
    for (const marker of this.pvMakers) marker.remove();
    this.pvMakers = [];
  }

  /** A slide change: that vehicle's marker, countdown and place on the map. */
  SelectedParkedVehicleChange(): void {
    const swiper = this.carousel()?.swiper;
    if (!swiper || this.context.ended) return;
    const index = swiper.activeIndex;
    this.selectedParkedVehicleIdx.set(index);
    this.removePlateMarkers();
    const vehicle = this.parkedVehicles()[index];
    this.selectedParkedVehicle.set(vehicle);
    if (!vehicle) return;
    this.addMarker(vehicle.Latitude, vehicle.Longitude, vehicle.Plate, vehicle.Color);
    this.countdownService.restartCountdown(vehicle.ParkEndDateUTC ?? undefined);
    if (vehicle.Latitude != null && vehicle.Longitude != null) {
      this.homeMap.flyTo({ lat: vehicle.Latitude, lng: vehicle.Longitude });
    }
  }

  /** "Estaciona otro vehículo" and the back button. */
  ShowBackButton(): void {
    if (this.showBackButton()) this.selectedParkedVehicleIdx.set(0);
    this.park.selectedVehicle.set(undefined);
    this.park.ensureParkLimit();
    this.showBackButton.update((shown) => !shown);
  }

  /** "+ Tiempo" of a parked card: the add-time limit, the wheels, then the confirmation. */
  async AddTime(vehicle: Vehicle): Promise<void> {
    if (this.disableButton()) return;
    this.disableButton.set(true);
    try {
      await this.addTimeFlow.run(vehicle, {
        screen: this.context.screen,
        // Priced by the carpark's rate of its type, in local time like the park card's.
        rateOf: (carpark) => this.park.rateOfCarpark(carpark),
        wheelsShown: () => this.disableButton.set(false),
        isActive: () => !this.context.ended,
      });
    } finally {
      this.disableButton.set(false);
    }
  }

  /** A parked card's upper part: the parking's detail. */
  async goToDetail(vehicle: Vehicle): Promise<void> {
    const component = await loadMonitorDetail();
    if (this.context.ended) return;
    const modal = await this.modalCtrl.create({
      component,
      ...MONITOR_DETAIL_MODAL,
      componentProps: { vehicle },
    });
    await modal.present();
  }

  /** "vehicle:parked": the banner counts down to the new end, and the carousel comes back. */
  onVehicleParked(end: CountdownEnd | undefined): void {
    // The banner counts down to the new end from its first frame; the reload restarts it the same.
    if (end) this.countdownService.restartCountdown(end);
    this.showParkNotification.set(true);
    this.showBackButton.set(false);
  }

  closeTimeNotification(): void {
    this.showParkNotification.set(false);
  }
}
