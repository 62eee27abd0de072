/*
 * Checks that the style guide shows the theme as it really is and has no effects beyond its own
 * page. The main test first starts the app on another screen, then clears the server's log and
 * takes a copy of localStorage, so that whatever differs at the end was caused by the guide.
 */
import { expect, test } from './support/test';

import { resetSandbox, sandboxRequests, storeSession } from './support/sandbox';
import { atRest } from './support/settle';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the style guide draws the theme and asks the server nothing', async ({ page, request }) => {
  await storeSession(page, request, 'demo@example.com');
  // The app has started (and stored its start-up settings) on a screen that asks nothing.
  await page.goto('/#/help');
  // Waiting for the title makes sure the app is running before the log is cleared; start-up calls
  // arriving later would be blamed on the guide.
  await expect(page.locator('app-help ion-title')).toHaveText('Ayuda');
  await request.delete('/__sandbox/requests');
  const storedBefore = await page.evaluate(() => JSON.stringify(localStorage));

  // Only the hash changes, so the running app moves to the guide without starting again.
  await page.goto('/#/style-guide');
  const guide = page.locator('app-style-guide');
  await expect(guide.locator('ion-title')).toHaveText('Guía de estilos');
  for (const heading of [
    'Colores',
    'Tipografía',
    'Botones Primarios',
    'Botones Secundarios',
    'Links y otras interacciones',
    'Iconografía',
    'Cards',
  ]) {
    await expect(guide.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  }
  // This count and the next are exact, so adding or removing a swatch or an icon means updating
  // them.
  await expect(guide.locator('.swatch')).toHaveCount(12);
  await expect(guide.locator('img.icon')).toHaveCount(58);
  // Every icon of the catalogue is shipped.
  const broken = await guide
    .locator('img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[])
        .filter((img) => img.complete && img.naturalWidth === 0)
        .map((img) => img.getAttribute('src')),
    );
  expect(broken).toEqual([]);
  // The swatches are the theme's own colours.
  const azul = guide.locator('.swatch', { hasText: /^Azul$/ }).locator('.swatch-colour');
  await expect(azul).toHaveCSS('background-color', 'rgb(33, 59, 107)');
  await expect(guide.locator('.type-sample.heading-superbig')).toHaveCSS('font-size', '35px');

  // Touching samples changes only their own look.
  await guide.getByRole('button', { name: 'Confirma tu lugar' }).first().click();
  await guide.locator('ion-toggle').first().click();
  // The state is read as a property of the custom element, not as an attribute in the markup.
  await expect(guide.locator('ion-toggle').first()).toHaveJSProperty('checked', true);
  await expect(page).toHaveURL(/#\/style-guide$/);
  await atRest(page);
  await page.screenshot({ path: test.info().outputPath('style-guide.png'), fullPage: true });

  const calls = (await sandboxRequests(request)).filter((r) => r.path.startsWith('/api/'));
  expect(calls).toEqual([]);
  // Comparing the whole store as text catches a key added, removed or changed.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(storedBefore);
});

test('entered by its address, the back button leads to the start', async ({ page, request }) => {
  await storeSession(page, request, 'demo@example.com');
  await page.goto('/#/style-guide');
  // The guide was opened directly, so the button has no earlier screen of the app to return to.
  await page.locator('app-style-guide ion-back-button').click();
  await expect(page).not.toHaveURL(/style-guide/);
});
