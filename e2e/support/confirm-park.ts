import { APIRequestContext, Page, expect } from '@playwright/test';

import { WEEKDAY_10AM } from './home';
import { atRest } from './settle';

/**
 * The clocks of the sandbox and of the phone both at a Monday 10:00 in Mexico City, in paid
 * hours; the server's stands still so its end times come out to the second.
 */
export async function atWeekdayMorning(page: Page, request: APIRequestContext): Promise<void> {
  const res = await request.post('/__sandbox/clock', { data: { now: WEEKDAY_10AM, frozen: true } });
  expect(res.ok()).toBe(true);
  await page.clock.install({ time: new Date(WEEKDAY_10AM) });
}

/**
 * Signs in through the token endpoint, leaves the token and "IdUser" where the sign-in leaves
 * them, and opens the confirmation's host page.
 */
export async function openConfirmHostAs(
  page: Page,
  request: APIRequestContext,
  username: string,
): Promise<string> {
  const res = await request.post('/Token', {
    form: { grant_type: 'password', username, password: 'demo1234' },
  });
  expect(res.ok()).toBe(true);
  const answer = await res.json();
  // Stored before the app starts, so nothing of the start page runs in between.
  await page.addInitScript(
    ({ token, id }) => {
      localStorage.setItem('access_token', token);
      localStorage.setItem('CapacitorStorage.IdUser', JSON.stringify(id));
    },
    { token: answer.access_token, id: answer.Id },
  );
  await page.goto('/#/__confirm-park-test');
  await expect(page.getByText('Prueba de confirmación')).toBeVisible();
  return answer.access_token;
}

/** The user's balance as the server holds it. */
export async function serverBalance(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get('/api/Account/Profile', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()).Data.Balance;
}

/** Waits until the full-screen confirmation has finished sliding in. */
export async function confirmationAtRest(page: Page): Promise<void> {
  const screen = page.locator('ion-modal.fullscreen app-confirm-parking');
  await expect(screen).toBeVisible();
  await atRest(page, screen);
}
