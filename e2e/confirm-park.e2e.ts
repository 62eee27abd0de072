/*
 * Drives the parking confirmation from quote to closing and checks each outcome on three sides:
 * what the screen shows, which events the host page lists, and what the sandbox server recorded.
 * Every test signs in through openConfirmHostAs and uses openForTwoHours to reach the same
 * 120-minute quote, so the amounts below share one starting point. Balances and requests are read
 * from the server, so a screen that merely looks right is not enough to pass. The reset and the
 * fixed morning clock in beforeEach keep prices and exit times constant.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/test';

import {
  atWeekdayMorning,
  confirmationAtRest,
  openConfirmHostAs,
  serverBalance,
} from './support/confirm-park';
import { resetSandbox, sandboxRequests } from './support/sandbox';
import { atRest } from './support/settle';

// The parking confirmation on its development host, opened as the home tab opens it: the user
// reads the server's price and exit time, picks a reminder and parks against the sandbox.

const screen = (page: Page) => page.locator('app-confirm-parking');
const confirmButton = (page: Page) =>
  screen(page).locator('ion-button.confirm', { hasText: 'Confirma y estaciona' });
const events = (page: Page) => page.getByTestId('events');

/** Picks the Blue space (3.50 per 15 minutes), the vehicle ABC123 and 120 minutes, and opens. */
async function openForTwoHours(page: Page): Promise<void> {
  await page.locator('ion-button[data-type="Blue"]').click();
  await page.getByRole('button', { name: 'ABC123' }).click();
  await page.getByRole('button', { name: '120', exact: true }).click();
  await page.getByRole('button', { name: 'Estacionar' }).click();
  // Returns only once the confirmation has settled, so callers can read it or click in it straight
  // away.
  await confirmationAtRest(page);
}

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await atWeekdayMorning(page, request);
});

test('parks at the quoted price with a 30-minute reminder', async ({ page, request }) => {
  const token = await openConfirmHostAs(page, request, 'demo@example.com');
  expect(await serverBalance(request, token)).toBe(500);
  await openForTwoHours(page);

  await expect(screen(page).locator('ion-title')).toHaveText('Confirmación');
  // 120 minutes are 8 blocks of 15, and 8 x 3.50 = 28.00.
  await expect(screen(page).locator('.total-amount')).toHaveText('$28.00 MXN');
  await expect(screen(page).locator('.time-value.minutes')).toHaveText('2 h 0 m');
  // Two hours from 10:00. The parked event further down carries the same instant as 18:00 UTC,
  // local time being six hours behind.
  await expect(screen(page).locator('.time-value.exit')).toHaveText('12:00 PM');
  await expect(screen(page).locator('.rate-text')).toHaveText('Tarifa azul / 15 min x $3.50');
  await expect(screen(page).locator('.vehicle .row-text')).toHaveText('ABC123 / VERSA');
  // Section labels read in upper case, as the eye sees them.
  const label = screen(page).locator('.address .row-label');
  // innerText applies the CSS text-transform, whereas toHaveText compares textContent by default
  // and would see the letters as they stand in the markup.
  expect(await label.evaluate((e) => (e as HTMLElement).innerText)).toBe('DIRECCIÓN DE CAJÓN');
  await expect(screen(page).locator('.reminder-button')).toHaveText('10 min antes');
  await expect(confirmButton(page)).not.toHaveAttribute('disabled');
  await expect(page.locator('ion-modal.loading-overlay')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('confirmation.png') });

  await screen(page).locator('.reminder-button').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Notificarme');
  // Given an array, toHaveText checks the number and order of the buttons as well as their texts,
  // so an extra choice would fail.
  await expect(sheet.locator('button.action-sheet-button')).toHaveText([
    '5 minutos antes',
    '10 minutos antes',
    '30 minutos antes',
    'Cancelar',
  ]);
  await atRest(page);
  await page.screenshot({ path: test.info().outputPath('reminder-sheet.png') });
  await sheet.getByRole('button', { name: '30 minutos antes' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(screen(page).locator('.reminder-button')).toHaveText('30 min antes');

  await confirmButton(page).click();
  await expect(screen(page)).toHaveCount(0);
  await expect(events(page)).toContainText('vehicle:parked 2025-04-07T18:00:00.000Z');
  await expect(events(page)).toContainText('cerrada: estacionado');
  // 500 - 28 = 472: the server charged exactly the quoted price, once.
  expect(await serverBalance(request, token)).toBe(472);

  const park = (await sandboxRequests(request)).find((r) => r.path.endsWith('/api/vehicle/park'));
  // The default shown at first was 10, so 30 here proves that the choice from the sheet reached
  // the request and not just the button's label.
  expect(park?.body).toMatchObject({ minutes: 120, sendTicket: true, notificationTime: 30 });
});

test('a failed quote keeps parking off, shows the server text and can be retried', async ({
  page,
  request,
}) => {
  const token = await openConfirmHostAs(page, request, 'demo@example.com');
  // The failure has to be set up before the confirmation opens, because the quote is requested on
  // opening. The later retry gets a normal quote with nothing cleared in between.
  const fail = await request.post('/__sandbox/fail', {
    data: {
      path: 'api/vehicle/checkpark',
      status: 500,
      detail: 'Servicio de tarifas no disponible',
    },
  });
  expect(fail.ok()).toBe(true);
  await openForTwoHours(page);

  await expect(screen(page).locator('.quote-error-text')).toHaveText(
    'Servicio de tarifas no disponible',
  );
  await expect(page.locator('ion-toast')).toContainText('Servicio de tarifas no disponible');
  await expect(screen(page).locator('.total-amount')).toHaveCount(0);
  await expect(confirmButton(page)).toHaveAttribute('disabled');
  await expect(page.locator('ion-modal.loading-overlay')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('quote-failed.png') });

  // force skips Playwright's wait for an enabled button, which would otherwise run into the
  // timeout. The click must have no effect: the balance stays at 500 and the list of park requests
  // at the end is empty.
  await confirmButton(page).click({ force: true });
  await screen(page).getByRole('button', { name: 'Reintentar' }).click();
  await expect(screen(page).locator('.total-amount')).toHaveText('$28.00 MXN');
  await expect(confirmButton(page)).not.toHaveAttribute('disabled');
  expect(await serverBalance(request, token)).toBe(500);
  const parks = (await sandboxRequests(request)).filter((r) =>
    r.path.endsWith('/api/vehicle/park'),
  );
  expect(parks).toEqual([]);
});

