/*
 * Drives the notification inbox in a real browser and checks each step twice: on the page, and in
 * the calls that reached the server. A test starts from a reset sandbox, then openInbox stores a
 * session and passes through the tab shell, so the inbox opens with a loaded list of six cards.
 * From there the tests open, delete or mark messages through the locators inbox and card. The
 * requests read back with callsOf show what was stored, and a second pass through the shell shows
 * that it lasts.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/test';

import { INBOX_ACCOUNT, callsOf } from './support/help';
import { resetSandbox, storeSession } from './support/sandbox';
import { atRest } from './support/settle';

// The tests delete messages and clear marks on the server, so fixed numbers such as six cards and
// three unread ones hold only after a reset.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

const inbox = (page: Page) => page.locator('app-notification-center');
/**
 * hasText matches any part of a card's text, ignoring case. A title that also turned up in another
 * card's body would match two cards, and click would then fail.
 */
const card = (page: Page, title: string) => inbox(page).locator('.card', { hasText: title });

/**
 * The tab shell loads the notifications; the inbox shows what it loaded. The shell's menu mark
 * tells that the list has arrived.
 */
async function openInbox(page: Page, request: APIRequestContext): Promise<void> {
  // Comes before the first navigation, so the app already finds the session when it starts.
  await storeSession(page, request, INBOX_ACCOUNT);
  await page.goto('/#/1/monitors');
  await expect(page.locator('app-tabs img.menu-icon')).toHaveAttribute(
    'src',
    /hamburger_notification\.svg$/,
  );
  // Only the hash changes, so the browser keeps the document and the list in its memory.
  await page.goto('/#/notifications');
  await expect(inbox(page).locator('h1')).toHaveText('Centro de notificaciones');
  await expect(inbox(page).locator('.card')).toHaveCount(6);
  await atRest(page);
}

test('reading a balance message clears its mark and its button opens the income history', async ({
  page,
  request,
}) => {
  await openInbox(page, request);
  await expect(inbox(page).locator('.card.unread')).toHaveCount(3);
  await page.screenshot({ path: test.info().outputPath('inbox.png') });

  await card(page, 'Recarga de saldo').click();
  const sheet = page.locator('ion-modal.bottom-sheet');
  await expect(sheet.locator('h2')).toHaveText('Recarga de saldo');
  // Day, month and year, then the time on the 12-hour clock.
  await expect(sheet.locator('.date')).toHaveText(/^\d{2}-\d{2}-\d{2} (0[1-9]|1[0-2]):\d{2}$/);
  // The body's line break is kept in the sheet and turned into a blank in the list.
  await expect(sheet.locator('.body br')).toHaveCount(1);
  await expect(card(page, 'Recarga de saldo').locator('.card-body br')).toHaveCount(0);
  await expect(card(page, 'Recarga de saldo')).not.toHaveClass(/unread/);
  await atRest(page);
  await page.screenshot({ path: test.info().outputPath('detail.png') });

  // toEqual on the whole array means exactly one update was sent. Other top-level fields may come
  // along, but notification must have just these three keys.
  const updates = await callsOf(request, '/api/notification/update');
  expect(updates.map((r) => r.body)).toEqual([
    expect.objectContaining({
      notification: { Id: 3001, To: '3f6c2a1e-8b7d-4c5e-9a10-5d2e7b4c1a07', Deleted: false },
    }),
  ]);

  await sheet.getByRole('button', { name: 'Ver historial de transacciones' }).click();
  await expect(page).toHaveURL(/#\/transaction-history\?params=income$/);
});

test('deleting the only message of a day takes its day away; mark all clears every mark', async ({
  page,
  request,
}) => {
  await openInbox(page, request);
  const days = inbox(page).locator('h2.day');
  // count() reads once without waiting. That is enough here because openInbox has already waited
  // for the six cards.
  const dayCount = await days.count();

  await card(page, 'Infracción registrada')
    .getByRole('button', {
      name: 'Eliminar notificación',
    })
    .click();
  await expect(card(page, 'Infracción registrada')).toHaveCount(0);
  // Holds only while this message is alone in its day; a second one on that day would keep the
  // heading.
  await expect(days).toHaveCount(dayCount - 1);
  // The trash icon is no tap on the card: no sheet opened.
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);
  expect((await callsOf(request, '/api/notification/update')).map((r) => r.body)).toEqual([
    expect.objectContaining({ notification: expect.objectContaining({ Id: 3006, Deleted: true }) }),
  ]);

  await inbox(page).getByRole('button', { name: 'Marcar todas como leídas' }).click();
  await expect(inbox(page).locator('.card.unread')).toHaveCount(0);
  // One call covers all the messages, not one call for each.
  expect(await callsOf(request, '/api/notification/read_all')).toHaveLength(1);

  // Back in the tab shell the list is loaded again: the deletion holds and nothing is unread.
  await page.goto('/#/1/monitors');
  // The dot right after "hamburger" keeps this pattern from matching hamburger_notification.svg.
  await expect(page.locator('app-tabs img.menu-icon')).toHaveAttribute('src', /hamburger\.svg$/);
  await page.goto('/#/notifications');
  // Six messages less the deleted one.
  await expect(inbox(page).locator('.card')).toHaveCount(5);
  await expect(inbox(page).locator('.card.unread')).toHaveCount(0);
});

test('an add-time message leads to the monitors tab; a message without action only closes', async ({
  page,
  request,
}) => {
  await openInbox(page, request);

  await card(page, 'Bienvenida').click();
  const sheet = page.locator('ion-modal.bottom-sheet');
  await expect(sheet.locator('h2')).toHaveText('Bienvenida');
  await expect(sheet.locator('.date')).toHaveCount(0);
  await atRest(page);
  await sheet.getByRole('button', { name: 'Aceptar' }).click();
  // The same locator serves the next message, so the first sheet has to be gone before another
  // card is tapped.
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/#\/notifications$/);

  await card(page, 'Tu tiempo está por terminar').click();
  await expect(sheet.locator('h2')).toHaveText('Tu tiempo está por terminar');
  await atRest(page);
  await sheet.getByRole('button', { name: 'Agregar tiempo' }).click();
  await expect(page).toHaveURL(/#\/1\/monitors$/);
});
