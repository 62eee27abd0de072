import { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';

import {
  DEFAULT_POSITION,
  WEEKDAY_10AM,
  acknowledgeMessages,
  openHomeAs,
  setSandboxClock,
  waitForHomeMap,
} from './support/home';
import {
  detail,
  openDetailFromHome,
  parkByApi,
  seedCarpark,
  serverVehicle,
} from './support/monitor-detail';
import { monitorsTab, openMonitorsAs } from './support/monitors';
import { parkCard, pesos, profileBalance, turnWheels } from './support/park-flow';
import { resetSandbox, sandboxRequests, signInByApi } from './support/sandbox';
import { atRest } from './support/settle';

// Money moves once per confirmation: a double tap opens one confirmation and sends one request,
// and a park whose answer is lost is found parked (and charged once) instead of being bought
// again. Freeing a space and adding time are guarded the same way on every screen.

test.use({ geolocation: DEFAULT_POSITION, permissions: ['geolocation'] });

const PLATE = 'XYZ789';
const confirmation = (page: Page) => page.locator('app-confirm-parking');
const confirmButton = (page: Page) =>
  confirmation(page).getByRole('button', { name: 'Confirma y estaciona' });

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await setSandboxClock(request, WEEKDAY_10AM);
  await page.clock.install({ time: new Date(WEEKDAY_10AM) });
});

/** Calls of the app to a server path, in order. */
async function callsTo(request: APIRequestContext, path: string) {
  return (await sandboxRequests(request)).filter((r) => r.path.toLowerCase() === path);
}

/** The receipts the sandbox made for purchases since the reset (the seed's end at 9031). */
async function newReceipts(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.get('/api/payment/bills', {
    headers: { Authorization: `Bearer ${token}` },
    params: { startDate: '2025-04-01', endDate: '2025-04-30', startIndex: 0, pagesize: 100 },
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()).Data as { Id: number }[]).filter((b) => b.Id > 9031).length;
}

/** The idempotency keys of the park requests the page sent, in order. */
function recordParkKeys(page: Page): string[] {
  const keys: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && /\/api\/vehicle\/park$/i.test(new URL(req.url()).pathname))
      keys.push(req.headers()['idempotency-key'] ?? '');
  });
  return keys;
}

/** The home tab with XYZ789 chosen and "1 hr" picked; the price the card shows, in pesos. */
async function readyToPay(page: Page, request: APIRequestContext) {
  const { token } = await openHomeAs(page, request, 'demo@example.com');
  await acknowledgeMessages(page);
  await waitForHomeMap(page);
  const card = parkCard(page);
  await card.locator('.vehicle-button').click();
  await page.locator('app-vehicle-picker .vehicle-card', { hasText: PLATE }).click();
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);
  const hour = card.locator('.time-option', { hasText: /^\s*1 hr\s*$/ });
  await expect(hour).toHaveCSS('opacity', '1', { timeout: 15_000 });
  await hour.click();
  await expect(hour).toHaveClass(/selected/);
  const price = Number((await card.locator('.pay-amount').textContent())!.replace(' MXN', ''));
  expect(price).toBeGreaterThan(0);
  return { token, card, price, before: await profileBalance(request, token) };
}

/** Waits until the one confirmation on screen shows its quote. */
async function quoted(page: Page, price: number): Promise<void> {
  await expect(confirmation(page).locator('.total-amount')).toHaveText(
    `$${price.toFixed(2)} MXN`,
    { timeout: 15_000 },
  );
  await expect(confirmButton(page)).toBeEnabled();
}

test('a double tap on "Paga" opens one confirmation, and one on its button parks once', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const { token, card, price, before } = await readyToPay(page, request);

  await card.locator('ion-button.pay').dblclick();
  await quoted(page, price);
  await atRest(page);
  await expect(confirmation(page)).toHaveCount(1);

  await confirmButton(page).dblclick();
  await expect(page.locator('.parked-banner')).toContainText('Vehículo estacionado con éxito', {
    timeout: 15_000,
  });
  // Nothing was left behind the first confirmation.
  await expect(confirmation(page)).toHaveCount(0);
  expect(await callsTo(request, '/api/vehicle/park')).toHaveLength(1);
  expect(pesos(before - (await profileBalance(request, token)))).toBe(pesos(price));
  expect(await newReceipts(request, token)).toBe(1);

  // "+ Tiempo" tapped twice: one set of wheels, one confirmation, one purchase.
  const parked = page.locator('app-parked-vehicle-card', { hasText: PLATE });
  await expect(parked).toContainText('11:00 AM');
  await parked.getByRole('button', { name: /Tiempo/ }).dblclick();
  const wheels = await turnWheels(page, 0, 15);
  await expect(page.locator('app-time-picker')).toHaveCount(1);
  await wheels.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(confirmation(page).locator('.minutes')).toHaveText('15 m', { timeout: 15_000 });
  await expect(confirmButton(page)).toBeEnabled();
  await expect(confirmation(page)).toHaveCount(1);
  await confirmButton(page).click();
  await expect(confirmation(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(parked).toContainText('11:15 AM');
  expect(await callsTo(request, '/api/vehicle/park')).toHaveLength(2);
  expect(await newReceipts(request, token)).toBe(2);
});

test('a park whose answer is lost after the server parked shows the parking, charged once', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const { token, card, price, before } = await readyToPay(page, request);
  const keys = recordParkKeys(page);
  // Chromium sends a request again by itself when a kept-alive connection closes unanswered, on
  // each idle connection it holds: every one of those answers is lost too, so the app gets none.
  const lose = await request.post('/__sandbox/lose-answer', {
    data: { path: 'api/vehicle/park', times: 10 },
  });
  expect(lose.ok()).toBe(true);

  await card.locator('ion-button.pay').click();
  await quoted(page, price);
  await confirmButton(page).click();

  await expect(page.locator('.parked-banner')).toContainText('Vehículo estacionado con éxito', {
    timeout: 15_000,
  });
  await expect(confirmation(page)).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  const parked = page.locator('app-parked-vehicle-card', { hasText: PLATE });
  await expect(parked).toContainText('11:00 AM');
  await atRest(page);
  await page.screenshot({ path: test.info().outputPath('lost-answer-parked.png') });

  // However many times the request reached the server, it parked once: one hour, one charge.
  const parks = await callsTo(request, '/api/vehicle/park');
  expect(parks.length).toBeGreaterThanOrEqual(1);
  expect(parks.map((r) => r.status)).toEqual(parks.map(() => 0));
  expect(new Set(keys).size).toBe(1);
  expect(pesos(before - (await profileBalance(request, token)))).toBe(pesos(price));
  expect(await newReceipts(request, token)).toBe(1);
  // One hour bought, from the moment it parked (the sandbox clock runs on from 10:00).
  const bought = Date.parse((await serverVehicle(request, token, PLATE)).ParkEndDateUTC!);
  const hourFromTen = Date.parse(WEEKDAY_10AM) + 60 * 60_000;
  expect(bought).toBeGreaterThanOrEqual(hourFromTen);
  expect(bought).toBeLessThan(hourFromTen + 5 * 60_000);
});

