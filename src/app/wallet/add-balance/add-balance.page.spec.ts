/*
 * Drives AddBalancePage through its whole top-up flow: entering the tab, choosing a method,
 * correcting the amount, confirming on a sheet, sending the order and moving on. The page and its
 * template are real, while the payment service, the sheets, the modals, the toasts and the
 * router's navigate are replaced by doubles that record what they receive. A test usually enters
 * first, then picks a method through the faked methods page, then pays. Preferences, toasts,
 * events and navigations are rebuilt before each test, so the recorded lists hold only that test's
 * actions.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import es from '../../../assets/i18n/es.json';
import { Card } from '../../core/models/card';
import { Group } from '../../core/models/group';
import { PaymentMethod } from '../../core/models/payment';
import { FakeOpenpay, OpenpayPort } from '../../core/platform/openpay.port';
import { FakePreferences, PreferencesPort } from '../../core/platform/preferences.port';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { EventBusService } from '../../core/services/event-bus.service';
import { ProfileService } from '../../core/services/profile.service';
import { Modals } from '../../core/shell/modals';
import { LAST_PAYMENT_METHOD } from '../payment-choice';
import { PaymentMethodsPage } from '../payment-methods/payment-methods.page';
import { PaymentService } from '../payment.service';
import { TopUpSheets } from '../sheets/top-up-sheet.service';
import { AddBalancePage } from './add-balance.page';

/**
 * CARD has rates for OPENPAY alone, which the missing-rates test relies on. In STORE the
 * provider's platform differs from the default platform, so a store order shows which of the two
 * is sent.
 */
const METHODS = [
  {
    Code: 'CARD',
    Description: 'Tarjeta',
    DefaultPlatform: { Code: 'OPENPAY' },
    Providers: [{ Code: 'OPENPAY', Platform: 'OPENPAY', Fee: 0.029, Delta: 2.5 }],
  },
  {
    Code: 'STORE',
    Description: 'Efectivo',
    DefaultPlatform: { Code: 'OPENPAY' },
    Providers: [{ Code: 'OXXO', Platform: 'CONEKTA', Fee: 0, Delta: 0 }],
  },
  { Code: 'SPEI', Description: 'SPEI', DefaultPlatform: { Code: 'OPENPAY' }, Providers: [] },
];
/**
 * The upper-case brands and the holder name are deliberate input: the entry test expects 'VISA' to
 * become 'visa', 'AMEX' to become 'american_express' and the holder name to be absent from the
 * page's cards.
 */
const CARDS = [
  {
    CardId: 'c-visa',
    Provider: 'OPENPAY',
    Brand: 'VISA',
    LastFourDigits: '4242',
    HolderName: 'Ana',
  },
  { CardId: 'c-amex', Provider: 'CONEKTA', Brand: 'AMEX', LastFourDigits: '0005' },
];

/**
 * Mimics the parts of an HTTP error that the tests need. Without a Detail the body is null, as
 * when no answer arrived; Angular reports that case with status 0.
 */
const failure = (status: number, Detail?: string) => ({
  status,
  error: Detail ? { Message: { Detail } } : null,
});

/**
 * Twenty microtask turns followed by a timer turn let work the page started without awaiting
 * finish before the assertions.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve));
}

/** Loading overlays and the methods page; the page's result is set per test. */
class FakeModals {
  methodsResult: unknown;
  opened: unknown[] = [];
  async create(options: { component: unknown; componentProps?: unknown }) {
    this.opened.push(options.component);
    // The result is fixed when the modal is created, so methodsResult has to be set before the
    // page opens the methods page. Any other component, such as a loading overlay, closes with
    // undefined data.
    const result = options.component === PaymentMethodsPage ? this.methodsResult : undefined;
    return {
      style: { setProperty: () => undefined },
      present: async () => undefined,
      dismiss: async () => true,
      remove: () => undefined,
      onDidDismiss: async () => ({ data: result }),
      props: options.componentProps,
    };
  }
  dismiss = async () => true;
}

