/*
 * Renders AddBalancePage with its platform ports and backend services replaced, and checks how the
 * PayPal and Mercado Pago checkouts appear and behave. A test may first write a stored choice,
 * then enters the tab, which runs the page's own entry hook, and reads the DOM and the fakes'
 * records. Entering again reuses the same page instance, which is how the tests tell a repeated
 * tab visit from a fresh page. The stored profile and the stored method must be in the fake
 * preferences before the entry, because the page restores from them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import es from '../../../assets/i18n/es.json';
import { BrowserPort, FakeBrowser } from '../../core/platform/browser.port';
import { FakeMercadoPago, MercadoPagoPort } from '../../core/platform/mercadopago.port';
import { FakeOpenpay, OpenpayPort } from '../../core/platform/openpay.port';
import { FakePreferences, PreferencesPort } from '../../core/platform/preferences.port';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { EventBusService } from '../../core/services/event-bus.service';
import { PaypalService } from '../../core/services/paypal.service';
import { ProfileService } from '../../core/services/profile.service';
import { Modals } from '../../core/shell/modals';
import { LAST_PAYMENT_METHOD } from '../payment-choice';
import { PaymentService } from '../payment.service';
import { AddBalancePage } from './add-balance.page';

// The tab's controls of the two provider checkouts, on the screen a user sees.

const METHODS = [
  { Code: 'SPEI', Description: 'SPEI', DefaultPlatform: { Code: 'OPENPAY' }, Providers: [] },
  { Code: 'PAYPAL', Description: 'PayPal', DefaultPlatform: { Code: 'PAYPAL' }, Providers: [] },
  {
    Code: 'MERCADOPAGO',
    Description: 'Mercado Pago',
    DefaultPlatform: { Code: 'MERCADOPAGO' },
    Providers: [],
  },
];

/**
 * Drains chained promises that the page starts without awaiting: twenty microtask turns, then one
 * timer turn, which runs only after the remaining microtasks are done. Assertions made before this
 * could see a half-finished entry.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve));
}

describe('AddBalancePage checkouts', () => {
  let fixture: ComponentFixture<AddBalancePage>;
  let page: AddBalancePage;
  let prefs: FakePreferences;
  let mercadoPago: FakeMercadoPago;
  let browser: FakeBrowser;
  let payment: Record<string, ReturnType<typeof vi.fn>>;
  let events: string[];

  // These are functions rather than saved elements, so each call queries the DOM as last rendered
  // and a removed button comes back as null.
  const el = () => fixture.nativeElement as HTMLElement;
  const wallet = () => el().querySelector<HTMLElement>('#wallet_container');
  const paypalButton = () => el().querySelector<HTMLIonButtonElement>('ion-button.paypal');

  async function enter(): Promise<void> {
    // Creates the page only when there is none yet, so a second call in one test is a re-entry on
    // the same instance, with its state kept. The entry hook is called by hand because no Ionic
    // outlet drives the page here.
    fixture ??= TestBed.createComponent(AddBalancePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await page.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
  }

  /** The stored choice of this method, as a tab entry restores it. */
  function storeChoice(code: string): void {
    // Must run before the first entry. A code that is not in METHODS gives undefined, which
    // JSON.stringify drops, so the stored text would be an empty object instead of an error.
    const method = METHODS.find((m) => m.Code === code);
    prefs.entries.set(LAST_PAYMENT_METHOD, JSON.stringify({ method }));
  }

  beforeEach(() => {
    // Replaces console.error with a no-op, so errors logged during these tests do not reach the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    prefs = new FakePreferences();
    prefs.entries.set(
      'profile',
      JSON.stringify({ Id: 'u1', Balance: 500, Email: 'a@example.com' }),
    );
    mercadoPago = new FakeMercadoPago();
    browser = new FakeBrowser();
    events = [];
    payment = {
      GetPaymentMethods: vi.fn().mockResolvedValue({ Data: METHODS }),
      getMyCards: vi.fn().mockResolvedValue({ Data: [] }),
      depositPaypal: vi.fn().mockResolvedValue({ Data: 'PP-1' }),
      depositMercadoPago: vi.fn().mockResolvedValue({ Data: { preferenceId: 'pref-1' } }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: PreferencesPort, useValue: prefs },
        { provide: OpenpayPort, useValue: new FakeOpenpay() },
        { provide: MercadoPagoPort, useValue: mercadoPago },
        { provide: BrowserPort, useValue: browser },
        { provide: PaymentService, useValue: payment },
        {
          provide: PaypalService,
          useValue: {
            createOrder: vi.fn().mockResolvedValue({
              links: [{ rel: 'payer-action', href: 'https://paypal.example/checkoutnow?token=O1' }],
            }),
          },
        },
        {
          provide: ProfileService,
          useValue: { getUserProfile: vi.fn().mockResolvedValue({}), cacheProfile: vi.fn() },
        },
        { provide: Modals, useValue: { create: vi.fn(), dismiss: vi.fn() } },
        {
          provide: ToastController,
          useValue: { create: async () => ({ present: async () => undefined }) },
        },
      ],
    });
    // Real Spanish texts are loaded so that tests can compare visible labels. Injecting
    // instantiates the test module, so this has to follow configureTestingModule, and it precedes
    // the first entry.
    TestBed.inject(TranslateService).setTranslation('es', es);
    // Subscribed before the page exists, so no notice is missed; values are kept as strings.
    TestBed.inject(EventBusService).on('home:Notification', (v) => events.push(String(v)));
  });

  afterEach(() => {
    // Optional because a test can fail before it creates a fixture. Clearing the variable matters
    // as well: enter() uses ??=, so a destroyed fixture left here would be reused by the next
    // test.
    fixture?.destroy();
    fixture = undefined as unknown as ComponentFixture<AddBalancePage>;
  });

  it('PayPal: its own button in segment "me" only, which opens the approval page', async () => {
    storeChoice('PAYPAL');
    await enter();
    // The general pay button gives way to the PayPal one, so only one way to pay is on screen.
    expect(el().querySelector('ion-button.pay')).toBeNull();
    expect(paypalButton()?.textContent?.trim()).toBe('Pagar con PayPal');
    expect(paypalButton()?.querySelector('img')?.getAttribute('src')).toBe(
      'assets/icons/random/paypal.svg',
    );
    // The wallet container is in the DOM even with PayPal chosen; it is hidden, not removed.
    expect(wallet()?.hidden).toBe(true);

    paypalButton()!.click();
    await settle();
    // The address opened is the payer-action link of the created order. The deposit is registered
    // for 300, the amount preselected when nothing was typed.
    expect(browser.opened).toEqual(['https://paypal.example/checkoutnow?token=O1']);
    expect(payment['depositPaypal']).toHaveBeenCalledWith(
      300,
      'Abono de saldo paypal',
      4,
      expect.any(String),
    );

    page.segmentChanged('other');
    fixture.detectChanges();
    expect(paypalButton()).toBeNull();
  });

  it('MercadoPago: one wallet for the life of the tab, its container shown or hidden, never re-made', async () => {
    storeChoice('MERCADOPAGO');
    await enter();
    // Entering alone builds the wallet, without a press, and the payer's email comes from the
    // stored profile.
    expect(mercadoPago.wallets).toHaveLength(1);
    expect(mercadoPago.wallets[0]!.settings.initialization.payer).toEqual({
      email: 'a@example.com',
    });
    const container = wallet()!;
    expect(container.hidden).toBe(false);
    expect(container.getAttribute('aria-label')).toBe('Pagar con Mercado Pago');

    page.segmentChanged('other');
    fixture.detectChanges();
    // Compares identity, not looks: it must be the same DOM node, since the wallet was rendered
    // into it and a replaced node would lose it.
    expect(wallet()).toBe(container);
    expect(container.hidden).toBe(true);

    page.segmentChanged('me');
    // The second entry reads the payment methods again, hence two calls below, yet the client and
    // the wallet stay at one each.
    await enter();
    expect(wallet()).toBe(container);
    expect(container.hidden).toBe(false);
    expect(mercadoPago.clients).toHaveLength(1);
    expect(mercadoPago.wallets).toHaveLength(1);
    expect(payment['GetPaymentMethods']).toHaveBeenCalledTimes(2);

    // Paying shows no top-up notice: the balance arrives once the payer has paid.
    expect(await mercadoPago.press()).toBe('pref-1');
    expect(events).toEqual([]);
  });

  it('a library that did not load keeps the methods and is tried again at the next entry', async () => {
    // The library is missing for the first entry only. All three methods must still be listed, and
    // the failed load must not be remembered as final.
    mercadoPago.missing = true;
    await enter();
    expect(page.paymentMethods().map((m) => m.Code)).toEqual(['SPEI', 'PAYPAL', 'MERCADOPAGO']);
    expect(page.checkouts.mercadoPagoLoaded).toBe(false);
    mercadoPago.missing = false;
    await enter();
    // No choice was stored in this test, so the wallet is built on entry whichever method is
    // selected.
    expect(mercadoPago.wallets).toHaveLength(1);
  });
});
