import { expect, test } from './support/test';

import { PASSWORD, fillSignIn, openSignIn, submitButton } from './support/account';
import { acknowledgeMessages } from './support/home';
import { resetSandbox, settled } from './support/sandbox';
import { DEMO, openBalanceTab, openMethods } from './support/wallet';

// The page runs under the app's Content-Security-Policy: its scripts, styles and requests come
// from the app's own origin only (the sandbox plays every provider there), and nothing the app
// does is refused by the policy.

declare global {
  interface Window {
    cspViolations?: string[];
  }
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('from the start page to a card form, nothing is loaded from another host or refused by the policy', async ({
  page,
  baseURL,
}) => {
  const own = new URL(baseURL!).origin;
  const foreign: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (/^(https?|wss?):$/.test(url.protocol) && url.origin !== own)
      foreign.push(`${req.resourceType()} ${req.url()}`);
  });
  const refusals: string[] = [];
  page.on('console', (msg) => {
    if (/Content Security Policy|Refused to/i.test(msg.text())) refusals.push(msg.text());
  });
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      window.cspViolations!.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });

  const start = await page.goto('/');
  const policy = start!.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("default-src 'self'");
  expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/);
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("frame-ancestors 'none'");
  // The stylesheet is a plain link: no inline handler has to switch it on.
  await expect(page.locator('link[rel="stylesheet"][media="print"]')).toHaveCount(0);
  expect(await page.locator('[onload], [onerror]').count()).toBe(0);

  const signIn = await openSignIn(page);
  await fillSignIn(signIn, DEMO, PASSWORD);
  await submitButton(signIn, 'Inicia sesión').click();
  await expect(page).toHaveURL(/#\/1\/home$/);
  await acknowledgeMessages(page);
  // The home map ran: its worker, its style and the carpark database's WebAssembly.
  await expect(page.locator('app-home .maplibregl-canvas')).toBeVisible();
  await settled(page);

  const tab = await openBalanceTab(page);
  const methods = await openMethods(page, tab);
  await methods.locator('ion-button.add-card').click();
  const form = page.locator('app-add-card, app-conekta-add-card').last();
  await expect(form.locator('ion-title')).toHaveText('Agregar tarjeta');
  await settled(page);
  // The processor's script ran (from the sandbox's stand-in): the form got a device session.
  await expect
    .poll(() => page.evaluate(() => typeof (window as { OpenPay?: unknown }).OpenPay))
    .toBe('object');

  expect(foreign).toEqual([]);
  expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
  expect(refusals).toEqual([]);
});
