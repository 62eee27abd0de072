import {
  AfterViewInit,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  OnDestroy,
  OnInit,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, car, checkmarkCircle, close, location, search } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import type { SwiperContainer } from 'swiper/element';
import { register as registerSwiper } from 'swiper/element/bundle';

import { BasePage } from '../../core/base/base.page';
import {
  LatLng,
  MapControl,
  MapMarker,
  MapPoint,
  MapService,
  MapSource,
  MapView,
  pointLayerId,
} from '../../core/map/map.service';
import { BinnacleObjectType } from '../../core/models/binnacle-object-type';
import { CarparkRecord } from '../../core/models/carpark-record';
import { ParkLimit } from '../../core/models/parking';
import { Profile } from '../../core/models/profile';
import { Vehicle, parseServerUtc } from '../../core/models/vehicle';
import { Zone, toStorePolygon, toStoreZone } from '../../core/models/zone';
import { GeoFix, GeolocationPort } from '../../core/platform/geolocation.port';
import { BinnacleService } from '../../core/services/binnacle.service';
import { CarparkRate, CarparkService, RateSchedule } from '../../core/services/carpark.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { GeoPosition, GeolocationService } from '../../core/services/geolocation.service';
import { GlobalsService } from '../../core/services/globals.service';
import { ProfileService } from '../../core/services/profile.service';
import { StorageService, isEmptyRecord } from '../../core/services/storage.service';
import { VehicleService } from '../../core/services/vehicle.service';
import { AppVersionService } from '../../core/services/version-check.service';
import { exposeForTests } from '../../core/test-hooks';
import { PaymentService } from '../../wallet/payment.service';
import type { EditVehicleResult } from '../../vehicles/edit-vehicle/edit-vehicle.component';
import {
  REGISTERED_VEHICLE_SHEET,
  RegisteredVehicleComponent,
  type RegisteredVehicleResult,
} from '../../vehicles/registered-vehicle/registered-vehicle.component';
import { COUNTDOWN_ZERO, CountdownService } from '../countdown.service';
import { openBlockedVehicleAlert } from '../custom-alert/custom-alert.component';
import { ParkCardComponent } from '../park-card/park-card.component';
import { ParkedVehicleCardComponent } from '../parked-vehicle-card/parked-vehicle-card.component';
import { OTHER_TIME } from '../pricing';
import {
  RATE_SELECTOR_SHEET,
  RateSelectorComponent,
  type RateSelectorResult,
} from '../rate-selector/rate-selector.component';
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
import type { SearchCityResult } from '../search-city/search-city.types';
import type { ZoneMapResult } from '../zone-map/zone-map.component';
import { Carpark, carparkKey } from '../carpark';
import { PolygonService } from '../polygon.service';
import { ZoneService } from '../zone.service';
import {
  MAP_ICONS_PATH,
  decorateCarpark,
  drawnCarparkDiffers,
  lastTimeChecked,
  nearestCarparks,
} from './home-carparks';
import { carparkOfParkedVehicle } from '../confirm-park/confirm-park';
import { loadConfirmation } from './home-confirmation';
import {
  DEFAULT_OTHER_OPTION_MINUTES,
  DEFAULT_PARK_MINUTES,
  ParkLimitRequests,
  type VehicleChoice,
  autoPickedVehicle,
  chooseVehicle,
  chooseVehicleByPlate,
  otherOptionStart,
  parkPairKey,
  splitMinutes,
} from './home-park-flow';
import {
  CAROUSEL_SLIDE_DELAY_MS,
  getParkedVehicles,
  parkedIndexAfterLoad,
} from './home-parked-vehicles';
import { createPlateMarkerElement, plateMarkerLook } from '../plate-marker';
import { HomeBannerComponent } from './home-banner.component';
import { getNearZone, isInsideZone } from './home-zones';
import { MONITOR_DETAIL_MODAL, loadMonitorDetail } from '../monitor-detail/monitor-detail';
import { pickedTime, presentTimePicker } from '../time-picker/time-picker.component';

export const HOME_URL = '/1/home';
export const HOME_TITLE = 'Estaciona un vehículo';
/** The second load of zones and polygons, whatever the first position did. */
export const RELOAD_DELAY_MS = 3000;
/** The first automatic selection waits this long after the first carpark list. */
export const FIRST_SELECTION_DELAY_MS = 500;
/** The out-of-zone check runs this long after a selection. */
export const OUT_ZONE_CHECK_DELAY_MS = 1500;
/** Every zone of the service comes at once. */
export const ZONE_DISTANCE = 300000000;
/** The billing-data alert shows only before this instant (local time). */
export const BILLING_NOTICE_END = new Date(2024, 1, 1, 0, 0, 0, 0);
export const BILLING_ALERT_HEADER = 'Estimado Usuario';
export const BILLING_ALERT_MESSAGE =
  'De acuerdo a la disposición oficial de la nueva reforma fiscal 2022, con la finalidad de que tus facturas se emitan correctamente, te invitamos a actualizar tus datos fiscales.';
export const BILLING_UPDATE_TEXT = 'Actualizar mis datos';
export const BILLING_DECLINE_TEXT = 'No deseo facturar';
/** Change feed radius of the sync. */
export const SYNC_DISTANCE = 30000;
export const WATCH_OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 };
export const PIN_ICON = MAP_ICONS_PATH + 'parking-pin.svg';
export const LOCATION_DOT_ICON = MAP_ICONS_PATH + 'dot.svg';
/** Selection queries reach every carpark. */
const FIRST_SELECTION_RANGE = 1e10;
const SNAP_RANGE = 1e12;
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

/**
 * The home tab: the map with the zones, the carparks near its centre, the user's position and the
 * pin of the selected carpark, over which the park card or the parked vehicles show.
 *
 * Map and plugin callbacks run outside change detection (the app is zoneless), so everything the
 * template reads is a signal.
 */
