import { Browser, Page } from '@playwright/test';

import { expect, test } from './support/test';
import { resetSandbox, storeSession } from './support/sandbox';
import { openStartPage } from './support/social';

// The page paints the start page's first frame before any script runs; the app draws over it. Its
// picture must sit exactly where the start page's own lands, or the page's largest paint moves to
// the later one.

const PHONE = { width: 390, height: 844 };

/** What the frame shows at a moment: whether it is in the page and laid out, and its picture's box. */
async function frameState(page: Page) {
  return page.evaluate(() => {
    const frame = document.getElementById('boot-frame');
    const picture = frame?.querySelector('img.boot-picture')?.getBoundingClientRect();
    return {
      present: frame !== null,
      shown: frame !== null && getComputedStyle(frame).display !== 'none',
      picture: picture && { x: picture.x, y: picture.y, w: picture.width, h: picture.height },
    };
  });
}

async function withoutScripts<T>(
  browser: Browser,
  baseURL: string,
  work: (page: Page) => Promise<T>,
) {
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: PHONE, baseURL });
  try {
    return await work(await context.newPage());
  } finally {
    await context.close();
  }
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('before any script, the first slide is painted where the start page draws it', async ({
  browser,
  page,
  baseURL,
}) => {
  const before = await withoutScripts(browser, baseURL!, async (bare) => {
    await bare.goto('/');
    await expect(bare.locator('#boot-frame img.boot-picture')).toBeVisible();
    await bare.screenshot({ path: test.info().outputPath('first-frame-no-script.png') });
    const texts = await bare
      .locator('#boot-frame [data-text]')
      .evaluateAll((els) =>
        els.map((el) => el.getAttribute('data-text')!.replace(/\s+/g, ' ').trim()),
      );
    return { ...(await frameState(bare)), texts };
  });
  expect(before.shown).toBe(true);

  await page.setViewportSize(PHONE);
  await openStartPage(page);
  const own = page.locator('app-start app-walkthrough .slide').first().locator('img.slide-image');
  await expect(own).toBeVisible();
  // The page has taken the frame away, and with it the second copy of its texts.
  await expect.poll(async () => (await frameState(page)).present).toBe(false);
  await expect(page.getByText('Regístrate')).toHaveCount(1);
  const box = (await own.boundingBox())!;
  // Its copies of the page's texts have not gone stale.
  const shown = (await page.locator('app-start').innerText()).replace(/\s+/g, ' ');
  for (const text of before.texts.filter((t) => t !== 'y')) expect(shown).toContain(text);
  await page.screenshot({ path: test.info().outputPath('first-frame-booted.png') });

  const frame = before.picture!;
  // Same place and size, to the pixel: the page's own picture is never the larger one.
  expect(Math.abs(box.x - frame.x)).toBeLessThanOrEqual(1);
  expect(Math.abs(box.y - frame.y)).toBeLessThanOrEqual(1);
  expect(Math.abs(box.width - frame.w)).toBeLessThanOrEqual(1);
  expect(Math.abs(box.height - frame.h)).toBeLessThanOrEqual(1);
});

test.describe('the frame is never shown to whom the start page is not the first screen', () => {
  /** The frame's state when the document is parsed, before the app has started. */
  async function atFirstPaint(page: Page, path: string) {
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const frame = document.getElementById('boot-frame');
        (window as unknown as { frameShown: boolean }).frameShown =
          frame !== null && getComputedStyle(frame).display !== 'none';
      });
    });
    await page.goto(path);
    return page.evaluate(() => (window as unknown as { frameShown: boolean }).frameShown);
  }

  test('a signed-in user opening the app goes to the tabs without a glimpse of it', async ({
    page,
    request,
  }) => {
    await storeSession(page, request, 'demo@example.com');
    expect(await atFirstPaint(page, '/')).toBe(false);
    await expect(page).toHaveURL(/#\/1\/home/);
    await expect.poll(async () => (await frameState(page)).present).toBe(false);
  });

  test('a signed-out visitor opening another screen by its address', async ({ page }) => {
    expect(await atFirstPaint(page, '/#/forgot-password')).toBe(false);
    await expect.poll(async () => (await frameState(page)).present).toBe(false);
  });

  test('a signed-out visitor opening the start page does see it', async ({ page }) => {
    expect(await atFirstPaint(page, '/#/start')).toBe(true);
  });
});
