import { APIRequestContext, Locator, Page, expect } from '@playwright/test';

import { Session, storeSession } from './sandbox';
import { restingShot } from './settle';

export type { Session };

export interface ServerVehicle {
  Id: string;
  Plate: string;
  Alias: string;
  NeightbourValidTo: string | null;
  [field: string]: unknown;
}

/** Signs in through the token endpoint and stores what the sign-in stores: token, "IdUser", profile. */
export const signIn = storeSession;

/** Signs in and opens "Mis vehículos". */
export async function openVehiclesAs(
  page: Page,
  request: APIRequestContext,
  username: string,
): Promise<Session> {
  const session = await signIn(page, request, username);
  await page.goto('/#/vehicles');
  await expect(page.locator('app-vehicles ion-title')).toHaveText('Mis vehículos');
  return session;
}

/** The user's vehicles as the server holds them. */
export async function serverVehicles(
  request: APIRequestContext,
  session: Session,
): Promise<ServerVehicle[]> {
  const res = await request.get('/api/vehicle/uservehicles', {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()).Data;
}

export async function setClock(request: APIRequestContext, now: string): Promise<void> {
  const res = await request.post('/__sandbox/clock', { data: { now, frozen: true } });
  expect(res.ok()).toBe(true);
}

/** Parks the vehicle through the server, as the confirmation screen would. */
export async function parkByApi(
  request: APIRequestContext,
  session: Session,
  vehicleId: string,
  carParkId: string,
  minutes: number,
): Promise<void> {
  const res = await request.post('/api/vehicle/park', {
    headers: { Authorization: `Bearer ${session.token}` },
    data: {
      minutes,
      carParkId,
      vehicleId,
      sendTicket: true,
      notificationTime: 10,
      deviceInfo: {
        appVersion: 'e2e',
        package: 'e2e',
        deviceOS: 'web',
        deviceId: 'e2e',
        deviceType: 'web',
        device: 'e2e',
      },
    },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

/** Records every "vehicle:park" the app emits, from now on, in `window.parkEvents`. */
export async function recordParkEvents(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.vpTest?.bus);
  await page.evaluate(() => {
    const events: unknown[] = [];
    window.parkEvents = events;
    window.vpTest.bus.on('vehicle:park', (plate) => events.push(plate));
  });
}

export function parkEvents(page: Page): Promise<unknown[]> {
  return page.evaluate(() => window.parkEvents as unknown[]);
}

/** The card of the vehicle with that plate. */
export function card(page: Page, plate: string): Locator {
  return page.locator('app-vehicle-list .vehicle-card', { hasText: plate });
}

/** "2025-08-05T23:59:59" as the cards write it: 05/08/2025. */
export function dayMonthYear(text: string): string {
  const [, y, m, d] = /^(\d{4})-(\d{2})-(\d{2})/.exec(text)!;
  return `${d}/${m}/${y}`;
}

/** A picture of the screen once its entry animations are over. */
export async function shot(page: Page, path: string): Promise<void> {
  await restingShot(page, path);
}
