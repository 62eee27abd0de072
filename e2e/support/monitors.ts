import { APIRequestContext, Locator, Page, expect } from '@playwright/test';

import { LoggedRequest, Session, sandboxRequests, storeSession } from './sandbox';

export const monitorsTab = (page: Page): Locator => page.locator('app-monitors');
export const segment = (page: Page, value: 'monitor' | 'bills'): Locator =>
  monitorsTab(page).locator(`ion-segment-button[value="${value}"]`);
export const billCards = (page: Page): Locator => monitorsTab(page).locator('app-bill-card');

/**
 * Signs in, opens the monitors tab (with its query, such as "?option=bills") and acknowledges
 * the demo account's two in-app messages that the tab shell shows first.
 */
export async function openMonitorsAs(
  page: Page,
  request: APIRequestContext,
  username: string,
  query = '',
  beforeOpen?: (session: Session) => Promise<void>,
): Promise<Session> {
  const session = await storeSession(page, request, username);
  await beforeOpen?.(session);
  await page.goto(`/#/1/monitors${query}`);
  const alert = page.locator('ion-alert');
  for (const title of ['Aviso importante', 'Nuevas zonas disponibles']) {
    await expect(alert.locator('.alert-title')).toHaveText(title);
    await alert.getByRole('button', { name: 'Entendido' }).click();
  }
  await expect(alert).toHaveCount(0);
  await expect(page.locator('.shell-title')).toHaveText('Monitorea tu estancia');
  return session;
}

/** The receipts requests the app made, in order. */
export async function billRequests(request: APIRequestContext): Promise<LoggedRequest[]> {
  return (await sandboxRequests(request)).filter((r) =>
    r.path.toLowerCase().endsWith('/api/payment/bills'),
  );
}

/** "YYYY-MM-DD" of the Mexico City day `days` from today (negative: back). */
export function mexicoDay(days: number, now = Date.now()): string {
  // Mexico City keeps UTC−6 all year.
  return new Date(now - 6 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

/** Steps the open calendar to the month of `day` and taps it. */
export async function tapDay(page: Page, day: string): Promise<void> {
  const calendar = page.locator('app-date-range-calendar');
  const button = calendar.locator(`[data-day="${day}"]`);
  for (let i = 0; i < 3 && !(await button.count()); i++) {
    const shown = (await calendar.locator('[data-day]').first().getAttribute('data-day'))!;
    const step = day < shown ? 'Mes anterior' : 'Mes siguiente';
    await calendar.getByRole('button', { name: step }).click();
  }
  await button.click();
}

/** Scrolls the receipts to their end, where the next page is asked for. */
export async function scrollToEnd(page: Page): Promise<void> {
  await monitorsTab(page)
    .locator('ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}
