/*
 * Runs both card forms in TestBed against fake processors, modals and alerts, with the real
 * Spanish texts. Each test fills or submits a form and then reads what the fakes recorded: the
 * cards sent for a token, the arguments of addCard, the alerts shown and the result the modal
 * closed with. The first two groups cover what differs per processor, and the last one drives both
 * forms through their shared frame by clicking its buttons.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import es from '../../../assets/i18n/es.json';
import { FakeConekta, ConektaPort } from '../../core/platform/conekta.port';
import { FakeOpenpay, OpenpayPort } from '../../core/platform/openpay.port';
import { EventBusService } from '../../core/services/event-bus.service';
import { Modals } from '../../core/shell/modals';
import { getOpenpayError } from '../payment-lookups';
import { PaymentService } from '../payment.service';
import { AddCardComponent } from './add-card.component';
import { ConektaAddCardComponent } from './conekta-add-card.component';

/**
 * The values whose control names are the same in both forms; each test adds the holder and the
 * code under the names its form uses.
 */
const CARD = {
  card_number: '4242424242424242',
  expiration_month: '12',
  expiration_year: '29',
};

/** Overlays and the form's own modal: records what the form closes with. */
class FakeModals {
  closedWith: unknown[] = [];
  /**
   * The overlay stub resolves at once, so showing or hiding it does not hold up a submit.
   */
  async create() {
    return {
      style: { setProperty: () => undefined },
      present: async () => undefined,
      dismiss: async () => true,
      remove: () => undefined,
    };
  }
  /**
   * Keeps just the first argument, the result object; the role and the modal id that the form also
   * passes are not recorded.
   */
  dismiss = async (data: unknown) => {
    this.closedWith.push(data);
    return true;
  };
}

/**
 * Keeps the options of each alert, so a test can press a button by calling its handler.
 */
class FakeAlerts {
  shown: { header?: string; message?: string; buttons: { handler: () => void }[] }[] = [];
  dismissed = 0;
  create = async (options: FakeAlerts['shown'][number]) => {
    this.shown.push(options);
    return { present: async () => undefined, dismiss: async () => void this.dismissed++ };
  };
}

