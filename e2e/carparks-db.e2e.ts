import { Page } from '@playwright/test';
import { expect, test } from './support/test';

import { DEFAULT_POSITION } from './support/home';
import { resetSandbox } from './support/sandbox';
import { signInAt } from './support/shell';

test.use({ geolocation: DEFAULT_POSITION, permissions: ['geolocation'] });

/** Size in bytes of the stored carparks database, 0 while none is stored. */
function storedDatabaseSize(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('vp-sqlite', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('databases');
        open.onsuccess = () => {
          const get = open.result.transaction('databases').objectStore('databases').get('vp_db');
          get.onsuccess = () => {
            resolve(get.result?.byteLength ?? 0);
            open.result.close();
          };
          get.onerror = () => resolve(0);
        };
        open.onerror = () => resolve(0);
      }),
  );
}

test('the carparks table is filled once from the seed file and read from the table after a reload', async ({
  page,
  request,
}) => {
  await resetSandbox(request);
  const seedReads: string[] = [];
  page.on(
    'request',
    (r) => r.url().endsWith('assets/data/carparks.json') && seedReads.push(r.url()),
  );

  await signInAt(page, request, 'novehicle@example.com', '1/monitors');
  await expect.poll(() => storedDatabaseSize(page), { timeout: 15_000 }).toBeGreaterThan(500_000);
  expect(seedReads).toHaveLength(1);

  // A new page life on the home tab, whose map gets the carparks the shell read: from the
  // table, or from the seed file when the table came up empty.
  await page.goto('/#/1/home');
  await page.reload();
  await expect(page.locator('app-tabs')).toBeVisible();
  await page.waitForFunction(() => window.vpTest?.home?.carparksLoaded === true, undefined, {
    timeout: 20_000,
  });
  expect(seedReads).toHaveLength(1);
});
