/*
 * Checks CheckoutTopUps against fake payment, PayPal and MercadoPago services. Each test starts
 * with fresh fakes whose default answers succeed, and overrides only the answer it is about. A
 * fake screen collects opened addresses and toasts in arrays, so a test can also prove that
 * nothing was opened or said. The PayPal tests follow the chain from deposit to order to approval
 * page, and the MercadoPago tests follow the loading of the wallet and then its presses. Both
 * watch for doubled requests.
 */
import { TestBed } from '@angular/core/testing';

import { FakeMercadoPago, MercadoPagoPort } from '../../core/platform/mercadopago.port';
import { PaypalService } from '../../core/services/paypal.service';
import { PaymentService } from '../payment.service';
import {
  CheckoutTopUps,
  type CheckoutScreen,
  PAYPAL_DESCRIPTION,
  WALLET_ERROR_TEXT,
} from './checkout-top-ups';

/**
 * Shaped like a failed HTTP response. Status 0 is Angular's sign that no answer was received;
 * without a Detail the body is null, so the fallback text is used.
 */
const failure = (status: number, Detail?: string) => ({
  status,
  error: Detail ? { Message: { Detail } } : null,
});

const APPROVAL = 'https://paypal.example/checkoutnow?token=ORDER1';
/**
 * The 'self' link stands first on purpose: code that took the first link instead of the
 * 'payer-action' one would open the wrong address.
 */
const ORDER = {
  id: 'ORDER1',
  status: 'PAYER_ACTION_REQUIRED',
  links: [
    { rel: 'self', href: 'https://paypal.example/v2/checkout/orders/ORDER1' },
    { rel: 'payer-action', href: APPROVAL },
  ],
};

