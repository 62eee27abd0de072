import {
  AfterViewInit,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  OnDestroy,
  OnInit,
  afterRenderEffect,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, car, checkmarkCircle, close, location, search } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';

import { BasePage } from '../../core/base/base.page';
import { MapService } from '../../core/map/map.service';
import { CarparkService } from '../../core/services/carpark.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { GeolocationService } from '../../core/services/geolocation.service';
import { exposeForTests } from '../../core/test-hooks';
import { Carpark } from '../../core/models/carpark';
import { ParkCardComponent } from '../park-card/park-card.component';
import { ParkedVehicleCardComponent } from '../parked-vehicle-card/parked-vehicle-card.component';
import { PolygonService } from '../polygon.service';
import type { SearchCityResult } from '../search-city/search-city.types';
import type { ZoneMapResult } from '../zone-map/zone-map.component';
import { HomeBannerComponent } from './home-banner.component';
import { HomeCarparksService } from './home-carparks.service';
import { HomeContext } from './home-context';
import { HomeMapService } from './home-map.service';
import { HomeNoticesService } from './home-notices.service';
import { HomeParkFlowService } from './home-park-flow.service';
import { HomeParkedVehiclesService } from './home-parked-vehicles.service';

export const HOME_URL = '/1/home';
/** The pieces of the page, each one instance per page. */
export const HOME_PIECES = [
  HomeContext,
  HomeMapService,
  HomeCarparksService,
  HomeParkFlowService,
  HomeParkedVehiclesService,
  HomeNoticesService,
];
export const HOME_TITLE = 'Estaciona un vehículo';
/** The second load of zones and polygons, whatever the first position did. */
export const RELOAD_DELAY_MS = 3000;

