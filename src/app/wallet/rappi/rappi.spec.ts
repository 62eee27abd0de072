/*
 * Runs the top-up flow of RappiCheckout against fakes and checks what leaves the app: the deposit,
 * the HTTP requests and the page opened in the browser. setUp wires the fakes and replaces the
 * sender of NativeHttpService, so requests land in `sent` and get a canned answer chosen by URL.
 * The deposit comes first and its `Data` becomes the checkout's reference_id; the token fetched
 * from the relay then goes into the checkout's headers.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi, beforeEach } from 'vitest';

import { FakeBrowser, BrowserPort } from '../../core/platform/browser.port';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { StorageService } from '../../core/services/storage.service';
import { PaymentService } from '../payment.service';
import { type HttpSender, NativeHttpService } from './native-http.service';
import { RappiCheckout } from './rappi-checkout';
import { RAPPI_SETTINGS, type RappiSettings, RappiService } from './rappi.service';

/**
 * The relay's address has to end in "/token", since the fake sender tells requests apart by that
 * ending. serverUrl ends in a slash, and the return addresses expected below still hold just one
 * slash after the host.
 */
const SETTINGS: RappiSettings = {
  endpoint: 'https://rappi.test',
  tokenRelay: 'https://relay.test/rappi/token',
  currency: 'MXN',
  production: true,
  serverUrl: 'https://server.test/',
  serverS3AWS: 'https://files.test',
};

/**
 * Same date format as the relay's expires_in, far enough ahead that the token counts as valid.
 */
const FUTURE = '2999/01/01 00:00:00';

describe('Rappi checkout client', () => {
  let sent: Parameters<HttpSender>[0][];
  let browser: FakeBrowser;
  let rappiPayment: ReturnType<typeof vi.fn>;

  function setUp(settings: Partial<RappiSettings> = {}, tokenExpiry = FUTURE) {
    sent = [];
    browser = new FakeBrowser();
    rappiPayment = vi.fn().mockResolvedValue({ Data: 'ref-77' });
    TestBed.configureTestingModule({
      providers: [
        { provide: RAPPI_SETTINGS, useValue: { ...SETTINGS, ...settings } },
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: BrowserPort, useValue: browser },
        { provide: PaymentService, useValue: { rappiPayment } },
        { provide: StorageService, useValue: { getStorage: async () => ({ Id: 'u-9' }) } },
      ],
    });
    // Set before RappiPay runs, on the instance the test injector shares, so that no request goes
    // out to a network.
    TestBed.inject(NativeHttpService).sender = async (request) => {
      sent.push(request);
      if (request.url.endsWith('/token'))
        return {
          status: 200,
          text: JSON.stringify({ access_token: 'rt-1', expires_in: tokenExpiry }),
          headers: { 'set-cookie': 'sid=abc' } as Record<string, string>,
        };
      return {
        status: 200,
        text: JSON.stringify({ deeplink: 'https://pay.test/c?id=1' }),
        headers: {} as Record<string, string>,
      };
    };
    return TestBed.inject(RappiCheckout);
  }

  beforeEach(() => TestBed.resetTestingModule());

  // With production off, a typed 200 becomes 3000 in the deposit, in the price and in the product
  // code "vp-rs-3000", so the deposit and the sale agree.
  it.each([
    [true, 150, 150],
    [false, 200, 3000],
  ])(
    'production %s: a top-up of %d is deposited and sold for %d',
    async (production, typed, charged) => {
      const flow = setUp({ production });
      await flow.RappiPay(typed);
      expect(rappiPayment).toHaveBeenCalledWith(charged, 3, expect.any(String));
      const checkout = sent.find((r) => r.url.endsWith('/integration/checkout'))!;
      expect(checkout.url).toBe(
        'https://rappi.test/rms/merchant-services/api/v1/integration/checkout',
      );
      // The cookie is the set-cookie header of the token answer, sent back with the checkout.
      expect(checkout.headers).toMatchObject({ 'Access-Token': 'rt-1', Cookie: 'sid=abc' });
      expect(JSON.parse(checkout.body)).toEqual({
        currency: 'MXN',
        products: [
          {
            code: 'vp-rs-' + charged,
            image: 'https://files.test/assets/logo_vey.png',
            name: 'Recarga de saldo',
            price: charged,
            items: 1,
          },
        ],
        reference_id: 'ref-77',
        shipping_address_updatable: false,
        custom_information: 'u-9',
      });
    },
  );

  it('sends the payer to the link with both return addresses in Base64, percent-encoded', async () => {
    const flow = setUp();
    await flow.RappiPay(150);
    // searchParams undoes the percent-encoding, so atob receives plain Base64.
    const url = new URL(browser.opened[0]!);
    expect(atob(url.searchParams.get('success_url')!)).toBe(
      'https://server.test/shared/success_payment',
    );
    expect(atob(url.searchParams.get('cancel_url')!)).toBe(
      'https://server.test/shared/failure_payment',
    );
    // Base64 may hold "+", "/" and "=", which must not reach the query raw.
    expect(browser.opened[0]).not.toMatch(/success_url=[^&]*[+/=]/);
  });

  it('asks the relay for a token without any credential, and reuses it while valid', async () => {
    const flow = setUp();
    await flow.RappiPay(150);
    await flow.RappiPay(150);
    const tokens = sent.filter((r) => r.url === SETTINGS.tokenRelay);
    expect(tokens).toHaveLength(1);
    expect(tokens[0]!.body).toBe('grant_type=client_credentials');
    expect(tokens[0]!.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it('fetches a new token when the stored one has passed', async () => {
    // This expiry has passed before the second payment starts, so two payments make two token
    // requests.
    const flow = setUp({}, '2000/01/01 00:00:00');
    await flow.RappiPay(150);
    await flow.RappiPay(150);
    expect(sent.filter((r) => r.url === SETTINGS.tokenRelay)).toHaveLength(2);
  });

  it('keeps the token in memory only', async () => {
    const flow = setUp();
    await flow.RappiPay(150);
    expect(TestBed.inject(RappiService).session?.token).toBe('rt-1');
    expect(JSON.stringify({ ...localStorage })).not.toContain('rt-1');
  });

  it('does nothing in a browser, and a failed deposit stops before any checkout', async () => {
    const flow = setUp();
    rappiPayment.mockRejectedValue({ status: 400 });
    await expect(flow.RappiPay(150)).rejects.toEqual({ status: 400 });
    expect(sent).toEqual([]);
    // A second setUp needs a new test module. It also replaces `sent` and rappiPayment, so the
    // last check sees the web run alone.
    TestBed.resetTestingModule();
    const webFlow = setUp();
    // The name changes after RappiCheckout is built, so the platform has to be read when RappiPay
    // is called.
    (TestBed.inject(RuntimePort) as FakeRuntime).name = 'web';
    await webFlow.RappiPay(150);
    expect(rappiPayment).not.toHaveBeenCalled();
  });
});
