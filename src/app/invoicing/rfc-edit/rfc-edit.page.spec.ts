/*
 * Runs the billing identity form in a real fixture, with the payment service replaced by a fake
 * and the cached profile kept in a plain record. Each test goes through open(), which creates the
 * page and waits for its options, then changes fields by setValue or clicks and submits by save().
 * Results are read in three places: the rendered messages, the arguments the fake received, and
 * the closed list, which records what the form was dismissed with. beforeEach rebuilds the fakes,
 * so a test must set its own server answers before the call that uses them.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { BillingRfc } from '../../core/models/billing-rfc';
import {
  type FakePayment,
  type InvoicingTest,
  configureInvoicingTest,
  deferred,
  fakePayment,
  settle,
} from '../testing';
import { RfcEditPage } from './rfc-edit.page';

/**
 * The four entries tell the person types apart: G03 is for both, D01 and 612 for FISICA alone, 601
 * for MORAL alone. A filter that ignored the type, or swapped the two, would change the expected
 * lists.
 */
const OPTIONS = {
  cfdi: [
    { Id: 'G03', Description: 'Gastos en general', ApplyForMoral: true, ApplyForPhysical: true },
    { Id: 'D01', Description: 'Honorarios médicos', ApplyForMoral: false, ApplyForPhysical: true },
  ],
  taxRegime: [
    {
      Id: '601',
      Description: 'General de Ley Personas Morales',
      ApplyForMoral: true,
      ApplyForPhysical: false,
    },
    {
      Id: '612',
      Description: 'Actividades Empresariales',
      ApplyForMoral: false,
      ApplyForPhysical: true,
    },
  ],
};

/**
 * A function, so each test gets its own instance. PostalCode is a number here on purpose: 6500 has
 * lost its leading zero and must come back as "06500".
 */
const stored = () =>
  new BillingRfc({
    Id: 'r1',
    PersonType: 'FISICA',
    BusinessName: 'ANA MARTINEZ',
    RfcCode: 'MADA850315K21',
    Email: 'ana@example.com',
    AutomaticInvoice: false,
    PostalCode: 6500,
    CFDI: 'G03',
    TaxRegime: '612',
    CFDIDescription: 'Gastos en general',
    TaxRegimeDescription: 'Actividades Empresariales',
  });

