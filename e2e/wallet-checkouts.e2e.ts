import { expect, test } from './support/test';

import { callsTo } from './support/account';
import {
  approveAndTakeReturn,
  chooseCheckout,
  walletButton,
  walletCheckout,
} from './support/checkouts';
import { acknowledgeMessages, openHomeAs } from './support/home';
import { resetSandbox, sandboxRequests, settled } from './support/sandbox';
import { openLink, paypalCalls } from './support/shell';
import { DEMO, headerBalance, openBalanceTab, topUps } from './support/wallet';

// Top-ups paid in the provider's own checkout: PayPal's approval page in the browser and back
// into the app, and MercadoPago's payment button inside the tab.

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await openHomeAs(page, request, DEMO);
  await acknowledgeMessages(page);
  await expect(headerBalance(page)).toHaveText('500.00');
});

test('PayPal: one deposit per tap, the approval page, and back in the app the notice and the credited balance', async ({
  page,
  request,
}) => {
  const tab = await openBalanceTab(page);
  await chooseCheckout(page, tab, 'PayPal');
  const paypal = tab.page().locator('app-add-balance ion-button.paypal');
  await expect(paypal).toHaveText('Pagar con PayPal');
  await expect(page.locator('#wallet_container')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('tab-paypal.png') });

  // The browser opens PayPal's page in a new window; a double tap is one deposit and one order.
  const popup = page.waitForEvent('popup');
  await paypal.dblclick();
  const approval = await popup;
  await expect(approval.getByRole('heading', { name: 'Aprobar pago' })).toBeVisible();
  await expect(approval.locator('.amount')).toHaveText('$300 MXN');
  expect(await callsTo(request, '/api/payment/depositpp')).toHaveLength(1);
  const orders = paypalCalls(await sandboxRequests(request));
  expect(orders.filter((c) => c === 'POST /v2/checkout/orders')).toHaveLength(1);
  expect(await topUps(request)).toMatchObject([{ PaymentType: 'PAYPAL', Amount: 300, Status: 1 }]);
  await expect(paypal).toBeEnabled();

  // On a phone PayPal's return address opens the running app: the link is handed to it here.
  const returned = await approveAndTakeReturn(approval);
  expect(returned).toMatch(/\/shared\/paypal_success\?.*token=/);
  await approval.close();
  await openLink(page, returned);
  await expect(page).toHaveURL(/#\/1\/home$/);
  const notice = page.locator('app-home .top-up-banner');
  await expect(notice).toContainText('Solicitud enviada');
  await expect(headerBalance(page)).toHaveText('800.00');
  expect(await topUps(request)).toMatchObject([{ PaymentType: 'PAYPAL', Status: 2 }]);
  await page.screenshot({ path: test.info().outputPath('paypal-back-home.png') });
});

test('PayPal in a browser: the approval page returns into a fresh app, which captures and shows the notice', async ({
  page,
  request,
}) => {
  const tab = await openBalanceTab(page);
  await chooseCheckout(page, tab, 'PayPal');
  const popup = page.waitForEvent('popup');
  await tab.page().locator('app-add-balance ion-button.paypal').click();
  const approval = await popup;
  await approval.getByRole('button', { name: 'Aprobar pago' }).click();

  // PayPal's return address opens the app anew in that window: it must hear its own notice.
  await expect(approval).toHaveURL(/#\/1\/home$/);
  await expect(approval.locator('app-home .top-up-banner')).toContainText('Solicitud enviada');
  await expect(headerBalance(approval)).toHaveText('800.00');
  expect(await topUps(request)).toMatchObject([{ PaymentType: 'PAYPAL', Status: 2 }]);
});

test('MercadoPago: its button registers the deposit, and paying in its checkout credits the balance', async ({
  page,
  request,
}) => {
  const tab = await openBalanceTab(page);
  await chooseCheckout(page, tab, 'Mercado Pago');
  const button = walletButton(page);
  await expect(button).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('tab-mercadopago.png') });

  await button.click();
  const checkout = walletCheckout(page);
  await expect(checkout.locator('.mp-amount')).toHaveText('$300.00 MXN');
  const [sent] = await callsTo(request, '/api/payment/mercadopago_deposit');
  expect(sent.body).toMatchObject({
    amount: 300,
    description: 'Recarga de saldo Mercado Pago',
    paymentType: 5,
  });
  expect(await topUps(request)).toMatchObject([{ PaymentType: 'MERCADOPAGO', Status: 1 }]);
  // Nothing is credited, and no notice claims so, before the payer has paid.
  await expect(tab.locator('.balance-amount')).toHaveText('$500.00');
  await page.screenshot({ path: test.info().outputPath('mercadopago-checkout.png') });

  await checkout.getByRole('button', { name: 'Pagar' }).click();
  await expect(checkout.getByRole('status')).toHaveText('Pago aprobado');
  await checkout.getByRole('button', { name: 'Volver' }).click();
  await expect(checkout).toHaveCount(0);
  await expect(tab.locator('.balance-amount')).toHaveText('$800.00');
  await expect(page).toHaveURL(/#\/1\/balance$/);

  // Back on the tab after another one: still the one wallet.
  await page.locator('ion-tab-button', { hasText: 'Estaciónate' }).click();
  await expect(headerBalance(page)).toHaveText('800.00');
  await openBalanceTab(page);
  await expect(page.locator('#wallet_container button')).toHaveCount(1);
  await settled(page);
});
