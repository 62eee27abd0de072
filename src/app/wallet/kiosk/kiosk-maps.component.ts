import {
  AfterViewInit,
  Component,
  effect,
  ElementRef,
  OnDestroy,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { BehaviorSubject, Subscription } from 'rxjs';

import { BasePage } from '../../core/base/base.page';
import {
  MapControl,
  MapImageSet,
  MapPoint,
  MapProperties,
  MapService,
  MapView,
  pointLayerId,
} from '../../core/map/map.service';
import { Zone } from '../../core/models/zone';
import { exposeForTests } from '../../core/test-hooks';
import { directionsUrl } from '../../parking/monitor-detail/directions';
import { Commerce, Kiosk } from './top-up-points';

export const KIOSK_SOURCE = 'kiosks';
export const COMMERCE_SOURCE = 'commerces';
export const ZONE_SOURCE = 'zones';
export const KIOSK_IMAGES: MapImageSet = { kiosko: { path: 'assets/img/map-pins/kiosko.png' } };
export const COMMERCE_IMAGES: MapImageSet = {
  commerce: { path: 'assets/img/map-pins/commerce.png' },
};
/** Of the pin pictures' own size, which are drawn large for sharp screens. */
const PIN_SIZE = 0.4;

/** Only values a map feature carries as they are; lists and records are left out. */
function flatFields(record: object): MapProperties {
  const flat: MapProperties = {};
  for (const [field, value] of Object.entries(record)) {
    if (value === null || typeof value !== 'object') flat[field] = value;
  }
  return flat;
}

/**
 * The map of the top-up points: zones as polygons, kiosks and commerces as one symbol layer per
 * kind, and a card at the bottom with the hint or the tapped place's address. Each list is held
 * as the latest value of its kind and drawn once both it and the map are there.
 */
@Component({
  selector: 'app-kiosk-maps',
  imports: [IonButton, TranslatePipe],
  templateUrl: './kiosk-maps.component.html',
  styleUrl: './kiosk-maps.component.scss',
})
export class KioskMapsComponent extends BasePage implements AfterViewInit, OnDestroy {
  private readonly mapService = inject(MapService);

  readonly mapContainerId = 'kiosk-map-mapbox';
  readonly mapSelectedZoneZoom = 16;
  readonly mapContainer = viewChild.required<ElementRef<HTMLElement>>('mapContainer');

  /** The place shown in the address card: the members of the tapped kiosk or commerce. */
  readonly selectedAddress = signal<MapProperties | undefined>(undefined);
  readonly show_info = signal(false);
  /** How many points of each kind are drawn (read by the browser tests). */
  readonly drawn = signal({ zones: 0, kiosks: 0, commerces: 0 });

  map?: MapView;

  private readonly zones$ = new BehaviorSubject<Zone[]>([]);
  private readonly kiosks$ = new BehaviorSubject<Kiosk[]>([]);
  private readonly commerces$ = new BehaviorSubject<Commerce[]>([]);
  private readonly subscriptions = new Subscription();
  /** Drawings of one kind wait for the one before, so a late picture cannot bring back old points. */
  private readonly drawing = new Map<string, Promise<void>>();
  private readonly clickable = new Set<string>();
  private resizeObserver?: ResizeObserver;
  private ended = false;

  readonly zones = input<Zone[] | null | undefined>();
  readonly kiosks = input<Kiosk[] | null | undefined>();
  readonly commerces = input<Commerce[] | null | undefined>();
  /** The zone of the city chooser: the map moves to its centre. */
  readonly selectedZone = input<Zone | null | undefined>();

  constructor() {
    super();
    // The drawings listen to the lists as streams; what they read is none of the effect's concern.
    const feed = <T>(list: () => T[] | null | undefined, to: BehaviorSubject<T[]>) =>
      effect(() => {
        const value = list() ?? [];
        untracked(() => to.next(value));
      });
    feed(this.zones, this.zones$);
    feed(this.kiosks, this.kiosks$);
    feed(this.commerces, this.commerces$);
    effect(() => {
      const zone = this.selectedZone();
      untracked(() => this.moveTo(zone));
    });
  }

  ngAfterViewInit(): void {
    const container = this.mapContainer().nativeElement;
    const map = this.mapService.renderMap(container, {
      controls: [MapControl.NavigationControl, MapControl.Geolocate],
    });
    this.map = map;
    exposeForTests('kioskMap', { map, drawn: () => this.drawn() });
    // The dialog slides in after the map is made; the map follows its container's size.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.map?.resize());
      this.resizeObserver.observe(container);
    }
    void map.once('load').then(() => this.onMapLoaded(map));
  }

  ngOnDestroy(): void {
    this.ended = true;
    this.subscriptions.unsubscribe();
    this.resizeObserver?.disconnect();
    this.mapService.removeMap(this.map);
    this.map = undefined;
  }

  private moveTo(zone: Zone | null | undefined): void {
    if (!zone || !this.map) return;
    this.mapService.easeTo(
      this.map,
      { lat: Number(zone.Latitude_PVZ), lng: Number(zone.Longitude_PVZ) },
      this.mapSelectedZoneZoom,
    );
  }

  /** Google Maps' driving directions to the selected place; a failure to open is ignored. */
  navigate(): void {
    const place = this.selectedAddress();
    const url = directionsUrl(place?.['latitude'], place?.['longitude']);
    if (!url) return;
    this.openSimpleUrl(url).catch((error) => console.warn('Directions not opened', error));
  }

  private onMapLoaded(map: MapView): void {
    if (this.ended) return;
    this.mapService.fitToContainer(map);
    this.subscriptions.add(this.zones$.subscribe((zones) => this.renderZones(map, zones)));
    // The point layers come a turn later, over the zones.
    setTimeout(() => {
      if (this.ended) return;
      this.subscriptions.add(this.kiosks$.subscribe((list) => this.renderKiosks(map, list)));
      this.subscriptions.add(this.commerces$.subscribe((list) => this.renderCommerces(map, list)));
    });
  }

  renderZones(map: MapView, zones: Zone[]): void {
    this.mapService.removePolygonsFromMap(map, ZONE_SOURCE);
    this.mapService.renderPolygonsToMap(map, {
      sourceId: ZONE_SOURCE,
      polygons: zones.map((zone) => ({
        id: zone.Id,
        path: zone.Path,
        fillColor: zone.FillColor_PVZ,
        properties: flatFields(zone),
      })),
    });
    this.drawn.update((d) => ({ ...d, zones: zones.length }));
  }

  renderKiosks(map: MapView, kiosks: Kiosk[]): void {
    if (!kiosks.length) return;
    const points = kiosks.map((kiosk) => ({
      id: kiosk.Id,
      coords: { lng: Number(kiosk.Longitude), lat: Number(kiosk.Latitude) },
      properties: flatFields(kiosk),
      icon: 'kiosko',
      iconSize: PIN_SIZE,
    }));
    this.drawPoints(map, KIOSK_SOURCE, points, KIOSK_IMAGES, 'kiosks');
  }

  renderCommerces(map: MapView, commerces: Commerce[]): void {
    if (!commerces.length) return;
    const points = commerces.map((commerce) => ({
      id: commerce.Id,
      coords: { lng: Number(commerce.longitude), lat: Number(commerce.latitude) },
      properties: flatFields(commerce),
      icon: 'commerce',
      iconSize: PIN_SIZE,
    }));
    this.drawPoints(map, COMMERCE_SOURCE, points, COMMERCE_IMAGES, 'commerces');
  }

  private drawPoints(
    map: MapView,
    sourceId: string,
    points: MapPoint[],
    images: MapImageSet,
    kind: 'kiosks' | 'commerces',
  ): void {
    const before = this.drawing.get(sourceId) ?? Promise.resolve();
    const next = before.then(async () => {
      if (this.ended) return;
      this.mapService.removeMarkersFromMap(map, sourceId);
      // Layer clicks outlive the layer, so each layer is listened to once.
      const listen = !this.clickable.has(sourceId);
      this.clickable.add(sourceId);
      await this.mapService.renderMarkersToMap(map, {
        sourceId,
        points,
        iconsProps: images,
        onPointClick: listen ? (properties) => this.selectPlace(properties) : undefined,
      });
      // A pin marks its place with its tip.
      const layer = pointLayerId(sourceId);
      if (map.getLayer(layer)) map.setLayoutProperty(layer, 'icon-anchor', 'bottom');
      this.drawn.update((d) => ({ ...d, [kind]: points.length }));
    });
    this.drawing.set(
      sourceId,
      next.catch((error) => console.error(`The ${kind} could not be drawn`, error)),
    );
  }

  /** The card shows the last tapped place for the rest of the dialog's life. */
  private selectPlace(properties: MapProperties): void {
    this.selectedAddress.set(properties);
    this.show_info.set(true);
  }
}