@Component({
  selector: 'app-home',
  imports: [
    HomeBannerComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    ParkCardComponent,
    ParkedVehicleCardComponent,
  ],
  // The parked-vehicle carousel is a swiper element.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  // The tab's own position memory, carpark service and polygon service, apart from the app's.
  providers: [GeolocationService, CarparkService, PolygonService],
})
export class HomePage extends BasePage implements OnInit, AfterViewInit, OnDestroy {
  private readonly storage = inject(StorageService);
  private readonly geolocationService = inject(GeolocationService);
  private readonly geolocation = inject(GeolocationPort);
  private readonly carparksService = inject(CarparkService);
  private readonly polygonServices = inject(PolygonService);
  private readonly eventBusService = inject(EventBusService);
  private readonly vehicleService = inject(VehicleService);
  private readonly globals = inject(GlobalsService);
  private readonly zoneServices = inject(ZoneService);
  private readonly profileService = inject(ProfileService);
  private readonly mapService = inject(MapService);
  private readonly _countdownService = inject(CountdownService);
  private readonly paymentService = inject(PaymentService);
  private readonly binnacleService = inject(BinnacleService);
  private readonly appVersion = AppVersionService.getInstance();

  private readonly mapContainer = viewChild.required<ElementRef<HTMLElement>>('mapContainer');
  private readonly parkedCarousel = viewChild<ElementRef<SwiperContainer>>('parkedCarousel');

  map?: MapView;
  readonly mapContainerId = 'home-page-mapbox-map';
  /** The zones shown: not deleted and visible. */
  zones: Zone[] = [];
  myLocationMarker?: MapMarker;
  positionWatchId: string[] = [];
  current_zoom = 15;
  readonly zoom_carpark = 16;
  readonly zoom_zone_clicked = 19;
  /** Half the side of the drawing box, in 1/100000 of a degree. */
  readonly minDistanceDrawCarpark = 150;

  /** The store's carparks as `Carpark` objects. */
  localCarparks: Carpark[] = [];
  /** Every carpark drawn so far, in drawing order; only grows, entries are replaced in place. */
  carparks: Carpark[] = [];
  firstMarkersRender = true;
  carparksLoaded = false;
  carparksUpdated = false;
  readonly selectedCarpark = signal<Carpark | undefined>(undefined);
  selectedCarparkMarker?: MapMarker;
  readonly selectCarparMarkerId = 'select-carpark-marker';
  /** Where the pin stands; none until it exists. */
  readonly pinPosition = signal<LatLng | undefined>(undefined);

  // Park flow.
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
  readonly disableButton = signal(false);
  readonly hasVehicles = computed(() => this.vehicles().length > 0);
  /** Which park-limit answer still belongs to the chosen pair. */
  private readonly limitRequests = new ParkLimitRequests();
  /** The limit of an added time; kept apart so the park card never shows it. */
  private addTimeLimit?: ParkLimit;
  private firstVehicleSheetOpen = false;

  // Parked vehicles.
  readonly showBackButton = signal(false);
  readonly selectedParkedVehicleIdx = signal(0);
  readonly selectedParkedVehicle = signal<Vehicle | undefined>(undefined);
  pvMakers: MapMarker[] = [];
  readonly showParkNotification = signal(false);
  readonly parkedVehicles = computed(() => getParkedVehicles(this.vehicles()));
  /** The park card shows while nothing is parked, or when the user parks another vehicle. */
  readonly showParkCard = computed(
    () => this.parkedVehicles().length === 0 || this.showBackButton(),
  );
  readonly countdown = toSignal(this._countdownService.countdown$, {
    initialValue: COUNTDOWN_ZERO,
  });

  // Notices and profile.
  readonly showOutZoneNotification = signal(false);
  showOutZoneOrPolygonMessage = false;
  /** The zone of the carpark of the last check that found one. */
  carparkLastZone?: Zone;
  /** A check asked for before any zone was known; the latest one runs when the zones come. */
  private pendingOutZoneCheck?: { position: LatLng; carparkPosition: LatLng };
  readonly profile = signal<Profile | undefined>(undefined);
  readonly addBalanceMessage = signal(false);

  /** The balance with two decimals; empty while no profile is loaded. */
  readonly balanceText = computed(() => {
    const balance = this.profile()?.Balance;
    return typeof balance === 'number' ? balance.toFixed(2) : '';
  });
  readonly canViewZones = computed(() => !!this.pinPosition());

  private readonly busSubscriptions = new Subscription();
  private readonly storeSubscriptions = new Subscription();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;
  /** Index in `carparks` by lower-case id. */
  private readonly drawnIndex = new Map<string, number>();
  private resolveMapLoaded!: () => void;
  private readonly mapLoaded = new Promise<void>((resolve) => (this.resolveMapLoaded = resolve));
  private isMapLoaded = false;
  private drawWaitsForLoad = false;

  constructor() {
    super();
    addIcons({ search, checkmarkCircle, close, arrowBack, car, location });
    void this.setRoot(HOME_URL);
    exposeForTests('home', this);
    // The carousel is built each time it shows; new cards are laid out again.
    afterRenderEffect(() => {
      const element = this.parkedCarousel()?.nativeElement;
      this.parkedVehicles();
      if (!element) return;
      if (element.swiper) {
        element.swiper.update();
        return;
      }
      registerSwiper();
      Object.assign(element, {
        slidesPerView: 1,
        centeredSlides: true,
        // Wider than the side margins, so a neighbour never peeks in.
        spaceBetween: 32,
        initialSlide: Math.max(0, this.selectedParkedVehicleIdx()),
      });
      element.initialize();
    });
  }

  ngOnInit(): void {
    this.selectedVehicle.set(undefined);
    this.setupEvents();
    this.eventBusService.emit({ name: 'app:CheckRegisterPush' });
    this.later(RELOAD_DELAY_MS, () => void this.loadData());
  }

