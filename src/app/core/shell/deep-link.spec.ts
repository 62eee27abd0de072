/*
 * Pins down how a return address becomes a `DeepLink`, and how the browser's launch link is taken
 * from the page address. The parsing cases cover three questions: whether the address is accepted
 * at all, which text becomes the key, and when an order id is attached. The last test works on the
 * real `window.history` and `location`, so it sets the address itself first.
 */
import { describe, expect, it } from 'vitest';

import { DeepLink, parseDeepLink, takeBrowserLaunchLink } from './deep-link';

const SERVER = 'http://127.0.0.1:8100/';

describe('parseDeepLink', () => {
  // Each row is a title, the address and the expected result. Null means the address is refused; a
  // result without `orderId` means the link is accepted but its token was absent, unfit or not
  // looked at for that key.
  const cases: [string, string, DeepLink | null][] = [
    [
      'app scheme, order id cut before the next member',
      'vp://app/shared/paypal_success?token=5O190127TN364715T&PayerID=X',
      { key: 'paypal_success', orderId: '5O190127TN364715T' },
    ],
    [
      'the iOS return address',
      'vp://shared/paypal_success?token=ABC123',
      { key: 'paypal_success', orderId: 'ABC123' },
    ],
    [
      "the server's own origin",
      'http://127.0.0.1:8100/shared/paypal_success?PayerID=X&token=ABC123',
      { key: 'paypal_success', orderId: 'ABC123' },
    ],
    [
      'keyed by the last "shared/"',
      'vp://app/shared/x/shared/paypal_cancel?a=1',
      { key: 'paypal_cancel' },
    ],
    [
      'a fragment is not part of the key',
      'vp://app/shared/success_payment#top',
      { key: 'success_payment' },
    ],
    [
      'without "shared/" the whole address is the key',
      'vp://app/paypal_success?token=ABC',
      { key: 'vp://app/paypal_success' },
    ],
    [
      'the first "token" counts',
      'vp://shared/paypal_success?token=AAA&token=BBB',
      { key: 'paypal_success', orderId: 'AAA' },
    ],
    [
      'only a member named "token"',
      'vp://shared/paypal_success?xtoken=AAA&token=BBB',
      { key: 'paypal_success', orderId: 'BBB' },
    ],
    ['no order id', 'vp://shared/paypal_success?PayerID=X', { key: 'paypal_success' }],
    ['empty order id', 'vp://shared/paypal_success?token=&PayerID=X', { key: 'paypal_success' }],
    ['lower-case order id', 'vp://shared/paypal_success?token=abc123', { key: 'paypal_success' }],
    [
      'order id with a path',
      'vp://shared/paypal_success?token=ABC%2F..%2Fcapture',
      { key: 'paypal_success' },
    ],
    [
      'order id longer than 36',
      `vp://shared/paypal_success?token=${'A'.repeat(37)}`,
      { key: 'paypal_success' },
    ],
    [
      'order id of 36',
      `vp://shared/paypal_success?token=${'A'.repeat(36)}`,
      { key: 'paypal_success', orderId: 'A'.repeat(36) },
    ],
    [
      'an order id only for "paypal_success"',
      'vp://shared/paypal_cancel?token=ABC',
      { key: 'paypal_cancel' },
    ],
    ['another origin', 'https://pay.example.com/shared/success_payment', null],
    ['the server host on another port', 'http://127.0.0.1:9999/shared/success_payment', null],
    ['the server host over https', 'https://127.0.0.1:8100/shared/success_payment', null],
    ['another app scheme', 'other://shared/paypal_success?token=ABC', null],
    ['not an address', 'shared/paypal_success?token=ABC', null],
    ['empty', '', null],
  ];

  it.each(cases)('%s', (_name, url, expected) => {
    // `toEqual` treats an undefined `orderId` like a missing one, so either form passes.
    expect(parseDeepLink(url, SERVER)).toEqual(expected);
  });

  // A server address that cannot be parsed must close the web route without throwing, and leave
  // the app scheme working.
  it('accepts no web origin when the server address is not one', () => {
    expect(parseDeepLink('http://127.0.0.1:8100/shared/success_payment', 'not a url')).toBeNull();
    expect(parseDeepLink('vp://shared/success_payment', 'not a url')).toEqual({
      key: 'success_payment',
    });
  });
});

describe('takeBrowserLaunchLink', () => {
  it('hands over the link once and leaves the rest of the address as it was', () => {
    // Changes the address without loading a page. The link is encoded so that its own `?` and `=`
    // stay inside the `link` value.
    window.history.replaceState(
      null,
      '',
      '/?link=' + encodeURIComponent('http://x/shared/paypal_success?token=A1') + '&lang=es#/start',
    );
    expect(takeBrowserLaunchLink()).toBe('http://x/shared/paypal_success?token=A1');
    // Only `link` is removed; the other query member and the fragment must remain.
    expect(location.search).toBe('?lang=es');
    expect(location.hash).toBe('#/start');
    // The first call took the member out of the address, so a second finds nothing to hand over.
    expect(takeBrowserLaunchLink()).toBeNull();
  });
});