describe('card forms', () => {
  let modals: FakeModals;
  let alerts: FakeAlerts;
  let openpay: FakeOpenpay;
  let conekta: FakeConekta;
  // The save is a mock, while getOpenpayError is the real lookup, so the error texts under test
  // are the app's own.
  let payment: { addCard: ReturnType<typeof vi.fn>; getOpenpayError: typeof getOpenpayError };

  // New fakes for each test, so calls recorded by one are not counted in the next.
  beforeEach(() => {
    modals = new FakeModals();
    alerts = new FakeAlerts();
    openpay = new FakeOpenpay();
    conekta = new FakeConekta();
    payment = {
      addCard: vi.fn().mockResolvedValue({ Data: { CardId: 'card_1' } }),
      getOpenpayError,
    };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideRouter([]),
        provideTranslateService({ lang: 'es' }),
        { provide: PaymentService, useValue: payment },
        { provide: OpenpayPort, useValue: openpay },
        { provide: ConektaPort, useValue: conekta },
        { provide: Modals, useValue: modals },
        { provide: AlertController, useValue: alerts },
        { provide: IonModalToken, useValue: { id: 'card-modal' } },
      ],
    });
    // With the real texts loaded, the tests compare what the user reads and would also notice a
    // missing translation key.
    TestBed.inject(TranslateService).setTranslation('es', es);
  });

  // Some tests below fake the timers; restoring them here also works when such a test fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  // Matches the messages under the fields but not the error card, whose class is 'error-card'.
  const errorsShown = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('.error')).map((e) => e.textContent?.trim());

  describe('with the first processor', () => {
    async function open() {
      const fixture = TestBed.createComponent(AddCardComponent);
      fixture.detectChanges();
      // detectChanges has already started ngOnInit, but nothing waits for it. This second call is
      // awaited, so the device session id is in place before the test goes on.
      await fixture.componentInstance.ngOnInit();
      return { fixture, form: fixture.componentInstance };
    }

    it('shows no error before a submit, then the five "missing" texts and tokenises nothing', async () => {
      const { fixture, form } = await open();
      const el = fixture.nativeElement as HTMLElement;
      fixture.detectChanges();
      expect(errorsShown(el)).toEqual([]);
      // The form is still empty, so this marks it as submitted and returns before the loading view
      // and the token request.
      await form.onSubmit();
      fixture.detectChanges();
      // The texts come in the order of cardRows: holder, number, month, year, code.
      expect(errorsShown(el)).toEqual([
        'Nombre requerido',
        'Número de tarjeta requerido',
        'Campo requerido',
        'Campo requerido',
        'Campo requerido',
      ]);
      expect(openpay.tokenised).toEqual([]);
      // The marks follow the typing once shown.
      form.form.controls['holder_name'].setValue('Ana');
      fixture.detectChanges();
      // The new value raises a form event, which makes the errors recompute: five missing fields
      // less the holder leaves four.
      expect(errorsShown(el)).toHaveLength(4);
    });

    it('saves the token with the last four digits and the device session id, then closes', async () => {
      const { form } = await open();
      const refreshed: unknown[] = [];
      // Subscribed before the submit, because the event is emitted while onSubmit runs.
      TestBed.inject(EventBusService).on('defaultCard:refresh', (v) => refreshed.push(v));
      form.form.setValue({ ...CARD, holder_name: 'Ana López', cvv2: '123' });
      await form.onSubmit();
      expect(openpay.tokenised).toEqual([{ ...CARD, holder_name: 'Ana López', cvv2: '123' }]);
      // The third argument is the end of the typed number, and the session id and token are the
      // ones FakeOpenpay hands out.
      expect(payment.addCard).toHaveBeenCalledExactlyOnceWith(
        'fake-device-session',
        'tok_fake',
        '4242',
        'OPENPAY',
      );
      expect(refreshed).toEqual([{ CardId: 'card_1' }]);
      // The reset on close is checked below through the card number, which is back to its initial
      // ''.
      expect(modals.closedWith).toEqual([{ addCardFail: false }]);
      // Nothing typed outlives the form.
      expect(form.form.getRawValue().card_number).toBe('');
    });

    it.each([
      ['3001', getOpenpayError('3001')],
      ['2004', 'El número de tarjeta es invalido.'],
      ['4999', 'Ocurrio un error, intenta mas tarde'],
    ])(
      'a refused card (code %s) shows its text and closing reports the failure',
      async (code, text) => {
        const { fixture, form } = await open();
        // Set after open(), so the session id is already there and it is the token request that
        // fails.
        openpay.tokenError = code;
        form.form.setValue({ ...CARD, holder_name: 'Ana', cvv2: '123' });
        await form.onSubmit();
        fixture.detectChanges();
        const card = (fixture.nativeElement as HTMLElement).querySelector('.error-card');
        expect(card?.textContent).toContain(text);
        // The refusal returns from onSubmit before the save is reached.
        expect(payment.addCard).not.toHaveBeenCalled();
        // A refusal keeps the typed values, so the user can correct them and submit again.
        expect(form.form.getRawValue().holder_name).toBe('Ana');
        // Hiding the card clears showError alone; isError stays true, which is why the close below
        // still reports a failure.
        form.hideError();
        await form.close();
        expect(modals.closedWith).toEqual([{ addCardFail: true }]);
      },
    );

    it("shows the server's text when it refuses the token", async () => {
      const { form } = await open();
      // The token is created this time and the save is refused; the text to show sits in Detail,
      // inside the error body.
      payment.addCard.mockRejectedValue({
        status: 400,
        error: { Message: { Detail: 'Tarjeta duplicada' } },
      });
      form.form.setValue({ ...CARD, holder_name: 'Ana', cvv2: '123' });
      await form.onSubmit();
      expect(form.errorDescription()).toBe('Tarjeta duplicada');
      expect(form.isError()).toBe(true);
      // A refused save leaves the modal open, with the error card in it.
      expect(modals.closedWith).toEqual([]);
    });

    // isError starts as false, so leaving without an attempt does not count as a failed card.
    it('closed untouched reports no failure', async () => {
      const { form } = await open();
      await form.close();
      expect(modals.closedWith).toEqual([{ addCardFail: false }]);
    });
  });

  describe('with the second processor', () => {
    function open() {
      const fixture = TestBed.createComponent(ConektaAddCardComponent);
      fixture.detectChanges();
      const form = fixture.componentInstance;
      // Filled in here because the tests of this group start from a valid card; the four-digit
      // code also passes its minimum of three.
      form.form.setValue({ ...CARD, card_name: 'Ana López', cvv: '1234' });
      return { fixture, form };
    }

    it('waits ten seconds on an accepted card, then tells the user it is processing', async () => {
      // Fakes these two functions alone, so promises and other timers keep working as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { form } = open();
      await form.AddCard();
      expect(conekta.calls).toEqual([
        {
          name: 'Ana López',
          number: '4242424242424242',
          exp_month: '12',
          exp_year: '29',
          cvc: '1234',
          conekta_key: expect.any(String),
        },
      ]);
      // Unlike the first processor, this one sends no device session id and no last digits: both
      // arguments are empty strings.
      expect(payment.addCard).toHaveBeenCalledExactlyOnceWith('', 'tok_ck_fake', '', 'CONEKTA');
      // While the answer is awaited the fields are locked.
      expect(form.form.disabled).toBe(true);
      // One millisecond short of ten seconds there is no alert yet; the next step reaches 10,000
      // and brings it up.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(alerts.shown).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(alerts.shown.map((a) => [a.header, a.message])).toEqual([
        ['Procesando tarjeta', 'La tarjeta se esta procesando'],
      ]);
      // Stands for the user pressing the alert's first button, which closes the form.
      alerts.shown[0]!.buttons[0]!.handler();
      // Moves no time forward, but lets the pending promises of the close finish before the result
      // is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(modals.closedWith).toEqual([{ addCardFail: false }]);
    });

    it('closes at once when the server says the card is done, and shows no alert later', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { form } = open();
      await form.AddCard();
      await vi.advanceTimersByTimeAsync(3_000);
      // Arrives three seconds into the wait. The ten seconds added next bring the clock to
      // thirteen, past the moment the alert would have appeared.
      TestBed.inject(EventBusService).emit({ name: 'app:add_card' });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(modals.closedWith).toEqual([{ addCardFail: false }]);
      expect(alerts.shown).toEqual([]);
    });

    it.each([
      [
        'an answer with a message',
        { answer: { errorMessage: 'Tarjeta rechazada' } },
        'Tarjeta rechazada',
      ],
      [
        'an empty token',
        { answer: { token_id: '' } },
        'Lo sentimos, intenta con otra plataforma para agregar tarjeta',
      ],
      [
        'a rejected call',
        { reject: new Error('not implemented') },
        'Lo sentimos, intenta con otra plataforma para agregar tarjeta',
      ],
    ])('%s shows the error card and saves nothing', async (_name, setup, text) => {
      // Overwrites either the answer or the rejection of the fake, so each row fails in its own
      // way. The first row brings its own message; the other two end in the same general text.
      Object.assign(conekta, setup);
      const { form } = open();
      await form.AddCard();
      expect(form.showError()).toBe(true);
      expect(form.errorDescription()).toBe(text);
      expect(payment.addCard).not.toHaveBeenCalled();
      await form.close();
      // Reported as failed although nothing was sent to the server, since the failure came before
      // the save.
      expect(modals.closedWith).toEqual([{ addCardFail: true }]);
    });

    it('a second tap while the plugin works sends one request', async () => {
      // Keeps the plugin call pending until release(), which leaves room for a second tap.
      conekta.hold = true;
      const { form } = open();
      const first = form.AddCard();
      // AddCard does not have to reach the plugin at once, so the test waits for the first call
      // before tapping again.
      await vi.waitFor(() => expect(conekta.calls).toHaveLength(1));
      // Can be awaited because the second tap returns without waiting for the call still on hold.
      await form.AddCard();
      conekta.release();
      await first;
      // Counted after the first request has finished, so a second one queued behind it would show
      // up too.
      expect(conekta.calls).toHaveLength(1);
      await form.close();
    });
  });

  // The frame both forms share: its header, error card and footer drive the form they frame.
  describe.each([
    ['the first processor', AddCardComponent],
    ['the second processor', ConektaAddCardComponent],
  ] as const)('the frame of the form of %s', (_name, component) => {
    it('the footer bar submits, the error card hides, and the cross closes with the failure', async () => {
      const fixture = TestBed.createComponent<AddCardComponent | ConektaAddCardComponent>(
        component,
      );
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      // Waits for the work a click starts and then renders again, since the signals it changed
      // reach the page through detectChanges.
      const click = async (selector: string) => {
        el.querySelector<HTMLElement>(selector)!.click();
        await fixture.whenStable();
        fixture.detectChanges();
      };
      // Submitting the empty form brings up its five field errors, which shows that the footer's
      // output is connected to the form's own submit.
      await click('ion-footer ion-button');
      expect(errorsShown(el)).toHaveLength(5);

      // The failure is set directly on the shared signals, so the same steps serve both processors
      // without a refused card.
      fixture.componentInstance.isError.set(true);
      fixture.componentInstance.errorDescription.set('Tarjeta declinada');
      fixture.componentInstance.showError.set(true);
      fixture.detectChanges();
      expect(el.querySelector('.error-card')?.textContent).toContain('Tarjeta declinada');
      // Selects the button inside the error card; the header has a cross of its own, clicked
      // further down.
      await click('.error-card ion-button');
      expect(el.querySelector('.error-card')).toBeNull();

      await click('ion-header ion-button');
      // The form hides the loading view before it dismisses the modal, so the result is polled
      // for. It still says failed, as hiding the card left isError set.
      await vi.waitFor(() => expect(modals.closedWith).toEqual([{ addCardFail: true }]));
    });
  });
});
