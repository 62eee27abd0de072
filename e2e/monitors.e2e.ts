/*
 * Drives the monitors tab through its two segments, running parkings and receipts. Each test
 * starts from a reset sandbox and enters through openMonitorsAs, whose optional callback receives
 * the session and prepares server data with it. The parking tests first fix a weekday morning,
 * because they depend on the hour or need a vehicle parked; the receipts test instead counts its
 * days back from today with mexicoDay. Paging and filtering are checked both by the cards shown
 * and by the queries the sandbox logged.
 */
import { expect, test } from './support/test';

import { atWeekdayMorning } from './support/confirm-park';
import { seedCarparks } from './support/home';
import {
  billCards,
  billRequests,
  mexicoDay,
  monitorsTab,
  openMonitorsAs,
  scrollToEnd,
  segment,
  tapDay,
} from './support/monitors';
import { resetSandbox } from './support/sandbox';
import { atRest } from './support/settle';
import { parkByApi } from './support/vehicles';

// The monitors tab: a running parking followed, extended and ended from its card, and the
// receipts of the demo account read page by page, filtered by a range of days and opened.

const VERSA = '5a0d9c3e-1b2f-4e6a-8c7d-0e1f2a3b4c01';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a parked vehicle gets more time through the wheels and is freed', async ({
  page,
  request,
}) => {
  await atWeekdayMorning(page, request);
  // The code must exist in the seed data: the lookup is asserted as found, and reading the id
  // would throw otherwise.
  const carpark = seedCarparks().find((c) => c.CarParkCode === 'TA00003')!;
  await openMonitorsAs(page, request, 'demo@example.com', '', (session) =>
    parkByApi(request, session, VERSA, carpark.CarParkId, 60),
  );
  const card = monitorsTab(page).locator('app-monitor-card');
  await expect(segment(page, 'monitor')).toHaveText('Activos(1)');
  await expect(card.locator('.plate')).toHaveText('ABC123/Mi coche');
  await expect(card.locator('.model')).toHaveText('NISSAN VERSA');
  await expect(card.locator('.state-band')).toHaveText('ESTACIONADO');
  // 60 minutes bought at 10:00 end at 11:00.
  await expect(card.locator('.exit-value')).toContainText('11:00');
  await atRest(page); // the cards' entry animation
  await page.screenshot({ path: test.info().outputPath('monitors-active.png') });

  await card.getByRole('button', { name: 'Agregar más tiempo' }).click();
  const picker = page.locator('app-time-picker');
  await expect(picker).toBeVisible();
  // The wheels are confirmed without being turned, so the 15 minutes expected in the confirmation
  // are the picker's starting choice.
  await picker.locator('ion-button.choose').click();
  const confirmation = page.locator('ion-modal.fullscreen app-confirm-parking');
  await expect(confirmation).toBeVisible();
  await expect(confirmation.locator('.time-value.minutes')).toHaveText('15 m');
  await confirmation.locator('ion-button.confirm', { hasText: 'Confirma y estaciona' }).click();
  await expect(confirmation).toHaveCount(0);
  // The 15 minutes extend the paid end, from 11:00 to 11:15, and the card shows it without the tab
  // being reopened.
  await expect(card.locator('.exit-value')).toContainText('11:15');

  await card.getByRole('button', { name: 'Liberar cajón' }).click();
  await expect(segment(page, 'monitor')).toHaveText('Activos(0)');
  await expect(monitorsTab(page).locator('app-empty-view')).toHaveText(
    'No hay vehículos estacionados',
  );
});

