/*
 * Drives the real page, template and Spanish translations against a faked payment service, modal
 * service and set of wallet screens. Each test opens the page with a list of methods, taps
 * elements or calls page methods, then checks three records: what the page closed with, which
 * toasts it showed and which service calls it made. The fakes are rebuilt before each test, so a
 * test may change their answers freely, but it must do so before the step that reads them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import es from '../../../assets/i18n/es.json';
import { PaymentMethod } from '../../core/models/payment';
import { FakeRuntime, RuntimePort } from '../../core/platform/runtime.port';
import { Modals } from '../../core/shell/modals';
import { PaymentService } from '../payment.service';
import { WALLET_SCREENS, type WalletScreens } from '../wallet-screens';
import { DeleteCardComponent } from './delete-card.component';
import { PaymentMethodsPage } from './payment-methods.page';

/**
 * Two providers are listed so that the fallback choice after a failed card form has two tiles in a
 * known order, while DefaultPlatform decides which logo and form come first.
 */
const CARD = {
  Code: 'CARD',
  Description: 'Tarjeta',
  DefaultPlatform: { Code: 'OPENPAY' },
  Providers: [
    { Code: 'OPENPAY', Platform: 'OPENPAY', Fee: 0.029, Delta: 2.5 },
    { Code: 'CONEKTA', Platform: 'CONEKTA', Fee: 0.035, Delta: 3.125 },
  ],
};
const STORE = {
  Code: 'STORE',
  Description: 'Efectivo',
  Providers: [{ Code: 'OXXO', Description: 'OXXO', Platform: 'CONEKTA' }],
};
const SPEI = { Code: 'SPEI', Description: 'SPEI', DefaultPlatform: { Code: 'OPENPAY' } };
/**
 * Raw server records: 'AMEX' in capitals needs normalising to find its icon, and 'carnet' stays
 * without a brand.
 */
const CARDS = [
  { CardId: 'c-visa', Provider: 'OPENPAY', Brand: 'visa', LastFourDigits: '4242' },
  { CardId: 'c-amex', Provider: 'CONEKTA', Brand: 'AMEX', LastFourDigits: '0005' },
  { CardId: 'c-carnet', Provider: 'OPENPAY', Brand: 'carnet', LastFourDigits: '7310' },
];

/**
 * Lets the page's chained promises finish: twenty microtask turns, then one timer turn for work
 * queued behind them. A longer chain of awaits may need another call before the assertions.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve));
}

/** The modals the page opens: loading overlays, the card forms, the delete sheet. */
class FakeModals {
  /**
   * Maps a component class to the data its modal closes with. A component with no entry closes
   * with undefined, the same as a sheet dismissed without an answer.
   */
  results = new Map<unknown, unknown>();
  opened: unknown[] = [];
  /**
   * Holds what the page itself closed with; dismissing a modal returned by create is not recorded
   * here.
   */
  closedWith: unknown[] = [];
  async create(options: { component: unknown }) {
    this.opened.push(options.component);
    // The answer is read when the modal is created, so a test must fill results before the page
    // opens that component.
    const data = this.results.get(options.component);
    return {
      style: { setProperty: () => undefined },
      present: async () => undefined,
      dismiss: async () => true,
      remove: () => undefined,
      onDidDismiss: async () => ({ data }),
      // Both dismissal promises resolve at once with the same data, so no test has to close a form
      // or sheet by hand.
      onWillDismiss: async () => ({ data }),
    };
  }
  /**
   * Records the data alone; the role and modal id that the page also passes are dropped.
   */
  dismiss = async (data: unknown) => {
    this.closedWith.push(data);
    return true;
  };
}

/**
 * Empty classes are enough because they are never rendered; each serves as a distinct key in
 * results and as an identity in opened.
 */
class OpenpayForm {}
class ConektaForm {}

