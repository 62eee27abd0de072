import { Locator, Page, expect } from '@playwright/test';

import { parkCard } from './park-flow';

/** The requests to one path of the parking server, in order. */
export { callsTo } from './account';

/** Chooses the vehicle of the plate in the park card's picker and waits for its limit. */
export async function pickVehicle(page: Page, plate: string): Promise<void> {
  const card = parkCard(page);
  await card.locator('.vehicle-button').click();
  await page.locator('app-vehicle-picker .vehicle-card', { hasText: plate }).click();
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);
  await expect(card.locator('.vehicle-button')).toHaveText(new RegExp(`^\\s*${plate}/`, 'i'));
  await expect(card.locator('.loading')).toHaveCount(0, { timeout: 10_000 });
}

/** A time option of the park card by its label. */
export function timeOption(page: Page, label: string): Locator {
  return parkCard(page).locator('.time-option', { hasText: new RegExp(`^\\s*${label}\\s*$`) });
}

/**
 * Keeps every text the parked banner's countdown shows, from the frame it first appears in: a
 * mutation observer runs after each rendering pass, before the next one can change the text.
 */
export async function recordBannerCountdown(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    window.bannerCountdown = seen;
    const read = () => {
      const text = document.querySelector('.parked-banner .countdown')?.textContent?.trim();
      if (text && seen.at(-1) !== text) seen.push(text);
    };
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

export function bannerCountdownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => window.bannerCountdown as string[]);
}

/** Pays the chosen time on the card and confirms it; resolves once the confirmation closed. */
export async function payAndConfirm(page: Page): Promise<Locator> {
  await parkCard(page).locator('ion-button.pay').click();
  const confirm = page.locator('app-confirm-parking');
  await expect(confirm.locator('.total-amount')).toHaveText(/^\$\d+\.\d{2} MXN$/, {
    timeout: 10_000,
  });
  return confirm;
}

export async function confirmParking(page: Page): Promise<void> {
  const confirm = page.locator('app-confirm-parking');
  await confirm.getByRole('button', { name: 'Confirma y estaciona' }).click();
  await expect(confirm).toHaveCount(0, { timeout: 10_000 });
}

/** Where the plate markers of the home map stand, as their map positions. */
export function plateMarkers(page: Page): Promise<{ lat: number; lng: number }[]> {
  return page.evaluate(() =>
    window.vpTest.home.pvMakers.map((m) => {
      const { lat, lng } = m.getLngLat();
      return { lat, lng };
    }),
  );
}

/** The home map's centre once it has come to rest. */
export async function restingCentre(page: Page): Promise<{ lat: number; lng: number }> {
  await page.waitForFunction(() => !window.vpTest.home.map.isMoving(), undefined, {
    timeout: 10_000,
  });
  return page.evaluate(() => {
    const { lat, lng } = window.vpTest.home.map.getCenter();
    return { lat, lng };
  });
}

export const tab = (page: Page, label: string): Locator =>
  page.locator('ion-tab-button', { hasText: label });
