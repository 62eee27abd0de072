import { expect, test } from './support/test';

import { openHomeAs, setSandboxClock } from './support/home';
import { JANUARY_2024_10AM, billingAlert, registerVehicle } from './support/home-notices';
import { formField, invoicingCalls, pickOption, rfcCards, rfcForm } from './support/invoicing';
import { resetSandbox, settled } from './support/sandbox';

// The billing identities list, reached from the home page's billing-data notice: the invalid
// identity completed in the form, then deleted.

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await registerVehicle(request, 'rfc@example.com', 'RFC001');
  // The notice shows only before February 2024; both clocks say January.
  await setSandboxClock(request, JANUARY_2024_10AM);
  await page.clock.install({ time: new Date(JANUARY_2024_10AM) });
});

test('the invalid identity is completed, which clears the notice flag, and then deleted', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await openHomeAs(page, request, 'rfc@example.com');
  const alert = await billingAlert(page);
  await alert.getByRole('button', { name: 'Actualizar mis datos' }).click();

  const list = page.locator('ion-modal app-rfc-list');
  const cells = list.locator('li.cell');
  await expect(cells).toHaveCount(1);
  await expect(cells.first().locator('.dot')).toHaveCount(1);
  await expect(rfcCards(list).first().locator('.code')).toHaveText('FAPR900704HT5');
  await expect(rfcCards(list).first().locator('.missing')).toHaveText('Datos incompletos');
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('rfc-list.png') });

  // The form opens filled, but for the confirmation of the e-mail and what is missing.
  await rfcCards(list).first().click();
  const form = rfcForm(page);
  await expect(formField(form, 'RFC')).toHaveValue('FAPR900704HT5');
  await expect(formField(form, 'Correo electrónico')).toHaveValue('rita.facturas@example.com');
  await expect(formField(form, 'Confirma correo electrónico')).toHaveValue('');
  // The list beneath carries the same title; the form is the dialog opened last.
  await expect(
    page.getByRole('dialog', { name: 'Editar datos de facturación' }).last(),
  ).toBeVisible();
  await expect(form.getByRole('radio', { name: 'Física' })).toHaveAttribute('aria-checked', 'true');
  await expect(form.getByRole('switch', { name: 'Activar facturación automática' })).toBeChecked();
  await settled(page);
  await form.locator('ion-button.save').click();
  await expect(form.locator('.message')).toHaveText([
    'Campo requerido',
    'Campo requerido',
    'Los correos no coinciden',
    'Campo requerido',
  ]);
  await page.screenshot({ path: test.info().outputPath('rfc-form-errors.png') });

  await formField(form, 'Código postal').fill('03100');
  await pickOption(page, form, 'taxRegime', '626');
  await formField(form, 'Confirma correo electrónico').fill('rita.facturas@example.com');
  await form.locator('ion-button.save').click();
  await expect(form).toHaveCount(0);

  // The list starts again and the identity is now complete; the cached profile follows.
  await expect(cells.first().locator('.dot')).toHaveCount(0);
  await expect(rfcCards(list).first()).not.toContainText('Datos incompletos');
  const profile = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.profile') ?? '{}'),
  );
  expect(profile.hasInvalidRFC).toBe(false);
  const pages = (await invoicingCalls(request, '/api/payment/rfcs')).map(
    (r) => r.query['startIndex'],
  );
  expect(pages).toEqual(['0', '0']);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('rfc-list-complete.png') });

  // Deleting asks nothing and empties the list.
  await rfcCards(list).first().click();
  await expect(form.locator('ion-button.delete')).toBeVisible();
  await settled(page);
  await form.locator('ion-button.delete').click();
  await expect(form).toHaveCount(0);
  await expect(list.locator('app-empty-view')).toHaveText('No tienes RFC registrado');
  expect(await invoicingCalls(request, '/api/payment/deleterfc')).toHaveLength(1);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('rfc-list-empty.png') });
  expect(errors).toEqual([]);
});
