// Which parking zone a point lies in: the zones near a point by their centres, and the outline test.
import type { LatLng, Zone } from '../../core/models/zone';

/** A box of ±30000° around the point: every shown zone takes part in the outline test. */
export const ALL_ZONES_DISTANCE = 3000000000;

/**
 * The zones whose centre (`Latitude`, `Longitude`) lies within ±d/100000 of a degree of the point
 * (bounds included), without the deleted and the hidden ones, nearest centre first by plain
 * degrees; equal distances keep the list's order.
 */
export function getNearZone(zones: readonly Zone[], d: number, lat: number, lng: number): Zone[] {
  const r = d / 100000;
  const found: { zone: Zone; distance: number }[] = [];
  for (const zone of zones) {
    const zLat = Number(zone.Latitude);
    const zLng = Number(zone.Longitude);
    if (!(zLat >= lat - r && zLat <= lat + r && zLng >= lng - r && zLng <= lng + r)) continue;
    if (zone.Deleted || !zone.VisibleToPVZ) continue;
    found.push({ zone, distance: Math.sqrt((zLat - lat) ** 2 + (zLng - lng) ** 2) });
  }
  // Array sort is stable: ties stay in list order.
  found.sort((a, b) => a.distance - b.distance);
  return found.map((f) => f.zone);
}

/**
 * Whether the outline through the points, in their order and closed back to the first, contains
 * the point. Each point is taken as (x = lng, y = lat); outlines of 3 points or fewer contain
 * nothing.
 */
export function outlineContains(
  path: readonly LatLng[] | null | undefined,
  lat: number,
  lng: number,
): boolean {
  if (!Array.isArray(path) || path.length <= 3) return false;
  let inside = false;
  for (let i = 0, j = path.length - 1; i < path.length; j = i++) {
    const xi = Number(path[i].lng);
    const yi = Number(path[i].lat);
    const xj = Number(path[j].lng);
    const yj = Number(path[j].lat);
    // Even-odd rule: count the edges that a ray from the point towards +x crosses.
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The shown zone whose outline contains the point; of two, the one whose centre is nearer. */
export function isInsideZone(zones: readonly Zone[], lat: number, lng: number): Zone | undefined {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return getNearZone(zones, ALL_ZONES_DISTANCE, lat, lng).find((zone) =>
    outlineContains(zone.Path, lat, lng),
  );
}
