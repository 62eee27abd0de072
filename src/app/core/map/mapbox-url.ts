/**
 * Mapbox styles name their resources with `mapbox://` addresses, which the map library does not
 * resolve. These helpers turn them into Mapbox's HTTPS API addresses and add the access token,
 * and make sure the token only ever travels to Mapbox's own hosts.
 */

const MAPBOX_API = 'https://api.mapbox.com';

/** Hosts that may receive the access token: Mapbox's API and tile servers, over HTTPS only. */
export function isMapboxHost(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' && (parsed.hostname === 'mapbox.com' || parsed.hostname.endsWith('.mapbox.com'));
}

/** Adds `access_token` unless the address already carries one or no token is set. */
function withToken(url: string, token: string): string {
  if (!token || /[?&]access_token=/.test(url)) return url;
  return url + (url.includes('?') ? '&' : '?') + 'access_token=' + encodeURIComponent(token);
}

/** `mapbox://…` path without its scheme, split from its query. */
function splitMapboxUrl(url: string): { path: string; query: string } {
  const rest = url.slice('mapbox://'.length);
  const q = rest.indexOf('?');
  return q < 0 ? { path: rest, query: '' } : { path: rest.slice(0, q), query: rest.slice(q + 1) };
}

function join(path: string, query: string): string {
  return query ? `${path}?${query}` : path;
}

/**
 * The HTTPS address for a `mapbox://` address:
 * - `mapbox://styles/{user}/{style}` → `/styles/v1/{user}/{style}`
 * - `mapbox://sprites/{user}/{style}[@2x].{json|png}` → `/styles/v1/{user}/{style}/sprite[@2x].{ext}`
 * - `mapbox://fonts/{user}/{fontstack}/{range}.pbf` → `/fonts/v1/{user}/{fontstack}/{range}.pbf`
 * - `mapbox://tiles/{tileset}/{z}/{x}/{y}.{ext}` → `/v4/{tileset}/{z}/{x}/{y}.{ext}`
 * - `mapbox://{tileset}[,{tileset}…]` (a source's TileJSON) → `/v4/{tilesets}.json?secure`
 * Any other address is returned unchanged. The token is added to Mapbox addresses only.
 */
export function resolveMapboxUrl(url: string, token: string): string {
  if (!url.startsWith('mapbox://')) {
    // Tile addresses listed by Mapbox's TileJSON come back as HTTPS and still need the token.
    return isMapboxHost(url) ? withToken(url, token) : url;
  }
  const { path, query } = splitMapboxUrl(url);
  const [kind, ...parts] = path.split('/');
  let resolved: string | undefined;
  switch (kind) {
    case 'styles':
      if (parts.length >= 2) resolved = `${MAPBOX_API}/styles/v1/${parts.join('/')}`;
      break;
    case 'sprites': {
      const m = /^([^/]+)\/([^/@.]+)((?:@\d+x)?(?:\.(?:json|png))?)$/.exec(parts.join('/'));
      if (m) resolved = `${MAPBOX_API}/styles/v1/${m[1]}/${m[2]}/sprite${m[3]}`;
      break;
    }
    case 'fonts':
      if (parts.length >= 3) resolved = `${MAPBOX_API}/fonts/v1/${parts.join('/')}`;
      break;
    case 'tiles':
      if (parts.length >= 2) resolved = `${MAPBOX_API}/v4/${parts.join('/')}`;
      break;
    default:
      if (parts.length === 0 && kind) {
        resolved = `${MAPBOX_API}/v4/${kind}.json`;
        return withToken(join(resolved, query ? `secure&${query}` : 'secure'), token);
      }
  }
  // An address of an unknown form is left alone rather than guessed at.
  return resolved ? withToken(join(resolved, query), token) : url;
}

/** Request transform for the map: resolves `mapbox://` addresses, leaves every other request alone. */
export function mapboxRequestTransform(token: string): (url: string) => { url: string } | undefined {
  return (url: string) => {
    const resolved = resolveMapboxUrl(url, token);
    return resolved === url ? undefined : { url: resolved };
  };
}
