/*
 * Drives the choice of a group to deposit to and reads balances straight from the server. The tab
 * that openThirdParties returns is what openGroupList needs, and the list that one returns is the
 * scope groupCard searches.
 */
import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';

import { signInByApi } from './sandbox';
import { cardRow, openBalanceTab, openMethods } from './wallet';

/** A seed account's balance as the server holds it. */
export async function balanceOf(request: APIRequestContext, email: string): Promise<number> {
  const token = await signInByApi(request, email, 'demo1234');
  const res = await request.get('/api/Account/Profile', {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()).Data.Balance as number;
}

/** The balance tab on "Abonar a terceros", with the saved card 4242 as the method. */
export async function openThirdParties(page: Page): Promise<Locator> {
  const tab = await openBalanceTab(page);
  const methods = await openMethods(page, tab);
  await cardRow(methods, '4242').click();
  await expect(methods).toHaveCount(0);
  await tab.locator('ion-segment-button[value="other"]').click();
  await expect(tab.locator('app-balance-group')).toBeVisible();
  return tab;
}

/**
 * The third-party segment must already be showing, because the pick button sits inside
 * app-balance-group.
 */
export async function openGroupList(page: Page, tab: Locator): Promise<Locator> {
  await tab.locator('app-balance-group ion-button.pick').click();
  const list = page.locator('app-select-group');
  await expect(list.getByText('Selecciona grupo a depositar')).toBeVisible();
  return list;
}

/**
 * A string hasText matches any substring and ignores case, so "Casa" would also find a card
 * reading "Casa Norte".
 */
export function groupCard(list: Locator, name: string): Locator {
  return list.locator('.card', { hasText: name });
}