describe('PaymentMethodsPage', () => {
  let fixture: ComponentFixture<PaymentMethodsPage>;
  let page: PaymentMethodsPage;
  let modals: FakeModals;
  let toasts: string[];
  let payment: Record<string, ReturnType<typeof vi.fn>>;
  let screens: WalletScreens;

  const el = () => fixture.nativeElement as HTMLElement;
  const all = (selector: string) =>
    Array.from(el().querySelectorAll(selector)).map((e) =>
      e.textContent?.replace(/\s+/g, ' ').trim(),
    );

  // Renders the page in two passes: the first runs ngOnInit and starts the card request, the
  // second draws the cards that arrived. Inputs must be set before the first pass, since ngOnInit
  // copies the methods just once.
  async function open(methods: object[], amount = 300): Promise<void> {
    fixture = TestBed.createComponent(PaymentMethodsPage);
    page = fixture.componentInstance;
    fixture.componentRef.setInput('amount', amount);
    fixture.componentRef.setInput(
      'paymentMethods',
      methods.map((m) => new PaymentMethod(m)),
    );
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  }

  const cards = () => page.cards();

  beforeEach(() => {
    modals = new FakeModals();
    toasts = [];
    payment = {
      getMyCards: vi.fn().mockResolvedValue({ Data: CARDS }),
      NewDeleteCard: vi
        .fn()
        .mockResolvedValue({ Data: true, Message: { Detail: 'Tarjeta eliminada correctamente' } }),
    };
    // Builds a loader of the shape the page expects: an async function that gives the screen's
    // component.
    const form = (component: unknown) => async () => ({ component: component as never });
    screens = {
      openpayCardForm: vi.fn(form(OpenpayForm)),
      conektaCardForm: vi.fn(form(ConektaForm)),
      kioskMap: vi.fn(form(OpenpayForm)),
      selectGroup: vi.fn(),
      editGroup: vi.fn(),
      distributedPayment: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: RuntimePort, useValue: new FakeRuntime('android') },
        { provide: PaymentService, useValue: payment },
        { provide: WALLET_SCREENS, useValue: screens },
        { provide: Modals, useValue: modals },
        { provide: IonModalToken, useValue: { id: 'methods-modal' } },
        {
          provide: ToastController,
          useValue: {
            // Stands in for the toast controller and keeps the message texts, in the order shown.
            create: async (o: { message: string }) => {
              toasts.push(o.message);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    // Loads the app's real Spanish texts, so the assertions below compare what a user reads and
    // fail if a key is missing.
    TestBed.inject(TranslateService).setTranslation('es', es);
  });

  // The optional call covers a test that fails before open has created the fixture.
  afterEach(() => fixture?.destroy());

  it('opens on the first method: the cards with their processor and brand, none for Carnet', async () => {
    await open([CARD, STORE]);
    expect(el().querySelector('.method-tile.selected')?.textContent?.trim()).toBe('Tarjeta');
    expect(all('.card-number')).toEqual([
      '**** **** **** 4242',
      '**** **** **** 0005',
      '**** **** **** 7310',
    ]);
    // Reads the logo row by row, so a card without one gives null in its own position instead of
    // shortening the list.
    const brands = Array.from(el().querySelectorAll('.card-row')).map(
      (row) => row.querySelector('.brand-logo')?.getAttribute('src') ?? null,
    );
    expect(brands).toEqual([
      'assets/icons/random/visa.svg',
      'assets/icons/random/american_express.svg',
      null,
    ]);
    expect(el().querySelector('.provider-logo')?.getAttribute('src')).toBe(
      'assets/icons/random/openpay.svg',
    );
  });

  it('with the store method first: the store section, the kiosk card and the store logos', async () => {
    await open([STORE, CARD]);
    expect(el().querySelector('.stores h2')?.textContent?.trim()).toBe(
      'Selecciona el método de pago en efectivo',
    );
    expect(el().querySelector('.store-tile img')?.getAttribute('src')).toBe(
      'assets/icons/random/stores/oxxo.svg',
    );
    (el().querySelector('.store-tile') as HTMLButtonElement).click();
    // The tapped tile hands back the provider record itself as extra, next to the selected method
    // and the loaded cards.
    expect(modals.closedWith).toEqual([
      { method: page.paymentMethod(), extra: page.paymentMethod()!.Providers[0], cards: cards() },
    ]);
  });

  it('SPEI first shows nothing under the tiles; tapping it closes with no extra', async () => {
    await open([SPEI, CARD]);
    // Being preselected does not close the page; SPEI closes it only when its tile is tapped,
    // which goes through SelectedPaymentMethod.
    expect(el().querySelector('.cards, .stores')).toBeNull();
    (el().querySelector('.method-tile') as HTMLButtonElement).click();
    expect(modals.closedWith).toEqual([
      { method: page.paymentMethod(), extra: null, cards: cards() },
    ]);
  });

  // The two rows sit on either side of the minimum of 50: 40 is refused, and 50 itself is
  // accepted.
  it.each([
    [40, 0],
    [50, 1],
  ])('with an amount of %s a card tap closes the page %s time(s)', async (amount, closes) => {
    await open([CARD], amount);
    page.SelectCardMethod('c-amex');
    expect(modals.closedWith).toHaveLength(closes);
    if (closes) expect(modals.closedWith[0]).toMatchObject({ extra: { CardId: 'c-amex' } });
  });

  it('without saved cards shows the heading and the add button only', async () => {
    // Replaces the default answer before open, because the page asks for the cards as soon as it
    // initialises.
    payment['getMyCards'].mockResolvedValue({ Data: [] });
    await open([CARD]);
    expect(all('.section-head h2')).toEqual(['Tarjetas configuradas']);
    expect(el().querySelectorAll('.card-row')).toHaveLength(0);
    expect(el().querySelector('ion-button.add-card')?.textContent?.trim()).toBe(
      'Agregar nueva tarjeta',
    );
  });

  describe('adding a card', () => {
    it('a failed form offers every processor of the method; a later success hides them and reloads', async () => {
      await open([CARD]);
      // Simulates a form that reports failure, so the page should offer the method's providers
      // instead of reloading.
      modals.results.set(OpenpayForm, { addCardFail: true });
      await page.AddCard('OPENPAY');
      fixture.detectChanges();
      expect(el().querySelector('.card-failed')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
        'No se pudo procesar la tarjeta, prueba con alguna de estas opciones',
      );
      expect(
        Array.from(el().querySelectorAll('.fallback-tile img')).map((i) => i.getAttribute('src')),
      ).toEqual(['assets/icons/random/openpay.svg', 'assets/icons/random/conekta.svg']);
      // The single call is the one made on opening; a failed form does not fetch the cards again.
      expect(payment['getMyCards']).toHaveBeenCalledTimes(1);

      modals.results.set(ConektaForm, { addCardFail: false });
      // The second tile is CONEKTA, following the order of Providers, so this tap must use the
      // other form loader.
      (el().querySelectorAll('.fallback-tile')[1] as HTMLButtonElement).click();
      await settle();
      fixture.detectChanges();
      expect(screens.conektaCardForm).toHaveBeenCalled();
      expect(el().querySelector('.card-failed')).toBeNull();
      // The second call is the reload after the successful form.
      expect(payment['getMyCards']).toHaveBeenCalledTimes(2);
      expect(page.isAddingCard()).toBe(false);
    });

    it('a processor without a form opens nothing and leaves the page usable', async () => {
      // Silences the page's message and lets the test check it.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // ACTNET has no branch in cardForm, so AddCard returns before taking its lock, which is why
      // isAddingCard is still false at the end.
      await open([{ ...CARD, DefaultPlatform: { Code: 'ACTNET' } }]);
      (el().querySelector('ion-button.add-card') as HTMLElement).click();
      await settle();
      expect(log).toHaveBeenCalledWith('no se encontro este provedor');
      expect(modals.opened).toEqual([]);
      expect(page.isAddingCard()).toBe(false);
    });

    it('a second tap while a form opens is ignored', async () => {
      await open([CARD]);
      // Neither call is awaited yet: the first sets isAddingCard before its first await, so the
      // second finds it set and returns. Awaiting the first here would make the test meaningless.
      const first = page.AddCard('OPENPAY');
      const second = page.AddCard('OPENPAY');
      await Promise.all([first, second]);
      expect(screens.openpayCardForm).toHaveBeenCalledTimes(1);
    });
  });

  describe('deleting a card', () => {
    it('removes it after the confirmation and the back arrow hands back the list without it', async () => {
      await open([CARD]);
      modals.results.set(DeleteCardComponent, { delete: true });
      // Changed after opening, so the page starts with three cards and the reload that follows the
      // deletion gives just the Visa one.
      payment['getMyCards'].mockResolvedValue({ Data: CARDS.slice(0, 1) });
      const row = { close: vi.fn().mockResolvedValue(true) };
      await page.OpenDeleteCardSheet(cards()[1], row);
      expect(row.close).toHaveBeenCalled();
      // The second card belongs to CONEKTA, which shows that the request carries the card's own
      // provider and not the method's default, OPENPAY.
      expect(payment['NewDeleteCard']).toHaveBeenCalledWith({
        Provider: 'CONEKTA',
        CardId: 'c-amex',
        CardNumber: '',
        LastFourDigits: '0005',
      });
      expect(toasts).toEqual(['Tarjeta eliminada correctamente']);
      await page.close();
      // Closing through the back arrow gives neither method nor extra, and the list is the
      // reloaded one.
      expect(modals.closedWith).toEqual([
        { cards: [expect.objectContaining({ CardId: 'c-visa' })] },
      ]);
    });

    // Cancelling makes no request and shows nothing; a refusal makes one request and shows the
    // server's text. Both leave three cards.
    it.each([
      ['"Cancelar"', undefined, 0, []],
      ['a refusal', { delete: true }, 1, ['La tarjeta no existe']],
    ])('after %s the list stays', async (_n, answer, calls, shown) => {
      await open([CARD]);
      modals.results.set(DeleteCardComponent, answer);
      // Set for both rows, but in the cancel row it is never reached, as the expected count of 0
      // calls proves.
      payment['NewDeleteCard'].mockRejectedValue({
        status: 404,
        error: { Message: { Detail: 'La tarjeta no existe' } },
      });
      // Called without a row, which the page accepts because that argument is optional.
      await page.OpenDeleteCardSheet(cards()[0]);
      expect(payment['NewDeleteCard']).toHaveBeenCalledTimes(calls);
      expect(toasts).toEqual(shown);
      expect(cards()).toHaveLength(3);
    });
  });
});
