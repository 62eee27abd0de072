import { type Locator, type Page, expect, test } from '@playwright/test';

import { callsTo } from './support/account';
import { acknowledgeMessages, openHomeAs } from './support/home';
import { resetSandbox, settled } from './support/sandbox';
import { DEMO, cardRow, openBalanceTab, openMethods } from './support/wallet';

// Saving a card from the payment methods page with either processor: the card is tokenised by the
// processor's script (the sandbox's stand-in), only the token reaches our server, and the saved
// card is in the list at once.

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await openHomeAs(page, request, DEMO);
  await acknowledgeMessages(page);
});

async function fill(form: Locator, card: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(card))
    await form.getByLabel(label, { exact: true }).fill(value);
}

const CARD = {
  'Titular (como aparece en la tarjeta)': 'Ana López',
  'Número de tarjeta (16 dígitos)': '4111111111111111',
  Mes: '12',
  Año: '29',
  CVV: '123',
};

async function openForm(page: Page): Promise<{ methods: Locator; form: Locator }> {
  const tab = await openBalanceTab(page);
  const methods = await openMethods(page, tab);
  await methods.locator('ion-button.add-card').click();
  const form = page.locator('app-add-card, app-conekta-add-card').last();
  await expect(form.locator('ion-title')).toHaveText('Agregar tarjeta');
  await settled(page);
  return { methods, form };
}

test('a card saved through the first processor is listed at once; only its token reached the server', async ({
  page,
  request,
}) => {
  const { methods, form } = await openForm(page);
  await form.locator('ion-footer ion-button').click();
  await expect(form.getByText('Nombre requerido')).toBeVisible();
  await expect(form.getByText('Campo requerido')).toHaveCount(3);
  await fill(form, CARD);
  await page.screenshot({ path: test.info().outputPath('openpay-form.png') });
  await form.locator('ion-footer ion-button').click();
  await expect(form).toHaveCount(0);
  await expect(cardRow(methods, '1111')).toBeVisible();
  const [sent] = await callsTo(request, '/api/payment/add_card');
  const body = sent!.body as { card: Record<string, string> };
  expect(body.card).toMatchObject({ Provider: 'OPENPAY', LastFourDigits: '1111' });
  expect(body.card['CardId']).toMatch(/^tok_/);
  expect(body.card['DeviceSessionId']).toMatch(/^[0-9a-f]{32}$/);
  expect(JSON.stringify(sent!.body)).not.toContain('4111111111111111');
});

test('a declined card shows its text, and closing offers the other processor, which saves it', async ({
  page,
}) => {
  const { methods, form } = await openForm(page);
  await fill(form, { ...CARD, 'Número de tarjeta (16 dígitos)': '4000000000000002' });
  await form.locator('ion-footer ion-button').click();
  await expect(form.locator('.error-card')).toContainText('Tarjeta declinada por el banco.');
  await page.screenshot({ path: test.info().outputPath('openpay-declined.png') });
  await form.getByRole('button', { name: 'Cerrar' }).click();
  await expect(form).toHaveCount(0);

  const tiles = methods.locator('.fallback-tile');
  await expect(tiles.first()).toBeVisible();
  await methods.locator('.fallback-tile', { has: page.locator('img[alt*="onekta" i]') }).first().click();
  const conekta = page.locator('app-conekta-add-card');
  await expect(conekta.locator('img.processor')).toHaveAttribute('src', /conekta\.svg$/);
  await settled(page);
  await fill(conekta, { ...CARD, 'Número de tarjeta (16 dígitos)': '5555555555554444' });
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
