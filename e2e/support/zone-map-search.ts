import { APIRequestContext, Page, expect } from '@playwright/test';

import { storeSession } from './sandbox';

export interface ScreenPoint {
  x: number;
  y: number;
}

type TestWindow = {
  vpTest: Record<string, { map: MapLike } | undefined>;
};

interface MapLike {
  getCenter(): { lat: number; lng: number };
  isMoving(): boolean;
  getCanvas(): HTMLCanvasElement;
  queryRenderedFeatures(
    point: [number, number],
    options: object,
  ): { properties: Record<string, unknown> }[];
}

/**
 * Signs in through the token endpoint and leaves what the sign-in leaves (the token, "IdUser" and
 * the profile), opens the home tab, acknowledges the account's in-app messages and waits until
 * the home map can open the zone map ("Ver Zonas" turns enabled once the pin stands).
 */
export async function openHomeReady(
  page: Page,
  request: APIRequestContext,
  username: string,
): Promise<void> {
  await storeSession(page, request, username);
  await page.goto('/#/1/home');

  const alert = page.locator('ion-alert');
  for (let i = 0; i < 2; i++) {
    await expect(alert.getByRole('button', { name: 'Entendido' })).toBeVisible({ timeout: 15_000 });
    await alert.getByRole('button', { name: 'Entendido' }).click();
  }
  await expect(alert).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ver Zonas' })).toBeEnabled({ timeout: 20_000 });
}

/** The centre of a test-exposed map ("home", "zoneMap") once it has stopped moving. */
export async function restingCentre(
  page: Page,
  name: string,
): Promise<{ lat: number; lng: number }> {
  await expect
    .poll(() =>
      page.evaluate((n) => !(window as unknown as TestWindow).vpTest[n]?.map.isMoving(), name),
    )
    .toBe(true);
  return page.evaluate((n) => {
    const { lat, lng } = (window as unknown as TestWindow).vpTest[n]!.map.getCenter();
    return { lat, lng };
  }, name);
}

/**
 * A point on screen inside the named zone of the zone map that a finger can reach: on the map's
 * canvas itself, not under a name label, the information card or a control.
 */
export function zoneTapPoint(page: Page, zoneName: string): Promise<ScreenPoint | null> {
  return page.evaluate((name) => {
    const map = (window as unknown as TestWindow).vpTest['zoneMap']!.map;
    const canvas = map.getCanvas();
    const box = canvas.getBoundingClientRect();
    for (let y = 40; y < box.height - 40; y += 12) {
      for (let x = 40; x < box.width - 40; x += 12) {
        const hit = map.queryRenderedFeatures([x, y], { layers: ['Zones_fill'] })[0];
        if (hit?.properties['Name'] !== name) continue;
        if (document.elementFromPoint(box.left + x, box.top + y) !== canvas) continue;
        return { x: box.left + x, y: box.top + y };
      }
    }
    return null;
  }, zoneName);
}

/**
 * Waits until every animation that ends (modal entrances, list fade-ins) has ended, so a
 * screenshot shows the rest state; endless ones such as the home pin's bounce are left running.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}
