import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import type { Feature, FeatureCollection, Point, Polygon } from 'geojson';
import * as maplibregl from 'maplibre-gl';
import type {
  GeoJSONSource,
  Map as MapView,
  MapLayerMouseEvent,
  Marker as MapMarker,
  Popup as MapPopup,
} from 'maplibre-gl';
import maplibreCss from 'maplibre-gl/dist/maplibre-gl.css' with { loader: 'text' };

import { environment } from '../../../environments/environment';
import { MAP_IMAGE_LOADER } from './map-images';
import { MAP_LOCALE_ES } from './map-locale';
import {
  ElementMarkerOptions,
  LatLng,
  MapControl,
  MapImageSet,
  MapPoint,
  MapPolygon,
  MapProperties,
  MapSource,
  PopupOptions,
  RenderMapOptions,
  RenderMarkersOptions,
  RenderPolygonsOptions,
  SingleMarkerOptions,
  fillLayerId,
  outlineLayerId,
  pointLayerId,
} from './map-types';
import { mapboxRequestTransform } from './mapbox-url';

export * from './map-types';

/** The parts of the map library the service builds with; tests hand in a fake. */
export type MapLibrary = Pick<
  typeof maplibregl,
  | 'Map'
  | 'Marker'
  | 'Popup'
  | 'NavigationControl'
  | 'GeolocateControl'
  | 'FullscreenControl'
  | 'setWorkerUrl'
  | 'prewarm'
>;

export const MAP_LIBRARY = new InjectionToken<MapLibrary>('MAP_LIBRARY', {
  providedIn: 'root',
  factory: () => maplibregl,
});

/** Served from the build's assets; the library's own lookup fails under capacitor:// on iOS. */
export const MAP_WORKER_URL = 'assets/maplibre/maplibre-gl-worker.mjs';
export const DEFAULT_ZOOM = 16;
const NO_MAP = 'Map is not defined';
const STYLE_ELEMENT_ID = 'vp-maplibre-css';

// Popups in the app's type and colours, on top of the library's own sheet.
const POPUP_CSS = `
.vp-map-popup .maplibregl-popup-content {
  border-radius: 12px; padding: 8px 30px 8px 12px; box-shadow: 0 4px 16px rgba(20, 35, 65, 0.18);
  font: 600 13px/1.35 var(--ion-font-family, sans-serif); color: #213b6b; letter-spacing: 0.02em;
}
.vp-map-popup .maplibregl-popup-close-button {
  width: 26px; height: 26px; top: 3px; right: 3px; font-size: 18px; color: var(--app-texto-suave, #5b6578); border-radius: 50%;
}
.vp-map-popup .maplibregl-popup-close-button:hover { background: #eef1f6; }
`;

