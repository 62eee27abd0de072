/*
 * Browser tests that carry a top-up from the balance tab to its end and check both what the screen
 * shows and what the sandbox recorded. The path through the app is the same in the four tests:
 * choose a method on the methods page, press the pay button, confirm in a sheet. What follows
 * depends on the method: a notice, a toast with the refusal, or a second sheet. Orders, calls and
 * mail are then read back through `request`. The counts and balances rest on the reset that runs
 * before each test.
 */
import { expect, test } from './support/test';

import { acknowledgeMessages, openHomeAs } from './support/home';
import { callsTo, outbox } from './support/account';
import { resetSandbox, settled } from './support/sandbox';
import {
  DEMO,
  cardRow,
  headerBalance,
  methodTile,
  openBalanceTab,
  openMethods,
  settleTopUps,
  topUpSheet,
  topUps,
} from './support/wallet';

// Topping up the balance from the tab "Recarga saldo": by a saved card (the processor's
// commission shown to the cent, the new balance pushed to the header), in a store and by SPEI.

test.beforeEach(async ({ page, request }) => {
  // The reset comes before the page opens, so the app loads the fresh state. Tests of one file
  // share a sandbox, and an order left by an earlier test would break the counts below.
  await resetSandbox(request);
  await openHomeAs(page, request, DEMO);
  await acknowledgeMessages(page);
  // The starting point of the sums further down, and a sign that the header has its balance before
  // a test goes on.
  await expect(headerBalance(page)).toHaveText('500.00');
});

test('a card top-up shows what the bank takes, sends one order and the new balance reaches the header', async ({
  page,
  request,
}) => {
  // Collected before the tab opens and compared with an empty list at the end, so an uncaught
  // exception in the page fails the test even when the screen looks right.
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  const tab = await openBalanceTab(page);
  await expect(page.locator('app-tabs ion-title')).toHaveText('Recarga saldo');
  await expect(tab.locator('.balance-amount')).toHaveText('$500.00');
  await expect(tab.locator('.method-text')).toHaveText('Selecciona');
  // This amount is preselected. The test taps no amount, so the 300 in the order comes from here.
  await expect(tab.getByRole('button', { name: '$300.00' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const pay = page.locator('app-add-balance ion-button.pay');
  // With an amount already chosen, the missing method is what keeps the button disabled.
  await expect(pay).toHaveAttribute('disabled', '');
  await page.screenshot({ path: test.info().outputPath('balance-tab.png') });

  const methods = await openMethods(page, tab);
  // The card tile is pressed from the start, so the saved cards show without a tap on it; the
  // store test has to tap its tile first.
  await expect(methodTile(methods, 'Tarjeta')).toHaveAttribute('aria-pressed', 'true');
  await expect(cardRow(methods, '4242')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('payment-methods.png') });
  await cardRow(methods, '4242').click();
  // Waits until the methods page has left the DOM; while it lies over the tab, the next taps could
  // not reach the pay button.
  await expect(methods).toHaveCount(0);

  await expect(tab.locator('.method-text')).toHaveText('4242');
  await expect(tab.locator('.change')).toHaveText('Cambiar Método');
  await expect(page.getByText('Cargo procesado por la pasarela de pago segura')).toBeVisible();
  await pay.click();

  const sheet = topUpSheet(page, 'Confirma el abono');
  await expect(sheet.locator('.amount')).toHaveText('$300.00 MXN');
  // A regular expression is matched against the raw text, so the pattern itself has to allow for
  // line breaks between the words and before the amount.
  await expect(sheet.locator('.commission')).toHaveText(/Comisión\s+bancaria\s*\$12\.99/);
  await expect(sheet.locator('.total')).toHaveText(/Total a\s+recibir\s*\$287\.01/);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('card-sheet.png') });

  // A double tap on "Confirmar" is one order.
  await sheet.locator('ion-button.confirm').dblclick();
  const notice = page.locator('app-home .top-up-banner');
  await expect(notice).toContainText('Solicitud enviada');
  await expect(notice).toContainText('El nuevo saldo se reflejará en unos momentos');
  // Read once, without retries, which is why the notice is awaited first. A second order from the
  // double click would make the length 2.
  const orders = await topUps(request);
  expect(orders).toHaveLength(1);
  expect(orders[0]).toMatchObject({
    Amount: 300,
    PaymentType: 'CARD',
    provider: 'OPENPAY',
    Status: 1,
  });
  // Looks at what the app sent, while the check above looks at what the server stored; the two
  // spell their members differently (`amount` and `Amount`). The device session is matched by its
  // shape, 32 lower-case hex digits, and not by a fixed value.
  const [sent] = await callsTo(request, '/api/payment/create_order');
  expect((sent.body as { order: unknown }).order).toMatchObject({
    provider: 'OPENPAY',
    cardId: 'kqv8d2mxw1pzt5r3hbn6',
    amount: 300,
    description: 'abono de saldo',
    paymentType: 'CARD',
    deviceSessionId: expect.stringMatching(/^[0-9a-f]{32}$/),
  });
  // Placing the order must not credit anything yet.
  await expect(headerBalance(page)).toHaveText('500.00');
  await page.screenshot({ path: test.info().outputPath('home-notice.png') });

  // The processor confirms: the push brings the balance less the commission, without a reload.
  expect(await settleTopUps(request)).toHaveLength(1);
  await expect(headerBalance(page)).toHaveText('787.01');
  // The app is on the home tab after the order, so the test goes back. `tab` is a locator and is
  // looked up again on use, so it still works after the change of tabs.
  await page.locator('ion-tab-button', { hasText: 'Recarga saldo' }).click();
  await expect(tab.locator('.balance-amount')).toHaveText('$787.01');
  expect(errors).toEqual([]);
});

