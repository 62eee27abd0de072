/*
 * Checks the notification settings as the user and the server see them. A test resets the sandbox,
 * stores a session and opens the settings page; a change then has to show the saved toast, appear
 * in the recorded calls and come back from the profile endpoint. The token returned by
 * storeSession lets the test read that profile directly, without the page. The last test opens the
 * page with another account, which gets fewer switches.
 */
import { expect, test } from './support/test';

import { INBOX_ACCOUNT, callsOf, overlayGone, toast } from './support/help';
import { resetSandbox, storeSession } from './support/sandbox';
import { atRest } from './support/settle';

const SAVED = 'Los cambios fueron almacenados satisfactoriamente';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a neighbour turns a receipt e-mail off and finds it off after a reload', async ({
  page,
  request,
}) => {
  const { token } = await storeSession(page, request, INBOX_ACCOUNT);
  await page.goto('/#/profile/notifications?timeSelected=20&IdProfile=x');
  const screen = page.locator('app-notification-settings');
  await expect(screen.locator('ion-title')).toHaveText('Notificaciones');
  const toggles = screen.locator('ion-toggle');
  // This account gets five switches; the last test expects two for an account that is no
  // neighbour.
  await expect(toggles).toHaveCount(5);
  await expect(screen.getByText('Elige el tiempo con el que deseas')).toBeVisible();
  const receipts = screen.locator('ion-toggle', {
    hasText: 'Recibe en tu correo comprobantes de pago de estacionamiento',
  });
  // The switch has to start on, otherwise the click below would turn it on and the expected
  // enabled: false would never be sent.
  await expect(receipts).toHaveJSProperty('checked', true);
  await atRest(page);
  await page.screenshot({ path: test.info().outputPath('settings.png') });

  // At once, well inside the first second after the page applied the cached profile.
  await receipts.click();
  await expect(toast(page)).toContainText(SAVED);
  // Waits for the toast to leave before the page is read and used further.
  await overlayGone(page);
  await expect(receipts).toHaveJSProperty('checked', false);
  const sent = await callsOf(request, '/api/user/email_status');
  // Exactly one call for one tap; a switch that also reported its initial value would add a second
  // entry and fail here.
  expect(sent.map((r) => r.body)).toEqual([
    expect.objectContaining({ type: 'emailPark', enabled: false, deviceInfo: expect.any(Object) }),
  ]);

  await page.reload();
  await expect(receipts).toHaveJSProperty('checked', false);
  // Another switch is still on, so the reload did not simply show everything as off.
  await expect(toggles.first()).toHaveJSProperty('checked', true);
  // The server kept it too.
  const profile = await request.get('/api/Account/Profile', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect((await profile.json()).Data.emailPark).toBe(false);
  // Entering sent nothing more.
  expect(await callsOf(request, '/api/user/email_status')).toHaveLength(1);
});

test('the alert time is chosen from the selector and stored', async ({ page, request }) => {
  const { token } = await storeSession(page, request, INBOX_ACCOUNT);
  await page.goto('/#/profile/notifications?timeSelected=20');
  const select = page.locator('app-notification-settings ion-select');
  // The control works with strings, so '20' and not the number 20 is compared.
  await expect(select).toHaveJSProperty('value', '20');

  await select.click();
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  await atRest(page);
  await popover.getByRole('radio', { name: '30 minutos antes' }).click();
  await expect(toast(page)).toContainText(SAVED);
  await overlayGone(page);
  await expect(select).toHaveJSProperty('value', '30');

  // The chosen value travels as the string '30', while the profile read below gives back the
  // number 30.
  expect((await callsOf(request, '/api/user/time_park')).map((r) => r.body)).toEqual([
    expect.objectContaining({ time: '30' }),
  ]);
  const profile = await request.get('/api/Account/Profile', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect((await profile.json()).Data.ParkingTimeAlert).toBe(30);
});

test('an account that is no neighbour sees two switches and the placeholder', async ({
  page,
  request,
}) => {
  await storeSession(page, request, 'novehicle@example.com');
  await page.goto('/#/profile/notifications');
  const screen = page.locator('app-notification-settings');
  await expect(screen.locator('ion-toggle')).toHaveCount(2);
  // Checked after the switch count, so the page has rendered by then and the absence of the text
  // means something.
  await expect(screen.getByText('Elige el tiempo con el que deseas')).toHaveCount(0);
  await expect(screen.locator('ion-select')).toContainText('Seleccione');
});