test('receipts come page by page without repeats, filter by range and open', async ({
  page,
  request,
}) => {
  await openMonitorsAs(page, request, 'demo@example.com', '?option=bills');
  await expect(segment(page, 'bills')).toHaveClass(/segment-button-checked/);
  // One full page; the filtered query further down shows the page size of 20.
  await expect(billCards(page)).toHaveCount(20);
  await expect(billCards(page).first()).toContainText('ABC123 / NISSAN VERSA');
  await expect(monitorsTab(page).locator('.filter-label')).toHaveText('FILTRAR POR FECHA');
  await atRest(page); // the tiles' entry animation
  await page.screenshot({ path: test.info().outputPath('monitors-receipts.png') });

  await scrollToEnd(page);
  await expect(billCards(page)).toHaveCount(28);
  // The last page was short: the list stops loading, and reaching the end again asks for nothing.
  await expect(monitorsTab(page).locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
  // A second scroll to the end, followed by a pause until the page is still, gives an unwanted
  // third request the chance to appear in the log before it is read.
  await scrollToEnd(page);
  await atRest(page);
  const asked = (await billRequests(request)).map((r) => r.query['startIndex']);
  // Counted from 0, the first page holds rows 0 to 19, so the second request starts on the last
  // row already shown. That row must be dropped when it comes back: 20 + 9 - 1 gives the 28 cards
  // above.
  expect(asked).toEqual(['0', '19']);
  const texts = await billCards(page).locator('.text').allTextContents();
  expect(texts.filter((t) => t.includes('NISSAN VERSA') || t.includes('MAZDA'))).not.toHaveLength(
    0,
  );
  await expect(billCards(page).filter({ hasText: 'FACTURA SOLICITADA' })).not.toHaveCount(0);

  // An old-format group transfer opens the sheet with its members.
  await billCards(page).filter({ hasText: 'transferencia a tercero' }).first().click();
  const sheet = page.locator('ion-modal.bottom-sheet app-bill-card-old');
  await expect(sheet.locator('.source')).toHaveText('Transferencia a tercero');
  // The text of the separate lines is joined without spaces, which is why "Usuarios:" follows the
  // group name directly. The two shares of $150.00 make up the $300.00 checked next.
  await expect(sheet.locator('.notes')).toHaveText(
    'Grupo: Oficina RomaUsuarios:ana@example.com $150.00luis@example.com $150.00',
  );
  await expect(sheet.locator('.amount')).toContainText('$300.00');
  await atRest(page);
  await page.screenshot({ path: test.info().outputPath('old-receipt-sheet.png') });
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the filter button beneath it can be tapped.
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);

  // The receipts of 8 to 20 days ago: only the three older ones.
  await monitorsTab(page).getByRole('button', { name: 'Elige una fecha' }).click();
  const calendar = page.locator('app-date-range-calendar');
  await expect(calendar.locator('ion-title')).toHaveText('Rango');
  await expect(calendar.locator('.weekday')).toHaveText(['D', 'L', 'M', 'M', 'J', 'V', 'S']);
  // Before any day is tapped, the calendar already marks the day a week ago as an edge of its
  // range.
  await expect(calendar.locator(`[data-day="${mexicoDay(-7)}"]`)).toHaveClass(/edge/);
  await atRest(page);
  await page.screenshot({ path: test.info().outputPath('calendar.png') });
  // The first tap starts a new range in place of the marked one and the second closes it, as the
  // dates in the query below confirm.
  await tapDay(page, mexicoDay(-20));
  await tapDay(page, mexicoDay(-8));
  await calendar.getByRole('button', { name: 'Hecho' }).click();
  await expect(billCards(page)).toHaveCount(3);
  // The latest request is the filtered one. Its start index is back at 0, so a new range begins
  // from its first page and does not continue the earlier paging.
  const last = (await billRequests(request)).at(-1)!;
  expect(last.query).toMatchObject({
    startDate: mexicoDay(-20),
    endDate: mexicoDay(-8),
    startIndex: '0',
    pagesize: '20',
  });

  // A current-format receipt opens its detail route.
  await billCards(page).first().click();
  await expect(page).toHaveURL(/#\/bill-detail\?item=[^&]+&ticketId=9029$/);
  // The route and its query sit after the "#", where URL parsing sees only a fragment. Removing
  // "#/" turns them into an ordinary address, whose item parameter is then decoded and parsed as
  // JSON.
  const item = JSON.parse(new URL(page.url().replace('#/', '')).searchParams.get('item')!);
  expect(item).toMatchObject({ isOldVersion: false, vehiculo: { placa: 'ABC123' }, tiempo: 60 });
});

test('without balance the card and its detail offer the top-up instead of more time', async ({
  page,
  request,
}) => {
  await atWeekdayMorning(page, request);
  const carpark = seedCarparks().find((c) => c.CarParkCode === 'TA00003')!;
  // The parking is bought first, while the account can still pay, and only then is the balance set
  // to 0.
  await openMonitorsAs(page, request, 'demo@example.com', '', async (session) => {
    await parkByApi(request, session, VERSA, carpark.CarParkId, 60);
    const res = await request.post('/__sandbox/balance', {
      data: { email: 'demo@example.com', Balance: 0 },
    });
    expect(res.ok()).toBe(true);
  });
  const card = monitorsTab(page).locator('app-monitor-card');
  await expect(
    card.getByRole('button', { name: 'Recarga saldo para agregar tiempo' }),
  ).toBeVisible();
  // Checked after the top-up button is visible, because a card not yet drawn would also have no
  // such button.
  await expect(card.getByRole('button', { name: 'Agregar más tiempo' })).toHaveCount(0);

  await card.locator('.vehicle-line').click();
  const detail = page.locator('ion-modal.fullscreen app-monitor-detail');
  await expect(detail).toContainText('Monitorea tu estacionamiento');
  await expect(detail).toContainText('ABC123/NISSAN');
  await expect(detail.getByText('Agregar más tiempo')).toHaveCount(0);
  await detail.getByText('Recarga saldo para agregar tiempo').click();
  // Choosing the top-up closes the detail as well as changing the route, so no modal is left over
  // the balance tab.
  await expect(detail).toHaveCount(0);
  await expect(page).toHaveURL(/#\/1\/balance$/);
});
