/*
 * Drives the invoice request for a parking receipt in a browser, then compares what the screen
 * shows with the calls the sandbox server recorded. Each test starts from a reset sandbox, goes
 * through openReceiptsAfterParking with two moments in time, and opens the receipt's detail. From
 * there the path splits: two tests open the request sheet, while the third meets a refusal before
 * any sheet appears. Reading the recorded calls comes after the matching change on screen, so a
 * plain count is enough and no polling is needed.
 */
import { expect, test } from './support/test';

import {
  APRIL_1_MIDNIGHT,
  COMPLETE_RFC,
  INCOMPLETE_RFC,
  MARCH_31_7PM,
  formField,
  invoicingCalls,
  messageSheet,
  openReceiptDetail,
  openReceiptsAfterParking,
  openRequestSheet,
  pickOption,
  rfcCards,
  rfcForm,
} from './support/invoicing';
import { billCards } from './support/monitors';
import { resetSandbox, settled } from './support/sandbox';

// A receipt's invoice asked for from the monitors tab: against a stored identity, refused once
// its month is over, and against an identity created on the way.

/** Ten minutes after the parking began, still on 31 March. */
const MARCH_31_710PM = '2025-04-01T01:10:00.000Z';

// The tests count calls exactly, so a call left over from an earlier test would break assertions
// such as toHaveLength(1).
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a receipt of this month gets its invoice against the complete identity', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  // The listener is attached before the first navigation, so errors thrown while the app starts
  // are collected as well; the list is compared with an empty one at the very end.
  page.on('pageerror', (err) => errors.push(err.message));
  // Both moments fall on 31 March in local time although the second is written as 1 April in UTC:
  // 01:10Z is 19:10 at six hours behind. This test therefore stays inside the receipt's month.
  await openReceiptsAfterParking(page, request, MARCH_31_7PM, MARCH_31_710PM);
  const detail = await openReceiptDetail(page);
  // The parking starts at 19:00 and ends at 19:30, which must agree with the 30 m of the total
  // time below.
  await expect(detail.locator('.date-line')).toHaveText('31 mar 2025 / 19:00 hrs 19:30 hrs');
  await expect(detail.locator('.time-line')).toHaveText('Tiempo total: 30 m');
  await expect(detail.locator('.carpark-line')).toContainText('Cajón TA00003 /');
  await expect(detail.locator('.vehicle-text')).toHaveText('ABC123 / NISSAN VERSA');
  await expect(detail.locator('.map-carpark-icon')).toHaveText('ABC123');
  // The amount is read from the page instead of being fixed here, so the test does not depend on
  // the rate. The pattern then proves its shape, because textContent may give null and the sheet
  // check further down cuts off the first character: "$12.50 MXN" becomes "12.50 MXN".
  const total = await detail.locator('.total-value').textContent();
  expect(total).toMatch(/^\$\d+\.\d{2} MXN$/);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('receipt-detail.png') });

  const sheet = await openRequestSheet(page);
  await expect(page.getByRole('dialog', { name: 'Factura tu ticket' })).toBeVisible();
  // The amount to invoice is the amount charged, without "$".
  await expect(sheet.locator('.amount')).toHaveText(`${total!.slice(1)}`);
  const cards = rfcCards(sheet);
  await expect(cards).toHaveCount(2);
  const confirm = sheet.locator('ion-button.confirm');
  // Confirm is checked as disabled before the tap on the incomplete identity and again after it;
  // only the pair shows that the tap changed nothing.
  await expect(confirm).toHaveAttribute('aria-disabled', 'true');
  // The incomplete identity cannot be chosen: it is marked disabled, and a tap on it does nothing.
  await cards.filter({ hasText: INCOMPLETE_RFC }).click({ force: true });
  await expect(cards.filter({ hasText: INCOMPLETE_RFC })).toContainText('Datos incompletos');
  await expect(confirm).toHaveAttribute('aria-disabled', 'true');
  await cards.filter({ hasText: COMPLETE_RFC }).click();
  await expect(cards.filter({ hasText: COMPLETE_RFC })).toHaveAttribute('aria-checked', 'true');
  // Passes both when the attribute is absent and when it holds another value, so it does not
  // depend on how the button expresses being enabled.
  await expect(confirm).not.toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: test.info().outputPath('request-sheet.png') });

  await confirm.click();
  await expect(page.locator('ion-toast')).toContainText(
    'Factura solicitada; la enviaremos a facturas.ana@example.com',
  );
  await expect(sheet).toHaveCount(0);
  await expect(detail.locator('.requested-chip')).toHaveText('Factura Solicitada');
  // With the button gone, the same receipt cannot be sent for invoicing a second time from this
  // view.
  await expect(detail.locator('ion-button.invoice')).toHaveCount(0);
  const calls = await invoicingCalls(request, '/api/payment/RequestInvoice');
  expect(calls).toHaveLength(1);
  // toMatchObject compares just the listed fields, so the body may carry more. The values must be
  // those of the complete identity, which ties the tapped card to what was sent.
  expect(calls[0]!.body).toMatchObject({
    Persontype: 'FISICA',
    RFC: COMPLETE_RFC,
    RazonSocial: 'ANA MARTINEZ DEMO',
    PostalCode: '06500',
    CFDI: 'G03',
    TaxRegime: '612',
  });
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('receipt-requested.png') });

  // Back on the tab, the receipt carries its chip: the list reloaded when the sheet closed.
  await page.locator('app-bill-detail').getByRole('button', { name: 'Regresar' }).click();
  await expect(billCards(page).first()).toContainText('FACTURA SOLICITADA');
  expect(errors).toEqual([]);
});

