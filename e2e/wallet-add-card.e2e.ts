/*
 * Drives the add-card form in a real page against the sandbox and checks both what the screen
 * shows and what the server was sent. Each test starts from a reset sandbox with the demo account
 * signed in, reaches the form through openForm and types into it with fill. The first test covers
 * validation and the request body, the second a decline followed by the other processor, and the
 * third spends the new card on a top-up. The locators are looked up again at each use, so one
 * taken while the form was open can later show that it has gone.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test';

import { callsTo } from './support/account';
import { acknowledgeMessages, openHomeAs } from './support/home';
import { resetSandbox, settled, signInByApi } from './support/sandbox';
import {
  DEMO,
  cardRow,
  headerBalance,
  openBalanceTab,
  openMethods,
  settleTopUps,
  topUpSheet,
  topUps,
} from './support/wallet';

// Saving a card from the payment methods page with either processor: the card is tokenised by the
// processor's script (the sandbox's stand-in), only the token reaches our server, and the saved
// card is in the list at once.

test.beforeEach(async ({ page, request }) => {
  // The reset has to come before the page opens: the tests read the first recorded call and expect
  // exactly one top-up, so leftovers from an earlier run would break them.
  await resetSandbox(request);
  await openHomeAs(page, request, DEMO);
  await acknowledgeMessages(page);
});

/**
 * Types the values one after another, in the order the object lists them. The keys must be the
 * complete label texts: without exact, a short one such as Mes would match a longer label
 * containing it. A key with no field on the form makes the test time out.
 */
async function fill(form: Locator, card: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(card))
    await form.getByLabel(label, { exact: true }).fill(value);
}

/**
 * Both processors' forms are filled from this object, so they have to keep the same labels. The
 * last four digits of the number are what the tests later look the card up by.
 */
const CARD = {
  'Titular (como aparece en la tarjeta)': 'Ana López',
  'Número de tarjeta (16 dígitos)': '4111111111111111',
  Mes: '12',
  Año: '29',
  CVV: '123',
};

/**
 * Walks from the balance tab to the open form and returns all three levels, because the tests go
 * on to check the list under the form and the tab under the list.
 */
async function openForm(page: Page): Promise<{ tab: Locator; methods: Locator; form: Locator }> {
  const tab = await openBalanceTab(page);
  const methods = await openMethods(page, tab);
  await methods.locator('ion-button.add-card').click();
  // Either processor's form matches, and last takes the one latest in the page. A later count of 0
  // therefore means that neither form is left.
  const form = page.locator('app-add-card, app-conekta-add-card').last();
  await expect(form.locator('ion-title')).toHaveText('Agregar tarjeta');
  await settled(page);
  return { tab, methods, form };
}

test('a card saved through the first processor is listed at once; only its token reached the server', async ({
  page,
  request,
}) => {
  const { methods, form } = await openForm(page);
  // Submitting the empty form must keep it open, with one message for the name and three general
  // ones for other fields.
  await form.locator('ion-footer ion-button').click();
  await expect(form.getByText('Nombre requerido')).toBeVisible();
  await expect(form.getByText('Campo requerido')).toHaveCount(3);
  await fill(form, CARD);
  await page.screenshot({ path: test.info().outputPath('openpay-form.png') });
  await form.locator('ion-footer ion-button').click();
  // The recorded calls are read only after the form has closed and the row is listed. Read sooner,
  // the list might still be empty and sent undefined.
  await expect(form).toHaveCount(0);
  await expect(cardRow(methods, '1111')).toBeVisible();
  const [sent] = await callsTo(request, '/api/payment/add_card');
  const body = sent!.body as { card: Record<string, string> };
  expect(body.card).toMatchObject({ Provider: 'OPENPAY', LastFourDigits: '1111' });
  expect(body.card['CardId']).toMatch(/^tok_/);
  expect(body.card['DeviceSessionId']).toMatch(/^[0-9a-f]{32}$/);
  // The whole body is searched as text, so the full number would be found under any key and at any
  // depth.
  expect(JSON.stringify(sent!.body)).not.toContain('4111111111111111');
});

