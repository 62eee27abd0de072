import { APIRequestContext, Locator, Page, expect } from '@playwright/test';

import { outbox } from './code';
import { settled, signInByApi } from './sandbox';

export const PASSWORD = 'demo1234';

/**
 * Signs in through the token endpoint, leaves the session where the sign-in sheet leaves it (the
 * token, "IdUser"), then opens `path` of the app. Answers the token.
 */
export async function openAppAs(
  page: Page,
  request: APIRequestContext,
  email: string,
  path: string,
  password = PASSWORD,
): Promise<string> {
  const res = await request.post('/Token', {
    form: { grant_type: 'password', username: email, password },
  });
  expect(res.ok()).toBe(true);
  const answer = await res.json();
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

/** The profile menu, once it shows instead of its placeholder lines. */
export async function profileMenu(page: Page): Promise<Locator> {
  const menu = page.locator('app-profile nav.menu');
  await expect(menu).toBeVisible();
  await settled(page);
  return menu;
}

/** The profile screen, reached as a user does: the menu icon of the tab shell's header. */
export async function openProfileFromShell(page: Page): Promise<Locator> {
  await page.locator('app-tabs .menu-button').click();
  await expect(page).toHaveURL(/#\/profile$/);
  return profileMenu(page);
}

/** A confirmed account of its own, with the terms accepted; answers its token. */
export async function createAccount(
  request: APIRequestContext,
  email: string,
  name: string,
  password = PASSWORD,
): Promise<string> {
  const registered = await request.post('/api/Account/register', {
    data: { Email: email, Name: name, Password: password, ConfirmPassword: password },
  });
  expect(registered.ok()).toBe(true);
  const code = (await outbox(request, email)).find((m) => m.code)?.code;
  expect(code).toBeTruthy();
  const confirmed = await request.post('/api/Account/EmailConfirmation', {
    data: { Token: code },
  });
  expect(confirmed.ok()).toBe(true);
  return signInByApi(request, email, password);
}

/** The profile the server holds for a token. */
export { serverProfile } from './home-notices';
