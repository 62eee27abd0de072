/*
 * Drives the host page's sheets in a real browser: each test opens the page, taps the button for a
 * sheet, checks what the sheet shows and then reads the page's result line to see what the sheet
 * handed back. Closing is checked by waiting until the modal has left the DOM, which comes before
 * reading the result wherever a choice closes a sheet. Tests share no page state, because the
 * sandbox is reset before each one and every test opens the page itself. The countdown test
 * differs in that it replaces the page's clock and moves time by hand.
 */
import { expect, test } from './support/test';

import { resetSandbox } from './support/sandbox';
import { atRest, countArrivals } from './support/settle';
import { openParkSheets, sheetAtRest } from './support/park-sheets';

// The park flow's sheets as the home tab opens them, on their host page with sample vehicles and
// rates: the rate selector, the vehicle picker with its state chips and the blocked notice, the
// first-vehicle sheet, and the shared countdown.

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the rate selector lists the rates with their bands and returns the one tapped', async ({
  page,
}) => {
  await openParkSheets(page);
  await page.getByRole('button', { name: 'Tarifas' }).click();
  await sheetAtRest(page);
  const sheet = page.locator('app-rate-selector');
  await expect(sheet.locator('.title')).toHaveText('Selecciona una tarifa');
  await expect(sheet.locator('.subtitle')).toHaveText('Precio en mxn x 15min');
  // An array given to toHaveText fixes the number of matches as well as their order, so an extra,
  // missing or moved rate fails here.
  await expect(sheet.locator('.name')).toHaveText(['Única', 'Azul', 'Naranja']);
  // The first word of each band may be anything without spaces; only the hours are pinned. The
  // order has to match the amounts below: 8:00 - 8:00 goes with $3.50 and 8:00 - 11:30 with $2.00.
  await expect(sheet.locator('.rate-card').nth(0).locator('.band-time')).toHaveText([
    /^\S+ 8:00 - 8:00$/,
    /^\S+ 8:00 - 11:30$/,
  ]);
  await expect(sheet.locator('.rate-card').nth(0).locator('.band-amount')).toHaveText([
    '$3.50',
    '$2.00',
  ]);
  await expect(sheet.locator('.rate-card.selected .name')).toHaveText(['Azul']);
  await page.screenshot({ path: test.info().outputPath('rate-selector.png') });

  await sheet.locator('.rate-card', { hasText: 'Naranja' }).click();
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);
  // The result carries the name Orange while the card reads Naranja, so the text on the card can't
  // be used to predict this line.
  await expect(page.locator('.result')).toHaveText('Tarifa Orange');

  // The next opening highlights the rate just chosen; a tap on the backdrop returns nothing.
  await page.getByRole('button', { name: 'Tarifas' }).click();
  await sheetAtRest(page);
  await expect(sheet.locator('.rate-card.selected .name')).toHaveText(['Naranja']);
  // A fixed point near the top of the viewport, which has to stay clear of the sheet. A taller
  // sheet or a different viewport could turn this into a tap on the sheet itself.
  await page.mouse.click(195, 60);
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);
  await expect(page.locator('.result')).toHaveText('Sin resultado');
});

test('the vehicle picker refuses a blocked and an immobilised vehicle and returns a usable one', async ({
  page,
}) => {
  await openParkSheets(page);
  await page.getByRole('button', { name: 'Vehículos' }).click();
  await sheetAtRest(page);
  const picker = page.locator('app-vehicle-picker');
  await expect(picker.locator('.title')).toHaveText('Selecciona un vehículo');
  await expect(picker.locator('.plate-line')).toHaveText([
    'ABC1234/Mi auto',
    'XYZ987/Trabajo',
    'BLQ001/Bloqueado',
    'INM002/Grúa',
    'VEC003/Casa',
  ]);
  await expect(picker.locator('.vehicle-card.selected .plate')).toHaveText(['ABC1234']);
  // hasText matches a substring, so a plate must not appear in the text of another card. The
  // locator is looked up afresh at each use, so it still works after the list is redrawn.
  const card = (plate: string) => picker.locator('.vehicle-card', { hasText: plate });
  await expect(card('XYZ987').locator('.state-chip')).toHaveText('ESTACIONADO');
  await expect(card('INM002').locator('.state-chip')).toHaveText('INMOVILIZADO');
  await expect(card('VEC003').locator('.state-chip')).toHaveText('VECINO 30/06/2027');
  await expect(card('VEC003').locator('.permit')).toContainText('Aplica en:');
  await expect(card('VEC003').locator('.permit-place')).toHaveText(['Roma Norte', 'Juárez']);
  await expect(card('ABC1234').locator('.state-chip')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('vehicle-picker.png') });

  await card('BLQ001').click();
  const notice = page.locator('app-custom-alert');
  await expect(notice.locator('.title')).toHaveText('Vehículo bloqueado');
  await expect(notice.locator('.message')).toContainText(
    'Hemos detectado un contracargo en su cuenta',
  );
  await expect(page.locator('ion-modal.custom-alert')).toBeVisible();
  // Visible does not mean still: the modal may be moving when the check above passes, so the
  // screenshot waits.
  await atRest(page);
  await page.screenshot({ path: test.info().outputPath('blocked-alert.png') });
  await notice.getByRole('button', { name: 'Entendido' }).click();
  await expect(page.locator('ion-modal.custom-alert')).toHaveCount(0);
  // Only the notice closes. The picker stays open beneath it with the earlier selection, so the
  // refused tap changed nothing.
  await expect(page.locator('ion-modal.bottom-sheet')).toBeVisible();
  await expect(picker.locator('.vehicle-card.selected .plate')).toHaveText(['ABC1234']);

  // An immobilised vehicle is not taken and raises no notice: the sheet stays for the next tap.
  const notices = await countArrivals(page, 'ion-modal.custom-alert');
  await card('INM002').click();
  await atRest(page);
  await expect(page.locator('ion-modal.custom-alert')).toHaveCount(0);
  await expect(page.locator('ion-modal.bottom-sheet')).toBeVisible();

  // This vehicle carries the ESTACIONADO chip and is still accepted: being parked does not rule a
  // vehicle out here, unlike being blocked or immobilised.
  await card('XYZ987').click();
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);
  await expect(page.locator('.result')).toHaveText('Vehículo XYZ987');
  expect(await notices()).toBe(0);
});