test('a park lost before the server saw it: the error, then a retry that parks once', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const { token, card, price, before } = await readyToPay(page, request);
  const keys = recordParkKeys(page);
  // The network drops the first request on its way out.
  await page.route('**/api/vehicle/park', (route) => route.abort('connectionreset'), { times: 1 });

  await card.locator('ion-button.pay').click();
  await quoted(page, price);
  await confirmButton(page).click();
  await expect(page.locator('ion-toast')).toContainText('Ocurrio un error');
  await expect(confirmButton(page)).toBeEnabled();
  // The retry must be the same request: the reminder waits for the server's answer.
  await expect(confirmation(page).locator('.reminder-button')).toBeDisabled();
  expect(await profileBalance(request, token)).toBe(before);
  await page.screenshot({ path: test.info().outputPath('lost-before-parking.png') });

  await confirmButton(page).click();
  await expect(page.locator('.parked-banner')).toContainText('Vehículo estacionado con éxito', {
    timeout: 15_000,
  });
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect((await callsTo(request, '/api/vehicle/park')).map((r) => r.status)).toEqual([200]);
  expect(pesos(before - (await profileBalance(request, token)))).toBe(pesos(price));
  expect(await newReceipts(request, token)).toBe(1);
});

/** Waits until the wheels are open and still, then closes them without a choice. */
async function oneSetOfWheels(page: Page): Promise<Locator> {
  const wheels = page.locator('app-time-picker');
  await expect(wheels.getByRole('button', { name: 'Seleccionar' })).toBeVisible();
  await atRest(page);
  await expect(wheels).toHaveCount(1);
  return wheels;
}

test('the monitor detail adds time and frees the space once however fast the taps', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const early = await signInByApi(request, 'demo@example.com', 'demo1234');
  await parkByApi(request, early, 'ABC123', seedCarpark('TA00198').CarParkId, 120);
  await openHomeAs(page, request, 'demo@example.com');
  await acknowledgeMessages(page);
  const screen = await openDetailFromHome(page, 'ABC123');

  await screen.getByRole('button', { name: 'Agregar más tiempo' }).dblclick();
  const wheels = await oneSetOfWheels(page);
  await turnWheels(page, 0, 30);
  await wheels.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(confirmation(page).locator('.minutes')).toHaveText('30 m', { timeout: 15_000 });
  await atRest(page);
  await expect(confirmation(page)).toHaveCount(1);
  // Closed without buying: the detail stays.
  await confirmation(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(confirmation(page)).toHaveCount(0);

  await screen.getByRole('button', { name: 'Liberar cajón' }).dblclick();
  await expect(detail(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect((await callsTo(request, '/api/vehicle/depark')).map((r) => r.status)).toEqual([200]);
  expect(await callsTo(request, '/api/vehicle/park')).toHaveLength(1);
});

test('the monitors tab adds time and frees the space once however fast the taps', async ({
  page,
  request,
}) => {
  const carpark = seedCarpark('TA00003');
  await openMonitorsAs(page, request, 'demo@example.com', '', (session) =>
    parkByApi(request, session.token, 'ABC123', carpark.CarParkId, 60),
  );
  const card = monitorsTab(page).locator('app-monitor-card');
  await expect(card.locator('.plate')).toHaveText('ABC123/Mi coche');

  await card.getByRole('button', { name: 'Agregar más tiempo' }).dblclick();
  const wheels = await oneSetOfWheels(page);
  await wheels.getByRole('button', { name: 'Cancelar' }).click();
  await expect(wheels).toHaveCount(0);

  await card.getByRole('button', { name: 'Liberar cajón' }).dblclick();
  await expect(monitorsTab(page).locator('app-empty-view')).toHaveText('No hay vehículos estacionados');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect((await callsTo(request, '/api/vehicle/depark')).map((r) => r.status)).toEqual([200]);
});
