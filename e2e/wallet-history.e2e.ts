/*
 * Checks how finished movements are listed and how a transfer's receiver is verified. The first
 * test makes its parking and top-up through the API, at a fixed sandbox time, and uses the page
 * only to read the history. The second works entirely in the transfer form. Only the reset is
 * shared, because the first test must set the clock before it signs in.
 */
import { expect, test } from './support/test';

import {
  DEFAULT_POSITION,
  WEEKDAY_10AM,
  acknowledgeMessages,
  nearestInService,
  openHomeAs,
  seedCarparks,
  setSandboxClock,
} from './support/home';
import { resetSandbox, settled } from './support/sandbox';
import { DEMO, settleTopUps } from './support/wallet';

// The movements list and the receiver check of a balance transfer.

test.describe.configure({ mode: 'serial' });

const DEVICE = { appVersion: '2.0.1.1', deviceOS: 'test', deviceId: 'e2e', deviceType: 'web' };
/**
 * Sent as the card to charge. It has to match a card the demo account holds after a reset, or the
 * order is refused and the check on its response fails.
 */
const VISA = 'kqv8d2mxw1pzt5r3hbn6';
const ABC123 = '5a0d9c3e-1b2f-4e6a-8c7d-0e1f2a3b4c01';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the history lists a top-up under Recargas and a parking under Gastos', async ({
  page,
  request,
}) => {
  // The clock is set before anything is created, so both movements carry a time the rows can be
  // matched by. The patterns leave the seconds open, as these may differ.
  await setSandboxClock(request, WEEKDAY_10AM);
  const { token } = await openHomeAs(page, request, DEMO);
  await acknowledgeMessages(page);
  const headers = { authorization: `Bearer ${token}` };
  const carpark = nearestInService(
    seedCarparks(),
    DEFAULT_POSITION.latitude,
    DEFAULT_POSITION.longitude,
  );
  const park = await request.post('/api/vehicle/park', {
    headers,
    data: { vehicleId: ABC123, carParkId: carpark.CarParkId, minutes: 30, deviceInfo: DEVICE },
  });
  // The response body is passed as the message, so a refusal shows the server's reason in the
  // report.
  expect(park.ok(), await park.text()).toBe(true);
  const order = await request.post('/api/payment/create_order', {
    headers,
    data: {
      deviceInfo: DEVICE,
      order: {
        provider: 'OPENPAY',
        cardId: VISA,
        amount: 300,
        description: 'abono de saldo',
        paymentType: 'CARD',
        customerId: '',
        transactionId: '',
        deviceSessionId: 'e2e',
      },
    },
  });
  expect(order.ok(), await order.text()).toBe(true);
  // The order has to be settled before the page opens, as the row is expected not to say that it
  // is waiting.
  await settleTopUps(request);

  await page.goto('/#/transaction-history');
  const history = page.locator('app-transaction-history');
  // Both were made at the sandbox's 10:00 of 7 April 2025, Mexico City time.
  const topUp = history.locator('ion-item', { hasText: '$287.01 MXN' });
  // The order was for 300, but the row shows what was credited after the 12.99 commission.
  await expect(topUp).toHaveCount(1);
  await expect(topUp).toContainText('ABONO DE SALDO');
  await expect(topUp).toContainText(/07-04-25\s*10:00:\d{2}/);
  await expect(topUp).not.toContainText('En espera');
  await history.locator('ion-segment-button[value="expenses"]').click();
  const parking = history.locator('.card', { hasText: /07-04-25 10:00/ });
  await expect(parking).toHaveCount(1);
  await expect(parking).toContainText('ABC123/ NISSAN VERSA');
  await expect(parking).toContainText('PAGO DE ESTACIONAMIENTO DESDE ABONO');
  // The top-up must not appear on both sides of the history.
  await expect(history.locator('.card', { hasText: 'ABONO DE SALDO' })).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('history.png') });
});

test('the transfer page verifies a seed account and hands it on', async ({ page, request }) => {
  await openHomeAs(page, request, DEMO);
  await acknowledgeMessages(page);
  await page.goto('/#/transfer');
  const transfer = page.locator('app-transfer');
  const email = transfer.getByLabel('Correo del usuario que recibirá saldo');
  // Only the capital letter sets this address apart from the one accepted below, so the field
  // refuses upper case instead of converting it.
  await email.fill('Rfc@example.com');
  await expect(transfer.getByText('El campo es inválido')).toBeVisible();
  await expect(transfer.getByRole('button', { name: 'Valida el usuario' })).toBeDisabled();
  // This address is well formed, so the button works and the refusal comes from the lookup, not
  // from the field's own check.
  await email.fill('nadie@example.com');
  await transfer.getByRole('button', { name: 'Valida el usuario' }).click();
  await expect(transfer.locator('.card')).toHaveText('Usuario no encontrado');
  await email.fill('rfc@example.com');
  await transfer.getByRole('button', { name: 'Valida el usuario' }).click();
  await expect(transfer.locator('.card')).toContainText('rfc@example.com');
  await page.screenshot({ path: test.info().outputPath('transfer.png') });
  await transfer.getByRole('button', { name: 'Continuar' }).click();
  await expect(page).toHaveURL(/\/1\/home/);
});
