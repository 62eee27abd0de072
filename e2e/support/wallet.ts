import { APIRequestContext, Locator, Page, expect } from '@playwright/test';

import { settled } from './sandbox';

export const DEMO = 'demo@example.com';

export interface SandboxTopUp {
  Id: number;
  Amount: number;
  PaymentType: string;
  Status: number;
  Reference: string | null;
  email: string;
  provider: string;
  cardId: string;
  creditCents: number;
}

/** The top-up orders the sandbox recorded for an account. */
export async function topUps(request: APIRequestContext, email = DEMO): Promise<SandboxTopUp[]> {
  const res = await request.get('/__sandbox/topups', { params: { email } });
  expect(res.ok()).toBe(true);
  return res.json();
}

/** Has the processor confirm the pending top-ups of an account now. */
export async function settleTopUps(request: APIRequestContext, email = DEMO): Promise<number[]> {
  const res = await request.post('/__sandbox/topups/settle', { data: { email } });
  expect(res.ok()).toBe(true);
  return (await res.json()).settled;
}

/** The balance tab, reached from the tab bar; settled once the stored balance shows. */
export async function openBalanceTab(page: Page): Promise<Locator> {
  await page.locator('ion-tab-button', { hasText: 'Recarga saldo' }).click();
  const tab = page.locator('app-add-balance');
  await expect(tab.locator('.balance-amount')).toHaveText(/^\$\d+\.\d{2}$/);
  return tab;
}

/** The full-screen methods page, opened from the tab's method row. */
export async function openMethods(page: Page, tab: Locator): Promise<Locator> {
  await tab.locator('.method-row').click();
  const methods = page.locator('app-payment-methods');
  await expect(methods.locator('ion-title')).toHaveText('Métodos de pago');
  await settled(page);
  return methods;
}

export function methodTile(methods: Locator, description: string): Locator {
  return methods.locator('.method-tile', { hasText: description });
}

export function cardRow(methods: Locator, lastFour: string): Locator {
  return methods.getByRole('button', { name: `Tarjeta terminada en ${lastFour}` });
}

/** The open top-up sheet with this title. */
export function topUpSheet(page: Page, title: string): Locator {
  return page.locator('ion-modal.top-up-sheet', {
    has: page.getByRole('heading', { name: title, exact: true }),
  });
}

/** The balance the home map's header shows. */
export function headerBalance(page: Page): Locator {
  return page.locator('app-home .balance-amount');
}

/** A finger sliding from the right edge of the element towards its left, through the browser's touch input. */
export async function swipeLeft(page: Page, element: Locator, distance = 140): Promise<void> {
  const box = await element.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = Math.round(box.y + box.height / 2);
  const start = Math.round(box.x + box.width - 24);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', start);
  for (let i = 1; i <= 10; i++) await touch('touchMove', start - (distance * i) / 10);
  await touch('touchEnd', start - distance);
  await cdp.detach();
}
