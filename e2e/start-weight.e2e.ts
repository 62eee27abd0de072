import { expect, test } from './support/test';
import { resetSandbox } from './support/sandbox';
import { openStartPage } from './support/social';

// The signed-out start page is the first screen most users see: it fetches what it shows and
// nothing the signed-in screens need.

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the start page fetches one text file and none of the signed-in data', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  // A phone set to English reads the same Spanish file.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.lang', '"en"'));

  await openStartPage(page);
  await expect(
    page
      .locator('app-start')
      .getByRole('heading', { name: 'Paga tus parquímetros de forma rápida y segura.' }),
  ).toBeVisible();
  await page.waitForLoadState('networkidle');

  expect(fetched.filter((p) => p.includes('/i18n/'))).toEqual(['/assets/i18n/es.json']);
  expect(fetched.filter((p) => p.endsWith('.wasm') || p.startsWith('/assets/data/'))).toEqual([]);
  // The first picture is asked for by the page itself, ahead of the scripts.
  const picture = fetched.indexOf('/assets/slides/walkthrough-1.svg');
  const firstScript = fetched.findIndex((p) => p.endsWith('.js'));
  expect(picture).toBeGreaterThan(-1);
  expect(picture).toBeLessThan(firstScript);
});

test('the dots name their slides in Spanish and show the one tapped', async ({ page }) => {
  await page.clock.install();
  await openStartPage(page);
  const start = page.locator('app-start');
  const active = start.locator('app-walkthrough .slide.active .slide-title');
  await expect(start.getByRole('region', { name: 'Cómo funciona' })).toBeVisible();
  await expect(active).toHaveText('Paga tus parquímetros de forma rápida y segura.');

  const third = start.getByRole('button', { name: 'Ir a la diapositiva 3' });
  await third.click();
  await expect(third).toHaveAttribute('aria-current', 'true');
  await expect(active).toHaveText(
    'Elige tu vehículo y selecciona el tiempo que estarás estacionado.',
  );
  await expect(start.getByRole('button', { name: 'Ir a la diapositiva 1' })).not.toHaveAttribute(
    'aria-current',
    'true',
  );

  // Once the mouse has left it (it holds the slides still), three seconds on it comes round.
  await page.mouse.move(1, 1);
  await page.clock.runFor(3000);
  await expect(active).toHaveText('Paga tus parquímetros de forma rápida y segura.');
  await page.screenshot({ path: test.info().outputPath('start-dots.png') });
});
