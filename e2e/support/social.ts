import { Page, expect } from '@playwright/test';

/** The sandbox build's stand-in for the Google and Apple account choosers. */
export function accountChooser(page: Page) {
  return page.locator('ion-action-sheet.sandbox-account-chooser');
}

/** Taps the Google button of the start page and waits for the account chooser. */
export async function openGoogleChooser(page: Page): Promise<void> {
  await page.locator('app-start ion-button', { hasText: 'Google' }).click();
  await expect(accountChooser(page)).toBeVisible();
  await expect(accountChooser(page)).toContainText('Elige una cuenta');
}

/** Picks a seed account in the open chooser. */
export async function chooseAccount(page: Page, email: string): Promise<void> {
  await accountChooser(page).getByRole('button', { name: email }).click();
  await expect(accountChooser(page)).toBeHidden();
}

export async function cancelChooser(page: Page): Promise<void> {
  await accountChooser(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(accountChooser(page)).toBeHidden();
}

/** The start page as a signed-out user opens the app. */
export async function openStartPage(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/start$/);
  await expect(page.locator('app-start ion-button', { hasText: 'Google' })).toBeVisible();
}
