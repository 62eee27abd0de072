/**
 * Names and records of the map wrapper. This file carries no map library code, so any screen or
 * model may import it without pulling the map renderer into the initial bundle.
 */
export type { Map as MapView, Marker as MapMarker, Popup as MapPopup } from 'maplibre-gl';

/** Source names the screens draw on. */
export enum MapSource {
  /** Default source of point layers. */
  Markers = 'Markers',
  /** Default source of polygon layers. */
  Polygons = 'Polygons',
  /** The zone map's source. */
  Zones = 'Zones',
}

/** Controls a map can be created with; added in this order whatever order they are asked in. */
export enum MapControl {
  FullScreen = 'FullScreen',
  Geolocate = 'Geolocate',
  NavigationControl = 'NavigationControl',
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** Any record handed back to click callbacks. */
export type MapProperties = Record<string, unknown>;

export interface MapPolygon {
  /** Not used by the map; kept for the callers' own bookkeeping. */
  id?: string | number;
  /** Outline as an open ring. */
  path: LatLng[];
  fillColor?: string;
  properties?: MapProperties;
}

export interface MapPoint {
  /** Key of the point: a later point with the same id replaces an earlier one on first drawing. */
  id: string | number;
  coords: LatLng;
  properties?: MapProperties;
  /** Name of a map image (symbol layers). */
  icon?: string;
  /** Icon scale for symbol layers, circle radius in pixels for circle layers. */
  iconSize?: number;
  iconColor?: string;
}

export interface MapImage {
  /** Picture address inside the app (SVG or PNG). */
  path: string;
  /** The picture is recoloured by each point's `iconColor`. */
  dynamicColor?: boolean;
}

/** Map image name → picture. */
export type MapImageSet = Record<string, MapImage>;

export interface RenderMapOptions {
  /** A coordinate that is absent or 0 falls back to the default centre by itself. */
  center?: Partial<LatLng>;
  controls?: MapControl[];
}

export interface RenderPolygonsOptions {
  polygons: MapPolygon[];
  onPolygonClick?: (properties: MapProperties) => void;
  sourceId?: string;
}

export interface RenderMarkersOptions {
  points: MapPoint[];
  iconsProps?: MapImageSet;
  onPointClick?: (properties: MapProperties) => void;
  sourceId?: string;
}

export interface PopupOptions {
  /** Show the popup at once at `coordsToOpen`. */
  open?: boolean;
  coordsToOpen?: LatLng;
  /** Close when the map is clicked; true unless given as false. */
  closeOnClick?: boolean;
}

export interface SingleMarkerOptions {
  color?: string;
}

export interface ElementMarkerOptions {
  draggable?: boolean;
  /** Pixel offset of the element from the position, [x, y]; y grows downwards. */
  offset?: [number, number];
  /** Part of the element placed at the position; the element's centre by default. */
  anchor?: 'center' | 'top' | 'bottom' | 'left' | 'right' | 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';
}

/** Layer names derived from a source name. */
export const fillLayerId = (sourceId: string) => `${sourceId}_fill`;
export const outlineLayerId = (sourceId: string) => `${sourceId}_outline`;
export const pointLayerId = (sourceId: string) => `${sourceId}_marker-point`;