test('a balance too small shows the server refusal and stays open', async ({ page, request }) => {
  const token = await openConfirmHostAs(page, request, 'demo@example.com');
  // One cent under the price of 28.00, the closest balance that must still be refused. The quote
  // itself does not depend on the balance, so the button can be pressed and the refusal comes from
  // the server.
  const low = await request.post('/__sandbox/balance', {
    data: { email: 'demo@example.com', Balance: 27.99 },
  });
  expect(low.ok()).toBe(true);
  await openForTwoHours(page);
  await expect(screen(page).locator('.total-amount')).toHaveText('$28.00 MXN');

  await confirmButton(page).click();
  await expect(page.locator('ion-toast')).toContainText('Saldo insuficiente');
  await expect(screen(page)).toBeVisible();
  await expect(page.locator('ion-modal.loading-overlay')).toHaveCount(0);
  await atRest(page);
  await page.screenshot({ path: test.info().outputPath('balance-too-small.png') });
  await expect(events(page)).not.toContainText('vehicle:parked');
  // The refused attempt must leave the balance untouched, with no partial charge.
  expect(await serverBalance(request, token)).toBe(27.99);

  await screen(page).locator('ion-button.close').click();
  await expect(screen(page)).toHaveCount(0);
  await expect(events(page)).toContainText('cerrada: sin resultado');
});

test('adding time without a rate looks up the space rate', async ({ page, request }) => {
  await openConfirmHostAs(page, request, 'demo@example.com');
  await openForTwoHours(page);
  await confirmButton(page).click();
  // The first parking must have finished before time is added, since the second confirmation
  // builds on the space it stored.
  await expect(events(page)).toContainText('cerrada: estacionado');

  // As the monitor detail: the stored space of the parking, 45 more minutes, no rate given.
  await page.getByRole('button', { name: '45', exact: true }).click();
  await page.getByRole('button', { name: 'Agregar tiempo' }).click();
  await confirmationAtRest(page);
  await expect(screen(page).locator('.rate-text')).toHaveText('Tarifa azul / 15 min x $3.50');
  // 45 minutes are 3 blocks of 15, and 3 x 3.50 = 10.50: only the added time is priced, not the
  // whole stay.
  await expect(screen(page).locator('.total-amount')).toHaveText('$10.50 MXN');
  // The 45 minutes count from the end of the first parking at 12:00, not from the current time of
  // 10:00, which would give 10:45.
  await expect(screen(page).locator('.time-value.exit')).toHaveText('12:45 PM');
  await expect(screen(page).locator('.time-value.minutes')).toHaveText('45 m');
});
