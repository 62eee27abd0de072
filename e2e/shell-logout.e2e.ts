/*
 * Checks logging out from the profile screen, both when the server accepts it and when it refuses.
 * On success the token and the stored preferences disappear while the remembered e-mail stays; on
 * refusal the session has to remain usable. The setup signs in and plants the remembered e-mail,
 * and the refusal tests arm a server failure before they click.
 */
import { expect, test } from './support/test';

import { resetSandbox, sandboxRequests } from './support/sandbox';
import { failNext, preferenceKeys, signInAt } from './support/shell';

// An account without pending in-app messages, so nothing covers the profile screen.
const EMAIL = 'novehicle@example.com';

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await signInAt(page, request, EMAIL, 'profile');
  // The callback runs inside the page and cannot see this module's constants, so the e-mail is
  // handed over as an argument.
  await page.evaluate((email) => {
    localStorage.setItem('remember', 'true');
    localStorage.setItem('rememberUsername', email);
  }, EMAIL);
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
});

test('logout returns to the start page with the store cleared and the remembered e-mail kept', async ({
  page,
  request,
}) => {
  // Makes the later empty result meaningful: the store really held something before the logout.
  expect(await preferenceKeys(page)).not.toEqual([]);

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/#\/start$/);
  await expect(page.locator('ion-modal.loading-overlay')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  expect(await preferenceKeys(page)).toEqual([]);
  // This entry is written without the preferences prefix and has to outlive the clearing of the
  // store.
  expect(await page.evaluate(() => localStorage.getItem('rememberUsername'))).toBe(EMAIL);

  const logout = (await sandboxRequests(request)).filter(
    (r) => r.path.toLowerCase() === '/api/account/logout',
  );
  // One POST, and it was authorized: the request must go out while the token is still there, so
  // the token cannot be dropped first.
  expect(logout.map((r) => [r.method, r.authorized])).toEqual([['POST', true]]);

  // The sign-in sheet offers the remembered e-mail again.
  await page.getByRole('button', { name: 'Inicia sesión', exact: true }).first().click();
  await expect(page.locator('ion-modal.bottom-sheet input[type="email"]')).toHaveValue(EMAIL);
});

test('a refused logout keeps the user signed in on a working screen', async ({ page, request }) => {
  // The failure has to be armed before the click. It uses up one logout request, which is why the
  // second try below goes through.
  await failNext(request, { path: '/api/Account/Logout', status: 500 });
  const before = await preferenceKeys(page);

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.locator('ion-toast')).toContainText('Ocurrio un error');
  await expect(page.locator('ion-modal.loading-overlay')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('logout-refused.png') });
  await expect(page).toHaveURL(/#\/profile$/);
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).not.toBeNull();
  // The same keys as before the click: a refused logout must not leave the store half cleared.
  expect(await preferenceKeys(page)).toEqual(before);
  await expect(page.locator('app-profile ion-title')).toHaveText('Perfil');

  // The screen still works: the next try logs out.
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/#\/start$/);
});

test("a refusal with the server's text shows that text", async ({ page, request }) => {
  // Unlike the plain 500 above, which ends in the general "Ocurrio un error", this answer carries
  // a `detail` that must reach the user.
  await failNext(request, {
    path: '/api/Account/Logout',
    status: 400,
    detail: 'No pudimos cerrar tu sesión, intenta de nuevo',
  });
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.locator('ion-toast')).toContainText(
    'No pudimos cerrar tu sesión, intenta de nuevo',
  );
  await expect(page).toHaveURL(/#\/profile$/);
});
