import { APIRequestContext, Locator, Page, expect } from '@playwright/test';

import { LoggedRequest, sandboxRequests } from './sandbox';

export const PASSWORD = 'demo1234';

/** The open bottom sheet whose title is given (sheets stack: the terms sheet opens over others). */
export function sheet(page: Page, title: string): Locator {
  return page.locator('ion-modal.bottom-sheet', {
    has: page.getByRole('heading', { name: title, exact: true }),
  });
}

/** Opens the start page and, from it, the sign-in sheet. */
export async function openSignIn(page: Page): Promise<Locator> {
  await page.goto('/#/start');
  await page.getByRole('button', { name: 'Inicia sesión', exact: true }).first().click();
  const signIn = sheet(page, 'Inicia sesión');
  await expect(signIn).toBeVisible();
  // The sheet has finished sliding in once its fields take input.
  await expect(field(signIn, 'Ingresa tu correo')).toBeEditable();
  return signIn;
}

/** Opens the start page and, from it, the sign-up sheet. */
export async function openSignUp(page: Page): Promise<Locator> {
  await page.goto('/#/start');
  await page.getByRole('button', { name: 'Regístrate', exact: true }).first().click();
  const signUp = sheet(page, 'Regístrate');
  await expect(signUp).toBeVisible();
  await expect(field(signUp, 'Nombre y apellido *')).toBeEditable();
  return signUp;
}

/**
 * The text box of the field with this label. Ionic's scroll assist puts a disabled copy of a
 * focused input beside it for a moment; that copy is not the field.
 */
export function field(inSheet: Locator, label: string): Locator {
  return inSheet
    .getByLabel(label, { exact: true })
    .and(inSheet.locator('input:not(.cloned-input)'));
}

export async function fillSignIn(signIn: Locator, email: string, password: string): Promise<void> {
  await field(signIn, 'Ingresa tu correo').fill(email);
  await field(signIn, 'Ingresa tu contraseña').fill(password);
}

export function submitButton(inSheet: Locator, name: string): Locator {
  return inSheet.locator('ion-button', { hasText: name });
}

/** The logged calls to one path of the parking server (case-insensitive). */
export async function callsTo(request: APIRequestContext, path: string): Promise<LoggedRequest[]> {
  const log = await sandboxRequests(request);
  return log.filter((r) => r.path.toLowerCase() === path.toLowerCase());
}

/** The e-mails the sandbox server sent to an address. */
export async function outbox(
  request: APIRequestContext,
  to: string,
): Promise<{ to: string; subject: string; code?: string }[]> {
  const res = await request.get('/__sandbox/outbox', { params: { to } });
  expect(res.ok()).toBe(true);
  return res.json();
}

/**
 * Ends the session on this device the way the app's logout does once the server has agreed:
 * the preferences store is emptied and the web view's copy of the token removed. The sign-in
 * sheet's own keys ("remember", "rememberUsername") are left alone, as the logout leaves them.
 */
export async function clearSessionLikeLogout(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('CapacitorStorage.')) localStorage.removeItem(key);
    }
    localStorage.removeItem('access_token');
  });
}
