import { APIRequestContext, Page, expect } from '@playwright/test';

import { LoggedRequest } from './sandbox';

export const PASSWORD = 'demo1234';

/**
 * Makes the sandbox build behave as a production build for the maintenance block. Set before the
 * app loads; the app honours it only on loopback and only in a non-production build.
 */
export async function switchProductionOn(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('vpTestProduction', '1'));
}

export async function setMaintenance(request: APIRequestContext, enabled: boolean): Promise<void> {
  const res = await request.post('/__sandbox/maintenance', { data: { enabled } });
  expect(res.ok()).toBe(true);
}

/**
 * Signs in through the token endpoint and leaves the session where the sign-in sheet leaves it
 * (the token in local storage, the user's id in the preferences), then opens `path`.
 */
export async function signInAt(
  page: Page,
  request: APIRequestContext,
  email: string,
  path: string,
): Promise<string> {
  const res = await request.post('/Token', {
    form: { grant_type: 'password', username: email, password: PASSWORD },
  });
  expect(res.ok()).toBe(true);
  const answer = await res.json();
  // Not the app's start page: it may still be deciding where to go when the token appears.
  await page.goto('/__sandbox/health');
  await page.evaluate(
    ({ token, id }) => {
      localStorage.setItem('access_token', token);
      localStorage.setItem('CapacitorStorage.IdUser', JSON.stringify(id));
    },
    { token: answer.access_token, id: answer.Id },
  );
  await page.goto('/#/' + path);
  return answer.access_token;
}

/** The keys of the app's preferences store, without their prefix. */
export async function preferenceKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('CapacitorStorage.'))
      .map((k) => k.slice('CapacitorStorage.'.length))
      .sort(),
  );
}

/** Starts recording the bus events of these names into `window.vpShellEvents`. */
export async function recordBusEvents(page: Page, names: string[]): Promise<void> {
  await page.waitForFunction(() => !!window.vpTest?.bus);
  await page.evaluate((list) => {
    const events: { name: string; value?: unknown }[] = [];
    window.vpShellEvents = events;
    for (const name of list) window.vpTest.bus.on(name, (value) => events.push({ name, value }));
  }, names);
}

export async function busEvents(page: Page): Promise<{ name: string; value?: unknown }[]> {
  return page.evaluate(() => window.vpShellEvents ?? []);
}

/** Plays a link opening the app (a browser has no such event) and waits for its handling. */
export async function openLink(page: Page, url: string): Promise<void> {
  await page.waitForFunction(() => !!window.vpTest?.deepLink);
  await page.evaluate((u) => window.vpTest.deepLink(u), url);
}

/** A PayPal order in the given state, made by the sandbox's PayPal stand-in. */
export async function paypalOrder(request: APIRequestContext, status: string): Promise<string> {
  const res = await request.post('/__sandbox/paypal/order', { data: { status, amount: '150.00' } });
  expect(res.ok()).toBe(true);
  return (await res.json()).id;
}

export function paypalCalls(log: LoggedRequest[]): string[] {
  return log
    .filter((r) => r.path.toLowerCase().startsWith('/ext/paypal/v2/'))
    .map((r) => `${r.method} ${r.path.replace(/^\/ext\/paypal/i, '')}`);
}

/** Makes the next call to the path answer this status (and body). */
export async function failNext(
  request: APIRequestContext,
  rule: { path: string; status: number; detail?: string },
): Promise<void> {
  const res = await request.post('/__sandbox/fail', { data: rule });
  expect(res.ok()).toBe(true);
}