  ngAfterViewInit(): void {
    const map = this.mapService.renderMap(this.mapContainer().nativeElement, {
      controls: [MapControl.Geolocate, MapControl.NavigationControl],
    });
    this.map = map;
    void map.once('load').then(() => {
      if (this.destroyed) return;
      map.resize();
      this.isMapLoaded = true;
      this.resolveMapLoaded();
      void this.getMyVehicles();
    });
    map.on('zoom', () => this.onZoomChange());
    map.on('moveend', () => this.changeBounds());
    void this.geolocationService.getCurrentPosition().then((position) => {
      if (this.destroyed) return;
      this.mapService.easeTo(map, { lat: position.latitude, lng: position.longitude });
      void this.loadData();
    });
  }

  ionViewDidEnter(): void {
    void this.loadProfile();
    this.eventBusService.emit({ name: 'tabs:Title', value: HOME_TITLE });
  }

  ngOnDestroy(): void {
    this.endPage();
    this.mapService.removeMap(this.map);
    this.map = undefined;
  }

  // --- events ------------------------------------------------------------------------------

  setupEvents(): void {
    const bus = this.eventBusService;
    this.busSubscriptions.add(
      bus.on<string>('home:Notification', (value) => {
        if (value === 'addBalance') this.addBalanceMessage.set(true);
      }),
    );
    this.busSubscriptions.add(
      bus.on<string | undefined>('vehicles:refresh', (value) => void this.getMyVehicles(value)),
    );
    this.busSubscriptions.add(
      bus.on('balance:update', () => {
        void this.getProfile().then(() => this.GetParkLimit());
      }),
    );
    this.busSubscriptions.add(bus.on('vehicle:parked', () => this.onVehicleParked()));
    this.busSubscriptions.add(
      bus.on<string>('vehicle:park', (plate) => void this.selectVehicleForPark(plate)),
    );
    this.busSubscriptions.add(bus.on('home:destroy', () => this.endPage()));
  }