/**
 * The home tab: the map with the zones, the carparks near its centre, the user's position and the
 * pin of the selected carpark, over which the park card or the parked vehicles show.
 *
 * The page is the screen and its events; the work is done by pieces it provides for itself alone:
 * the map, its carparks, the park flow, the parked vehicles and the notices. Map and plugin
 * callbacks run outside change detection (the app is zoneless), so everything the template reads
 * is a signal.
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
  providers: [
    // The tab's own position memory, carpark service and polygon service, apart from the app's.
    GeolocationService,
    CarparkService,
    PolygonService,
    ...HOME_PIECES,
  ],
})
export class HomePage extends BasePage implements OnInit, AfterViewInit, OnDestroy {
  private readonly context = inject(HomeContext);
  private readonly geolocationService = inject(GeolocationService);
  private readonly eventBusService = inject(EventBusService);
  private readonly mapService = inject(MapService);
  protected readonly homeMap = inject(HomeMapService);
  protected readonly homeCarparks = inject(HomeCarparksService);
  protected readonly park = inject(HomeParkFlowService);
  protected readonly parked = inject(HomeParkedVehiclesService);
  protected readonly notices = inject(HomeNoticesService);

  private readonly mapContainer = viewChild.required<ElementRef<HTMLElement>>('mapContainer');
  private readonly parkedCarousel = viewChild<ElementRef<SwiperContainer>>('parkedCarousel');

  readonly mapContainerId = 'home-page-mapbox-map';
  /** Carousels whose code is being loaded; each is set up once. */
  private readonly carouselStarting = new WeakSet<SwiperContainer>();

  // What the browser tests read of the page (see `exposeForTests`).
  get map() {
    return this.homeMap.map;
  }
  get carparks(): Carpark[] {
    return this.homeCarparks.carparks;
  }
  get carparksLoaded(): boolean {
    return this.homeCarparks.carparksLoaded;
  }
  get selectedCarparkMarker() {
    return this.homeCarparks.selectedCarparkMarker;
  }
  get pvMakers() {
    return this.parked.pvMakers;
  }
  readonly selectedCarpark = this.homeCarparks.selectedCarpark;
  readonly profile = this.notices.profile;

  constructor() {
    super();
    this.context.attach(this);
    addIcons({ search, checkmarkCircle, close, arrowBack, car, location });
    void this.setRoot(HOME_URL);
    exposeForTests('home', this);
    this.parked.useCarousel(() => this.parkedCarousel()?.nativeElement);
    // The carousel is built each time it shows; new cards are laid out again.
    afterRenderEffect(() => {
      const element = this.parkedCarousel()?.nativeElement;
      this.parked.parkedVehicles();
      if (!element) return;
      if (element.swiper) {
        element.swiper.update();
        return;
      }
      void this.startCarousel(element);
    });
  }

  // The carousel's code loads when a parked vehicle first shows, not with the map.
  private async startCarousel(element: SwiperContainer): Promise<void> {
    if (this.carouselStarting.has(element)) return;
    this.carouselStarting.add(element);
    const { register } = await import('swiper/element/bundle');
    if (this.context.ended || element.swiper || !element.isConnected) return;
    register();
    Object.assign(element, {
      slidesPerView: 1,
      centeredSlides: true,
      // Wider than the side margins, so a neighbour never peeks in.
      spaceBetween: 32,
      initialSlide: Math.max(0, this.parked.selectedParkedVehicleIdx()),
    });
    element.initialize();
  }

  ngOnInit(): void {
    this.park.selectedVehicle.set(undefined);
    this.setupEvents();
    this.eventBusService.emit({ name: 'app:CheckRegisterPush' });
    this.context.later(RELOAD_DELAY_MS, () => void this.loadData());
  }

  ngAfterViewInit(): void {
    const map = this.homeMap.render(this.mapContainer().nativeElement, () => {
      void this.park.getMyVehicles();
    });
    map.on('zoom', () => this.homeCarparks.onZoomChange());
    // The zoom the map opens at, as if reported: the spaces are drawn from the first list on, not
    // only after the first zoom change.
    this.homeCarparks.onZoomChange();
    map.on('moveend', () => this.homeCarparks.changeBounds());
    void this.geolocationService.getCurrentPosition().then((position) => {
      if (this.context.ended) return;
      this.mapService.easeTo(map, { lat: position.latitude, lng: position.longitude });
      void this.loadData();
    });
  }

  ionViewDidEnter(): void {
    void this.notices.loadProfile();
    this.eventBusService.emit({ name: 'tabs:Title', value: HOME_TITLE });
  }

  ngOnDestroy(): void {
    this.context.end();
    this.homeMap.destroy();
  }

  /** The events the tab answers; "home:destroy" ends the page before it is destroyed. */
  setupEvents(): void {
    const bus = this.eventBusService;
    this.context.hold(bus.on('home:Notification', (value) => this.notices.onNotification(value)));
    this.context.hold(bus.on('vehicles:refresh', (value) => void this.park.getMyVehicles(value)));
    this.context.hold(
      bus.on('balance:update', () => {
        void this.notices.getProfile().then(() => this.park.GetParkLimit());
      }),
    );
    this.context.hold(
      bus.on('vehicle:parked', (end) => {
        this.parked.onVehicleParked(end);
        // The parking was charged: the header must not keep showing the balance from before it.
        void this.notices.loadProfile();
      }),
    );
    this.context.hold(
      bus.on('vehicle:park', (plate) => void this.park.selectVehicleForPark(plate)),
    );
    this.context.hold(bus.on('home:destroy', () => this.context.end()));
  }

  /** Runs twice: after the first position and 3000 ms after the start, in whichever order. */
  async loadData(): Promise<void> {
    if (this.context.ended) return;
    const position = await this.geolocationService.getCurrentPosition();
    if (this.context.ended) return;
    this.homeMap.loadZonesAndPolygons(position.latitude, position.longitude);
    this.homeCarparks.followStore(position);
    this.homeMap.followZones();
  }

  // --- header ---------------------------------------------------------------------------------

  async onSearchCity(): Promise<void> {
    const { SearchCityPage } = await import('../search-city/search-city.page');
    const modal = await this.modalCtrl.create({
      component: SearchCityPage,
      cssClass: 'fullscreen',
      componentProps: { showSearchCarpark: true },
      htmlAttributes: { 'aria-label': this.getTrans('SEARCH_CITY.TITLE') },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<SearchCityResult>();
    if (!data || this.context.ended || !this.map) return;
    if (data.type === 'zone') {
      this.homeMap.flyTo({ lat: data.data.Latitude_PVZ, lng: data.data.Longitude_PVZ });
    } else if (data.type === 'carpark') {
      const carpark = new Carpark(data.data);
      this.homeCarparks.selectCarparkFromMap(carpark);
      this.homeMap.flyTo(carpark.Position);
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
      htmlAttributes: { 'aria-label': this.getTrans('ZONE_MAP.TITLE') },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<ZoneMapResult>();
    const zone = data?.zone;
    if (zone && !this.context.ended && zone.Latitude_PVZ != null && zone.Longitude_PVZ != null) {
      this.homeMap.flyTo({ lat: zone.Latitude_PVZ, lng: zone.Longitude_PVZ });
    }
    this.notices.checkAppVersion();
  }

  goToBalance(): Promise<boolean> {
    return this.navigateTo('/1/balance');
  }
}