// Here 200.00 leaves 190.37, so the commission is 9.63 and not the 12.99 of a 300.00 top-up.
test('a declined card keeps every choice and shows the bank’s words', async ({ page }) => {
  const tab = await openBalanceTab(page);
  await tab.getByRole('button', { name: '$200.00' }).click();
  const methods = await openMethods(page, tab);
  // This card can be chosen and gets as far as the sheet like the other one; the refusal comes
  // after the confirmation.
  await cardRow(methods, '7310').click();
  await expect(tab.locator('.method-text')).toHaveText('7310');
  await page.locator('app-add-balance ion-button.pay').click();
  const sheet = topUpSheet(page, 'Confirma el abono');
  await expect(sheet.locator('.total')).toContainText('$190.37');
  await sheet.locator('ion-button.confirm').click();

  await expect(page.locator('ion-toast')).toContainText('Tarjeta declinada por el banco');
  await expect(tab.locator('.method-text')).toHaveText('7310');
  await expect(tab.getByRole('button', { name: '$200.00' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // Method, amount and button are as before the refusal, so the user can try again with one tap.
  await expect(page.locator('app-add-balance ion-button.pay')).not.toHaveAttribute('disabled', '');
});

test('a store top-up ends on "Cargo en proceso" and the reference comes by e-mail', async ({
  page,
  request,
}) => {
  const tab = await openBalanceTab(page);
  const methods = await openMethods(page, tab);
  // Unlike the SPEI tile, this one leaves the methods page open and shows the stores to choose
  // from.
  await methodTile(methods, 'Efectivo').click();
  await expect(
    methods.getByRole('heading', { name: 'Selecciona el método de pago en efectivo' }),
  ).toBeVisible();
  await expect(methods.getByText('¡Sin comisiones!')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('store-section.png') });
  await methods.getByRole('button', { name: 'OXXO' }).click();

  // A store appears on the tab as a picture, where a card appears as its last digits.
  await expect(tab.locator('.method-picture')).toHaveAttribute(
    'src',
    'assets/icons/random/stores/oxxo.svg',
  );
  await page.locator('app-add-balance ion-button.pay').click();
  const sheet = topUpSheet(page, 'Pago mediante tiendas');
  await expect(sheet.getByText('Puedes realizar tu pago desde')).toBeVisible();
  await expect(sheet.getByRole('img', { name: 'OXXO' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('store-sheet.png') });
  await sheet.locator('ion-button.confirm').click();

  const inProcess = topUpSheet(page, 'Cargo en proceso');
  await expect(inProcess).toContainText('Recibirás un correo electrónico para');
  await expect(inProcess).toContainText('continuar tu pago en tienda');
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('in-process.png') });
  const [order] = await topUps(request);
  expect(order).toMatchObject({ PaymentType: 'STORE', provider: 'CONEKTA', Status: 1 });
  const mail = await outbox(request, DEMO);
  // The newest mail is the last of the list. Its code must equal the reference of the stored
  // order, which ties the mail to this very top-up.
  expect(mail.at(-1)).toMatchObject({
    subject: 'Referencia de pago en tienda',
    code: order.Reference,
  });

  await inProcess.getByRole('button', { name: 'Entendido' }).click();
  await expect(page).toHaveURL(/#\/1\/home$/);
  // Nothing settles the order in this test, so the balance has not moved.
  await expect(headerBalance(page)).toHaveText('500.00');
});

test('a SPEI top-up ends on "Cargo en proceso"; dragged shut, the user stays on the tab', async ({
  page,
  request,
}) => {
  const tab = await openBalanceTab(page);
  const methods = await openMethods(page, tab);
  // One tap on the tile both chooses the method and closes the page.
  await methodTile(methods, 'SPEI').click();
  await expect(methods).toHaveCount(0);
  await expect(tab.locator('.method-picture')).toHaveAttribute(
    'src',
    'assets/icons/random/spei.svg',
  );

  await page.locator('app-add-balance ion-button.pay').click();
  const sheet = topUpSheet(page, 'Pago mediante transferencia bancaria');
  await sheet.locator('ion-button.confirm').click();
  const inProcess = topUpSheet(page, 'Cargo en proceso');
  await expect(inProcess).toContainText('continuar tu transferencia');
  await settled(page);
  // Swiped away instead of "Entendido".
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the address is checked: the address is the tab's own while the
  // sheet is open, so the next check alone would prove nothing.
  await expect(inProcess).toHaveCount(0);
  await expect(page).toHaveURL(/#\/1\/balance$/);
  const [order] = await topUps(request);
  expect(order).toMatchObject({ PaymentType: 'SPEI', provider: 'OPENPAY', cardId: '' });

  // Once more, this time "Entendido" leads home.
  await page.locator('app-add-balance ion-button.pay').click();
  // The sheet opens without another visit to the methods page, because SPEI stays chosen after the
  // first order.
  await topUpSheet(page, 'Pago mediante transferencia bancaria')
    .locator('ion-button.confirm')
    .click();
  await topUpSheet(page, 'Cargo en proceso').getByRole('button', { name: 'Entendido' }).click();
  await expect(page).toHaveURL(/#\/1\/home$/);
  // Going through the sheet a second time makes a second order, unlike the double tap on one sheet
  // in the card test.
  expect(await topUps(request)).toHaveLength(2);
});