test('from the first minute of the next month the receipt is refused', async ({
  page,
  request,
}) => {
  // The parking begins at the same moment as in the other tests; the later time alone differs, so
  // the refusal can come only from the change of month.
  await openReceiptsAfterParking(page, request, MARCH_31_7PM, APRIL_1_MIDNIGHT);
  await openReceiptDetail(page);
  // The button is clicked directly because a message is expected here in place of the request
  // sheet.
  await page.locator('app-bill-detail ion-button.invoice').click();
  const message = messageSheet(page);
  await expect(message.locator('.title')).toHaveText('No se pudo procesar');
  await expect(message.locator('.message')).toHaveText(
    'Solo puedes solicitar las facturas del mes actual, comunícate con soporte para solicitar tus facturas de otros periodos',
  );
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('month-refusal.png') });
  await message.getByRole('button', { name: 'Entendido' }).click();
  await expect(message).toHaveCount(0);
  await expect(page.locator('app-bill-detail ion-button.invoice')).toBeVisible();
  // Neither the identities nor the invoice were asked for, so the refusal came before either
  // request went out.
  expect(await invoicingCalls(request, '/api/payment/rfcs')).toEqual([]);
  expect(await invoicingCalls(request, '/api/payment/RequestInvoice')).toEqual([]);
});

test('an identity added from the sheet is offered, and can be chosen, in the new sheet', async ({
  page,
  request,
}) => {
  await openReceiptsAfterParking(page, request, MARCH_31_7PM, MARCH_31_710PM);
  await openReceiptDetail(page);
  const sheet = await openRequestSheet(page);
  await sheet.getByRole('button', { name: 'Agregar nuevo RFC' }).click();
  // The sheet has to be gone before the form is used; the sheet that opens after saving is a new
  // one, located separately below.
  await expect(sheet).toHaveCount(0);

  const form = rfcForm(page);
  await expect(form.locator('ion-title')).toHaveText('Editar datos de facturación');
  // There is nothing stored to delete yet, so a new identity's form has no delete button.
  await expect(form.locator('ion-button.delete')).toHaveCount(0);
  await settled(page);
  // An empty form says what is missing and sends nothing.
  await form.locator('ion-button.save').click();
  // An array makes toHaveText demand exactly this many messages: seven fields are reported as
  // required, no more and no fewer.
  await expect(form.locator('.message')).toHaveText(Array(7).fill('Campo requerido'));

  await form.getByRole('radio', { name: 'Moral' }).click();
  await formField(form, 'Razón social').fill('TRANSPORTES DEL VALLE');
  await formField(form, 'RFC').fill('TVA190827QX4');
  // Five digits are present, so the field is no longer empty, yet a value of zero is still
  // refused. Name and RFC are already filled, which leaves the postal code's message as the first
  // one; the later fields still show theirs.
  await formField(form, 'Código postal').fill('00000');
  await expect(form.locator('.message').first()).toHaveText('Debe ser mayor a 0');
  await formField(form, 'Código postal').fill('06700');
  await pickOption(page, form, 'cfdi', 'G03');
  await pickOption(page, form, 'taxRegime', '601');
  // The two addresses differ only in their ending, .mx against .com. The mismatch is reported
  // twice, and the exact list also proves that no required-field message is left.
  await formField(form, 'Correo electrónico').fill('facturas@transportes.mx');
  await formField(form, 'Confirma correo electrónico').fill('facturas@transportes.com');
  await expect(form.locator('.message')).toHaveText([
    'Los correos no coinciden',
    'Los correos no coinciden',
  ]);
  // Correcting the confirmation alone must clear both mismatch messages.
  await formField(form, 'Confirma correo electrónico').fill('facturas@transportes.mx');
  await expect(form.locator('.message')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('rfc-form-filled.png') });
  await form.locator('ion-button.save').click();
  await expect(form).toHaveCount(0);

  const saved = await invoicingCalls(request, '/api/payment/saverfc');
  // One call in total also confirms that the earlier save of the empty form sent nothing.
  expect(saved).toHaveLength(1);
  // The form sends each chosen code together with its description, so picking G03 must also yield
  // "Gastos en general". AutomaticInvoice is false because the test never touches that setting.
  expect((saved[0]!.body as { rfc: unknown }).rfc).toMatchObject({
    PersonType: 'MORAL',
    RfcCode: 'TVA190827QX4',
    PostalCode: '06700',
    CFDI: 'G03',
    CFDIDescription: 'Gastos en general',
    TaxRegime: '601',
    TaxRegimeDescription: 'General de Ley Personas Morales',
    AutomaticInvoice: false,
  });

  // A new sheet opens by itself with the new identity, nothing chosen yet.
  const again = page.locator('ion-modal.bill-request-sheet app-bill-request');
  // The two stored identities plus the one just saved make three, so the new sheet has loaded its
  // list afresh.
  await expect(rfcCards(again)).toHaveCount(3);
  const added = rfcCards(again).filter({ hasText: 'TVA190827QX4' });
  await expect(added).toHaveAttribute('aria-checked', 'false');
  await added.click();
  await expect(added).toHaveAttribute('aria-checked', 'true');
  await expect(again.locator('ion-button.confirm')).not.toHaveAttribute('aria-disabled', 'true');
});
