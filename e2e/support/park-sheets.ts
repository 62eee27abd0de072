import { Page, expect } from '@playwright/test';

import { atRest } from './settle';

/** Opens the park sheets' host page and waits until the app has loaded its colour catalogue. */
export async function openParkSheets(page: Page): Promise<void> {
  await page.goto('/#/__park-sheets-test');
  await expect(page.getByText('Prueba de hojas')).toBeVisible();
}

/** Waits until the open sheet has finished sliding in, so a screenshot shows it at rest. */
export async function sheetAtRest(page: Page): Promise<void> {
  const sheet = page.locator('ion-modal.bottom-sheet');
  await expect(sheet).toBeVisible();
  await atRest(page, sheet);
}
