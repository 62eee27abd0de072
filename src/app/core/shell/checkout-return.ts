// In a browser a payment page comes back into the app as `?link=` (see `takeBrowserLaunchLink`),
// which any other page can also open. So each checkout's return addresses carry a one-time
// `state` that the app made before leaving and the server's return page hands back with the
// link; a handed-back link counts only when it carries a state this app made and has not used.

const STORE_KEY = 'vpCheckoutReturns';
/** A checkout left open longer than this is not taken back any more. */
export const RETURN_STATE_LIFETIME_MS = 2 * 60 * 60 * 1000;
/** Checkouts remembered at once; the oldest is forgotten first. */
const MAX_PENDING = 5;
export const RETURN_STATE_MEMBER = 'state';

interface PendingReturn {
  state: string;
  at: number;
}

/** A fresh state for the return addresses of one checkout, remembered until used or too old. */
export function newReturnState(now = Date.now()): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const state = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  write([...pending(now), { state, at: now }].slice(-MAX_PENDING));
  return state;
}

/** The address with the state as its query member `state`. */
export function withReturnState(address: string, state: string): string {
  const url = new URL(address);
  url.searchParams.set(RETURN_STATE_MEMBER, state);
  return url.toString();
}

/**
 * True, once, when the handed-back link carries a state that this app made for a checkout
 * still open; the state is used up either way it is found.
 */
export function claimReturnState(link: string, now = Date.now()): boolean {
  let state: string | null;
  try {
    state = new URL(link).searchParams.get(RETURN_STATE_MEMBER);
  } catch {
    return false;
  }
  const open = pending(now);
  const at = state ? open.findIndex((entry) => entry.state === state) : -1;
  if (at >= 0) open.splice(at, 1);
  write(open);
  return at >= 0;
}

/** Forgets every open checkout (the session ended). */
export function clearCheckoutReturns(): void {
  try {
    localStorage.removeItem(STORE_KEY);
  } catch {
    // Nothing stored, nothing to forget.
  }
}

function pending(now: number): PendingReturn[] {
  let list: unknown;
  try {
    list = JSON.parse(localStorage.getItem(STORE_KEY) ?? '[]');
  } catch {
    list = [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is PendingReturn =>
      typeof entry?.state === 'string' &&
      typeof entry?.at === 'number' &&
      now - entry.at < RETURN_STATE_LIFETIME_MS,
  );
}

function write(list: PendingReturn[]): void {
  try {
    if (list.length === 0) localStorage.removeItem(STORE_KEY);
    else localStorage.setItem(STORE_KEY, JSON.stringify(list));
  } catch (err) {
    console.error('Open checkouts could not be remembered', err);
  }
}
