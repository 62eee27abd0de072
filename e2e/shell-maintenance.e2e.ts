/*
 * Switches the sandbox's maintenance flag on and off and checks when the app covers itself with
 * the out-of-service modal. The app polls the flag, so the tests wait for its requests or allow
 * several seconds instead of expecting an immediate change. Two tests turn production on before
 * the app loads; the last one leaves it off and shows that the flag then has no visible effect.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/test';

import { resetSandbox } from './support/sandbox';
import { atRest, countArrivals } from './support/settle';
import { setMaintenance, signInAt, switchProductionOn } from './support/shell';

const TITLE = 'Estamos mejorando el servicio';

/** Resolves once the app has asked for the maintenance flag `times` more times from now on. */
async function nextFlagReads(page: Page, times: number): Promise<void> {
  // The waits run one after another, and `waitForResponse` sees responses that arrive after it is
  // called, so earlier reads do not count. Each read gets its own ten seconds: with `times` at 2
  // the whole wait may take up to 20.
  for (let i = 0; i < times; i++) {
    await page.waitForResponse((r) => r.url().endsWith('/__sandbox/maintenance'), {
      timeout: 10_000,
    });
  }
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

// The flag lives on the server, not in the page. This hook also runs after a failed test, so a
// blocked app is not passed on to whatever runs next.
test.afterEach(async ({ request }) => {
  await setMaintenance(request, false);
});

test('the maintenance flag blocks the app and clearing it releases it, leaving the open sheet alone', async ({
  page,
  request,
}) => {
  await switchProductionOn(page);
  await page.goto('/#/start');
  await page.getByRole('button', { name: 'Inicia sesión', exact: true }).first().click();
  const signIn = page.locator('ion-modal.bottom-sheet');
  await expect(signIn).toBeVisible();

  await setMaintenance(request, true);
  const blocking = page.locator('ion-modal#outofservices-modal');
  // The app learns of the flag at its next poll, so the timeout leaves room for several 2-second
  // rounds.
  await expect(blocking).toBeVisible({ timeout: 8_000 });
  await expect(blocking.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(blocking).toContainText('Volveremos muy pronto');
  await atRest(page);
  await page.screenshot({ path: test.info().outputPath('out-of-service.png') });

  // Neither the Escape key nor a tap anywhere closes it, and the flag read again while it is
  // open (two more reads: the app asks every 2 s) brings no second copy.
  const copies = await countArrivals(page, 'ion-modal#outofservices-modal');
  await page.keyboard.press('Escape');
  await page.mouse.click(20, 20);
  await nextFlagReads(page, 2);
  await atRest(page);
  await expect(blocking).toBeVisible();
  await expect(page.locator('ion-modal#outofservices-modal')).toHaveCount(1);
  // The count of one above describes a single moment. This counter has been running since before
  // the key press and the tap, so it would also notice a copy that appeared and went away.
  expect(await copies()).toBe(0);

  await setMaintenance(request, false);
  await expect(blocking).toHaveCount(0, { timeout: 8_000 });
  // The sign-in sheet was open before the block. Releasing the app must remove the blocking modal
  // alone and leave this sheet usable.
  await expect(signIn).toBeVisible();
  await expect(signIn.getByRole('heading', { name: 'Inicia sesión' })).toBeVisible();
});

test('a start during maintenance is blocked on the home tab too', async ({ page, request }) => {
  await switchProductionOn(page);
  // Set before signing in, so the app meets the flag while starting and not in the middle of use.
  await setMaintenance(request, true);
  await signInAt(page, request, 'blocked@example.com', '1/home');
  const blocking = page.locator('ion-modal#outofservices-modal');
  await expect(blocking).toBeVisible({ timeout: 8_000 });
  await expect(page.getByRole('alertdialog')).toContainText(TITLE);
  await expect(page.locator('ion-modal#outofservices-modal')).toHaveCount(1);
  await atRest(page);
  await page.screenshot({ path: test.info().outputPath('out-of-service-home.png') });
});

test('outside production the flag blocks nothing', async ({ page, request }) => {
  await setMaintenance(request, true);
  // The wait is registered before the page loads; otherwise the first read, made during startup,
  // could be over before anyone listens.
  const polled = page.waitForResponse((r) => r.url().endsWith('/__sandbox/maintenance'));
  await page.goto('/#/start');
  await polled;
  // The app reads the flag again only once it has handled the first answer.
  await nextFlagReads(page, 1);
  await atRest(page);
  await expect(page.locator('ion-modal#outofservices-modal')).toHaveCount(0);
  await expect(
    page.getByRole('button', { name: 'Inicia sesión', exact: true }).first(),
  ).toBeVisible();
});
