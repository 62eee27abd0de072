import { LngLatBounds } from 'maplibre-gl';

import type { LatLng } from '../../core/map/map-types';

/** Mean earth radius in metres; the distance only has to split zones at 100 km. */
const EARTH_RADIUS_M = 6371008.8;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two points given as [longitude, latitude]. */
function greatCircleMetres(from: [number, number], to: [number, number]): number {
  for (const value of [...from, ...to]) {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new Error(`Not a coordinate: ${String(value)}`);
    }
  }
  const [lng1, lat1] = from.map(toRadians);
  const [lng2, lat2] = to.map(toRadians);
  const h =
    Math.sin((lat2 - lat1) / 2) ** 2 +
    Math.cos(lat1) * Math.cos(lat2) * Math.sin((lng2 - lng1) / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Small map helpers of the city search. */
export const MapUtils = {
  mapCoordToGMapCoord(latitude: number, longitude: number): LatLng {
    return { lat: latitude, lng: longitude };
  },

  /** The bounding box of the path; an empty path gives an empty box. */
  getPathBounds(path: readonly LatLng[]): LngLatBounds {
    const bounds = new LngLatBounds();
    for (const point of path) bounds.extend([point.lng, point.lat]);
    return bounds;
  },

  /** Kilometres along the earth's surface; 0 when a point cannot be measured. */
  getDistanceBetweenInKm(from: LatLng, to: LatLng): number {
    try {
      return greatCircleMetres([from.lng, from.lat], [to.lng, to.lat]) / 1000;
    } catch (error) {
      console.error('The distance could not be computed', error);
      return 0;
    }
  },
};
