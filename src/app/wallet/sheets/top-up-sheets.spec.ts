/*
 * Renders the card, store and in-process sheets, then checks the Spanish texts they show and what
 * their buttons pass to Modals.dismiss. `open` sets the inputs and renders, and `text` reads the
 * result. The modal token carries the fixed id "sheet-1", which shows that a dismissal names the
 * sheet it came from.
 */
import type { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import es from '../../../assets/i18n/es.json';
import { Modals } from '../../core/shell/modals';
import { CardPaymentComponent } from './card-payment.component';
import { PaymentInProcessComponent } from './payment-in-process.component';
import { StorePaymentComponent } from './store-payment.component';

describe('top-up sheets', () => {
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // A new mock for each test, so that calls counted in one do not show up in the next.
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTranslateService({ lang: 'es' }),
        { provide: Modals, useValue: { dismiss } },
        { provide: IonModalToken, useValue: { id: 'sheet-1' } },
      ],
    });
    // Loaded before a sheet is created, so the first render already finds its texts.
    TestBed.inject(TranslateService).setTranslation('es', es);
  });

  /** Opened as the modal controller opens it: each prop set as an input. */
  function open<T>(component: Type<T>, props: object): ComponentFixture<T> {
    const fixture = TestBed.createComponent(component);
    // Signal inputs cannot be assigned from outside, so they are set through the component
    // reference. This comes before detectChanges, so that the first render has the values.
    for (const [name, value] of Object.entries(props)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture;
  }

  // Runs of white space become one space, since the template's line breaks would otherwise count.
  // A selector that matches nothing gives undefined.
  const text = (fixture: ComponentFixture<unknown>, selector: string) =>
    (fixture.nativeElement as HTMLElement)
      .querySelector(selector)
      ?.textContent?.replace(/\s+/g, ' ')
      .trim();

  // In the first row 11.2 + 1.792 = 12.992, shown as $12.99, and 300 - 12.99 leaves $287.01. The
  // last row sets no fee or tax, so the inputs' defaults of 0 apply.
  it.each([
    [{ amount: 300, fee: 11.2, tax: 1.792 }, '$300.00 MXN', '$12.99', '$287.01'],
    [{ amount: 300, fee: 0, tax: 0 }, '$300.00 MXN', '$0.00', '$300.00'],
    [{ amount: 300 }, '$300.00 MXN', '$0.00', '$300.00'],
  ])(
    'the card sheet for %o shows %s, a commission of %s and %s to receive',
    (props, amount, fee, total) => {
      const sheet = open(CardPaymentComponent, props);
      expect(text(sheet, '.amount')).toBe(amount);
      expect(text(sheet, '.commission dt')).toBe('Comisión bancaria');
      expect(text(sheet, '.commission dd')).toBe(fee);
      expect(text(sheet, '.total dt')).toBe('Total a recibir');
      expect(text(sheet, '.total dd')).toBe(total);
    },
  );

  it('the card sheet’s help opens and closes; "Confirmar" pays, "Cancelar" gives nothing', () => {
    const sheet = open(CardPaymentComponent, { amount: 300, fee: 11.2, tax: 1.792 });
    const el = sheet.nativeElement as HTMLElement;
    expect(el.querySelector('.help-note')).toBeNull();
    el.querySelector<HTMLButtonElement>('.help')!.click();
    // The click changes a signal; the page itself follows only when changes are detected.
    sheet.detectChanges();
    expect(text(sheet, '.help-note p')).toBe(
      'Este monto es un cargo realizado por la plataforma de cobro.',
    );
    el.querySelector<HTMLButtonElement>('.help-close')!.click();
    sheet.detectChanges();
    expect(el.querySelector('.help-note')).toBeNull();

    // Both buttons can be pressed in turn because the mocked dismiss leaves the sheet rendered.
    el.querySelector<HTMLElement>('ion-button.confirm')!.click();
    el.querySelector<HTMLElement>('ion-button.cancel')!.click();
    expect(dismiss.mock.calls).toEqual([
      [{ pay: true }, 'confirm', 'sheet-1'],
      [undefined, 'cancel', 'sheet-1'],
    ]);
  });

  it('the store sheet shows the store’s logo by its lower-cased code', () => {
    const sheet = open(StorePaymentComponent, { provider: 'oxxo' });
    const logo = (sheet.nativeElement as HTMLElement).querySelector('.logo img');
    expect(logo?.getAttribute('src')).toBe('assets/icons/random/stores/oxxo.svg');
    expect(logo?.getAttribute('alt')).toBe('OXXO');
  });

  // CARD has no ending of its own, and trim drops the space left after "tu".
  it.each([
    ['SPEI', 'continuar tu transferencia'],
    ['STORE', 'continuar tu pago en tienda'],
    ['CARD', 'continuar tu'],
  ])('the charge-in-process sheet for %s reads "%s"', (paymentMethod, line) => {
    const sheet = open(PaymentInProcessComponent, { paymentMethod });
    const lines = (sheet.nativeElement as HTMLElement).querySelectorAll('.line');
    // Index 1 is the second line, the one that ends with the kind of payment.
    expect(lines[1].textContent?.trim()).toBe(line);
    (sheet.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.ok')!.click();
    expect(dismiss).toHaveBeenCalledWith({ ok: true }, 'confirm', 'sheet-1');
  });
});
