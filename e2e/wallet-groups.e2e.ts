/*
 * Builds, pays and refuses payment groups through the balance tab, then confirms the money moved
 * by asking the server for each balance. The tests share one path: the third-parties view, the
 * group list, and from there the editor or a sheet. Serial mode runs them in order and skips the
 * rest after a failure, although each one starts from its own reset.
 */
import { expect, test } from './support/test';

import { balanceOf, groupCard, openGroupList, openThirdParties } from './support/groups';
import { acknowledgeMessages, openHomeAs } from './support/home';
import { resetSandbox, settled } from './support/sandbox';
import { DEMO, headerBalance, topUpSheet } from './support/wallet';

// Payment groups from the balance tab: made, paid from the balance, refused when the balance
// falls short, and an e-mail nobody has.

test.describe.configure({ mode: 'serial' });

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await openHomeAs(page, request, DEMO);
  await acknowledgeMessages(page);
  // The sums below rest on this starting balance, so a changed seed fails here and not in the
  // middle of a payment.
  await expect(headerBalance(page)).toHaveText('500.00');
});

test('a new group of two is saved, paid once, and the balances move by its total', async ({
  page,
  request,
}) => {
  // The members' starting balances are read and not assumed, as only the difference made by the
  // payment is checked.
  const novehicleBefore = await balanceOf(request, 'novehicle@example.com');
  const rfcBefore = await balanceOf(request, 'rfc@example.com');
  const tab = await openThirdParties(page);
  const list = await openGroupList(page, tab);
  await list.getByRole('button', { name: 'Agregar nuevo grupo' }).click();

  const editor = page.locator('app-edit-group');
  await expect(editor.locator('ion-title')).toHaveText('Nuevo grupo');
  await editor.getByLabel('Ingresa nombre para el grupo').fill('Equipo');
  const email = editor.getByLabel('Ingresa el correo de usuario existente*');
  const amount = editor.getByLabel('Ingresa cantidad');
  await email.fill('novehicle@example.com');
  await amount.fill('123.4');
  // The amount is corrected when the field loses focus: 123.4 is raised to 130, the next multiple
  // of ten. Without the blur the field would still be read as typed.
  await amount.blur();
  await expect(amount).toHaveValue('130');
  await editor.getByRole('button', { name: 'Agregar', exact: true }).click();
  await expect(editor.locator('.cards .card')).toHaveCount(1);
  await email.fill('rfc@example.com');
  // The second member's amount comes from a preset button, so both ways of entering one are
  // covered.
  await editor.getByRole('button', { name: '$200.00 MXN' }).click();
  await editor.getByRole('button', { name: 'Agregar', exact: true }).click();
  await expect(editor.locator('.cards .card')).toHaveCount(2);
  // The first address again: the editor must answer with the toast and not add a third member.
  await email.fill('novehicle@example.com');
  await editor.getByRole('button', { name: 'Agregar', exact: true }).click();
  await expect(page.locator('ion-toast')).toContainText('Ya ha agregado este usuario');
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('group-editor.png') });
  await editor.getByRole('button', { name: 'Guardar' }).click();
  await expect(editor).toHaveCount(0);

  const card = groupCard(list, 'Equipo');
  // The total is 130 + 200 = 330, which also shows that the repeated address added nothing.
  await expect(card).toContainText('$330.00 MNX');
  // For a group the balance can cover, a tap only marks the card; the confirm button is what
  // closes the list and hands the group to the tab.
  await card.click();
  await expect(card).toHaveClass(/selected/);
  await list.getByRole('button', { name: 'Confirmar la selección' }).click();
  await expect(list).toHaveCount(0);

  await expect(tab.locator('.group-name')).toHaveText('Equipo');
  const pay = page.locator('app-add-balance ion-button.pay');
  await pay.click();
  const sheet = page.locator('app-distributed-payment');
  await expect(sheet.locator('.amount')).toHaveText('$330.00');
  await page.screenshot({ path: test.info().outputPath('group-confirm.png') });
  // Two quick taps must make one payment. The balance then reads 500 - 330 = 170, and the members'
  // increases below would give away a second transfer.
  await sheet.getByRole('button', { name: 'Confirmar' }).dblclick();
  await expect(page.locator('ion-toast', { hasText: 'Pago realizado' })).toBeVisible();
  await expect(tab.locator('.balance-amount')).toHaveText('$170.00');

  // The same result is asked of the server, since the figure on the tab alone would not prove what
  // was stored.
  expect(await balanceOf(request, 'demo@example.com')).toBe(170);
  expect(await balanceOf(request, 'novehicle@example.com')).toBe(novehicleBefore + 130);
  expect(await balanceOf(request, 'rfc@example.com')).toBe(rfcBefore + 200);

  await tab.locator('ion-button.history').click();
  const history = page.locator('app-transaction-history');
  await expect(history.locator('ion-title')).toHaveText('Historial de transacciones');
  await history.locator('ion-segment-button[value="expenses"]').click();
  // The payment is listed as one expense for the whole group, with the total and not each member's
  // share.
  await expect(history.locator('.card', { hasText: 'Grupo: Equipo' })).toContainText('330.00 MXN');
  await page.screenshot({ path: test.info().outputPath('history-expenses.png') });
});

test('a group above the balance shows "Saldo insuficiente" and "Ir a abonar" goes to the own top-up', async ({
  page,
}) => {
  const tab = await openThirdParties(page);
  const list = await openGroupList(page, tab);
  // Unlike the group in the previous test, this one answers the tap with the sheet at once, so
  // there is no selection to confirm.
  await groupCard(list, 'Familia').click();
  const sheet = topUpSheet(page, 'Saldo insuficiente');
  await expect(sheet).toContainText('4500.00 MXN');
  await page.screenshot({ path: test.info().outputPath('insufficient.png') });
  await sheet.getByRole('button', { name: 'Ir a abonar' }).click();
  await expect(list).toHaveCount(0);
  // The sheet's button has to undo the whole detour: the list closes, the tab returns to the
  // user's own segment and the group view is removed.
  await expect(tab.locator('ion-segment-button[value="me"]')).toHaveClass(/segment-button-checked/);
  await expect(tab.locator('app-balance-group')).toHaveCount(0);
});

test('an e-mail nobody has opens the not-found sheet and adds nothing', async ({ page }) => {
  const tab = await openThirdParties(page);
  const list = await openGroupList(page, tab);
  await list.getByRole('button', { name: 'Agregar nuevo grupo' }).click();
  const editor = page.locator('app-edit-group');
  // The amount is left untouched: the address alone is enough to bring up the sheet.
  await editor.getByLabel('Ingresa el correo de usuario existente*').fill('nadie@example.com');
  await editor.getByRole('button', { name: 'Agregar', exact: true }).click();
  const sheet = topUpSheet(page, 'Usuario no encontrado');
  await expect(sheet).toContainText('nadie@example.com');
  await sheet.getByRole('button', { name: 'Entendido' }).click();
  await expect(sheet).toHaveCount(0);
  // Counted after the sheet has been dismissed, when the answer about the address has already
  // arrived; an earlier count of 0 would prove little.
  await expect(editor.locator('.cards .card')).toHaveCount(0);
});
