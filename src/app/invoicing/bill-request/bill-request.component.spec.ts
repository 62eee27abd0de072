/*
 * Drives the invoice request sheet through its rendered cards and its public methods, with a fake
 * payment service and fake modals. Most cases start with open(), which loads the identities; a
 * tapped card then sets the choice that onRequestBill sends. What the sheet hands back is read
 * from `closed`, while toasts and open overlays are read from the shared test setup. The payment
 * answer has to be set before the first change detection, because that is when the sheet fetches
 * its identities.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { EventBusService } from '../../core/services/event-bus.service';
import type { BillRecord } from '../bill-detail/receipt';
import { RfcEditPage } from '../rfc-edit/rfc-edit.page';
import {
  type FakePayment,
  type InvoicingTest,
  configureInvoicingTest,
  deferred,
  fakePayment,
  settle,
} from '../testing';
import { BillRequestComponent } from './bill-request.component';

/**
 * The name is part of the Id, so two identities can share an RFC code and still be different
 * records.
 */
const complete = (code: string, name = 'ANA MARTINEZ') => ({
  Id: `id-${code}-${name}`,
  PersonType: 'FISICA',
  BusinessName: name,
  RfcCode: code,
  Email: 'ana@example.com',
  PostalCode: '06500',
  CFDI: 'G03',
  TaxRegime: '612',
});
/**
 * One blank tax regime is enough for the card to count the identity as incomplete.
 */
const incomplete = { ...complete('CRN190827QX4', 'COMERCIALIZADORA'), TaxRegime: '' };

const receipt = (fields: Partial<BillRecord> = {}): BillRecord => ({
  entrada: '2025/04/07 10:00:00',
  salida: '',
  tiempo: '1 h 0 m',
  monto: 1234.5,
  vehiculo: {},
  cajon: {},
  text: '',
  isOldVersion: false,
  hasBillRequest: false,
  ...fields,
});

