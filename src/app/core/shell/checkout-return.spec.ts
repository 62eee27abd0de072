/*
 * Exercises the one-time states that tie a payment return link to a checkout begun in this app.
 * Each test makes states with `newReturnState`, builds a link with `back`, and offers it to
 * `claimReturnState`. Times are passed in explicitly, so ageing needs no fake clock, while the
 * pending list lives in the real `localStorage`.
 */
import { afterEach, describe, expect, it } from 'vitest';

import {
  RETURN_STATE_LIFETIME_MS,
  claimReturnState,
  clearCheckoutReturns,
  newReturnState,
  withReturnState,
} from './checkout-return';

const SERVER = 'http://127.0.0.1:8100/';
const T0 = Date.UTC(2025, 0, 15, 12, 0, 0);

/** The return link as the server's page hands it back, with what PayPal appended. */
const back = (state: string | null, key = 'paypal_success') => {
  // A null state leaves the member out entirely, while an empty string gives `state=`; both cases
  // are tested.
  const url = new URL(SERVER + 'shared/' + key);
  if (state !== null) url.searchParams.set('state', state);
  url.searchParams.set('token', 'ORDER123');
  return url.toString();
};

describe('checkout return states', () => {
  // Pending checkouts persist in storage and would otherwise count towards the next test's limit
  // of five.
  afterEach(() => localStorage.clear());

  it('takes back a link with a state this app made, once', () => {
    const state = newReturnState(T0);
    const address = withReturnState(SERVER + 'shared/paypal_success', state);
    expect(address).toBe(`${SERVER}shared/paypal_success?state=${state}`);

    expect(claimReturnState(back(state), T0 + 60_000)).toBe(true);
    // A replay of the same link, or the cancel address of the same checkout, is refused.
    expect(claimReturnState(back(state), T0 + 61_000)).toBe(false);
    expect(claimReturnState(back(state, 'paypal_cancel'), T0 + 61_000)).toBe(false);
  });

  it.each([
    ['no state', null],
    ['an empty state', ''],
    ['a state this app never made', 'AAAAAAAAAAAAAAAAAAAAAA'],
  ])('refuses a link with %s, and keeps the open checkout', (_case, state) => {
    const open = newReturnState(T0);
    expect(claimReturnState(back(state), T0)).toBe(false);
    // A failed claim writes the list back unchanged, so a foreign link cannot use up a real
    // checkout.
    expect(claimReturnState(back(open), T0)).toBe(true);
  });

  it('refuses text that is no address', () => {
    newReturnState(T0);
    expect(claimReturnState('shared/paypal_success?state=x', T0)).toBe(false);
  });

  it('forgets a checkout left open too long, and every checkout at sign-out', () => {
    const old = newReturnState(T0);
    // The age must be strictly below the lifetime, so exactly two hours is already too old.
    expect(claimReturnState(back(old), T0 + RETURN_STATE_LIFETIME_MS)).toBe(false);

    const open = newReturnState(T0);
    clearCheckoutReturns();
    expect(claimReturnState(back(open), T0)).toBe(false);
  });

  it('keeps the last five checkouts and each state apart', () => {
    const states = Array.from({ length: 6 }, (_, i) => newReturnState(T0 + i));
    expect(new Set(states).size).toBe(6);
    // The sixth state pushes out the first, well before its lifetime ends.
    expect(claimReturnState(back(states[0]!), T0 + 10)).toBe(false);
    expect(states.slice(1).map((s) => claimReturnState(back(s), T0 + 10))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
  });

  it('survives a damaged memory', () => {
    localStorage.setItem('vpCheckoutReturns', '{not json');
    expect(claimReturnState(back('x'), T0)).toBe(false);
    // Valid JSON with malformed entries: each is filtered out, and the new state is stored without
    // them.
    localStorage.setItem('vpCheckoutReturns', JSON.stringify([null, { state: 3 }, 'x']));
    const state = newReturnState(T0);
    expect(claimReturnState(back(state), T0)).toBe(true);
  });
});
