/*
 * Parks vehicles through the server's API, opens the detail screen of a parked one and reads what
 * the picker's map has drawn. The server helpers take the access token of a signed-in account and
 * find vehicles by plate. The map helpers go through window.vpTest, so the app has to expose its
 * map there before they can work.
 */
import { APIRequestContext, Locator, Page, expect } from '@playwright/test';
import type { Point } from 'geojson';

import { SeedCarpark, seedCarparks } from './home';

export interface ServerVehicle {
  Id: string;
  Plate: string;
  ParkCarParkId: string | null;
  ParkEndDateUTC: string | null;
  IsAlreadyParked: boolean;
}

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

export async function serverVehicles(
  request: APIRequestContext,
  token: string,
): Promise<ServerVehicle[]> {
  const res = await request.get('/api/vehicle/uservehicles', { headers: auth(token) });
  expect(res.ok()).toBe(true);
  return (await res.json()).Data;
}

/**
 * The plate must match exactly. A missing one fails here with the plate as the message, which is
 * why the result is never undefined.
 */
export async function serverVehicle(
  request: APIRequestContext,
  token: string,
  plate: string,
): Promise<ServerVehicle> {
  const vehicle = (await serverVehicles(request, token)).find((v) => v.Plate === plate);
  expect(vehicle, plate).toBeTruthy();
  return vehicle!;
}

/** Parks the vehicle through the server, as a finished park flow leaves it. */
export async function parkByApi(
  request: APIRequestContext,
  token: string,
  plate: string,
  carparkId: string,
  minutes: number,
): Promise<void> {
  // The park request identifies the vehicle by Id, so the plate is looked up first.
  const vehicle = await serverVehicle(request, token, plate);
  const res = await request.post('/api/vehicle/park', {
    headers: auth(token),
    data: {
      minutes,
      carParkId: carparkId,
      vehicleId: vehicle.Id,
      sendTicket: false,
      notificationTime: 10,
    },
  });
  // The response body serves as the failure message, so a refused park shows the server's answer.
  expect(res.ok(), await res.text()).toBe(true);
}

/**
 * The cast only tells the compiler about PolygonCode; nothing checks at run time that the entry
 * has it.
 */
export function seedCarpark(code: string): SeedCarpark & { PolygonCode: string } {
  const found = seedCarparks().find((c) => c.CarParkCode === code);
  expect(found, code).toBeTruthy();
  return found as SeedCarpark & { PolygonCode: string };
}

/** The monitor detail screen. */
export function detail(page: Page): Locator {
  return page.locator('app-monitor-detail');
}

/** Taps the upper part of the parked card of the plate on the home tab. */
export async function openDetailFromHome(page: Page, plate: string): Promise<Locator> {
  const card = page.locator('app-parked-vehicle-card', { hasText: plate });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.locator('button.upper').click();
  const screen = detail(page);
  await expect(screen.locator('.title-bar')).toHaveText('Monitorea tu estacionamiento');
  await waitForMap(page, 'monitorDetail');
  return screen;
}

/** Resolves once the screen's map has loaded and come to rest. */
export async function waitForMap(
  page: Page,
  hook: 'monitorDetail' | 'carparkPicker',
): Promise<void> {
  // The hook name is passed as an argument because the callback runs in the browser and cannot see
  // this scope. The evaluate below reads the map without a guard, so it must exist first.
  await page.waitForFunction((name) => !!window.vpTest?.[name]?.map, hook, {
    timeout: 15_000,
  });
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve) => {
        const map = window.vpTest[name].map;
        // A map already at rest may not fire "idle" again, so a repaint provokes one.
        if (!map.isMoving() && map.loaded()) map.triggerRepaint();
        map.once('idle', () => resolve());
      }),
    hook,
  );
}

export interface PickerPoint {
  id: string;
  code: string;
  polygonId: string;
  disabled: boolean;
  color: string;
  x: number;
  y: number;
}

/** The spaces the picker's map has drawn, with where they are on the page. */
export function pickerPoints(page: Page): Promise<PickerPoint[]> {
  // Covers only spaces rendered in the current view, so wait for the map to rest first.
  return page.evaluate(() => {
    const map = window.vpTest.carparkPicker.map;
    const box = map.getCanvas().getBoundingClientRect();
    const seen = new Set<string>();
    const points: PickerPoint[] = [];
    for (const f of map.queryRenderedFeatures({ layers: ['Markers_marker-point'] })) {
      const p = f.properties;
      // One space can come back several times, for instance from neighbouring tiles; the first is
      // kept.
      if (seen.has(p.CarParkId)) continue;
      seen.add(p.CarParkId);
      // Projected pixels count from the map's corner, so the canvas offset is added: left 20 and x
      // 100 give 120.
      const at = map.project((f.geometry as Point).coordinates as [number, number]);
      points.push({
        id: p.CarParkId,
        code: p.CarParkCode,
        polygonId: p.PoligonId,
        disabled: !!p.Disabled,
        color: p.iconColor,
        x: box.left + at.x,
        y: box.top + at.y,
      });
    }
    return points;
  });
}
