/*
 * Opens payment return links in the running app and checks which of them lead to a capture, an
 * event and a move to the home tab. The setup signs in on the profile tab and starts recording
 * events, so staying on `#/profile` with an empty record means the link had no effect. PayPal
 * traffic is judged from the sandbox's request log. The last test goes through the PayPal page in
 * the browser instead of handing the app a link.
 */
import { expect, test } from './support/test';

import { resetSandbox, sandboxRequests } from './support/sandbox';
import {
  busEvents,
  openLink,
  paypalCalls,
  paypalOrder,
  recordBusEvents,
  signInAt,
} from './support/shell';

// An account without pending in-app messages, so the home tab opens unobstructed.
const EMAIL = 'blocked@example.com';
/**
 * The token is inserted as it is, without encoding, so a test can pass text that is already
 * percent-encoded.
 */
const link = (token: string) => `vp://app/shared/paypal_success?token=${token}&PayerID=X`;

/**
 * Filled anew before each test; the store payment test uses it to read the profile directly from
 * the server.
 */
let token: string;

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  token = await signInAt(page, request, EMAIL, 'profile');
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  // Recording has to start before a test opens its link, or the event it causes could be missed.
  await recordBusEvents(page, ['home:Notification']);
});

test('an approved PayPal order is captured, announced and the home tab opens', async ({
  page,
  request,
}) => {
  const id = await paypalOrder(request, 'APPROVED');
  await openLink(page, link(id));

  await expect(page).toHaveURL(/#\/1\/home$/);
  expect(await busEvents(page)).toEqual([{ name: 'home:Notification', value: 'addBalance' }]);
  // The order is looked up first and captured second. The exact list also rules out a second
  // capture.
  expect(paypalCalls(await sandboxRequests(request))).toEqual([
    `GET /v2/checkout/orders/${id}`,
    `POST /v2/checkout/orders/${id}/capture`,
  ]);
});

test('an order still "CREATED" captures nothing', async ({ page, request }) => {
  const id = await paypalOrder(request, 'CREATED');
  await openLink(page, link(id));

  // The lookup reports an order that is not approved yet, so the flow ends after the GET: no
  // capture, no event, no change of tab.
  expect(paypalCalls(await sandboxRequests(request))).toEqual([`GET /v2/checkout/orders/${id}`]);
  expect(await busEvents(page)).toEqual([]);
  await expect(page).toHaveURL(/#\/profile$/);
});

test('a bad order id makes no PayPal request', async ({ page, request }) => {
  await paypalOrder(request, 'APPROVED');
  // Three malformed ids: lower-case letters, an encoded `../../v1/oauth2/token` that could bend a
  // request path to another endpoint, and a run of 37 characters.
  for (const token of ['abc123', '..%2F..%2Fv1%2Foauth2%2Ftoken', 'A'.repeat(37)]) {
    await openLink(page, link(token));
  }
  // Here the host is the foreign part: the path matches the real return path, but the address is
  // not the app's own.
  await openLink(page, 'https://pay.example.com/shared/paypal_success?token=ABC123');

  const log = await sandboxRequests(request);
  expect(log.filter((r) => r.path.toLowerCase().startsWith('/ext/paypal'))).toEqual([]);
  expect(await busEvents(page)).toEqual([]);
  await expect(page).toHaveURL(/#\/profile$/);
});

test("a store payment from the server's own address: toast, home tab and the server's balance", async ({
  page,
  request,
}) => {
  const origin = new URL(page.url()).origin;
  // The link alone proves nothing: the app says so once the server's balance shows the payment.
  const before = await (
    await request.get('/api/Account/Profile', { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  // Capacitor Preferences keeps its web entries in `localStorage` under the `CapacitorStorage.`
  // prefix. Writing the profile there gives the app the balance from before the payment to compare
  // with.
  await page.evaluate(
    (p) => localStorage.setItem('CapacitorStorage.profile', JSON.stringify(p)),
    before.Data,
  );
  // The server's balance must rise before the link is opened. A balance of 100, for example,
  // becomes 250.
  await request.post('/__sandbox/balance', {
    data: { email: EMAIL, Balance: before.Data.Balance + 150 },
  });
  await openLink(page, `${origin}/shared/success_payment`);

  await expect(page.locator('ion-toast')).toContainText(
    'Se completo el pago desde rappi satisfactoriamente',
  );
  await expect(page).toHaveURL(/#\/1\/home$/);
  const profile = await (
    await request.get('/api/Account/Profile', { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  // The stored profile may be updated after the tab has changed, so it is polled. The `'{}'`
  // fallback makes a missing entry read as undefined instead of throwing.
  await expect
    .poll(() =>
      page.evaluate(
        () => JSON.parse(localStorage.getItem('CapacitorStorage.profile') ?? '{}').Balance,
      ),
    )
    .toBe(profile.Data.Balance);
});

test('in a browser, approving on the PayPal page brings the user back and captures the order', async ({
  page,
  request,
}) => {
  // The return address of a checkout the app started: it carries the app's one-time state.
  const { return_url } = await page.evaluate(() => window.vpTest.paypal.returnAddresses());
  // The sandbox order gets the app's own return address, so that approving it leads the browser
  // back with the state the app expects.
  const res = await request.post('/__sandbox/paypal/order', {
    data: { status: 'CREATED', amount: '150.00', return_url },
  });
  const id = (await res.json()).id;

  await page.goto(`/ext/paypal/checkoutnow?token=${id}`);
  await page.getByRole('button', { name: 'Aprobar pago' }).click();

  await expect(page).toHaveURL(/#\/1\/home$/);
  // The return parameters must be gone from the address once the app has handled them.
  expect(new URL(page.url()).search).toBe('');
  await expect
    .poll(async () => paypalCalls(await sandboxRequests(request)))
    .toEqual([`GET /v2/checkout/orders/${id}`, `POST /v2/checkout/orders/${id}/capture`]);
});
