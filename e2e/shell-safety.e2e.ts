/*
 * Checks that a return link has effect in the browser when it belongs to a checkout the app
 * started, and that a session ended by the server leaves nothing of the old account on screen. The
 * link tests load the app with a `link` parameter and use the PayPal request log to tell a refused
 * link from one that was followed. The last test ends the session behind the app's back and lets
 * the app discover it through a 401.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/test';

import { resetSandbox, sandboxRequests } from './support/sandbox';
import { paypalCalls, signInAt } from './support/shell';
import { acknowledgementTrail, openShellAs } from './support/tabs';

// An account without pending in-app messages, so the screens open unobstructed.
const QUIET = 'blocked@example.com';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** Opens the app the way a page hands a link back in a browser, and waits until it refused it. */
async function openHandedBack(page: Page, link: string): Promise<void> {
  // The listener comes before the navigation because the message is logged while the app starts.
  const refused = page.waitForEvent('console', (m) => m.text().includes('Link ignored'));
  // Encoding keeps the inner link in one piece. Left as it is, its `&PayerID=X` would be read as a
  // parameter of the outer address.
  await page.goto('/?link=' + encodeURIComponent(link) + '#/profile');
  await refused;
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  // The parameter has to be removed from the address, so that a reload does not present the same
  // link again.
  expect(new URL(page.url()).search).toBe('');
}

test.describe('links handed back to the app in a browser', () => {
  test('a forged return claims no payment and asks PayPal nothing', async ({ page, request }) => {
    await signInAt(page, request, QUIET, 'profile');
    const origin = new URL(page.url()).origin;
    // The order is really approved, so nothing on the PayPal side would stand in the way of a
    // capture. The empty log below therefore shows that the app itself held back.
    const order = await request.post('/__sandbox/paypal/order', {
      data: { status: 'APPROVED', amount: '150.00' },
    });
    const id = (await order.json()).id;

    await openHandedBack(page, `${origin}/shared/success_payment`);
    await openHandedBack(page, `${origin}/shared/paypal_success?token=${id}&PayerID=X`);
    // A made-up state is no better than none.
    await openHandedBack(
      page,
      `${origin}/shared/paypal_success?state=AAAAAAAAAAAAAAAAAAAAAA&token=${id}&PayerID=X`,
    );

    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/profile$/);
    const log = await sandboxRequests(request);
    expect(log.filter((r) => r.path.toLowerCase().startsWith('/ext/paypal'))).toEqual([]);
  });

  test("the server's return page answers a link without the app's state itself", async ({
    page,
  }) => {
    await page.goto('/shared/success_payment');
    await expect(page.getByRole('heading', { name: 'Enlace no válido' })).toBeVisible();
    // The path is unchanged, so the server answered here and did not redirect into the app.
    expect(new URL(page.url()).pathname).toBe('/shared/success_payment');
  });

  test('the return of a checkout the app started is captured once; the same address again does nothing', async ({
    page,
    request,
  }) => {
    await signInAt(page, request, QUIET, 'profile');
    await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
    // The address is read from the running app before the page is left, because the state inside
    // it has to match the one the app expects on return. It is used twice: first by the PayPal
    // page, then by hand.
    const { return_url } = await page.evaluate(() => window.vpTest.paypal.returnAddresses());
    const res = await request.post('/__sandbox/paypal/order', {
      data: { status: 'CREATED', amount: '150.00', return_url },
    });
    const id = (await res.json()).id;

    await page.goto(`/ext/paypal/checkoutnow?token=${id}`);
    await page.getByRole('button', { name: 'Aprobar pago' }).click();
    await expect(page).toHaveURL(/#\/1\/home$/);
    await expect
      .poll(async () => paypalCalls(await sandboxRequests(request)))
      .toEqual([`GET /v2/checkout/orders/${id}`, `POST /v2/checkout/orders/${id}/capture`]);

    // The address PayPal returned to, opened again (history, a shared link): refused.
    const back = new URL(return_url);
    // `return_url` already holds the state; adding the order id rebuilds the address the browser
    // came back to.
    back.searchParams.set('token', id);
    await page.goto('/#/profile');
    await openHandedBack(page, back.toString());
    // Still the GET and the capture of the first return: the second visit did not even look the
    // order up.
    expect(paypalCalls(await sandboxRequests(request))).toHaveLength(2);
  });
});

test('a token the server no longer takes signs out fully: no alert of the old account on the start page', async ({
  page,
  request,
}) => {
  // This account has a message waiting, unlike `QUIET`, so an alert is open at the moment the
  // session ends.
  const { token } = await openShellAs(page, request, 'demo@example.com');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Aviso importante');

  // The session ends on the server; the app's next request is refused with a 401.
  const logout = await request.post('/api/Account/Logout', {
    headers: { Authorization: `Bearer ${token}` },
    data: {},
  });
  expect(logout.ok()).toBe(true);
  // The request goes through the app's own client, so that the app's handling of the 401 runs. The
  // `catch` turns the expected rejection into null; otherwise it would fail `evaluate` and with it
  // the test.
  await page.evaluate(() => {
    const hooks = window.vpTest;
    return hooks.api.get(hooks.settings.serverUrl + 'api/Account/Profile').catch(() => null);
  });

  await expect(page).toHaveURL(/#\/start$/);
  await expect(
    page.getByRole('button', { name: 'Inicia sesión', exact: true }).first(),
  ).toBeVisible();
  // The alert belonged to the signed-out account, so it must not stay on top of the start page,
  // and neither may the other overlays checked below.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-modal.loading-overlay')).toHaveCount(0);
  await expect(page.locator('ion-action-sheet, ion-popover, ion-loading')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('signed-out-by-401.png') });
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  // Closing the alert for the sign-out is no acknowledgement of the message.
  expect(acknowledgementTrail(await sandboxRequests(request))).toEqual([]);
});
