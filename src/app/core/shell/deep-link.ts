/** The links the app answers; any other key is ignored. */
export type DeepLinkKey = 'success_payment' | 'paypal_success' | 'paypal_cancel';

export interface DeepLink {
  /** The text after the last "shared/" of the address (the whole address when it has none). */
  key: string;
  /** The PayPal order id of a "paypal_success" link, when it has a well-formed one. */
  orderId?: string;
}

/** The app's own URL scheme. */
export const APP_SCHEME = 'vp:';

/** PayPal order ids are short upper-case alphanumerics; anything else never reaches a request. */
const ORDER_ID = /^[A-Z0-9]{1,36}$/;
const SHARED = 'shared/';

/**
 * Reads a link that opened the app. Only links in the app's own scheme or on the parking
 * server's origin count; any other address, or text that is no address, gives null.
 */
export function parseDeepLink(url: string, serverUrl: string): DeepLink | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== APP_SCHEME && parsed.origin !== originOf(serverUrl)) return null;

  const address = url.split('?')[0].split('#')[0];
  const at = address.lastIndexOf(SHARED);
  const key = at < 0 ? address : address.slice(at + SHARED.length);
  const link: DeepLink = { key };
  if (key === 'paypal_success') {
    const token = parsed.searchParams.get('token');
    if (token !== null && ORDER_ID.test(token)) link.orderId = token;
  }
  return link;
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    // Addresses without a host (another app's scheme) have the origin "null".
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * In a browser, the payment pages return to the app with the link in the query member `link`.
 * Takes it out of the address bar and answers it; null when there is none.
 */
export function takeBrowserLaunchLink(
  loc: Location = location,
  hist: History = history,
): string | null {
  const params = new URLSearchParams(loc.search);
  const link = params.get('link');
  if (link === null) return null;
  params.delete('link');
  const query = params.toString();
  hist.replaceState(hist.state, '', loc.pathname + (query ? '?' + query : '') + loc.hash);
  return link;
}