test('"Agregar nuevo" and the first-vehicle sheet lead to the vehicle editor', async ({ page }) => {
  await openParkSheets(page);
  await page.getByRole('button', { name: 'Primer vehículo' }).click();
  await sheetAtRest(page);
  const first = page.locator('app-first-vehicle-detail');
  await expect(first.locator('.heading')).toHaveText('Registra tus vehículos');
  await expect(first).toContainText(
    'Te invitamos a registrar tu vehículo, recuerda que es necesario para poder estacionarte.',
  );
  await expect(first.locator('.plate-note strong')).toHaveText(
    'Debe estar completa y bien escrita.',
  );
  await page.screenshot({ path: test.info().outputPath('first-vehicle.png') });
  await first.getByRole('button', { name: 'Registrar tu primer vehículo' }).click();
  await expect(page.locator('.result')).toHaveText('Registrar vehículo');
  await expect(page.locator('app-edit-vehicle')).toContainText('Registra nuevo vehículo');
  await page.locator('app-edit-vehicle').getByRole('button', { name: 'Cancelar' }).click();
  // The editor must be gone before the next step, both because it could cover the button and
  // because its return is what the end of the test looks for.
  await expect(page.locator('app-edit-vehicle')).toHaveCount(0);

  await page.getByRole('button', { name: 'Vehículos' }).click();
  await sheetAtRest(page);
  await page.locator('app-vehicle-picker').getByRole('button', { name: 'Agregar nuevo' }).click();
  await expect(page.locator('.result')).toHaveText('Registrar vehículo');
  await expect(page.locator('app-edit-vehicle')).toContainText('Registra nuevo vehículo');
});

test('the countdown shows the total hours left and stops at the end', async ({ page }) => {
  // The clock is installed before the page opens, so the timers the page sets up are already under
  // the test's control.
  await page.clock.install();
  await openParkSheets(page);
  // pauseAt can only move forward. The page's clock has been running since it was installed, so a
  // target one minute ahead is sure to lie in its future.
  await page.clock.pauseAt(Date.now() + 60_000);
  const text = page.locator('.countdown-text');
  // The screen redraws on a timer of its own, a moment after each tick.
  const tick = (ms: number) => page.clock.runFor(ms);
  await expect(text).toHaveText('0h 0m 0s');

  await page.getByRole('button', { name: '25 h' }).click();
  await tick(50);
  // The time left shows at once, never a made-up zero first.
  await expect(text).toHaveText('25h 0m 1s');
  await tick(1000);
  await expect(text).toHaveText('25h 0m 0s');
  await tick(1000);
  // At 50 ms the text read 25h 0m 1s, at 1050 ms 25h 0m 0s, and at 2050 ms the borrow runs through
  // minutes and hours. Hours are not folded into days.
  await expect(text).toHaveText('24h 59m 59s');

  await page.getByRole('button', { name: '4 s' }).click();
  await tick(1050);
  await expect(text).toHaveText('0h 0m 3s');
  // Runs far past the end, 11.05 s in all against 4 s, so the text has to hold at zero and not go
  // negative or start again.
  await tick(10_000);
  await expect(text).toHaveText('0h 0m 0s');
});
