/*
 * Exercises the start page as a signed-out visitor meets it: its slides, its buttons, and signing
 * in with Google through an account chooser. The chooser tests follow one path, opening the page,
 * then the chooser, then picking an account or cancelling, and end by checking the route. Along
 * the way they check that signing in replaces the start page in the browser history and that a
 * cancelled attempt can be repeated. The last group swaps the phone settings for desktop ones to
 * check the choice of buttons there.
 */
import { devices } from '@playwright/test';
import { expect, test } from './support/test';
import { resetSandbox } from './support/sandbox';
import {
  accountChooser,
  cancelChooser,
  chooseAccount,
  openGoogleChooser,
  openStartPage,
} from './support/social';

/**
 * In the order the slides are shown: the carousel check expects the first title and then the
 * second.
 */
const TITLES = [
  'Paga tus parquímetros de forma rápida y segura.',
  'Elige tu ubicación y selecciona un lugar disponible.',
  'Elige tu vehículo y selecciona el tiempo que estarás estacionado.',
];

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the start page walks through its three slides and offers every way in', async ({ page }) => {
  await openStartPage(page);
  const start = page.locator('app-start');
  for (const title of TITLES) {
    // Counts the heading instead of asking for it to be visible, since only one slide is active at
    // a time.
    await expect(start.getByRole('heading', { name: title })).toHaveCount(1);
  }
  await expect(start.getByRole('button', { name: 'Regístrate' })).toBeVisible();
  await expect(start.getByRole('button', { name: 'Inicia sesión' })).toBeVisible();
  await expect(start.getByText('O inicia sesión con')).toBeVisible();
  await expect(start.getByText('Conoce nuestros')).toBeVisible();
  await expect(start.getByRole('button', { name: 'Términos y Condiciones' })).toBeVisible();
  await expect(start.getByRole('button', { name: 'Políticas de Privacidad' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('start.png') });

  // The carousel moves on by itself.
  const active = start.locator('app-walkthrough .slide.active .slide-title');
  // The first slide has to be seen before the carousel moves on, so nothing slow should be put
  // ahead of this line.
  await expect(active).toHaveText(TITLES[0]);
  // The longer wait leaves room for the slide's own display time on top of the change.
  await expect(active).toHaveText(TITLES[1], { timeout: 6000 });
  await page.screenshot({ path: test.info().outputPath('start-slide-2.png') });
});

test('Google sign-in with the demo account enters the tabs for good', async ({ page }) => {
  await openStartPage(page);
  // Taken before signing in and compared afterwards. If it is 2 here, replacing the entry leaves
  // it at 2, while pushing a new one would make it 3.
  const entries = await page.evaluate(() => history.length);
  await openGoogleChooser(page);
  await expect(
    accountChooser(page).getByRole('button', { name: 'terms@example.com' }),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('chooser.png') });
  await chooseAccount(page, 'demo@example.com');

  // Waits for the sign-in to finish; the storage reads that follow do not retry.
  await expect(page).toHaveURL(/#\/1\/home$/);
  await expect(page.locator('app-start')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeTruthy();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.IdUser'))).toBe(
    JSON.stringify('3f6c2a1e-8b7d-4c5e-9a10-5d2e7b4c1a01'),
  );
  await page.screenshot({ path: test.info().outputPath('home.png') });

  // The tabs took the start page's history entry: going back leaves the app instead.
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await page.goBack();
  expect(page.url()).not.toMatch(/#\/start/);

  // Opening the start page again while signed in leads straight on to the tabs.
  await page.goto('/#/start');
  await expect(page).toHaveURL(/#\/1\/home$/);
});

test('a cancelled Google chooser says so and leaves the buttons usable', async ({ page }) => {
  await openStartPage(page);
  await openGoogleChooser(page);
  await cancelChooser(page);

  await expect(page.locator('ion-toast')).toContainText(
    'Error obteniendo datos del perfil de Google',
  );
  await page.screenshot({ path: test.info().outputPath('cancelled.png') });
  // Cancelling must leave the visitor where they were, with no half-finished navigation.
  await expect(page).toHaveURL(/#\/start$/);

  // At once usable again: the chooser opens a second time and signs in.
  await openGoogleChooser(page);
  await chooseAccount(page, 'demo@example.com');
  await expect(page).toHaveURL(/#\/1\/home$/);
});

test('Google sign-in of an account that must accept the terms signs in once they are accepted', async ({
  page,
}) => {
  await openStartPage(page);
  await openGoogleChooser(page);
  await chooseAccount(page, 'terms@example.com');

  const sheet = page.locator('ion-modal.bottom-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Primer ingreso');
  await page.screenshot({ path: test.info().outputPath('terms-sheet.png') });
  const proceed = sheet.getByRole('button', { name: 'Continuar' });
  await expect(proceed).toBeDisabled();
  // Clicks the drawn box, not the label, whose text holds a link in this sheet.
  await sheet.locator('ion-checkbox svg.checkbox-icon').click();
  await expect(proceed).toBeEnabled();
  await proceed.click();
  // Passes whether the sheet is hidden or removed from the page.
  await expect(sheet).toBeHidden();

  // The sign-in starts again from its first step: the chooser.
  await chooseAccount(page, 'terms@example.com');
  await expect(page).toHaveURL(/#\/1\/home$/);
});

test('there is no Apple button on an Android phone browser', async ({ page }) => {
  await openStartPage(page);
  // Seeing the Google button first proves that the buttons are drawn; without it, the zero count
  // below could pass on a page that is still empty.
  await expect(page.locator('app-start ion-button', { hasText: 'Google' })).toBeVisible();
  await expect(page.locator('app-start ion-button', { hasText: 'Apple' })).toHaveCount(0);
});

test.describe('on a desktop browser', () => {
  const desktop = devices['Desktop Chrome'];
  // These options apply to this group only. Fields are picked one by one because the full device
  // descriptor also carries defaultBrowserType, which Playwright does not accept inside a describe
  // group.
  test.use({
    userAgent: desktop.userAgent,
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
    viewport: { width: 1280, height: 800 },
  });

  test('there is no Apple button either', async ({ page }) => {
    await openStartPage(page);
    await expect(page.locator('app-start ion-button', { hasText: 'Apple' })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('start-desktop.png') });
  });
});