/** A deferred answer, to hold a request open while the user taps again. */
function deferred<T>() {
  // The definite assignment marks hold because a Promise runs its executor at once, so both
  // functions are set before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('CheckoutTopUps', () => {
  let checkouts: CheckoutTopUps;
  let mercadoPago: FakeMercadoPago;
  let payment: {
    depositPaypal: ReturnType<typeof vi.fn>;
    depositMercadoPago: ReturnType<typeof vi.fn>;
  };
  let paypal: { createOrder: ReturnType<typeof vi.fn> };
  let opened: string[];
  let toasts: string[];
  let screen: CheckoutScreen;

  beforeEach(() => {
    // The failure cases may log errors; the mock keeps the test output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mercadoPago = new FakeMercadoPago();
    payment = {
      depositPaypal: vi.fn().mockResolvedValue({ Data: 'PP-7001-abc' }),
      depositMercadoPago: vi.fn().mockResolvedValue({ Data: { preferenceId: 'pref-1' } }),
    };
    paypal = { createOrder: vi.fn().mockResolvedValue(ORDER) };
    opened = [];
    toasts = [];
    // Mirrors the lookup of the server's text, Message.Detail or else the fallback, and serves
    // both error methods of the screen.
    const text = (error: unknown, fallback = 'Ocurrio un error') =>
      (error as { error?: { Message?: { Detail?: string } } } | undefined)?.error?.Message
        ?.Detail ?? fallback;
    screen = {
      openUrl: async (url) => void opened.push(url),
      showToast: async (message) => void toasts.push(message),
      getErrorMessage: text,
      HandleErrorMessage: async (error, fallback) => void toasts.push(text(error, fallback)),
    };
    TestBed.configureTestingModule({
      providers: [
        CheckoutTopUps,
        { provide: PaymentService, useValue: payment },
        { provide: PaypalService, useValue: paypal },
        { provide: MercadoPagoPort, useValue: mercadoPago },
      ],
    });
    checkouts = TestBed.inject(CheckoutTopUps);
  });

  describe('PayPal', () => {
    it('registers the deposit, orders its id and opens the approval page; no bound on the amount', async () => {
      await checkouts.CreateOrderPaypal(7000, screen);
      // The last argument is the retry key. Its value differs between runs, so only a length of at
      // least eight characters is required.
      expect(payment.depositPaypal).toHaveBeenCalledWith(
        7000,
        PAYPAL_DESCRIPTION,
        4,
        expect.stringMatching(/.{8,}/),
      );
      // The amount goes to PayPal as text, and the id is the Data that the deposit answered, which
      // ties the order to the registered deposit.
      expect(paypal.createOrder).toHaveBeenCalledWith('7000', 'PP-7001-abc');
      expect(opened).toEqual([APPROVAL]);
      expect(toasts).toEqual([]);
    });

    it('a second tap while the first runs starts no deposit and no order', async () => {
      const answer = deferred<{ Data: string }>();
      // Holds only the first deposit open; later calls fall back to the default answer.
      payment.depositPaypal.mockReturnValueOnce(answer.promise);
      const first = checkouts.CreateOrderPaypal(300, screen);
      // Checked without awaiting the first call, so the busy flag has to be set synchronously. A
      // flag set after an await would let the second tap through.
      expect(checkouts.paypalBusy()).toBe(true);
      await checkouts.CreateOrderPaypal(300, screen);
      answer.resolve({ Data: 'PP-1' });
      await first;
      expect(payment.depositPaypal).toHaveBeenCalledTimes(1);
      expect(paypal.createOrder).toHaveBeenCalledTimes(1);
      expect(opened).toEqual([APPROVAL]);
      expect(checkouts.paypalBusy()).toBe(false);

      // Once it has ended, the next tap is a new deposit with a new key.
      await checkouts.CreateOrderPaypal(300, screen);
      const keys = payment.depositPaypal.mock.calls.map((c) => c[3]);
      // Same amount, yet a different key: a success ends the key, so a second top-up of 300 is not
      // taken for a repeat of the first.
      expect(keys[0]).not.toBe(keys[1]);
    });

    it('a retry after a lost answer carries the same key; a refusal ends it', async () => {
      // Three taps in a row: status 0 leaves the outcome unknown, so the key stays for the second
      // tap; status 400 is a clear refusal, so the third tap gets a new key and succeeds.
      payment.depositPaypal.mockRejectedValueOnce(failure(0));
      await checkouts.CreateOrderPaypal(300, screen);
      payment.depositPaypal.mockRejectedValueOnce(failure(400, 'El monto no es válido'));
      await checkouts.CreateOrderPaypal(300, screen);
      await checkouts.CreateOrderPaypal(300, screen);
      const keys = payment.depositPaypal.mock.calls.map((c) => c[3]);
      expect(keys[1]).toBe(keys[0]);
      expect(keys[2]).not.toBe(keys[1]);
      expect(toasts).toEqual(['Ocurrio un error', 'El monto no es válido']);
      // Only the third deposit succeeded, so only that one went on to an order.
      expect(paypal.createOrder).toHaveBeenCalledTimes(1);
    });

    it.each([
      [
        'a refused order (no payer-action link)',
        () =>
          paypal.createOrder.mockResolvedValue({
            name: 'UNPROCESSABLE_ENTITY',
            links: [{ rel: 'information_link', href: 'x' }],
          }),
      ],
      ['an order that could not be made', () => paypal.createOrder.mockRejectedValue(failure(0))],
      [
        'a deposit without a request id',
        () => payment.depositPaypal.mockResolvedValue({ Data: null }),
      ],
    ])('%s opens nothing and says so', async (_case, arrange) => {
      // The cases are functions because the table is built before beforeEach runs; called here,
      // they change the mocks of the current test.
      arrange();
      await checkouts.CreateOrderPaypal(300, screen);
      expect(opened).toEqual([]);
      expect(toasts).toEqual(['Ocurrio un error']);
      // The flag must also be released on failure, or PayPal could not be tapped again.
      expect(checkouts.paypalBusy()).toBe(false);
    });
  });

  describe('MercadoPago', () => {
    const payer = { email: 'ana@example.com', amount: () => 300 };
    const load = () => checkouts.loadMercadoPago(screen, async () => payer);

    it('creates one client and one wallet with the settings, however often the tab is entered', async () => {
      // Two overlapping loads and then a later one: the first pair checks that a load in progress
      // is shared, the third that a finished one is not repeated.
      await Promise.all([load(), load()]);
      await load();
      // Gives pending promise callbacks a turn before the fake's records are read.
      await Promise.resolve();
      expect(mercadoPago.clients).toEqual([{ publicKey: '', options: { locale: 'es-MX' } }]);
      expect(mercadoPago.wallets).toHaveLength(1);
      const { containerId, settings } = mercadoPago.wallets[0]!;
      expect(containerId).toBe('wallet_container');
      expect(settings.initialization).toEqual({
        redirectMode: 'modal',
        payer: { email: 'ana@example.com' },
      });
      expect(settings.customization).toEqual({
        paymentMethods: { creditCard: 'all', debitCard: 'all', mercadoPago: 'all' },
        visual: { hideInstallments: true, hideValueProp: true, buttonHeight: '55px' },
      });
      expect(checkouts.mercadoPagoLoaded).toBe(true);
    });

    it('without the library: the screen is told, nothing is kept, the next entry tries again', async () => {
      // Simulates an absent library, then its return. The failed load must not be remembered, or
      // the second entry would create no wallet.
      mercadoPago.missing = true;
      await load();
      expect(toasts).toEqual(['Ocurrio un error']);
      expect(checkouts.mercadoPagoLoaded).toBe(false);
      mercadoPago.missing = false;
      await load();
      await Promise.resolve();
      expect(mercadoPago.wallets).toHaveLength(1);
    });

    it('a wallet that cannot be made leaves the container empty and says nothing', async () => {
      // Unlike an absent library, which causes a toast, a failed wallet creation stays silent for
      // the user.
      mercadoPago.createFails = true;
      await load();
      await Promise.resolve();
      expect(mercadoPago.wallets).toEqual([]);
      expect(toasts).toEqual([]);
    });

    it('a press registers one deposit of the amount at that time and answers its preference', async () => {
      let amount = 300;
      await checkouts.loadMercadoPago(screen, async () => ({ amount: () => amount }));
      await Promise.resolve();
      // Changed after loading, so the 7000 expected below proves that the amount is read at the
      // press and not at load time.
      amount = 7000;
      // Both presses share one running deposit, so both get 'pref-1' although the service is
      // called once.
      const presses = await Promise.all([mercadoPago.press(), mercadoPago.press()]);
      expect(presses).toEqual(['pref-1', 'pref-1']);
      expect(payment.depositMercadoPago).toHaveBeenCalledTimes(1);
      expect(payment.depositMercadoPago).toHaveBeenCalledWith(
        7000,
        'Recarga de saldo Mercado Pago',
        5,
        expect.any(String),
      );
      expect(toasts).toEqual([]);
    });

    it('failures toast the server text, and a failure without one repeats the last', async () => {
      await load();
      await Promise.resolve();
      payment.depositMercadoPago
        .mockRejectedValueOnce(failure(0))
        .mockRejectedValueOnce(failure(400, 'Monto fuera de rango'))
        .mockRejectedValueOnce(failure(500))
        .mockResolvedValueOnce({ Data: {} });
      // In order: no server text yet gives the default text, the 400 brings its own, and the 500
      // and the answer without a preferenceId repeat it. Each press answers undefined, so the
      // wallet receives no preference.
      for (let i = 0; i < 4; i++) expect(await mercadoPago.press()).toBeUndefined();
      expect(toasts).toEqual([
        WALLET_ERROR_TEXT,
        'Monto fuera de rango',
        'Monto fuera de rango',
        'Monto fuera de rango',
      ]);
      // The wallet's own error record carries no server text either.
      mercadoPago.wallets[0]!.settings.callbacks.onError({ type: 'non_critical' });
      expect(toasts.at(-1)).toBe('Monto fuera de rango');
    });
  });
});