describe('AddBalancePage', () => {
  let fixture: ComponentFixture<AddBalancePage>;
  let page: AddBalancePage;
  let prefs: FakePreferences;
  let modals: FakeModals;
  let toasts: string[];
  let events: { name: string; value?: unknown }[];
  let navigations: string[];
  let payment: Record<string, ReturnType<typeof vi.fn>>;
  let sheets: Record<string, ReturnType<typeof vi.fn>>;

  const el = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) => el().querySelector(selector)?.textContent?.trim() ?? '';
  const payButton = () => el().querySelector<HTMLIonButtonElement>('ion-button.pay');
  // Returns undefined when the key is absent, so a test can tell a removed choice from one that
  // was stored empty.
  const stored = () => {
    const raw = prefs.entries.get(LAST_PAYMENT_METHOD);
    return raw === undefined ? undefined : JSON.parse(raw);
  };
  // Flattens each recorded call into its order fields plus the key passed as second argument, so
  // one comparison covers both and the list length gives the number of orders sent.
  const orders = () =>
    payment['NewDeposit'].mock.calls.map(([request, key]) => ({ ...request.order, key }));

  async function enter(): Promise<void> {
    // A repeated call within a test would re-enter the existing page rather than build a new one.
    // Change detection runs before the hook to initialise the template and again after settling to
    // show the loaded data.
    fixture ??= TestBed.createComponent(AddBalancePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await page.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
  }

  // Sets the result first, because the fake modal reads it on creation, then goes through the
  // page's own selection method, so storing the choice and updating the signals are exercised too.
  async function pick(result: unknown): Promise<void> {
    modals.methodsResult = result;
    await page.SelectPaymentMethod();
    fixture.detectChanges();
  }

  // Hands out the page's own objects, not the METHODS constants, so tests can pass back the
  // instances a user would choose and compare by identity.
  const methods = () => page.paymentMethods();
  const card = (id: string) => page.cards().find((c) => c.CardId === id)!;

  beforeEach(() => {
    prefs = new FakePreferences();
    prefs.entries.set(
      'profile',
      JSON.stringify({ Id: 'u1', Balance: 500, Email: 'a@example.com' }),
    );
    modals = new FakeModals();
    toasts = [];
    events = [];
    navigations = [];
    payment = {
      GetPaymentMethods: vi.fn().mockResolvedValue({ Data: METHODS }),
      getMyCards: vi.fn().mockResolvedValue({ Data: CARDS }),
      NewDeposit: vi.fn().mockResolvedValue({ Data: { Id: 1 } }),
      DistributedPayment: vi.fn().mockResolvedValue({ Data: 0 }),
    };
    sheets = {
      card: vi.fn().mockResolvedValue({ pay: true }),
      store: vi.fn().mockResolvedValue({ pay: true }),
      transfer: vi.fn().mockResolvedValue({ pay: true }),
      inProcess: vi.fn().mockResolvedValue({ ok: true }),
      screen: vi.fn().mockResolvedValue(undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: PreferencesPort, useValue: prefs },
        { provide: OpenpayPort, useValue: new FakeOpenpay() },
        { provide: PaymentService, useValue: payment },
        { provide: TopUpSheets, useValue: sheets },
        {
          provide: ProfileService,
          useValue: {
            getUserProfile: vi.fn().mockResolvedValue({ Data: { Id: 'u1', Balance: 520.5 } }),
            // Writes to the same fake preferences the page reads, which lets the group test check
            // the cached balance.
            cacheProfile: (p: object) => prefs.set('profile', JSON.stringify(p)),
          },
        },
        { provide: Modals, useValue: modals },
        {
          provide: ToastController,
          useValue: {
            // Records the message on creation, so a toast counts even if nothing waits for it to
            // be presented.
            create: async (o: { message: string }) => {
              toasts.push(o.message);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('es', es);
    const bus = TestBed.inject(EventBusService);
    // One list for the three event names keeps their relative order, which the check on the first
    // event of an entry depends on.
    for (const name of ['tabs:Title', 'home:Notification', 'balance:update'] as const)
      bus.on(name, (value) => events.push({ name, value }));
    // No route is registered, so navigation is replaced; only the first command is kept, and true
    // is returned as for a navigation that succeeded.
    vi.spyOn(TestBed.inject(Router), 'navigate').mockImplementation(async (commands) => {
      navigations.push(String(commands[0]));
      return true;
    });
  });

  afterEach(() => {
    fixture?.destroy();
    // Without this reset the ??= in enter() would hand the destroyed fixture to the next test.
    fixture = undefined as unknown as ComponentFixture<AddBalancePage>;
  });

  describe('entering', () => {
    it('with nothing stored: 300 chosen, no method, the pay button off, the balance read again', async () => {
      await enter();
      expect(events[0]).toEqual({ name: 'tabs:Title', value: 'Recarga saldo' });
      expect(text('.method-text')).toBe('Selecciona');
      expect(el().querySelector('.amount-tile.selected')?.textContent?.trim()).toBe('$300.00');
      // The preselected amount is not enough: without a method the button stays off.
      expect(payButton()?.disabled).toBe(true);
      expect(page.cards().map((c) => [c.CardId, c.Brand, c.CardNumber, c.HolderName])).toEqual([
        ['c-visa', 'visa', undefined, undefined],
        ['c-amex', 'american_express', undefined, undefined],
      ]);
      // The service answers 520.5 while the stored profile says 500, so this text proves the fresh
      // balance replaced the cached one.
      expect(text('.balance-amount')).toBe('$520.50');
      expect(events.map((e) => e.name)).toContain('balance:update');
    });

    it('brings the stored card back, taken from the list just loaded', async () => {
      // The stored copy has its providers emptied on purpose. The identity checks below pass only
      // if the page uses the stored codes and ids to look up the loaded objects, so outdated rates
      // are not revived.
      prefs.entries.set(
        LAST_PAYMENT_METHOD,
        JSON.stringify({ method: { ...METHODS[0], Providers: [] }, card: { CardId: 'c-amex' } }),
      );
      await enter();
      expect(text('.method-text')).toBe('0005');
      expect(page.paymentMethod()).toBe(methods()[0]);
      expect(page.selectedCard()).toBe(card('c-amex'));
    });

    it('drops a stored card deleted elsewhere, with its key', async () => {
      prefs.entries.set(
        LAST_PAYMENT_METHOD,
        JSON.stringify({ method: METHODS[0], card: { CardId: 'gone' } }),
      );
      await enter();
      expect(text('.method-text')).toBe('Selecciona');
      // The whole entry is removed, not just its card, so the next entry does not try to restore a
      // method without a usable card.
      expect(stored()).toBeUndefined();
    });

    it('keeps going when the methods cannot be loaded, and says so', async () => {
      payment['GetPaymentMethods'].mockRejectedValue(failure(503, 'Servicio no disponible'));
      await enter();
      expect(toasts).toEqual(['Servicio no disponible']);
      // A failure of the methods request must not stop the cards from being requested.
      expect(payment['getMyCards']).toHaveBeenCalled();
    });
  });

  // On leaving the field the amount is rounded up to a multiple of 50: 120 becomes 150 and 30
  // becomes 50. Rounding up also turns -60 into -50, which is still not payable, and 7000 is
  // already a multiple but is refused. Empty input and '.5' fall back to 300.
  describe('the amount', () => {
    // typed text, amount while typing, amount and field once left, pay button off afterwards
    it.each([
      ['120', 120, 150, false],
      ['30', 30, 50, false],
      ['7000', 7000, 7000, true],
      ['', 300, 300, false],
      ['-60', -60, -50, true],
      ['.5', 300, 300, false],
    ])('typing %o gives %s, then %s on leaving', async (typed, whileTyping, left, disabled) => {
      await enter();
      // A method that needs no extra choice is picked first, so the state of the pay button
      // depends on the amount alone.
      await pick({ method: methods()[2], extra: null, cards: page.cards() });
      // No DOM input event is fired, so the control and the handler are fed separately; null is
      // what a cleared number field holds.
      page.form.controls.amount.setValue(typed === '' ? null : Number(typed));
      page.amountChange(typed);
      expect(page.selectedAmount()).toBe(whileTyping);
      page.OnUnfocus();
      fixture.detectChanges();
      expect(page.selectedAmount()).toBe(left);
      expect(page.form.controls.amount.value).toBe(left);
      expect(payButton()?.disabled).toBe(disabled);
    });
  });

  describe('a card top-up', () => {
    // Runs after the outer setup, so each test here starts with the page entered and the Visa card
    // chosen for the default 300.
    beforeEach(async () => {
      await enter();
      await pick({ method: methods()[0], extra: card('c-visa'), cards: page.cards() });
    });

    it('shows the fee and tax, then sends one order and leads home with the notice', async () => {
      // The strict comparison also shows what is left out: only these four fields are stored, with
      // the brand in its normalised form.
      expect(stored().card).toEqual({
        CardId: 'c-visa',
        Provider: 'OPENPAY',
        Brand: 'visa',
        LastFourDigits: '4242',
      });
      await page.Pay();
      // The fee is 300 × 0.029 + 2.5 = 11.2, from the OPENPAY rates, and the tax is 16% of that
      // fee: 11.2 × 0.16 = 1.792. The order below still carries the plain 300, without either.
      expect(sheets['card']).toHaveBeenCalledWith(300, 11.2, 1.792);
      expect(orders()).toEqual([
        {
          provider: 'OPENPAY',
          cardId: 'c-visa',
          amount: 300,
          description: 'abono de saldo',
          paymentType: 'CARD',
          customerId: '',
          transactionId: '',
          deviceSessionId: 'fake-device-session',
          key: expect.any(String),
        },
      ]);
      expect(events).toContainEqual({ name: 'home:Notification', value: 'addBalance' });
      expect(navigations).toEqual(['1/home']);
    });

    it('a second confirmation while the order is on its way sends nothing', async () => {
      let answer!: (value: unknown) => void;
      // The answer is held back so the first order stays pending. The second call must return by
      // itself while that lasts; if it waited for the first, the await below would never finish.
      payment['NewDeposit'].mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const first = page.NewDeposit(page.paymentMethod());
      const second = page.NewDeposit(page.paymentMethod());
      await second;
      await settle();
      expect(payment['NewDeposit']).toHaveBeenCalledTimes(1);
      answer({ Data: {} });
      await first;
      expect(navigations).toEqual(['1/home']);
    });

    it('a lost answer is retried with the same key; a refusal keeps every choice and a new try gets a new key', async () => {
      // Three answers in order: no response, a refusal by the bank, then success.
      payment['NewDeposit']
        .mockRejectedValueOnce(failure(0))
        .mockRejectedValueOnce(failure(402, 'Tarjeta declinada por el banco.'))
        .mockResolvedValueOnce({ Data: {} });
      await page.Pay();
      await page.Pay();
      expect(toasts).toEqual(['Ocurrio un error', 'Tarjeta declinada por el banco.']);
      expect(page.selectedCard()?.CardId).toBe('c-visa');
      expect(page.selectedAmount()).toBe(300);
      expect(page.isPaying()).toBe(false);
      await page.Pay();
      // The key separates a repeat from a new attempt. After a lost answer the order may have gone
      // through, so the retry reuses the key; a refusal settles that attempt, so the next payment
      // needs another one.
      const [lost, refused, paid] = orders().map((o) => o.key);
      expect(refused).toBe(lost);
      expect(paid).not.toBe(refused);
    });

    it('after the chosen card is deleted on the methods page, no order names it', async () => {
      // A result with cards but no method stands for leaving the page after a deletion. The chosen
      // Visa is no longer in the list, so the selection is dropped.
      await pick({ cards: [card('c-amex')] });
      expect(text('.method-text')).toBe('Selecciona');
      await pick({ method: methods()[2], extra: null, cards: [card('c-amex')] });
      await page.Pay();
      // The empty cardId shows that nothing of the deleted card lingers in a later order by
      // another method.
      expect(orders()[0]).toMatchObject({ paymentType: 'SPEI', provider: 'OPENPAY', cardId: '' });
    });

    it('says so when the method has no rates for the card’s processor', async () => {
      await pick({
        method: methods()[0],
        extra: new Card({ CardId: 'x', Provider: 'ACTNET' }),
        cards: page.cards(),
      });
      await page.Pay();
      expect(sheets['card']).not.toHaveBeenCalled();
      expect(toasts).toEqual([es.WALLET.BALANCE.NO_CARD_RATES]);
    });
  });

  describe('store and SPEI', () => {
    it.each([
      ['"Entendido" leads home', { ok: true }, ['1/home']],
      ['dragged shut, the user stays', undefined, []],
    ])('a store order ends on the charge-in-process sheet: %s', async (_n, result, navigated) => {
      // The order has already been sent when this sheet opens, so its result decides only whether
      // the user is taken home.
      sheets['inProcess'].mockResolvedValue(result);
      await enter();
      await pick({ method: methods()[1], extra: methods()[1].Providers[0], cards: page.cards() });
      expect(el().querySelector('.method-picture')?.getAttribute('src')).toBe(
        'assets/icons/random/stores/oxxo.svg',
      );
      await page.Pay();
      expect(sheets['store']).toHaveBeenCalledWith('oxxo');
      // The provider sent is the chosen store's platform, CONEKTA, not the method's default
      // OPENPAY.
      expect(orders()[0]).toMatchObject({ paymentType: 'STORE', provider: 'CONEKTA', cardId: '' });
      expect(sheets['inProcess']).toHaveBeenCalledWith('STORE');
      expect(navigations).toEqual(navigated);
      // A store order is only a promise to pay, so unlike a card top-up it raises no notice on the
      // home tab.
      expect(events.map((e) => e.name)).not.toContain('home:Notification');
    });

    it('a cancelled sheet sends nothing', async () => {
      // Undefined is what a sheet gives when closed without confirming, and it must end the
      // payment before any order is sent.
      sheets['transfer'].mockResolvedValue(undefined);
      await enter();
      await pick({ method: methods()[2], extra: null, cards: page.cards() });
      await page.Pay();
      expect(sheets['transfer']).toHaveBeenCalledWith('spei');
      expect(payment['NewDeposit']).not.toHaveBeenCalled();
    });
  });

  describe('paying a group', () => {
    // A function, so each test gets its own group and cannot see changes made by another.
    const group = () =>
      new Group({
        Id: 'g1',
        Name: 'Familia',
        TotalAmount: 300,
        Members: [{ Id: 'm1', Deleted: false }],
      });

    it('pays after the confirmation, clears the group and sets a balance of 0', async () => {
      sheets['screen'].mockResolvedValue({ pay: true });
      await enter();
      await pick({ method: methods()[2], extra: null, cards: page.cards() });
      page.segmentChanged('other');
      page.selectedGroup.set(group());
      fixture.detectChanges();
      expect(text('ion-button.pay')).toBe('Transferir a terceros');
      await page.Pay();
      expect(payment['DistributedPayment']).toHaveBeenCalledTimes(1);
      expect(page.selectedGroup()).toBeUndefined();
      expect(toasts).toEqual(['Pago realizado']);
      // The service answers with Data 0, a valid new balance that is falsy. Both the cached
      // profile and the one on the page must take it; a truthiness check would leave the old
      // balance in place.
      expect(JSON.parse(prefs.entries.get('profile')!).Balance).toBe(0);
      expect(page.profile()?.Balance).toBe(0);
    });

    it('"group:deleted" clears only the chosen group', async () => {
      await enter();
      page.selectedGroup.set(group());
      const bus = TestBed.inject(EventBusService);
      // The event carries the id of the deleted group, so an id other than the chosen one must
      // leave the selection alone.
      bus.emit({ name: 'group:deleted', value: 'other' });
      expect(page.selectedGroup()?.Id).toBe('g1');
      bus.emit({ name: 'group:deleted', value: 'g1' });
      expect(page.selectedGroup()).toBeUndefined();
    });
  });

  it('a checkout method hides the pay button and says the user will be sent on', async () => {
    await enter();
    await pick({
      method: new PaymentMethod({ Code: 'PAYPAL', Providers: [] }),
      extra: null,
      cards: page.cards(),
    });
    expect(payButton()).toBeNull();
    expect(text('.secure-note')).toBe('Serás redirigido a la pasarela de pago segura');
  });
});
