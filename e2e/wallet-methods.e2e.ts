/*
 * Exercises the payment methods page together with the balance tab that remembers its choice. One
 * test deletes a card and reopens the list, one follows the chosen method across a tab change and
 * a reload, and one checks how the tab corrects or refuses a typed amount. Each begins at the demo
 * account's home after a reset, so neither a deletion nor a remembered choice should carry over.
 */
import { expect, test } from './support/test';

import { callsTo } from './support/account';
import { acknowledgeMessages, openHomeAs } from './support/home';
import { resetSandbox, settled } from './support/sandbox';
import {
  DEMO,
  cardRow,
  methodTile,
  openBalanceTab,
  openMethods,
  swipeLeft,
  topUpSheet,
} from './support/wallet';

// The payment methods page and the choice the balance tab keeps.

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await openHomeAs(page, request, DEMO);
  await acknowledgeMessages(page);
});

test('a saved card is deleted by swiping its row; the tab no longer offers it', async ({
  page,
  request,
}) => {
  const tab = await openBalanceTab(page);
  const methods = await openMethods(page, tab);
  // The whole sliding item is located, not just the card's button inside it, because the delete
  // button that the swipe uncovers belongs to the item.
  const amex = methods.locator('ion-item-sliding', {
    has: page.getByRole('button', { name: 'Tarjeta terminada en 0005' }),
  });
  await expect(amex).toBeVisible();

  // Slide the row to the left, as a finger would.
  await swipeLeft(page, amex);
  const remove = amex.getByRole('button', { name: 'Eliminar' });
  await expect(remove).toBeVisible();
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('card-swiped.png') });
  await remove.click();

  // The row and the sheet both have a button called Eliminar, so the sheet is found by its heading
  // and the final tap is looked up inside it.
  const sheet = page.locator('ion-modal.bottom-sheet', {
    has: page.getByRole('heading', { name: 'Elimina tu tarjeta' }),
  });
  await expect(sheet).toContainText('¿Estás seguro de que quieres eliminar este método de pago?');
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('delete-card-sheet.png') });
  await sheet.getByRole('button', { name: 'Eliminar' }).click();

  await expect(page.locator('ion-toast')).toContainText('Tarjeta eliminada correctamente');
  await expect(cardRow(methods, '0005')).toHaveCount(0);
  // Another card must still be there; an empty or unloaded list would pass the check above as
  // well.
  await expect(cardRow(methods, '4242')).toBeVisible();
  const [removed] = await callsTo(request, '/api/payment/remove_card');
  expect(removed.body).toMatchObject({
    Provider: 'CONEKTA',
    CardId: 'src_2tKq9WnB7xLmZ4cV',
    CardNumber: '',
    LastFourDigits: '0005',
  });

  await methods.getByRole('button', { name: 'Volver' }).click();
  await expect(methods).toHaveCount(0);
  // Opening the page a second time shows that the card is gone from a newly opened list and was
  // not merely hidden in the old one.
  const again = await openMethods(page, tab);
  await expect(cardRow(again, '0005')).toHaveCount(0);
});

test('the last choice comes back on every entry, with today’s rates', async ({ page }) => {
  let tab = await openBalanceTab(page);
  let methods = await openMethods(page, tab);
  await cardRow(methods, '4242').click();
  await expect(tab.locator('.method-text')).toHaveText('4242');

  // Away to the home tab and back.
  await page.locator('ion-tab-button', { hasText: 'Estaciónate' }).click();
  await expect(page.locator('app-home')).toBeVisible();
  tab = await openBalanceTab(page);
  await expect(tab.locator('.method-text')).toHaveText('4242');
  await expect(tab.locator('.method-picture')).toHaveAttribute(
    'src',
    'assets/icons/random/visa.svg',
  );

  // A store, then a new start of the app.
  methods = await openMethods(page, tab);
  // A store takes two steps, the cash tile and then the shop, whereas a card is chosen with a
  // single tap.
  await methodTile(methods, 'Efectivo').click();
  await methods.getByRole('button', { name: '7-Eleven' }).click();
  await expect(tab.locator('.method-picture')).toHaveAttribute(
    'src',
    'assets/icons/random/stores/seven.svg',
  );
  // A reload discards everything the page holds in memory, so the choice has to come from
  // somewhere that outlasts it. The address stays on the balance tab, which is why the tab is
  // located directly afterwards and not opened again.
  await page.reload();
  tab = page.locator('app-add-balance');
  await expect(tab.locator('.method-picture')).toHaveAttribute(
    'src',
    'assets/icons/random/stores/seven.svg',
  );
  await expect(tab.locator('.change')).toHaveText('Cambiar Método');
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('restored-store.png') });
  await page.locator('app-add-balance ion-button.pay').click();
  // Paying proves that the method itself was restored and not only its picture: the sheet must be
  // the one for stores, with the same shop.
  await expect(
    topUpSheet(page, 'Pago mediante tiendas').getByRole('img', { name: 'SEVEN' }),
  ).toBeVisible();
});

test('typed amounts are raised to a multiple of 50, and an amount above 5000 cannot be paid', async ({
  page,
}) => {
  const tab = await openBalanceTab(page);
  const methods = await openMethods(page, tab);
  // With a method chosen and the button shown to be enabled, a disabled button further down can
  // only come from the amount.
  await methodTile(methods, 'SPEI').click();
  // Ionic's scroll assist puts a disabled copy beside the focused input for a moment.
  const field = tab.locator('ion-input.amount-input input:not(.cloned-input)');
  const pay = page.locator('app-add-balance ion-button.pay');
  await expect(pay).not.toHaveAttribute('disabled', '');

  // 120 lies between 100 and 150 and goes up to 150. The correction happens on leaving the field,
  // and the 300 preset is then no longer marked.
  await field.fill('120');
  await field.blur();
  await expect(field).toHaveValue('150');
  await expect(tab.getByRole('button', { name: '$300.00' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );

  // 7000 is already a multiple of 50, so it stays as typed. It is not lowered to the limit of
  // 5000; only the pay button is blocked.
  await field.fill('7000');
  await field.blur();
  await expect(field).toHaveValue('7000');
  await expect(pay).toHaveAttribute('disabled', '');

  // Emptying the field falls back to the 300 preset at once, with the button enabled again, but
  // the figure is written into the field only when it loses focus.
  await field.fill('');
  await expect(tab.getByRole('button', { name: '$300.00' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(pay).not.toHaveAttribute('disabled', '');
  await field.blur();
  await expect(field).toHaveValue('300');
});
