import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';

import {
  LatLng,
  MapControl,
  MapMarker,
  MapService,
  MapSource,
  MapView,
  pointLayerId,
} from '../../core/map/map.service';
import { Zone, toStorePolygons, toStoreZones } from '../../core/models/zone';
import { GeoFix, GeolocationPort } from '../../core/platform/geolocation.port';
import { GlobalsService } from '../../core/services/globals.service';
import { PolygonService } from '../polygon.service';
import { ZoneService } from '../zone.service';
import { MAP_ICONS_PATH } from './home-carparks';
import { HomeContext } from './home-context';

/** Every zone of the service comes at once. */
export const ZONE_DISTANCE = 300000000;
export const WATCH_OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 };
export const LOCATION_DOT_ICON = MAP_ICONS_PATH + 'dot.svg';

/**
 * The home tab's map: the view itself, the zones and polygons drawn on it, and the marker of the
 * user's watched position. Map callbacks run outside change detection; nothing here is shown by
 * the template directly.
 */
@Injectable()
export class HomeMapService {
  private readonly context = inject(HomeContext);
  private readonly mapService = inject(MapService);
  private readonly geolocation = inject(GeolocationPort);
  private readonly globals = inject(GlobalsService);
  private readonly zoneServices = inject(ZoneService);
  private readonly polygonServices = inject(PolygonService);

  map?: MapView;
  /** The zones shown: not deleted and visible. */
  zones: Zone[] = [];
  myLocationMarker?: MapMarker;
  positionWatchId: string[] = [];
  /** Each new list of zones once it is drawn. */
  readonly zonesShown$ = new Subject<Zone[]>();

  private resolveMapLoaded!: () => void;
  private readonly mapLoaded = new Promise<void>((resolve) => (this.resolveMapLoaded = resolve));
  private loaded = false;

  get isMapLoaded(): boolean {
    return this.loaded;
  }

  /** Draws the map in the container; `onLoad` runs once its first complete frame is drawn. */
  render(container: HTMLElement, onLoad: () => void): MapView {
    const map = this.mapService.renderMap(container, {
      controls: [MapControl.Geolocate, MapControl.NavigationControl],
    });
    this.map = map;
    // Sources and layers need only the style: added then, the worker builds the zones and the
    // carparks alongside the base map instead of after its first complete frame ("load").
    void Promise.race([map.once('style.load'), map.once('load')]).then(() => {
      if (this.context.ended) return;
      this.loaded = true;
      this.resolveMapLoaded();
    });
    void map.once('load').then(() => {
      if (this.context.ended) return;
      this.mapService.fitToContainer(map);
      onLoad();
    });
    return map;
  }

  destroy(): void {
    this.mapService.removeMap(this.map);
    this.map = undefined;
  }

  /** Runs the work once the map has loaded (sources need a loaded style), unless the page ended. */
  async whenMapLoaded(work: () => void): Promise<void> {
    await this.mapLoaded;
    if (!this.context.ended) work();
  }

  flyTo(position: LatLng): void {
    if (this.map) this.mapService.flyTo(this.map, position);
  }

  /** The zones and polygons of the service into the store; once both are in, the position watch. */
  loadZonesAndPolygons(latitude: number, longitude: number): void {
    Promise.all([this.loadZones(latitude, longitude), this.loadPolygons()])
      .then(() => this.watchPosition())
      .catch((error) => console.error('PROMISE ALL ERROR', error));
  }

  /** Draws every list of zones the store publishes, from now until the page ends. */
  followZones(): void {
    this.context.hold(this.globals.zones$.subscribe((list) => this.onStoreZones(list)));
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
      this.globals.zones$ = toStoreZones(answer.Data);
    } catch (error) {
      void this.context.screen.HandleErrorMessage(error);
      throw error;
    }
  }

  async loadPolygons(): Promise<void> {
    try {
      const answer = await this.polygonServices.getPolygon();
      if (!Array.isArray(answer?.Data)) throw new Error('The polygons answer holds no list');
      this.globals.polygons$ = toStorePolygons(answer.Data);
    } catch (error) {
      void this.context.screen.HandleErrorMessage(error);
      throw error;
    }
  }

  async watchPosition(): Promise<void> {
    if (this.context.ended) return;
    const id = await this.geolocation.watchPosition(WATCH_OPTIONS, (fix) => this.onWatchedFix(fix));
    if (this.context.ended) {
      void this.geolocation.clearWatch(id);
      return;
    }
    this.positionWatchId.push(id);
    this.context.hold(() => {
      void this.geolocation.clearWatch(id);
      this.positionWatchId = this.positionWatchId.filter((held) => held !== id);
    });
  }

  private onWatchedFix(fix: GeoFix | null): void {
    if (!fix || this.context.ended || !this.map) return;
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
      this.zonesShown$.next(this.zones);
    });
  }
}
