import { APIRequestContext, Locator, Page, expect } from '@playwright/test';

import { seedCarparks } from './home';
import { billCards, openMonitorsAs } from './monitors';
import { LoggedRequest, Session, sandboxRequests, settled } from './sandbox';
import { parkByApi } from './vehicles';

/** The demo account's NISSAN VERSA, plate ABC123, white. */
export const VERSA = '5a0d9c3e-1b2f-4e6a-8c7d-0e1f2a3b4c01';
/** Monday 31 March 2025, 19:00 in Mexico City (UTC−6): the last paid hour of the month. */
export const MARCH_31_7PM = '2025-04-01T01:00:00.000Z';
/** Tuesday 1 April 2025, 00:00 in Mexico City: the first minute of the next month. */
export const APRIL_1_MIDNIGHT = '2025-04-01T06:00:00.000Z';

/** The seed identities of demo@example.com. */
export const COMPLETE_RFC = 'MADA850315K21';
export const INCOMPLETE_RFC = 'CRN190827QX4';

/**
 * The demo account parks its VERSA for 30 minutes at `parkedAt` (the server's clock stands
 * there), which leaves a receipt of that moment; the phone's clock shows `phoneAt`. Then the
 * receipts of the monitors tab are open, with that receipt the only one of the range.
 */
export async function openReceiptsAfterParking(
  page: Page,
  request: APIRequestContext,
  parkedAt: string,
  phoneAt: string,
): Promise<Session> {
  const res = await request.post('/__sandbox/clock', { data: { now: parkedAt, frozen: true } });
  expect(res.ok()).toBe(true);
  await page.clock.install({ time: new Date(phoneAt) });
  const carpark = seedCarparks().find((c) => c.CarParkCode === 'TA00003')!;
  const session = await openMonitorsAs(page, request, 'demo@example.com', '?option=bills', (s) =>
    parkByApi(request, s, VERSA, carpark.CarParkId, 30),
  );
  await expect(billCards(page)).toHaveCount(1);
  return session;
}

/** Taps the receipt and waits for its detail. */
export async function openReceiptDetail(page: Page): Promise<Locator> {
  await billCards(page).first().click();
  await expect(page).toHaveURL(/#\/bill-detail\?item=.+&ticketId=\d+$/);
  const detail = page.locator('app-bill-detail');
  await expect(detail.locator('.title')).toHaveText('Detalles del comprobante');
  return detail;
}

export const requestSheet = (page: Page): Locator =>
  page.locator('ion-modal.bill-request-sheet app-bill-request');
export const messageSheet = (page: Page): Locator =>
  page.locator('ion-modal.bill-message-sheet app-bill-message');
export const rfcCards = (scope: Locator): Locator => scope.locator('app-rfc-card');
export const rfcForm = (page: Page): Locator => page.locator('ion-modal.fullscreen app-rfc-edit');

/** "Facturar" in the detail's header, then the request sheet with its identities loaded. */
export async function openRequestSheet(page: Page): Promise<Locator> {
  await page.locator('app-bill-detail ion-button.invoice').click();
  const sheet = requestSheet(page);
  await expect(sheet.locator('.title')).toHaveText('Factura tu ticket');
  await expect(sheet.locator('.loading')).toHaveCount(0);
  await settled(page);
  return sheet;
}

/** The text box of a form field by its label (Ionic's scroll-assist copy left out). */
export function formField(form: Locator, label: string): Locator {
  return form.getByLabel(label, { exact: true }).and(form.locator('input:not(.cloned-input)'));
}

/** Opens a drop-down of the form and picks the option whose text starts with `code`. */
export async function pickOption(page: Page, form: Locator, name: string, code: string) {
  await form.locator(`ion-select[name="${name}"]`).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await settled(page);
  await sheet.getByRole('radio', { name: new RegExp(`^${code} `) }).click();
  await expect(sheet).toHaveCount(0);
}

/** The logged calls to an invoicing path of the server, in order. */
export async function invoicingCalls(
  request: APIRequestContext,
  path: string,
): Promise<LoggedRequest[]> {
  const wanted = path.toLowerCase();
  return (await sandboxRequests(request)).filter((r) => r.path.toLowerCase() === wanted);
}
