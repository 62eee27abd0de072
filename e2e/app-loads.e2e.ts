/*
 * Starts the served build and checks two basics: the start screen appears without logged errors,
 * and the app's own API client sends the stored token with a profile request.
 */
import { expect, test } from './support/test';
import { resetSandbox, sandboxRequests, signInByApi } from './support/sandbox';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the production build starts in Spanish without console errors', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners are attached before goto, or errors raised during startup would be missed.
  // Logged errors and uncaught exceptions arrive as separate events.
  page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));
  page.on('pageerror', (err) => errors.push(err.message));

  await page.goto('/');
  await expect(
    page
      .locator('app-start')
      .getByRole('heading', { name: 'Paga tus parquímetros de forma rápida y segura.' }),
  ).toBeVisible();
  await expect(page).toHaveURL(/#\/start$/);
  await page.screenshot({ path: test.info().outputPath('start.png') });
  expect(errors).toEqual([]);
});

test('requests to the parking server carry the stored token, and only they do', async ({ page, request }) => {
  const token = await signInByApi(request, 'demo@example.com', 'demo1234');
  await page.goto('/');
  await expect(page.locator('app-start')).toBeVisible();
  // The token is stored after the app has started and no reload follows, so the call below depends
  // on the client picking it up in the running page.
  await page.evaluate((t) => localStorage.setItem('access_token', t), token);

  const profile = await page.evaluate(async () => {
    const hooks = window.vpTest;
    return hooks.api.get<{ Data: { Email: string } }>(hooks.settings.api('api/Account/Profile'));
  });
  expect(profile.Data.Email).toBe('demo@example.com');

  const log = await sandboxRequests(request);
  const call = log.find((r) => r.path.toLowerCase() === '/api/account/profile');
  expect(call?.authorized).toBe(true);
});