  /** Ends every subscription, timer and position watch of the page; nothing changes it afterwards. */
  private endPage(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.busSubscriptions.unsubscribe();
    this.storeSubscriptions.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const id of this.positionWatchId) void this.geolocation.clearWatch(id);
    this.positionWatchId = [];
  }

  // --- zones, polygons and position ----------------------------------------------------------

  /** Runs twice: after the first position and 3000 ms after the start, in whichever order. */
  async loadData(): Promise<void> {
    if (this.destroyed) return;
    const position = await this.geolocationService.getCurrentPosition();
    if (this.destroyed) return;
    Promise.all([this.loadZones(position.latitude, position.longitude), this.loadPolygons()])
      .then(() => this.watchPosition())
      .catch((error) => console.error('PROMISE ALL ERROR', error));
    this.storeSubscriptions.add(
      this.globals.carparks$.subscribe((list) => this.onStoreCarparks(list, position)),
    );
    this.storeSubscriptions.add(this.globals.zones$.subscribe((list) => this.onStoreZones(list)));
  }

  async loadZones(latitude: number, longitude: number): Promise<void> {
    try {
      const answer = await this.zoneServices.getZoneCache({
        q: '',
        latitude,
        longitude,
        distance: ZONE_DISTANCE,
      });
      if (!Array.isArray(answer?.Data)) throw new Error('The zones answer holds no list');
      this.globals.zones$ = answer.Data.map(toStoreZone);
    } catch (error) {
      void this.HandleErrorMessage(error);
      throw error;
    }
  }

  async loadPolygons(): Promise<void> {
    try {
      const answer = await this.polygonServices.getPolygon();
      if (!Array.isArray(answer?.Data)) throw new Error('The polygons answer holds no list');
      this.globals.polygons$ = answer.Data.map(toStorePolygon);
    } catch (error) {
      void this.HandleErrorMessage(error);
      throw error;
    }
  }

  async watchPosition(): Promise<void> {
    if (this.destroyed) return;
    const id = await this.geolocation.watchPosition(WATCH_OPTIONS, (fix) => this.onWatchedFix(fix));
    if (this.destroyed) {
      void this.geolocation.clearWatch(id);
      return;
    }
    this.positionWatchId.push(id);
  }

  private onWatchedFix(fix: GeoFix | null): void {
    if (!fix || this.destroyed || !this.map) return;
    const at = { lat: fix.latitude, lng: fix.longitude };
    if (this.myLocationMarker) {
      this.myLocationMarker.setLngLat([at.lng, at.lat]);
      return;
    }
    const element = document.createElement('div');
    element.className = 'my-location-marker';
    const dot = document.createElement('img');
    dot.src = LOCATION_DOT_ICON;
    dot.alt = '';
    element.appendChild(dot);
    this.myLocationMarker = this.mapService.renderElementMarker(this.map, element, at);
  }

  private onStoreZones(list: Zone[] | null | undefined): void {
    if (!list) return;
    void this.whenMapLoaded(() => {
      const map = this.map;
      if (!map) return;
      this.mapService.removePolygonsFromMap(map, MapSource.Polygons);
      this.zones = list.filter((zone) => !zone.Deleted && zone.VisibleToPVZ);
      this.mapService.renderPolygonsToMap(map, {
        sourceId: MapSource.Polygons,
        polygons: this.zones.map((zone) => ({
          id: zone.Id,
          path: zone.Path,
          fillColor: zone.FillColor_PVZ,
          properties: { ...zone },
        })),
      });
      // Redrawn zones would cover the carparks drawn before them.
      const points = pointLayerId(MapSource.Markers);
      if (map.getLayer(points)) map.moveLayer(points);
      this.runPendingOutZoneCheck();
    });
  }

  /** Runs the work once the map has loaded (sources need a loaded style), unless the page ended. */
  private async whenMapLoaded(work: () => void): Promise<void> {
    await this.mapLoaded;
    if (!this.destroyed) work();
  }

  // --- header ---------------------------------------------------------------------------------

  async onSearchCity(): Promise<void> {
    const { SearchCityPage } = await import('../search-city/search-city.page');
    const modal = await this.modalCtrl.create({
      component: SearchCityPage,
      cssClass: 'fullscreen',
      componentProps: { showSearchCarpark: true },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<SearchCityResult>();
    if (!data || this.destroyed || !this.map) return;
    if (data.type === 'zone') {
      this.mapService.flyTo(this.map, {
        lat: data.data.Latitude_PVZ,
        lng: data.data.Longitude_PVZ,
      });
    } else if (data.type === 'carpark') {
      const carpark = new Carpark(data.data);
      this.selectCarparkFromMap(carpark);
      this.mapService.flyTo(this.map, carpark.Position);
    }
  }

  async ViewZones(): Promise<void> {
    const pin = this.selectedCarparkMarker?.getLngLat();
    if (!pin) return;
    const position = { lat: pin.lat, lng: pin.lng };
    const { ZoneMapComponent } = await import('../zone-map/zone-map.component');
    const modal = await this.modalCtrl.create({
      component: ZoneMapComponent,
      cssClass: 'fullscreen',
      componentProps: { position },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<ZoneMapResult>();
    const zone = data?.zone;
    if (
      zone &&
      this.map &&
      !this.destroyed &&
      zone.Latitude_PVZ != null &&
      zone.Longitude_PVZ != null
    ) {
      this.mapService.flyTo(this.map, { lat: zone.Latitude_PVZ, lng: zone.Longitude_PVZ });
    }
    const profile = this.profile();
    if (profile) {
      void this.appVersion.checkAppVersion(
        profile.AppUpdateMessageIsRequired,
        profile.ShowAppUpdateMessage,
      );
    }
  }

  goToBalance(): Promise<boolean> {
    return this.navigateTo('/1/balance');
  }

  closeAddBalanceMessage(): void {
    this.addBalanceMessage.set(false);
  }

  // --- profile --------------------------------------------------------------------------------

  /** The stored profile, as the header's balance shows it. */
  async getProfile(): Promise<void> {
    try {
      const stored = await this.storage.getProfile();
      if (this.destroyed) return;
      this.profile.set(stored && !isEmptyRecord(stored) ? new Profile(stored) : undefined);
    } catch (error) {
      console.error('The stored profile could not be read', error);
    }
  }

  /** On every entry: the server's profile, stored, then "balance:update" so the page re-reads it. */
  async loadProfile(): Promise<void> {
    try {
      const answer = await this.profileService.getUserProfile();
      if (!answer?.Data || this.destroyed) return;
      const profile = new Profile(answer.Data);
      this.profile.set(profile);
      if (this.isHybrid) {
        void this.appVersion.checkAppVersion(
          profile.AppUpdateMessageIsRequired,
          profile.ShowAppUpdateMessage,
        );
      }
      if (profile.hasInvalidRFC && profile.hasAutomaticInvoice) void this.ShowBillingDataMessage();
      await this.profileService.cacheProfile(profile);
      this.eventBusService.emit({ name: 'balance:update' });
    } catch (error) {
      console.error('---------ERROR---------', error);
      void this.HandleErrorMessage(error);
    }
  }

  // --- carparks: store, sync and first selection ----------------------------------------------

  private onStoreCarparks(list: CarparkRecord[] | null | undefined, position: GeoPosition): void {
    if (this.destroyed) return;
    const records = list ?? [];
    // The first list may be the store's initial empty one, before the tab shell has read the
    // table: there is nothing to date the feed request by yet, so the sync waits for a real list.
    if (!this.carparksUpdated && records.length > 0) {
      this.carparksUpdated = true;
      void this.syncCarparks(records, position);
    }
    this.localCarparks = records.map((record) => new Carpark(record));
    if (!this.carparksLoaded && this.localCarparks.length > 0) {
      this.carparksLoaded = true;
      this.later(FIRST_SELECTION_DELAY_MS, () => {
        void this.selectNearestCarpark();
        this.totalminutes.set(DEFAULT_PARK_MINUTES);
      });
    }
  }

  /**
   * Brings the local table up to date with the server's changes since the newest `lastCheck` of
   * the list, then publishes the whole table. Failures are silent; it is not tried again.
   */
  async syncCarparks(
    list: readonly CarparkRecord[],
    position: Pick<GeoPosition, 'latitude' | 'longitude'>,
  ): Promise<void> {
    try {
      const answer = await this.carparksService.getCarParks(
        position.latitude,
        position.longitude,
        lastTimeChecked(list),
        SYNC_DISTANCE,
      );
      const changed = answer?.Data;
      if (Array.isArray(changed) && changed.length > 0)
        await this.carparksService.upsertCarparks(changed);
      const rows = await this.carparksService.getCarparksFromBD();
      if (rows.length > 0 && !this.destroyed)
        this.globals.carparks$ = rows.map((row) => new Carpark(row));
    } catch (error) {
      console.warn('The carparks could not be brought up to date', error);
    }
  }

  getNearestCarPark(lat: number, lng: number, d = 200): Carpark[] {
    return nearestCarparks(this.localCarparks, lat, lng, d);
  }

  async selectNearestCarpark(): Promise<void> {
    let position: GeoPosition;
    try {
      position = await this.geolocationService.getCurrentPosition();
    } catch (error) {
      console.error('ERROR AL OBTENER UBICACION', error);
      return;
    }
    if (this.destroyed || !this.map) return;
    const carpark = this.getNearestCarPark(
      position.latitude,
      position.longitude,
      FIRST_SELECTION_RANGE,
    ).find((c) => !c.Disabled);
    if (!carpark) return;
    this.selectedCarpark.set(carpark);
    // A new pair of vehicle and carpark always has its limit asked, the first selection included.
    this.ensureParkLimit();
    this.setSelectedCarParkMarker(this.map, carpark.Position);
    const user = { lat: position.latitude, lng: position.longitude };
    this.later(OUT_ZONE_CHECK_DELAY_MS, () => this.showOutMessage(user, carpark.Position));
    // Placed at once, not flown to: the map has just opened, and the carparks draw when it stops.
    this.map.jumpTo({
      center: [carpark.Longitude as number, carpark.Latitude as number],
      zoom: this.zoom_zone_clicked,
    });
  }

  // --- carparks: drawing ----------------------------------------------------------------------

  show_car_park(): boolean {
    return this.current_zoom >= this.zoom_carpark;
  }

  onZoomChange(): void {
    if (this.destroyed || !this.map) return;
    this.current_zoom = this.map.getZoom();
    const visible = this.show_car_park();
    for (const carpark of this.carparks) carpark.visible = visible;
  }

  changeBounds(): void {
    if (this.destroyed || !this.map) return;
    const { lat, lng } = this.mapService.getCenter(this.map);
    this.DrawNearCarParks(lat, lng);
  }

  getCarparkIcon(carpark: Carpark): Carpark {
    return decorateCarpark(carpark, (key) => this.carparksService.carparkIconMap(key));
  }

  /**
   * Adds the carparks near the point to the drawn ones, replacing those whose drawn fields changed,
   * and sends the map new data only when something was added or replaced.
   */
  DrawNearCarParks(lat: number, lng: number): void {
    if (!this.show_car_park() || !this.map) return;
    if (!this.isMapLoaded) {
      // A move before the style is ready: draw at the centre once it is.
      if (!this.drawWaitsForLoad) {
        this.drawWaitsForLoad = true;
        void this.whenMapLoaded(() => this.changeBounds());
      }
      return;
    }
    let changed = false;
    for (const carpark of this.getNearestCarPark(lat, lng, this.minDistanceDrawCarpark)) {
      this.getCarparkIcon(carpark);
      carpark.visible = true;
      const key = carparkKey(carpark.CarParkId);
      const at = this.drawnIndex.get(key);
      if (at === undefined) {
        this.drawnIndex.set(key, this.carparks.length);
        this.carparks.push(carpark);
        changed = true;
      } else if (drawnCarparkDiffers(this.carparks[at], carpark)) {
        this.carparks[at] = carpark;
        changed = true;
      }
    }
    if (this.firstMarkersRender) {
      this.firstMarkersRender = false;
      void this.mapService.renderMarkersToMap(this.map, {
        sourceId: MapSource.Markers,
        points: this.markerPoints(),
        onPointClick: (properties) => this.selectCarparkFromMap(new Carpark(properties)),
      });
    } else if (changed) {
      this.mapService.addMarkersToMap(this.map, this.markerPoints(), MapSource.Markers);
    }
  }

  private markerPoints(): MapPoint[] {
    return this.carparks.map((carpark) => ({
      id: carpark.CarParkId as string,
      coords: carpark.Position,
      properties: { ...carpark },
      iconColor: carpark.IconColor,
      iconSize: 8,
    }));
  }

  // --- carparks: selection and pin ------------------------------------------------------------

  /** Creates the pin at the position and loads the rates of the selected carpark. */
  setSelectedCarParkMarker(map: MapView, position: LatLng): void {
    if (this.selectedCarparkMarker) this.movePin(position);
    else this.createPin(map, position);
    const selected = this.selectedCarpark();
    if (selected) void this.getNearCarparkRates(selected);
  }

  /** The draggable pin, bouncing while it rests; a drop snaps it to the nearest carpark in service. */
  private createPin(map: MapView, position: LatLng): void {
    const element = document.createElement('div');
    element.id = this.selectCarparMarkerId;
    element.className = 'select-carpark-marker';
    const picture = document.createElement('img');
    picture.src = PIN_ICON;
    picture.alt = '';
    picture.draggable = false;
    element.appendChild(picture);
    const marker = this.mapService.renderElementMarker(map, element, position, {
      draggable: true,
      offset: [0, -27.5],
    });
    this.selectedCarparkMarker = marker;
    this.pinPosition.set(position);
    this.toggleBounce();
    marker.on('dragstart', () => this.toggleBounce());
    marker.on('dragend', () => {
      const { lat, lng } = marker.getLngLat();
      this.setSelectedCarparkPosition({ lat, lng });
      this.toggleBounce();
    });
  }

  toggleBounce(): void {
    this.selectedCarparkMarker?.getElement().classList.toggle('bounce');
  }

  /** Snaps the selection (and the pin) to the carpark in service nearest to the position. */
  setSelectedCarparkPosition(position: LatLng): void {
    if (this.destroyed || !this.map) return;
    const carpark = this.getNearestCarPark(position.lat, position.lng, SNAP_RANGE).find(
      (c) => !c.Disabled,
    );
    if (!carpark) return;
    // A tap or a search before the first selection makes the pin.
    if (this.selectedCarparkMarker) this.movePin(carpark.Position);
    else this.createPin(this.map, carpark.Position);
    this.selectedCarpark.set(carpark);
    void this.GetParkLimit();
    if (this.myLocationMarker) {
      const { lat, lng } = this.myLocationMarker.getLngLat();
      this.later(OUT_ZONE_CHECK_DELAY_MS, () =>
        this.showOutMessage({ lat, lng }, carpark.Position),
      );
    }
    void this.getNearCarparkRates(carpark);
  }

  /** A tap on a drawn carpark or a carpark from the search; one out of service is ignored. */
  selectCarparkFromMap(carpark: Carpark): void {
    if (carpark.Disabled || this.destroyed) return;
    this.selectedCarpark.set(carpark);
    this.setSelectedCarparkPosition({
      lat: carpark.Latitude as number,
      lng: carpark.Longitude as number,
    });
  }

  private movePin(position: LatLng): void {
    this.selectedCarparkMarker?.setLngLat([position.lng, position.lat]);
    this.pinPosition.set(position);
  }

  // --- park flow ------------------------------------------------------------------------------

  /** The rates near the carpark, with their bands in local time; the one of its type is selected. */
  async getNearCarparkRates(carpark: Carpark): Promise<void> {
    try {
      const answer = await this.carparksService.GetNearCarparkRates(carpark.CarParkId as string);
      if (this.destroyed) return;
      const rates = this.toLocalRates(answer?.Data);
      this.rates.set(rates);
      const type = this.selectedCarpark()?.CarParkType;
      this.selectedRate.set(rates.find((rate) => rate.type === type));
    } catch (error) {
      void this.HandleErrorMessage(error);
    }
  }

  /** The rates of the answer with their bands in local time. */
  private toLocalRates(list: readonly CarparkRate[] | null | undefined): LocalCarparkRate[] {
    return (list ?? []).map((rate) => ({
      ...rate,
      schedule: (rate.schedule ?? []).map((band) => ({
        ...band,
        begin: parseServerUtc(band.begin) ?? band.begin,
        end: parseServerUtc(band.end) ?? band.end,
      })),
    }));
  }

  /**
   * The park limit of the selected vehicle at the selected carpark; only when both are chosen.
   * A new pair clears the limit on show at once, and only the latest request's answer counts.
   */
  async GetParkLimit(): Promise<void> {
    const vehicle = this.selectedVehicle();
    const carpark = this.selectedCarpark();
    const pair = parkPairKey(vehicle, carpark);
    if (!vehicle || !carpark || !pair || this.destroyed) return;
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
      if (this.destroyed || !this.limitRequests.isLatest(ticket)) return;
      this.parkLimit.set(answer?.Data ?? undefined);
      this.isLoadingParkLimit.set(false);
    } catch (error) {
      if (this.destroyed || !this.limitRequests.isLatest(ticket)) return;
      this.isLoadingParkLimit.set(false);
      void this.HandleErrorMessage(error);
    }
  }

  /** Asks the limit when the pair of vehicle and carpark is new; drops it when the pair is broken. */
  ensureParkLimit(): void {
    const pair = parkPairKey(this.selectedVehicle(), this.selectedCarpark());
    if (!pair) {
      this.limitRequests.reset();
      this.parkLimit.set(undefined);
      this.isLoadingParkLimit.set(false);
      return;
    }
    if (this.limitRequests.needsAsking(pair)) void this.GetParkLimit();
  }

  /** Loads the vehicles; a single usable one is chosen for parking; the parked ones follow. */
  async getMyVehicles(value?: string): Promise<void> {
    if (this.destroyed) return;
    try {
      const answer = await this.vehicleService.getMyVehicles();
      if (this.destroyed) return;
      const list = answer?.Data ?? [];
      if (list.length === 0) {
        this.selectedVehicle.set(undefined);
        this.vehicles.set([]);
        this.ensureParkLimit();
        this.refreshParked(value);
        if (value !== 'vehicle_delete') void this.OpenFirstVehicleDetail();
        return;
      }
      this.vehicles.set(list);
      const only = autoPickedVehicle(list);
      if (only) {
        this.selectedVehicle.set(only);
        void this.GetParkLimit();
      }
      this.refreshParked(value);
    } catch (error) {
      void this.HandleErrorMessage(error);
    }
  }

  /** The sheet for a user without vehicles; one at a time, however many loads come back empty. */
  async OpenFirstVehicleDetail(): Promise<void> {
    if (this.firstVehicleSheetOpen || this.destroyed) return;
    this.firstVehicleSheetOpen = true;
    try {
      const sheet = await this.modalCtrl.create({
        component: FirstVehicleDetailComponent,
        ...FIRST_VEHICLE_SHEET,
      });
      await sheet.present();
      const { data } = await sheet.onDidDismiss<FirstVehicleDetailResult>();
      if (data?.registerNewVehicle && !this.destroyed) await this.RegisterVehicle(new Vehicle());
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
    if (!data || this.destroyed) return;
    if ('selectedVehicle' in data) {
      // The picker's choice always has its limit asked, even for the same pair.
      if (await this.takeVehicle(chooseVehicle(data.selectedVehicle))) void this.GetParkLimit();
    } else if (data.registerNewVehicle) {
      await this.RegisterVehicle(new Vehicle());
    }
  }

  /** The vehicle editor on a copy; a new registration leads to the registered-vehicle sheet. */
  async RegisterVehicle(vehicle: Vehicle): Promise<void> {
    const { EditVehicleComponent } =
      await import('../../vehicles/edit-vehicle/edit-vehicle.component');
    const editor = await this.modalCtrl.create({
      component: EditVehicleComponent,
      componentProps: { vehicle: new Vehicle(structuredClone({ ...vehicle })) },
      cssClass: 'fullscreen',
    });
    await editor.present();
    const { data } = await editor.onDidDismiss<EditVehicleResult>();
    if (data?.vehicleRegistered && !this.destroyed) await this.OpenRegisteredVehicle(data);
  }

  async OpenRegisteredVehicle(result: EditVehicleResult): Promise<void> {
    const sheet = await this.modalCtrl.create({
      component: RegisteredVehicleComponent,
      componentProps: { vehicle: result.vehicle },
      ...REGISTERED_VEHICLE_SHEET,
      breakpoints: [...REGISTERED_VEHICLE_SHEET.breakpoints],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<RegisteredVehicleResult>();
    if (!data || this.destroyed) return;
    switch (data.goTo) {
      case 'balance':
        await this.navigateTo('/1/balance');
        break;
      case 'park':
        await this.selectVehicleForPark(result.plate);
        break;
      case 'edit':
        await this.RegisterVehicle(data.vehicle);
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
      if (this.destroyed) return;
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
    if (!rate || this.destroyed) return;
    const position = await this.geolocationService.getCurrentPosition();
    if (this.destroyed || !this.map) return;
    const carpark = this.getNearestCarPark(
      position.latitude,
      position.longitude,
      RATE_CARPARK_RANGE,
    ).find((c) => c.CarParkType === rate.type);
    if (!carpark) return;
    this.selectedRate.set(rate);
    this.selectedCarpark.set(carpark);
    this.setSelectedCarparkPosition(carpark.Position);
    this.mapService.flyTo(this.map, carpark.Position);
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
    void this.openTimePicker(false);
  }

  /** The wheel picker for a new parking, or for adding time to a parked vehicle. */
  async openTimePicker(addTime = false, vehicle?: Vehicle, carpark?: Carpark): Promise<void> {
    const limit = addTime ? this.addTimeLimit : this.parkLimit();
    let picker: HTMLIonModalElement;
    try {
      picker = await presentTimePicker(this.modalCtrl, limit, {
        hours: this.selectedHours,
        minutes: this.selectedMinutes,
      });
    } finally {
      this.disableButton.set(false);
    }
    const result = await pickedTime(picker, limit);
    if (!result || this.destroyed) return;
    if (!result.ok) {
      void this.showToast(result.message);
      return;
    }
    if (!addTime) this.totalminutes.set(result.minutes);
    else if (vehicle && carpark) await this.ConfirmAddPark(carpark, vehicle, result.minutes);
  }

  /** The park card's pay button: the confirmation quotes and parks. */
  async ConfirmPark(): Promise<void> {
    const component = await loadConfirmation();
    if (this.destroyed) return;
    const modal = await this.modalCtrl.create({
      component,
      cssClass: 'fullscreen',
      componentProps: {
        carpark: this.selectedCarpark(),
        vehicle: this.selectedVehicle(),
        minutes: this.totalminutes(),
        rate: this.selectedRate(),
      },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<{ parked?: boolean } | null>();
    if (data?.parked) this.totalminutes.set(0);
  }

  // --- parked vehicles ------------------------------------------------------------------------

  /** After every vehicle load: the selected card, its countdown and its plate marker. */
  private refreshParked(value: string | null | undefined): void {
    this.removePlateMarkers();
    const parked = this.parkedVehicles();
    const index = parkedIndexAfterLoad(parked, value, this.selectedParkedVehicleIdx());
    this.selectedParkedVehicleIdx.set(index);
    const selected = index >= 0 ? parked[index] : undefined;
    this.selectedParkedVehicle.set(selected);
    this._countdownService.restartCountdown(selected?.ParkEndDateUTC ?? undefined);
    if (!selected) return;
    this.later(CAROUSEL_SLIDE_DELAY_MS, () => {
      this.parkedCarousel()?.nativeElement.swiper?.slideTo(index);
    });
    this.addMarker(selected.Latitude, selected.Longitude, selected.Plate, selected.Color);
  }

  /** The plate of a parked vehicle on the map, on the picture of its colour. */
  addMarker(
    latitude: number | null | undefined,
    longitude: number | null | undefined,
    plate: string | null | undefined,
    color: string | null | undefined,
  ): void {
    if (!this.map || this.destroyed || latitude == null || longitude == null) return;
    const look = plateMarkerLook(color, this.globals.colors$.value);
    const element = createPlateMarkerElement(document, plate, look);
    const marker = this.mapService.renderElementMarker(this.map, element, {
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
    const swiper = this.parkedCarousel()?.nativeElement.swiper;
    if (!swiper || this.destroyed) return;
    const index = swiper.activeIndex;
    this.selectedParkedVehicleIdx.set(index);
    this.removePlateMarkers();
    const vehicle = this.parkedVehicles()[index];
    this.selectedParkedVehicle.set(vehicle);
    if (!vehicle) return;
    this.addMarker(vehicle.Latitude, vehicle.Longitude, vehicle.Plate, vehicle.Color);
    this._countdownService.restartCountdown(vehicle.ParkEndDateUTC ?? undefined);
    if (this.map && vehicle.Latitude != null && vehicle.Longitude != null) {
      this.mapService.flyTo(this.map, { lat: vehicle.Latitude, lng: vehicle.Longitude });
    }
  }

  /** "Estaciona otro vehículo" and the back button. */
  ShowBackButton(): void {
    if (this.showBackButton()) this.selectedParkedVehicleIdx.set(0);
    this.selectedVehicle.set(undefined);
    this.ensureParkLimit();
    this.showBackButton.update((shown) => !shown);
  }

  /** "+ Tiempo" of a parked card: the add-time limit, the wheels, then the confirmation. */
  async AddTime(vehicle: Vehicle): Promise<void> {
    if (this.disableButton()) return;
    this.disableButton.set(true);
    try {
      const idUser = await this.storage.getStorage<string>('IdUser');
      const answer = await this.vehicleService.GetMonitorParkLimit(
        vehicle.Id as string,
        idUser,
        vehicle.ParkCarParkId as string,
      );
      const limit = answer?.Data;
      const carpark = carparkOfParkedVehicle(vehicle, this.globals.carparks$.value);
      if (!limit || !carpark || this.destroyed) {
        this.disableButton.set(false);
        return;
      }
      this.addTimeLimit = limit;
      const start = splitMinutes(limit.minMinutes);
      this.selectedHours = start.hours;
      this.selectedMinutes = start.minutes;
      await this.openTimePicker(true, vehicle, carpark);
    } catch (error) {
      this.disableButton.set(false);
      void this.HandleErrorMessage(error);
    }
  }

  /** The confirmation of an added time, priced by the carpark's rate of its type. */
  async ConfirmAddPark(carpark: Carpark, vehicle: Vehicle, minutes: number): Promise<void> {
    let rate: LocalCarparkRate | undefined;
    try {
      const answer = await this.carparksService.GetNearCarparkRates(carpark.CarParkId as string);
      rate = this.toLocalRates(answer?.Data).find((r) => r.type === carpark.CarParkType);
    } catch (error) {
      void this.HandleErrorMessage(error);
      return;
    }
    const component = await loadConfirmation();
    if (this.destroyed) return;
    const modal = await this.modalCtrl.create({
      component,
      cssClass: 'fullscreen',
      componentProps: { carpark, vehicle, minutes, rate },
    });
    await modal.present();
  }

  /** A parked card's upper part: the parking's detail. */
  async goToDetail(vehicle: Vehicle): Promise<void> {
    const component = await loadMonitorDetail();
    if (this.destroyed) return;
    const modal = await this.modalCtrl.create({
      component,
      ...MONITOR_DETAIL_MODAL,
      componentProps: { vehicle },
    });
    await modal.present();
  }

  private onVehicleParked(): void {
    this.showParkNotification.set(true);
    this.showBackButton.set(false);
    // The parking was charged: the header must not keep showing the balance from before it.
    void this.loadProfile();
  }

  closeTimeNotification(): void {
    this.showParkNotification.set(false);
  }

  // --- notices --------------------------------------------------------------------------------

  /** The shown zones near a point, nearest centre first. */
  getNearZone(zones: readonly Zone[], d: number, lat: number, lng: number): Zone[] {
    return getNearZone(zones, d, lat, lng);
  }

  /** The shown zone whose outline contains the point, if any. */
  isInsideZone(lat: number, lng: number): Zone | undefined {
    return isInsideZone(this.zones, lat, lng);
  }

  /**
   * The out-of-zone banner: shown when the carpark lies in a zone and the user does not stand in
   * that zone. Without any zone there is no evidence either way, so the check waits for the zones
   * (the latest one asked for runs when they come).
   */
  showOutMessage(
    position: LatLng | null | undefined,
    carparkPosition: LatLng | null | undefined,
  ): void {
    if (this.destroyed) return;
    if (!position) {
      console.log('ZONE_MSG: no position, nothing to check');
      return;
    }
    if (!carparkPosition) {
      console.log('ZONE_MSG: no carpark position, nothing to check');
      return;
    }
    if (this.zones.length === 0) {
      console.log('ZONE_MSG: zones not loaded yet, the check waits for them');
      this.pendingOutZoneCheck = { position, carparkPosition };
      return;
    }
    this.pendingOutZoneCheck = undefined;
    const userZone = this.isInsideZone(position.lat, position.lng);
    console.log('ZONE_MSG: user zone', userZone?.Name ?? 'none');
    const carparkZone = this.isInsideZone(carparkPosition.lat, carparkPosition.lng);
    console.log('ZONE_MSG: carpark zone', carparkZone?.Name ?? 'none');
    if (!carparkZone) {
      console.log('ZONE_MSG: the carpark lies in no zone, banner hidden');
      this.hideOutZoneNotice();
      return;
    }
    if (this.carparkLastZone && this.carparkLastZone.Id === carparkZone.Id) {
      console.log('ZONE_MSG: another carpark of the same zone, banner hidden');
      this.hideOutZoneNotice();
      return;
    }
    this.carparkLastZone = carparkZone;
    if (!userZone || userZone.Id !== carparkZone.Id) {
      console.log('ZONE_MSG: the user is outside the carpark zone, banner shown');
      this.showOutZoneNotification.set(true);
      this.showOutZoneOrPolygonMessage = true;
      return;
    }
    // A banner raised for an earlier carpark would now say the opposite of the truth.
    console.log('ZONE_MSG: the user is inside the carpark zone, banner hidden');
    this.hideOutZoneNotice();
  }

  /** The banner's close icon. */
  closeOutZoneNotification(): void {
    this.showOutZoneNotification.set(false);
  }

  private hideOutZoneNotice(): void {
    this.showOutZoneNotification.set(false);
    this.showOutZoneOrPolygonMessage = false;
  }

  private runPendingOutZoneCheck(): void {
    const pending = this.pendingOutZoneCheck;
    if (!pending || this.zones.length === 0) return;
    this.showOutMessage(pending.position, pending.carparkPosition);
  }

  /**
   * Invites a user whose billing data is invalid while automatic invoicing is on to update it;
   * declining turns automatic invoicing off. Only before the cut-off date.
   */
  async ShowBillingDataMessage(): Promise<void> {
    if (Date.now() >= BILLING_NOTICE_END.getTime() || this.destroyed) return;
    const alert = await this.alertCtrl.create({
      header: BILLING_ALERT_HEADER,
      message: BILLING_ALERT_MESSAGE,
      cssClass: 'billing-data-alert',
      buttons: [
        {
          text: BILLING_UPDATE_TEXT,
          role: 'Ok',
          handler: () => {
            void this.updateBillingData();
          },
        },
        { text: BILLING_DECLINE_TEXT, role: 'cancel' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'cancel' || this.destroyed) return;
    try {
      await this.paymentService.DisableAutomaticInvoice();
    } catch (error) {
      console.error('Automatic invoicing could not be turned off', error);
    }
  }

  /** Records the choice, and only once it is recorded opens the billing identities. */
  private async updateBillingData(): Promise<void> {
    try {
      const answer = await this.binnacleService.AddBinnacle(BinnacleObjectType.PROFILE, {
        Note: BILLING_UPDATE_TEXT,
        PrevState: '{}',
        CurrentState: '{}',
        ObjectId: this.profile()?.Id,
      });
      // The server says a record was stored by a truthy `Data`.
      if (!answer?.Data) {
        console.error('The billing choice was not recorded', answer);
        return;
      }
    } catch (error) {
      console.error('The billing choice could not be recorded', error);
      return;
    }
    if (this.destroyed) return;
    const { RfcListPage } = await import('../../invoicing/rfc-list/rfc-list.page');
    const modal = await this.modalCtrl.create({ component: RfcListPage, cssClass: 'fullscreen' });
    await modal.present();
  }

  // --- helpers --------------------------------------------------------------------------------

  /** A timer the page ends with "home:destroy". */
  private later(ms: number, work: () => void): void {
    if (this.destroyed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) work();
    }, ms);
    this.timers.add(timer);
  }
}
