import { BrowserContext, Locator, Page, expect } from '@playwright/test';

/** The account of the inbox and settings flows: a neighbour with messages of every kind. */
export const INBOX_ACCOUNT = 'inbox@example.com';

/** The calls to one path of the parking server, in order (case-insensitive). */
export { callsTo as callsOf } from './account';

/**
 * Pages of other sites open in a window of their own; the machine has no way out, so those
 * sites answer with an empty page here. Answers the addresses opened, in order.
 */
export async function catchOutsidePages(context: BrowserContext): Promise<string[]> {
  const opened: string[] = [];
  await context.route(/^https:\/\/(api\.whatsapp\.com|example\.com)\//, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>Fuera de la app</title>' });
  });
  return opened;
}

export function toast(page: Page): Locator {
  return page.locator('ion-toast');
}

/** Waits until no loading overlay is left open. */
export async function overlayGone(page: Page): Promise<void> {
  await expect(page.locator('ion-modal.loading-overlay')).toHaveCount(0);
}
