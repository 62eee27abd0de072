// Plane geometry of the sample area, shared by the data and the base-map generators: a local
// metric frame around the default coordinate (x metres east, y metres north) and rings in it.

export const ORIGIN = { lat: 19.43313, lng: -99.154818 };
const PHI = (ORIGIN.lat * Math.PI) / 180;
const M_PER_DEG_LAT = 111132.92 - 559.82 * Math.cos(2 * PHI) + 1.175 * Math.cos(4 * PHI);
const M_PER_DEG_LNG = 111412.84 * Math.cos(PHI) - 93.5 * Math.cos(3 * PHI);

// Kerb layout of the sample data: parked cars stand this far from the street's centre line.
export const KERB_OFFSET = 5.5;

export const round6 = (v) => Math.round(v * 1e6) / 1e6;

export const toXY = ({ lat, lng }) => [(lng - ORIGIN.lng) * M_PER_DEG_LNG, (lat - ORIGIN.lat) * M_PER_DEG_LAT];
export const toLatLng = ([x, y]) => ({ lat: round6(ORIGIN.lat + y / M_PER_DEG_LAT), lng: round6(ORIGIN.lng + x / M_PER_DEG_LNG) });
/** The GeoJSON order of `toLatLng`. */
export const toLngLat = (p) => {
  const { lat, lng } = toLatLng(p);
  return [lng, lat];
};

/** Even-odd ray cast over an open ring of [x, y] points. */
export function insideRing(x, y, ring) {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function distanceToRing(x, y, ring) {
  let best = Infinity;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [ax, ay] = ring[j];
    const [bx, by] = ring[i];
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    best = Math.min(best, Math.hypot(x - (ax + t * dx), y - (ay + t * dy)));
  }
  return best;
}

export function centroid(ring) {
  let a = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [x0, y0] = ring[j];
    const [x1, y1] = ring[i];
    const f = x0 * y1 - x1 * y0;
    a += f;
    cx += (x0 + x1) * f;
    cy += (y0 + y1) * f;
  }
  return [cx / (3 * a), cy / (3 * a)];
}
