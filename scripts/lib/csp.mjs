// The app's Content-Security-Policy, built from its settings. Scripts come only from the app's
// own files and the card processors' script hosts; requests go only to the addresses the
// settings name. The sandbox sends it as a header; a deployment build carries it in a <meta>
// element of index.html (scripts/deploy-env.mjs), which also covers the phone apps.

const MAPBOX_API = 'https://api.mapbox.com';

/** The origin of a web address; null for a relative address or anything not http(s)/ws(s). */
export function originOf(address) {
  if (typeof address !== 'string' || address === '') return null;
  try {
    const url = new URL(address);
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : null;
  } catch {
    return null;
  }
}

const origins = (addresses) => [...new Set(addresses.map(originOf).filter((o) => o !== null))];

/**
 * The hosts each kind of request may reach, from the app's settings (the shape of
 * src/environments/settings.ts; missing members count as not configured).
 */
export function cspSources(settings = {}) {
  const scripts = origins([settings.Openpay?.baseUrl, settings.MercadoPago?.baseUrl]);
  const map = settings.mapStyle?.startsWith('mapbox://')
    ? [MAPBOX_API]
    : origins([settings.mapStyle]);
  const database = originOf(settings.firebase?.databaseURL);
  const connect = origins([
    settings.serverUrl,
    settings.serverS3AWS,
    settings.openALPRUrl,
    settings.googleTranslateUrl,
    settings.paypal?.base_url,
    settings.Openpay?.baseUrl,
    settings.MercadoPago?.baseUrl,
    settings.conekta?.baseUrl,
    settings.Rappi?.endpoint,
    settings.Rappi?.tokenRelay,
    database,
  ]);
  // The realtime database talks over a web socket, and may be moved to another host of its
  // service's domain.
  if (database) {
    const host = new URL(database).host;
    const shared = host.endsWith('.firebaseio.com') ? '*.firebaseio.com' : host;
    connect.push(`https://${shared}`, `wss://${shared}`);
  }
  return {
    script: scripts,
    connect: [...new Set([...connect, ...map])],
    img: [...new Set([...origins([settings.serverS3AWS, settings.serverUrl]), ...map])],
    // The processors' scripts may show their own frames (3-D Secure, checkout).
    frame: scripts,
  };
}

/**
 * The policy text. `meta`: for a <meta> element, which cannot carry `frame-ancestors` (the host
 * should send that one as a header).
 */
export function buildCsp(sources = {}, { meta = false } = {}) {
  const list = (own, extra = []) => [...own, ...extra].join(' ');
  const directives = [
    ['default-src', "'self'"],
    // The SQLite engine compiles its WebAssembly module; no other evaluation is allowed.
    ['script-src', list(["'self'", "'wasm-unsafe-eval'"], sources.script)],
    // The screen framework sets inline styles on its components.
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', list(["'self'", 'data:', 'blob:'], sources.img)],
    ['connect-src', list(["'self'"], sources.connect)],
    // The map library runs its worker from a blob when it is not given a file.
    ['worker-src', "'self' blob:"],
    ['frame-src', list(["'self'"], sources.frame)],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ...(meta ? [] : [['frame-ancestors', "'none'"]]),
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** `html` with the policy in its <head>, after the charset and before any script or style. */
export function withCspMeta(html, policy) {
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}">`;
  const anchor = /<meta charset=[^>]*>/i.test(html) ? /<meta charset=[^>]*>/i : /<head[^>]*>/i;
  if (!anchor.test(html)) throw new Error('index.html has no <head>');
  return html.replace(anchor, (found) => `${found}\n  ${tag}`);
}
