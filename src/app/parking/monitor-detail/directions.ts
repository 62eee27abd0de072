import { environment } from '../../../environments/environment';

/**
 * The driving-directions address to a position. Built from numbers through URLSearchParams, so
 * nothing but two coordinates ever reaches the query; none when either is not a number.
 */
export function directionsUrl(
  latitude: unknown,
  longitude: unknown,
  base: string = environment.directionsUrl,
): string | undefined {
  const lat = Number(latitude);
  const lng = Number(longitude);
  if (latitude == null || longitude == null || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return undefined;
  }
  const url = new URL('maps/dir/', base);
  url.search = new URLSearchParams({
    api: '1',
    destination: `${lat},${lng}`,
    travelmode: 'driving',
  }).toString();
  return url.toString();
}
