import { APIRequestContext, Locator, Page, expect } from '@playwright/test';

/** The park card over the home map. */
export function parkCard(page: Page): Locator {
  return page.locator('app-home park-card');
}

/** The user's balance as the server holds it. */
export async function profileBalance(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get('/api/Account/Profile', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.ok()).toBe(true);
  return Number((await res.json()).Data.Balance);
}

/** Pesos compared as whole cents, so that float subtraction does not decide a test. */
export function pesos(amount: number): number {
  return Math.round(amount * 100);
}
