import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APIRequestContext, Page, expect } from '@playwright/test';
import type { Point } from 'geojson';

/** The settings' default coordinate, where Playwright puts the phone. */
export const DEFAULT_POSITION = { latitude: 19.43313, longitude: -99.154818 };
/** Monday 7 April 2025, 10:00 in Mexico City (UTC−6): inside the paid hours. */
export const WEEKDAY_10AM = '2025-04-07T16:00:00.000Z';

export const TYPE_COLORS: Record<string, string> = {
  Green: '#00A967',
  Blue: '#004AD2',
  Orange: '#FF5912',
};
export const OUT_OF_SERVICE_COLOR = '#FFB800';

export interface SeedCarpark {
  CarParkId: string;
  CarParkCode: string;
  CarParkType: string;
  Latitude: number;
  Longitude: number;
  Deleted: boolean;
  Disabled: boolean;
}

export interface SeedZone {
  Id: string;
  Name: string;
  VisibleToPVZ: boolean;
  Deleted: boolean;
}

const dataFile = <T>(name: string): T =>
  JSON.parse(readFileSync(join(__dirname, '../../src/assets/data', name), 'utf8')) as T;

export const seedCarparks = (): SeedCarpark[] => dataFile('carparks.json');
export const seedZones = (): SeedZone[] => dataFile('zones.json');

/** The carpark in service nearest to the point by plain degrees; ties keep the file's order. */
export function nearestInService(list: SeedCarpark[], lat: number, lng: number): SeedCarpark {
  let best: SeedCarpark | undefined;
  let bestDistance = Infinity;
  for (const c of list) {
    if (c.Deleted || c.Disabled) continue;
    const d = Math.hypot(c.Latitude - lat, c.Longitude - lng);
    if (d < bestDistance) {
      best = c;
      bestDistance = d;
    }
  }
  return best!;
}

export async function setSandboxClock(request: APIRequestContext, now: string): Promise<void> {
  const res = await request.post('/__sandbox/clock', { data: { now } });
  expect(res.ok()).toBe(true);
}

/**
 * Signs in through the token endpoint and leaves what the sign-in leaves: the token in the web
 * view's local storage, "IdUser" and the profile in the preferences. Then opens the home tab.
 */
export async function openHomeAs(
  page: Page,
  request: APIRequestContext,
  username: string,
  password = 'demo1234',
): Promise<{ token: string; id: string }> {
  const res = await request.post('/Token', {
    form: { grant_type: 'password', username, password },
  });
  expect(res.ok()).toBe(true);
  const answer = await res.json();
  const profile = await request.get('/api/Account/Profile', {
    headers: { Authorization: `Bearer ${answer.access_token}` },
  });
  expect(profile.ok()).toBe(true);
  await page.goto('/');
  await page.evaluate(
    ({ token, id, profile }) => {
      localStorage.setItem('access_token', token);
      localStorage.setItem('CapacitorStorage.IdUser', JSON.stringify(id));
      localStorage.setItem('CapacitorStorage.profile', JSON.stringify(profile));
    },
    { token: answer.access_token, id: answer.Id, profile: (await profile.json()).Data },
  );
  await page.goto('/#/1/home');
  return { token: answer.access_token, id: answer.Id };
}

/** The demo account's two unread in-app messages block the screen until acknowledged. */
export async function acknowledgeMessages(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  for (const title of ['Aviso importante', 'Nuevas zonas disponibles']) {
    await expect(alert.locator('.alert-title')).toHaveText(title);
    await alert.getByRole('button', { name: 'Entendido' }).click();
  }
  await expect(alert).toHaveCount(0);
}

/** Waits until the first selection has put the pin on the map and the map has come to rest. */
export async function waitForHomeMap(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const home = window.vpTest?.home;
      return (
        !!home?.map &&
        !!home.selectedCarparkMarker &&
        !!home.selectedCarpark() &&
        home.carparks.length > 0
      );
    },
    undefined,
    { timeout: 20_000 },
  );
  await settleMap(page);
}

/** Resolves once the map is not moving and has drawn everything (its next "idle"). */
export async function settleMap(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const map = window.vpTest.home.map;
        if (!map.isMoving() && map.loaded()) {
          // Give a pending redraw the chance to start before waiting for its end.
          map.triggerRepaint();
        }
        map.once('idle', () => resolve());
      }),
  );
}

/** The selected carpark's id and position. */
export function selectedCarpark(
  page: Page,
): Promise<{ id: string; code: string; lat: number; lng: number }> {
  return page.evaluate(() => {
    const c = window.vpTest.home.selectedCarpark()!;
    return { id: c.CarParkId, code: c.CarParkCode, lat: c.Latitude, lng: c.Longitude };
  });
}

/** A map position on the page, in CSS pixels of the viewport. */
export function screenPoint(
  page: Page,
  lat: number,
  lng: number,
): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ({ lat, lng }) => {
      const map = window.vpTest.home.map;
      const box = map.getCanvas().getBoundingClientRect();
      const p = map.project([lng, lat]);
      return { x: box.left + p.x, y: box.top + p.y };
    },
    { lat, lng },
  );
}

/** Where the tip of the pin is: the bottom centre of its element. */
export async function pinTip(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator('#select-carpark-marker').boundingBox();
  expect(box).not.toBeNull();
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height };
}

export interface DrawnPoint {
  id: string;
  code: string;
  type: string;
  disabled: boolean;
  color: string;
  x: number;
  y: number;
  lat: number;
  lng: number;
}

/** The carpark circles the map has drawn on screen, with their screen positions. */
export function drawnCarparks(page: Page): Promise<DrawnPoint[]> {
  return page.evaluate(() => {
    const map = window.vpTest.home.map;
    const box = map.getCanvas().getBoundingClientRect();
    const seen = new Set<string>();
    const points: DrawnPoint[] = [];
    for (const f of map.queryRenderedFeatures({ layers: ['Markers_marker-point'] })) {
      const p = f.properties;
      if (seen.has(p.CarParkId)) continue;
      seen.add(p.CarParkId);
      const [lng, lat] = (f.geometry as Point).coordinates;
      const at = map.project([lng, lat]);
      points.push({
        id: p.CarParkId,
        code: p.CarParkCode,
        type: p.CarParkType,
        disabled: !!p.Disabled,
        color: p.iconColor,
        x: box.left + at.x,
        y: box.top + at.y,
        lat,
        lng,
      });
    }
    return points;
  });
}