describe('BillRequestComponent', () => {
  let fixture: ComponentFixture<BillRequestComponent>;
  let sheet: BillRequestComponent;
  let payment: FakePayment;
  let test: InvoicingTest;
  // One entry for each time the sheet closes; `data` is undefined when it closes without a result.
  let closed: { data?: unknown }[];

  const el = () => fixture.nativeElement as HTMLElement;
  // Runs of whitespace shrink to one space, so template line breaks do not affect the comparisons.
  const text = (selector: string) =>
    el().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const cards = () => [...el().querySelectorAll<HTMLElement>('app-rfc-card')];
  const confirm = () => el().querySelector('ion-button.confirm') as HTMLIonButtonElement;

  // The first detectChanges runs ngOnInit and starts the fetch, settle lets the answer arrive, and
  // the second detectChanges draws the cards. Inputs are set before all that, as the page would
  // do.
  async function open(identities: unknown[] = [complete('MADA850315K21'), incomplete]) {
    payment.getRFCs.mockResolvedValue({ Data: identities });
    fixture = TestBed.createComponent(BillRequestComponent);
    sheet = fixture.componentInstance;
    fixture.componentRef.setInput('item', receipt());
    fixture.componentRef.setInput('ticketId', '9001');
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  }

  beforeEach(() => {
    payment = fakePayment(vi);
    test = configureInvoicingTest(payment);
    closed = [];
    // The sheet closes itself through the modal controller (no sheet element in a test).
    vi.spyOn(test.modals, 'dismiss').mockImplementation(async (data?: unknown) => {
      closed.push({ data });
      return true;
    });
  });

  it('asks for the first 20 identities and shows the amount without "$"', async () => {
    await open();
    expect(payment.getRFCs).toHaveBeenCalledExactlyOnceWith({ page: 0, limit: 20 });
    expect(text('.title')).toBe('Factura tu ticket');
    expect(text('.amount-row .label')).toBe('Monto a facturar');
    expect(text('.amount')).toBe('1,234.50 MXN');
    // Joins the spans of a card body; the third one is present just for an incomplete identity.
    const lines = (c: HTMLElement) =>
      [...c.querySelectorAll('.body > span')].map((s) => s.textContent!.trim()).join(' | ');
    expect(cards().map(lines)).toEqual([
      'MADA850315K21 | ANA MARTINEZ',
      'CRN190827QX4 | COMERCIALIZADORA | Datos incompletos',
    ]);
    expect(confirm().disabled).toBe(true);
  });

  it('an incomplete identity cannot be chosen; a complete one can, and its RFC twins look chosen', async () => {
    await open([
      incomplete,
      complete('MADA850315K21', 'PRIMERA'),
      complete('MADA850315K21', 'SEGUNDA'),
    ]);
    // The card receives the click but emits nothing, so the sheet's choice stays undefined.
    cards()[0]!.click();
    fixture.detectChanges();
    expect(sheet.selectedRFC()).toBeUndefined();
    expect(cards()[0]!.getAttribute('aria-disabled')).toBe('true');
    expect(confirm().disabled).toBe(true);

    // Cards are compared by RFC code alone, so tapping the third also marks the second. The sheet
    // itself keeps the tapped object, which is why "SEGUNDA" is the one sent.
    cards()[2]!.click();
    fixture.detectChanges();
    expect(sheet.selectedRFC()?.BusinessName).toBe('SEGUNDA');
    expect(cards().map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'true', 'true']);
    expect(confirm().disabled).toBe(false);

    // The tapped one is the one sent.
    await sheet.onRequestBill();
    expect(payment.RequestInvoice).toHaveBeenCalledWith(
      '9001',
      expect.objectContaining({ BusinessName: 'SEGUNDA' }),
    );
  });

  // An answer without a Data list is read as an empty list, so it shares the notice of the first
  // row; a rejection sets loadFailed and gets another text.
  it.each([
    ['no identity', 'Debe agregar un RFC', () => Promise.resolve({ Data: [] })],
    ['an answer without Data', 'Debe agregar un RFC', () => Promise.resolve({})],
    // Telling the user to add one here would only make duplicates.
    ['a failed request', 'Error de conexión', () => Promise.reject({ status: 0 })],
  ])('with %s the area says "%s" and "Confirmar" stays off', async (_case, notice, answer) => {
    // The answers are functions, so the rejected promise is created when the sheet calls and is
    // caught there, not left unhandled while the table is built.
    payment.getRFCs.mockImplementation(answer);
    fixture = TestBed.createComponent(BillRequestComponent);
    fixture.componentRef.setInput('item', receipt());
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    expect(text('.notice')).toBe(notice);
    expect(confirm().disabled).toBe(true);
  });

  it('shows "Obteniendo RFC" while the identities are on their way', async () => {
    // Holding the answer back keeps isLoading true, so the loading text can be seen before any
    // card exists.
    const pending = deferred<unknown>();
    payment.getRFCs.mockReturnValue(pending.promise);
    fixture = TestBed.createComponent(BillRequestComponent);
    fixture.detectChanges();
    expect(text('.loading')).toBe('Obteniendo RFC');
    pending.resolve({ Data: [complete('MADA850315K21')] });
    await settle();
    fixture.detectChanges();
    expect(el().querySelector('.loading')).toBeNull();
    expect(cards()).toHaveLength(1);
  });

  it('one request for two taps; the answer is shown and closes the sheet with the receipt', async () => {
    await open();
    const answer = deferred<unknown>();
    payment.RequestInvoice.mockReturnValue(answer.promise);
    cards()[0]!.click();
    // The first call sets its sending flag before it awaits anything, so the second call returns
    // at once. Setting the flag after the overlay had opened would let both through.
    const first = sheet.onRequestBill();
    const second = sheet.onRequestBill();
    // The request goes out only after the loading overlay has been awaited, so the pending work
    // must run before the calls are counted.
    await settle();
    expect(payment.RequestInvoice).toHaveBeenCalledTimes(1);
    expect(test.modals.overlaysOpen()).toBe(1);
    answer.resolve({ Data: true, Message: { Detail: 'Factura solicitada' } });
    await Promise.all([first, second]);
    await settle();
    expect(test.modals.overlaysOpen()).toBe(0);
    expect(test.toasts).toEqual(['Factura solicitada']);
    // The result is a copy of the receipt, amount included, with the flag taken from Data being
    // exactly true.
    expect(closed).toEqual([
      { data: expect.objectContaining({ monto: 1234.5, hasBillRequest: true }) },
    ]);
  });

  // Any answer that is not an error closes the sheet. Without Data the flag is false, and without
  // a Detail no toast appears.
  it.each([
    ['Data false', { Data: false, Message: { Detail: 'No registrada' } }, false, ['No registrada']],
    ['no Message nor Data', {}, false, []],
  ])(
    'an answer with %s still closes, with the flag it carried',
    async (_case, answer, flag, toasts) => {
      await open();
      payment.RequestInvoice.mockResolvedValue(answer);
      cards()[0]!.click();
      await sheet.onRequestBill();
      await settle();
      expect(test.modals.overlaysOpen()).toBe(0);
      expect(test.toasts).toEqual(toasts);
      expect(closed).toEqual([{ data: expect.objectContaining({ hasBillRequest: flag }) }]);
    },
  );

  it('a refused request keeps the sheet open with its choice, and can be confirmed again', async () => {
    await open();
    // Just the first call is refused; the next one gets the fake's usual answer.
    payment.RequestInvoice.mockRejectedValueOnce({
      status: 400,
      error: { Message: { Detail: 'El comprobante no existe' } },
    });
    cards()[0]!.click();
    await sheet.onRequestBill();
    await settle();
    expect(test.toasts).toEqual(['El comprobante no existe']);
    expect(test.modals.overlaysOpen()).toBe(0);
    expect(closed).toEqual([]);
    expect(sheet.selectedRFC()?.RfcCode).toBe('MADA850315K21');

    // No card is tapped again: the earlier choice is still held, and the failure cleared the
    // sending flag, so this call goes through.
    await sheet.onRequestBill();
    expect(payment.RequestInvoice).toHaveBeenCalledTimes(2);
    expect(closed).toHaveLength(1);
  });

  it('"Agregar nuevo RFC" closes the sheet, opens an empty form and asks for a new sheet once saved', async () => {
    const asked: unknown[] = [];
    TestBed.inject(EventBusService).on('ShowBillRequest', () => asked.push(true));
    await open([]);
    // Sets what the form will close with; it must be in place before addRFC opens the form.
    test.modals.answers.set(RfcEditPage, { data: { saved: true } });
    await sheet.addRFC();
    // The sheet closes first and without data, so the receipt is not reported as requested.
    expect(closed).toEqual([{ data: undefined }]);
    const form = test.modals.of(RfcEditPage)[0]!;
    expect(form.options).toMatchObject({
      cssClass: 'fullscreen',
      componentProps: { item: undefined },
    });
    expect(asked).toEqual([true]);

    // Closed without saving: nothing follows.
    test.modals.answers.set(RfcEditPage, {});
    // The list still holds the single event from the saved form, so this second round added none.
    await sheet.addRFC();
    expect(asked).toEqual([true]);
  });

  it('"Cancelar" closes without a result', async () => {
    await open();
    (el().querySelector('ion-button.cancel') as HTMLElement).click();
    // The fake records the close during the click itself, so nothing has to be awaited first.
    expect(closed).toEqual([{ data: undefined }]);
    expect(payment.RequestInvoice).not.toHaveBeenCalled();
  });
});
