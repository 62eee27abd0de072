import { Injectable, computed, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';

import { LatLng, MapMarker, MapPoint, MapService, MapSource } from '../../core/map/map.service';
import { CarparkRecord } from '../../core/models/carpark-record';
import { CarparkService } from '../../core/services/carpark.service';
import { GeoPosition, GeolocationService } from '../../core/services/geolocation.service';
import { GlobalsService } from '../../core/services/globals.service';
import { exposeForTests } from '../../core/test-hooks';
import { Carpark, carparkKey } from '../../core/models/carpark';
import {
  MAP_ICONS_PATH,
  decorateCarpark,
  drawnCarparkDiffers,
  lastTimeChecked,
  nearestCarparks,
} from './home-carparks';
import { HomeContext } from './home-context';
import { HomeMapService } from './home-map.service';

/** The first automatic selection waits this long after the first carpark list. */
export const FIRST_SELECTION_DELAY_MS = 500;
/** Change feed radius of the sync. */
export const SYNC_DISTANCE = 30000;
export const PIN_ICON = MAP_ICONS_PATH + 'parking-pin.svg';
/** Selection queries reach every carpark. */
const FIRST_SELECTION_RANGE = 1e10;
const SNAP_RANGE = 1e12;

/** A carpark the user or the page has just selected, and where the user stood for it. */
export interface CarparkSelection {
  carpark: Carpark;
  /** The first automatic selection, which asks the park limit only for a new pair. */
  first: boolean;
  /** The user's position for the out-of-zone check; none before the first watched fix. */
  user?: LatLng;
}

/**
 * The carparks of the home map: the store's list brought up to date once from the server, the
 * ones near the map's centre drawn as points, and the selected one under the draggable pin, which
 * always snaps to the nearest carpark in service.
 */
@Injectable()
export class HomeCarparksService {
  private readonly context = inject(HomeContext);
  private readonly homeMap = inject(HomeMapService);
  private readonly mapService = inject(MapService);
  private readonly carparksService = inject(CarparkService);
  private readonly geolocationService = inject(GeolocationService);
  private readonly globals = inject(GlobalsService);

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
  readonly canViewZones = computed(() => !!this.pinPosition());

  /** Every selection, once the pin stands at the carpark. */
  readonly selected$ = new Subject<CarparkSelection>();
  /** The first automatic selection is about to be made. */
  readonly firstSelection$ = new Subject<void>();

  constructor() {
    // The bench times one sync of the open home tab until the store publishes.
    const globals = this.globals;
    exposeForTests('homeCarparks', {
      get carparks$() {
        return globals.carparks$;
      },
      syncCarparks: (
        list: readonly CarparkRecord[],
        position: Pick<GeoPosition, 'latitude' | 'longitude'>,
      ) => this.syncCarparks(list, position),
    });
  }

  /** Index in `carparks` by lower-case id. */
  private readonly drawnIndex = new Map<string, number>();
  private drawWaitsForLoad = false;

  /** Takes every list the store publishes from now on; the first real one is synced. */
  followStore(position: GeoPosition): void {
    this.context.hold(
      this.globals.carparks$.subscribe((list) => this.onStoreCarparks(list, position)),
    );
  }

  private onStoreCarparks(list: CarparkRecord[] | null | undefined, position: GeoPosition): void {
    if (this.context.ended) return;
    const records = list ?? [];
    // The first list may be the store's initial empty one, before the tab shell has read the
    // table: there is nothing to date the feed request by yet, so the sync waits for a real list.
    if (!this.carparksUpdated && records.length > 0) {
      this.carparksUpdated = true;
      void this.syncCarparks(records, position);
    }
    this.localCarparks = records.map((record) => new Carpark(record));
    // Drawn as soon as the table or the feed has them, not at the map's next move.
    if (this.localCarparks.length > 0) this.changeBounds();
    if (!this.carparksLoaded && this.localCarparks.length > 0) {
      this.carparksLoaded = true;
      this.context.later(FIRST_SELECTION_DELAY_MS, () => {
        void this.selectNearestCarpark();
        this.firstSelection$.next();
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
      if (rows.length > 0 && !this.context.ended)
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
    const map = this.homeMap.map;
    if (this.context.ended || !map) return;
    const carpark = this.getNearestCarPark(
      position.latitude,
      position.longitude,
      FIRST_SELECTION_RANGE,
    ).find((c) => !c.Disabled);
    if (!carpark) return;
    this.selectedCarpark.set(carpark);
    this.placePin(carpark.Position);
    const user = { lat: position.latitude, lng: position.longitude };
    this.selected$.next({ carpark, first: true, user });
    // Placed at once, not flown to: the map has just opened, and the carparks draw when it stops.
    map.jumpTo({
      center: [carpark.Longitude as number, carpark.Latitude as number],
      zoom: this.zoom_zone_clicked,
    });
  }

  /** Snaps the selection (and the pin) to the carpark in service nearest to the position. */
  setSelectedCarparkPosition(position: LatLng): void {
    if (this.context.ended || !this.homeMap.map) return;
    const carpark = this.getNearestCarPark(position.lat, position.lng, SNAP_RANGE).find(
      (c) => !c.Disabled,
    );
    if (!carpark) return;
    // A tap or a search before the first selection makes the pin.
    this.placePin(carpark.Position);
    this.selectedCarpark.set(carpark);
    const at = this.homeMap.myLocationMarker?.getLngLat();
    this.selected$.next({
      carpark,
      first: false,
      user: at ? { lat: at.lat, lng: at.lng } : undefined,
    });
  }

  /** A tap on a drawn carpark or a carpark from the search; one out of service is ignored. */
  selectCarparkFromMap(carpark: Carpark): void {
    if (carpark.Disabled || this.context.ended) return;
    this.selectedCarpark.set(carpark);
    this.setSelectedCarparkPosition({
      lat: carpark.Latitude as number,
      lng: carpark.Longitude as number,
    });
  }

  // --- drawing --------------------------------------------------------------------------------

  show_car_park(): boolean {
    return this.current_zoom >= this.zoom_carpark;
  }

  onZoomChange(): void {
    const map = this.homeMap.map;
    if (this.context.ended || !map) return;
    this.current_zoom = map.getZoom();
    const visible = this.show_car_park();
    for (const carpark of this.carparks) carpark.visible = visible;
  }

  changeBounds(): void {
    const map = this.homeMap.map;
    if (this.context.ended || !map) return;
    const { lat, lng } = this.mapService.getCenter(map);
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
    const map = this.homeMap.map;
    if (!this.show_car_park() || !map) return;
    if (!this.homeMap.isMapLoaded) {
      // A move before the style is ready: draw at the centre once it is.
      if (!this.drawWaitsForLoad) {
        this.drawWaitsForLoad = true;
        void this.homeMap.whenMapLoaded(() => this.changeBounds());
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
      void this.mapService.renderMarkersToMap(map, {
        sourceId: MapSource.Markers,
        points: this.markerPoints(),
        onPointClick: (properties) => this.selectCarparkFromMap(new Carpark(properties)),
      });
    } else if (changed) {
      this.mapService.addMarkersToMap(map, this.markerPoints(), MapSource.Markers);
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

  // --- the pin --------------------------------------------------------------------------------

  private placePin(position: LatLng): void {
    if (this.selectedCarparkMarker) this.movePin(position);
    else this.createPin(position);
  }

  /** The draggable pin, bouncing while it rests; a drop snaps it to the nearest carpark in service. */
  private createPin(position: LatLng): void {
    const map = this.homeMap.map;
    if (!map) return;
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

  private movePin(position: LatLng): void {
    this.selectedCarparkMarker?.setLngLat([position.lng, position.lat]);
    this.pinPosition.set(position);
  }
}