describe('RfcEditPage', () => {
  let fixture: ComponentFixture<RfcEditPage>;
  let page: RfcEditPage;
  let payment: FakePayment;
  let test: InvoicingTest;
  let storage: Record<string, unknown>;
  let closed: unknown[];

  // Read at each call, because open() assigns a new fixture.
  const el = () => fixture.nativeElement as HTMLElement;
  /** The messages under each field, by field name. */
  const messages = () => {
    // querySelectorAll answers in document order, so a message belongs to the last field seen
    // before it. A field without messages gets no key at all, which is why tests expect {} or
    // undefined rather than an empty list.
    const shown: Record<string, string[]> = {};
    let field = '';
    for (const node of el().querySelectorAll('.field, .message')) {
      if (node.classList.contains('field'))
        field = node.querySelector('[name]')!.getAttribute('name')!;
      else (shown[field] ??= []).push(node.textContent!.trim());
    }
    return shown;
  };
  // In template order; the second button is MORAL, as the filter test shows.
  const typeButtons = () => [...el().querySelectorAll<HTMLButtonElement>('button.person-type')];

  // The first detectChanges runs ngOnInit, which starts loadOptions without awaiting it. settle
  // lets that finish, and the second detectChanges renders the lists and the filled fields. The
  // item is set before, so the page is initialised with it.
  async function open(item?: BillingRfc) {
    fixture = TestBed.createComponent(RfcEditPage);
    page = fixture.componentInstance;
    if (item) fixture.componentRef.setInput('item', item);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  }

  // Calls the handler directly instead of tapping the button, so the test can await it; the
  // messages reach the DOM with the detectChanges at the end.
  async function save() {
    await page.onSubmit();
    await settle();
    fixture.detectChanges();
  }

  beforeEach(() => {
    payment = fakePayment(vi);
    payment.GetOptions.mockResolvedValue({ Data: OPTIONS });
    // The flag starts as true, so a write of false is visible, and tests that expect no write look
    // for true. Id and Balance are there to show that the other keys survive.
    storage = { profile: { Id: 'u1', Balance: 500, hasInvalidRFC: true } };
    test = configureInvoicingTest(payment, storage);
    closed = [];
    // The page is created outside a modal, so its close() falls back to the modal controller and
    // lands here. Recording the argument tells a close with a result from one without.
    vi.spyOn(test.modals, 'dismiss').mockImplementation(async (data?: unknown) => {
      closed.push(data);
      return true;
    });
  });

  // An empty e-mail gives just the required message: emailErrors returns before it compares the
  // two addresses or tests the format, so no mismatch or format text joins it.
  it('"Guardar" on an empty form shows "Campo requerido" under every field and sends nothing', async () => {
    await open();
    // Errors already exist at this point, but messages() holds them back until the first submit.
    expect(messages()).toEqual({});
    await save();
    const required = ['Campo requerido'];
    expect(messages()).toEqual({
      businessName: required,
      rfc: required,
      postalCode: required,
      cfdi: required,
      taxRegime: required,
      email: required,
      confirmEmail: required,
    });
    expect(el().querySelectorAll('.field.invalid')).toHaveLength(7);
    expect(payment.SaveRFC).not.toHaveBeenCalled();
    expect(el().querySelector('ion-button.delete')).toBeNull();
  });

  it('the person type filters both lists; switching type clears both choices', async () => {
    await open();
    expect(typeButtons().map((b) => b.disabled)).toEqual([false, false]);
    typeButtons()[0]!.click();
    // D01 and 612 are both unavailable to MORAL, so keeping them after the switch below would
    // leave choices that the new lists do not offer.
    page.setValue('cfdi', 'D01');
    page.setValue('taxRegime', '612');
    expect(page.filterCfdiList().map((o) => o.Id)).toEqual(['G03', 'D01']);
    expect(page.filterTaxRegimeList().map((o) => o.Id)).toEqual(['612']);

    typeButtons()[1]!.click();
    fixture.detectChanges();
    // setType clears both codes, even one such as G03 that would suit both types.
    expect(page.values()).toMatchObject({ cfdi: '', taxRegime: '' });
    expect(page.filterCfdiList().map((o) => o.Id)).toEqual(['G03']);
    expect(page.filterTaxRegimeList().map((o) => o.Id)).toEqual(['601']);
    expect(typeButtons().map((b) => b.getAttribute('aria-checked'))).toEqual(['false', 'true']);
  });

  it('e-mail messages show under both fields and follow each change', async () => {
    await open();
    // The other fields stay empty and no type is chosen; the submit is needed just to turn the
    // messages on.
    page.setValue('email', 'ana@example.com');
    page.setValue('confirmEmail', 'anna@example.com');
    await save();
    expect(messages()['email']).toEqual(['Los correos no coinciden']);
    expect(messages()['confirmEmail']).toEqual(['Los correos no coinciden']);
    // Changing one address clears the message under both fields, since each is checked against the
    // other and the errors are recomputed from the current values.
    page.setValue('email', 'anna@example.com');
    fixture.detectChanges();
    expect(messages()['email']).toBeUndefined();
    expect(messages()['confirmEmail']).toBeUndefined();

    // The two addresses are equal, so there is no mismatch; the capital letter alone fails the
    // pattern, under both fields.
    page.setValue('email', 'Anna@example.com');
    page.setValue('confirmEmail', 'Anna@example.com');
    fixture.detectChanges();
    expect(messages()['email']).toEqual(['Formato incorrecto']);
    expect(messages()['confirmEmail']).toEqual(['Formato incorrecto']);
  });

  it('an existing identity opens filled but for the confirmation, its postal code with its zero', async () => {
    await open(stored());
    expect(page.person()).toBe('FISICA');
    // The codes G03 and 612 are here because loadOptions sets the type first and the values
    // second. In the reverse order setType would wipe both. The confirmation starts empty, so an
    // edit cannot be saved until the address is typed again.
    expect(page.values()).toEqual({
      businessName: 'ANA MARTINEZ',
      rfc: 'MADA850315K21',
      email: 'ana@example.com',
      confirmEmail: '',
      postalCode: '06500',
      cfdi: 'G03',
      taxRegime: '612',
    });
    expect(el().querySelector('ion-button.delete')?.textContent?.trim()).toBe('Eliminar');

    await save();
    // The stored address is compared with '' and differs, while the empty confirmation stops at
    // the required message.
    expect(messages()).toEqual({
      email: ['Los correos no coinciden'],
      confirmEmail: ['Campo requerido'],
    });
    expect(payment.SaveRFC).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'saves every field; rfcsInvalid %s leaves hasInvalidRFC %s in the cached profile',
    async (rfcsInvalid, flag) => {
      payment.SaveRFC.mockResolvedValue({ Data: { rfcsInvalid } });
      await open(stored());
      // Without this the form would not pass its own checks, since the confirmation opens empty.
      page.setValue('confirmEmail', 'ana@example.com');
      page.setValue('postalCode', '06700');
      page.automaticInvoice.set(true);
      await save();
      expect(payment.SaveRFC).toHaveBeenCalledTimes(1);
      // The round trip through JSON leaves plain data without undefined keys. The postal code is
      // now sent as text, and both descriptions are looked up in the filtered lists by code.
      expect(JSON.parse(JSON.stringify(payment.SaveRFC.mock.calls[0]![0]))).toEqual({
        Id: 'r1',
        PersonType: 'FISICA',
        BusinessName: 'ANA MARTINEZ',
        RfcCode: 'MADA850315K21',
        Email: 'ana@example.com',
        AutomaticInvoice: true,
        PostalCode: '06700',
        CFDI: 'G03',
        TaxRegime: '612',
        TaxRegimeDescription: 'Actividades Empresariales',
        CFDIDescription: 'Gastos en general',
      });
      // The new flag is merged into the stored profile, so Id and Balance must come through
      // unchanged.
      expect(storage['profile']).toEqual({ Id: 'u1', Balance: 500, hasInvalidRFC: flag });
      expect(closed).toEqual([{ saved: true }]);
      expect(test.modals.overlaysOpen()).toBe(0);
    },
  );

  // With no boolean rfcsInvalid in the answer, storeInvalidFlag returns before it reads or writes
  // storage; the save still counts as done.
  it('an answer without Data closes the form and leaves the cached flag alone', async () => {
    payment.SaveRFC.mockResolvedValue({});
    await open(stored());
    page.setValue('confirmEmail', 'ana@example.com');
    await save();
    expect(closed).toEqual([{ saved: true }]);
    expect(test.modals.overlaysOpen()).toBe(0);
    expect(storage['profile']).toMatchObject({ hasInvalidRFC: true });
  });

  // P01 is in neither list, yet validation asks just for a non-blank code. The lookup finds
  // nothing, so the old description "Gastos en general" is replaced by "" instead of being sent
  // with the wrong code.
  it('a code the lists lack is kept and saved with an empty description', async () => {
    await open(new BillingRfc({ ...stored(), CFDI: 'P01' }));
    page.setValue('confirmEmail', 'ana@example.com');
    await save();
    expect(payment.SaveRFC.mock.calls[0]![0]).toMatchObject({ CFDI: 'P01', CFDIDescription: '' });
  });

  it('a refused save shows the server text and keeps what was typed; two taps send once', async () => {
    const answer = deferred<unknown>();
    payment.SaveRFC.mockReturnValueOnce(answer.promise);
    await open(stored());
    page.setValue('confirmEmail', 'ana@example.com');
    // The first call sets busy before its first await, so the second one, made in the same tick,
    // returns at the guard. The deferred answer keeps the save pending meanwhile.
    const first = page.onSubmit();
    const second = page.onSubmit();
    await settle();
    expect(payment.SaveRFC).toHaveBeenCalledTimes(1);
    answer.reject({ status: 400, error: { Message: { Detail: 'El RFC no es válido' } } });
    // Both promises resolve although the server refused: onSubmit catches the error, releases busy
    // and shows the text.
    await Promise.all([first, second]);
    await settle();
    expect(test.toasts).toEqual(['El RFC no es válido']);
    expect(test.modals.overlaysOpen()).toBe(0);
    expect(closed).toEqual([]);
    expect(page.values().confirmEmail).toBe('ana@example.com');
    expect(storage['profile']).toMatchObject({ hasInvalidRFC: true });
  });

  // A deletion closes with the same result as a save, so the opener treats both as a change.
  // DeleteRFC's answer is not used for the flag, unlike SaveRFC's.
  it('"Eliminar" deletes at once and closes; the cached profile is not touched', async () => {
    await open(stored());
    (el().querySelector('ion-button.delete') as HTMLElement).click();
    await settle();
    expect(payment.DeleteRFC).toHaveBeenCalledExactlyOnceWith('r1');
    expect(closed).toEqual([{ saved: true }]);
    expect(storage['profile']).toMatchObject({ hasInvalidRFC: true });
  });

  it('a refused deletion keeps the form open', async () => {
    // The error body carries no text, so the general message is shown instead.
    payment.DeleteRFC.mockRejectedValue({ status: 500, error: {} });
    await open(stored());
    await page.onDelete();
    await settle();
    expect(test.toasts).toEqual(['Ocurrio un error']);
    expect(closed).toEqual([]);
  });

  // When GetOptions fails, loadOptions returns before it sets the type or the values. Both lists
  // stay empty, which keeps the buttons disabled, and the stored RFC does not appear.
  it('without options the type buttons stay off, the identity is not filled and the user is told', async () => {
    payment.GetOptions.mockRejectedValue({ status: 0 });
    await open(stored());
    expect(typeButtons().map((b) => b.disabled)).toEqual([true, true]);
    expect(page.values().rfc).toBe('');
    expect(test.toasts).toEqual(['Error de conexión']);
  });

  it('the close button closes without a result', async () => {
    await open();
    (el().querySelector('ion-button.close') as HTMLElement).click();
    // One entry holding undefined, not an empty list: the form did close, with no data, which
    // openRfcEdit reports as false. No settle is needed because the click reaches dismiss
    // synchronously.
    expect(closed).toEqual([undefined]);
  });
});