test('a declined card shows its text, and closing offers the other processor, which saves it', async ({
  page,
}) => {
  const { methods, form } = await openForm(page);
  // The later key wins in the spread, so only the number differs from CARD.
  await fill(form, { ...CARD, 'Número de tarjeta (16 dígitos)': '4000000000000002' });
  await form.locator('ion-footer ion-button').click();
  await expect(form.locator('.error-card')).toContainText('Tarjeta declinada por el banco.');
  await page.screenshot({ path: test.info().outputPath('openpay-declined.png') });
  await form.getByRole('button', { name: 'Cerrar' }).click();
  // This also shows that the other form does not open by itself: it is offered as a tile and has
  // to be tapped.
  await expect(form).toHaveCount(0);

  const tiles = methods.locator('.fallback-tile');
  await expect(tiles.first()).toBeVisible();
  // The tile is found by its picture's alt text, and the i flag ignores case.
  await methods.locator('.fallback-tile', { has: page.locator('img[alt*="onekta" i]') }).first().click();
  const conekta = page.locator('app-conekta-add-card');
  await expect(conekta.locator('img.processor')).toHaveAttribute('src', /conekta\.svg$/);
  await settled(page);
  await fill(conekta, { ...CARD, 'Número de tarjeta (16 dígitos)': '5555555555554444' });
  // The fake clock must be in place before the tap, so that timers started by the submit obey it.
  // Waiting for the overlay first makes sure the processing has begun; runFor then fires ten
  // seconds of timers without the test waiting that long.
  await page.clock.install();
  await conekta.locator('ion-footer ion-button').click();
  await expect(page.locator('ion-modal.loading-overlay')).toContainText('Procesando');
  await page.clock.runFor(10_000);
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('La tarjeta se esta procesando');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(conekta).toHaveCount(0);
  await expect(cardRow(methods, '4444')).toBeVisible();
});

test('a card just saved through the first processor pays a top-up: the sheet quotes the fee and the charge settles', async ({
  page,
  request,
}) => {
  const { tab, methods, form } = await openForm(page);
  await fill(form, CARD);
  await form.locator('ion-footer ion-button').click();
  await expect(form).toHaveCount(0);

  // The page lists the new card; choosing it closes the page with it.
  await cardRow(methods, '1111').click();
  await expect(methods).toHaveCount(0);
  await expect(tab.locator('.method-text')).toHaveText('1111');
  await page.locator('app-add-balance ion-button.pay').click();

  const sheet = topUpSheet(page, 'Confirma el abono');
  await expect(sheet.locator('.amount')).toHaveText('$300.00 MXN');
  // The commission comes out of the amount paid: 300.00 - 12.99 = 287.01. The patterns allow any
  // whitespace between label and figure.
  await expect(sheet.locator('.commission')).toHaveText(/Comisión\s+bancaria\s*\$12\.99/);
  await expect(sheet.locator('.total')).toHaveText(/Total a\s+recibir\s*\$287\.01/);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('new-card-sheet.png') });
  await sheet.locator('ion-button.confirm').click();
  await expect(page.locator('app-home .top-up-banner')).toContainText('Solicitud enviada');

  // The order charges the card that was just saved, once.
  const token = await signInByApi(request, DEMO, 'demo1234');
  const cards = await request.get('/api/payment/list_cards', {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The id is taken from the server's own list, so the order is compared with the card as it was
  // stored and not with a value fixed in the test.
  const saved = ((await cards.json()).Data as { CardId: string; LastFourDigits: string }[]).find(
    (c) => c.LastFourDigits === '1111',
  );
  const orders = await topUps(request);
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({
    Amount: 300,
    PaymentType: 'CARD',
    provider: 'OPENPAY',
    cardId: saved!.CardId,
  });
  // Only settling credits the balance, and by the net amount: 500.00 + 287.01 = 787.01.
  expect(await settleTopUps(request)).toHaveLength(1);
  await expect(headerBalance(page)).toHaveText('787.01');
});