/**
 * The app's one wrapper around the map renderer. Every screen with a map creates it here and draws
 * through it.
 *
 * Map events (`load`, `idle`, `moveend`, `zoom`, marker `dragend`, layer clicks) fire outside
 * Angular's change detection, and the app is zoneless: a caller that shows anything derived from
 * them must write it into a signal inside the callback, or the screen never updates.
 *
 * This file pulls in the map library; import it only from lazily loaded screens. The enums and
 * records live in `map-types.ts`, which anything may import.
 */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly lib = inject(MAP_LIBRARY);
  private readonly loadImage = inject(MAP_IMAGE_LOADER);
  private readonly document = inject(DOCUMENT);

  private token: string | undefined;
  private prepared = false;
  private warm = false;
  /** Popups by id, one registry per map, so every new map shows its own. */
  private readonly popups = new WeakMap<MapView, Map<unknown, MapPopup>>();

  /** Takes the Mapbox access token from the settings; used when a style comes from Mapbox. */
  setToken(): boolean {
    this.token = environment.mapboxKey;
    return true;
  }

  /** Creates a map in the element (or element id) with the base style, zoom 16 and the controls asked for. */
  renderMap(container: string | HTMLElement, options: RenderMapOptions = {}): MapView {
    this.prepare();
    const lat = options.center?.lat || environment.default_coord.latitude;
    const lng = options.center?.lng || environment.default_coord.longitude;
    const map = new this.lib.Map({
      container,
      style: environment.mapStyle,
      center: [lng, lat],
      zoom: DEFAULT_ZOOM,
      attributionControl: false,
      // Labels appear at once instead of fading in, so a screen is ready at its first idle.
      fadeDuration: 0,
      locale: { ...MAP_LOCALE_ES },
      transformRequest: mapboxRequestTransform(this.token ?? ''),
    });
    const controls = new Set(options.controls ?? []);
    if (controls.has(MapControl.FullScreen)) map.addControl(new this.lib.FullscreenControl());
    if (controls.has(MapControl.Geolocate)) {
      map.addControl(
        new this.lib.GeolocateControl({
          positionOptions: { enableHighAccuracy: true },
          // The library's control has no heading arrow; it follows the position only.
          trackUserLocation: true,
        }),
      );
    }
    if (controls.has(MapControl.NavigationControl))
      map.addControl(new this.lib.NavigationControl({ showCompass: false }));
    return map;
  }

  /** One GeoJSON source of the polygons, with a fill layer (opacity 0.3) and a 2 px outline in each polygon's colour. */
  renderPolygonsToMap(map: MapView | undefined | null, options: RenderPolygonsOptions): void {
    if (!map) throw new Error(NO_MAP);
    const sourceId = options.sourceId || MapSource.Polygons;
    map.addSource(sourceId, {
      type: 'geojson',
      data: collection(options.polygons.map(polygonFeature)),
      buffer: 5,
    });
    const fill = fillLayerId(sourceId);
    const color = ['coalesce', ['get', 'fillColor'], '#000'] as maplibregl.ExpressionSpecification;
    map.addLayer({
      id: fill,
      type: 'fill',
      source: sourceId,
      paint: { 'fill-color': color, 'fill-opacity': 0.3 },
    });
    map.addLayer({
      id: outlineLayerId(sourceId),
      type: 'line',
      source: sourceId,
      layout: { 'line-join': 'round' },
      paint: { 'line-color': color, 'line-width': 2 },
    });
    if (options.onPolygonClick) this.listenToClicks(map, fill, options.onPolygonClick);
  }

  /** Removes the polygon layers and their source; nothing happens when the source is not there. */
  removePolygonsFromMap(map: MapView, sourceId: string = MapSource.Polygons): void {
    if (!map.getSource(sourceId)) return;
    for (const layer of [fillLayerId(sourceId), outlineLayerId(sourceId)]) {
      if (map.getLayer(layer)) map.removeLayer(layer);
    }
    map.removeSource(sourceId);
  }

  /**
   * Draws points once per source: circles, or icons when images are given (added after every image
   * has been loaded; the returned promise settles then). A second call for an existing source only
   * adds the click callback; send new points with `addMarkersToMap`.
   */
  async renderMarkersToMap(
    map: MapView | undefined | null,
    options: RenderMarkersOptions,
  ): Promise<void> {
    if (!map) throw new Error(NO_MAP);
    const sourceId = options.sourceId || MapSource.Markers;
    const layerId = pointLayerId(sourceId);
    let pending: Promise<void> | undefined;
    if (!map.getSource(sourceId)) {
      const byId = new Map<MapPoint['id'], Feature<Point>>();
      for (const point of options.points) byId.set(point.id, pointFeature(point));
      map.addSource(sourceId, { type: 'geojson', data: collection([...byId.values()]) });
      const images = options.iconsProps;
      if (images && Object.keys(images).length) {
        pending = this.loadImagesToMap(map, images).then(() => {
          map.addLayer({
            id: layerId,
            type: 'symbol',
            source: sourceId,
            layout: {
              'icon-image': ['coalesce', ['get', 'icon'], 'parquimeter'],
              'icon-size': ['coalesce', ['get', 'iconSize'], 1],
              'icon-allow-overlap': true,
            },
            paint: { 'icon-color': ['coalesce', ['get', 'iconColor'], '#000'] },
          });
        });
      } else {
        map.addLayer({
          id: layerId,
          type: 'circle',
          source: sourceId,
          paint: {
            'circle-color': ['coalesce', ['get', 'iconColor'], '#11b4da'],
            'circle-radius': ['coalesce', ['get', 'iconSize'], 6],
            'circle-stroke-color': '#ffffff',
            'circle-stroke-width': 1.5,
          },
        });
      }
    }
    if (options.onPointClick) this.listenToClicks(map, layerId, options.onPointClick);
    await pending;
  }

  /** Replaces all points of a source made by `renderMarkersToMap`, in list order (equal ids are kept). */
  addMarkersToMap(map: MapView, points: MapPoint[], sourceId: string = MapSource.Markers): void {
    const source = map.getSource<GeoJSONSource>(sourceId);
    if (!source)
      throw new Error(`Map source "${sourceId}" must be drawn with renderMarkersToMap first`);
    source.setData(collection(points.map(pointFeature)));
  }

  /** Removes the point layer and its source, only when both are there. */
  removeMarkersFromMap(map: MapView, sourceId: string = MapSource.Markers): void {
    const layerId = pointLayerId(sourceId);
    if (!map.getSource(sourceId) || !map.getLayer(layerId)) return;
    map.removeLayer(layerId);
    map.removeSource(sourceId);
  }

  /**
   * A popup with the text (shown as plain text) or element, kept under `id` for this map. It opens
   * at once when asked, and whenever a feature of `layer` whose `id` or `Id` equals `id` is clicked.
   * A second request for the same id on the same map adds only the click listener.
   */
  addPopupToSource(
    map: MapView,
    layer: string,
    id: unknown,
    content: string | HTMLElement,
    options: PopupOptions = {},
  ): MapPopup {
    let registry = this.popups.get(map);
    if (!registry) this.popups.set(map, (registry = new Map()));
    let popup = registry.get(id);
    if (!popup) {
      popup = new this.lib.Popup({
        closeOnClick: options.closeOnClick !== false,
        className: 'vp-map-popup',
      });
      if (typeof content === 'string') popup.setText(content);
      else popup.setDOMContent(content);
      registry.set(id, popup);
      if (options.open && options.coordsToOpen)
        popup.setLngLat(lngLat(options.coordsToOpen)).addTo(map);
    }
    const held = popup;
    map.on('click', layer, (e: MapLayerMouseEvent) => {
      const props = e.features?.[0]?.properties;
      if (!props || (props['id'] !== id && props['Id'] !== id) || held.isOpen()) return;
      held.setLngLat(e.lngLat).addTo(map);
    });
    return popup;
  }

  /** Adds every picture of the set the map lacks; a picture that fails is logged and left out. */
  async loadImagesToMap(map: MapView, images: MapImageSet): Promise<true> {
    for (const [name, image] of Object.entries(images)) {
      if (map.hasImage(name)) continue;
      try {
        const { data, pixelRatio } = await this.loadImage(image.path);
        if (!map.hasImage(name))
          map.addImage(name, data, { pixelRatio, sdf: !!image.dynamicColor });
      } catch (error) {
        console.error(`Map image "${name}" could not be loaded from ${image.path}`, error);
      }
    }
    return true;
  }

  /** The library's standard marker in the given colour. */
  renderSingleMarker(map: MapView, position: LatLng, options: SingleMarkerOptions = {}): MapMarker {
    return new this.lib.Marker({ color: options.color }).setLngLat(lngLat(position)).addTo(map);
  }

  /** A marker made of a page element (position dot, pin, plate badge); draggable when asked. */
  renderElementMarker(
    map: MapView,
    element: HTMLElement,
    position: LatLng,
    options: ElementMarkerOptions = {},
  ): MapMarker {
    return new this.lib.Marker({
      element,
      draggable: !!options.draggable,
      offset: options.offset,
      anchor: options.anchor,
    })
      .setLngLat(lngLat(position))
      .addTo(map);
  }

  /** Animated flight to a position, keeping the zoom unless one is given. */
  flyTo(map: MapView, position: LatLng, zoom?: number): void {
    map.flyTo({ center: lngLat(position), ...(zoom === undefined ? {} : { zoom }) });
  }

  /** Short eased pan to a position, keeping the zoom unless one is given. */
  easeTo(map: MapView, position: LatLng, zoom?: number): void {
    map.easeTo({ center: lngLat(position), ...(zoom === undefined ? {} : { zoom }) });
  }

  /** Frames all the positions, with padding in pixels; nothing happens for an empty list. */
  fitToPositions(map: MapView, positions: LatLng[], padding = 48, maxZoom = 18): void {
    if (!positions.length) return;
    const lats = positions.map((p) => p.lat);
    const lngs = positions.map((p) => p.lng);
    map.fitBounds(
      [
        [Math.min(...lngs), Math.min(...lats)],
        [Math.max(...lngs), Math.max(...lats)],
      ],
      { padding, maxZoom },
    );
  }

  getCenter(map: MapView): LatLng {
    const { lat, lng } = map.getCenter();
    return { lat, lng };
  }

  /** Ends a map with its popups; call it when the screen that owns the map is destroyed. */
  removeMap(map: MapView | undefined | null): void {
    if (!map) return;
    this.popups.delete(map);
    map.remove();
  }

  private listenToClicks(
    map: MapView,
    layerId: string,
    callback: (properties: MapProperties) => void,
  ): void {
    map.on('click', layerId, (e: MapLayerMouseEvent) => {
      const feature = e.features?.[0];
      if (feature) callback(feature.properties as MapProperties);
    });
    map.on('mouseenter', layerId, () => (map.getCanvas().style.cursor = 'pointer'));
    map.on('mouseleave', layerId, () => (map.getCanvas().style.cursor = ''));
  }

  /**
   * Starts the map's worker ahead of the first map: it loads and compiles its own code before it
   * can build any tile, and the home's first map would otherwise wait for that.
   */
  warmUp(): void {
    this.prepare();
    if (this.warm) return;
    this.warm = true;
    this.lib.prewarm();
  }

  /** Fits the map to its container; nothing when it fits already, since a resize redraws it all. */
  fitToContainer(map: MapView): void {
    const container = map.getContainer();
    const canvas = map.getCanvas();
    if (
      container.clientWidth === canvas.clientWidth &&
      container.clientHeight === canvas.clientHeight
    )
      return;
    map.resize();
  }

  /** Once per app run: worker address, token and the library's style sheet. */
  private prepare(): void {
    if (this.prepared) return;
    this.prepared = true;
    this.lib.setWorkerUrl(MAP_WORKER_URL);
    if (this.token === undefined) this.setToken();
    if (!this.document.getElementById(STYLE_ELEMENT_ID)) {
      const style = this.document.createElement('style');
      style.id = STYLE_ELEMENT_ID;
      style.textContent = maplibreCss + POPUP_CSS;
      this.document.head.appendChild(style);
    }
  }
}

function lngLat(p: LatLng): [number, number] {
  return [p.lng, p.lat];
}

function collection<G extends Point | Polygon>(features: Feature<G>[]): FeatureCollection<G> {
  return { type: 'FeatureCollection', features };
}

/** Closed ring in the given order: GeoJSON rings end on their first point, or the outline misses its last edge. */
export function polygonFeature(polygon: MapPolygon): Feature<Polygon> {
  const ring = polygon.path.map(lngLat);
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (first && (first[0] !== last[0] || first[1] !== last[1])) ring.push([first[0], first[1]]);
  return {
    type: 'Feature',
    geometry: { type: 'Polygon', coordinates: [ring] },
    properties: { ...polygon.properties, fillColor: polygon.fillColor },
  };
}

export function pointFeature(point: MapPoint): Feature<Point> {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: lngLat(point.coords) },
    properties: {
      id: point.id,
      ...point.properties,
      icon: point.icon || 'default',
      iconSize: point.iconSize || 1,
      iconColor: point.iconColor || '#000',
    },
  };
}
