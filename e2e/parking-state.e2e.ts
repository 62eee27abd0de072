import { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/test';

import {
  DEFAULT_POSITION,
  WEEKDAY_10AM,
  acknowledgeMessages,
  openHomeAs,
  selectedCarpark,
  setSandboxClock,
  waitForHomeMap,
} from './support/home';
import {
  detail,
  openDetailFromHome,
  parkByApi,
  seedCarpark,
  waitForMap,
} from './support/monitor-detail';
import { monitorsTab } from './support/monitors';
import {
  RATE_BY_TYPE,
  WEEKDAY_7PM,
  mxn,
  parkCard,
  pesos,
  priceCents,
  profileBalance,
} from './support/park-flow';
import {
  bannerCountdownTexts,
  callsTo,
  confirmParking,
  payAndConfirm,
  pickVehicle,
  plateMarkers,
  recordBannerCountdown,
  restingCentre,
  tab,
  timeOption,
} from './support/parking-state';
import { resetSandbox, signInByApi } from './support/sandbox';

// Every screen that shows a parking follows it as it changes: a late hour's shorter limit, the
// banner's first frame, a space freed from the detail or the monitors tab, a paid time running
// out on screen, and a parking moved to another space.

test.use({ geolocation: DEFAULT_POSITION, permissions: ['geolocation'] });

const banner = (page: Page) => page.locator('.parked-banner');

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** Opens the home tab at 10:00 on a weekday, for the sandbox and the page alike. */
async function homeAtTen(page: Page, request: APIRequestContext): Promise<string> {
  await setSandboxClock(request, WEEKDAY_10AM);
  await page.clock.install({ time: new Date(WEEKDAY_10AM) });
  const { token } = await openHomeAs(page, request, 'demo@example.com');
  await acknowledgeMessages(page);
  await waitForHomeMap(page);
  return token;
}

/** Parks XYZ789 for an hour from the park card, as a user does; the banner shows after it. */
async function parkForAnHour(page: Page): Promise<void> {
  await pickVehicle(page, 'XYZ789');
  await timeOption(page, '1 hr').click();
  await payAndConfirm(page);
  await confirmParking(page);
  await expect(banner(page)).toContainText('Vehículo estacionado con éxito');
  await expect(page.locator('app-parked-vehicle-card')).toContainText('XYZ789');
}

test('at 19:00 the card, the confirmation and the charge agree on the time the limit leaves, and the banner counts from its first frame', async ({
  page,
  request,
}) => {
  // One paid hour is left; the server's clock stands still so the hour stays whole.
  const clock = await request.post('/__sandbox/clock', {
    data: { now: WEEKDAY_7PM, frozen: true },
  });
  expect(clock.ok()).toBe(true);
  await page.clock.install({ time: new Date(WEEKDAY_7PM) });
  const { token } = await openHomeAs(page, request, 'demo@example.com');
  await acknowledgeMessages(page);
  await waitForHomeMap(page);
  const before = await profileBalance(request, token);

  // The page held 90 minutes; the one-hour limit leaves "15 min" chosen, and priced as such.
  await pickVehicle(page, 'XYZ789');
  const card = parkCard(page);
  await expect(card.locator('.time-option')).toHaveText(['15 min', '30 min', '1 hr', 'Otra']);
  await expect(timeOption(page, '15 min')).toHaveClass(/selected/);
  const type = await page.evaluate(() => window.vpTest.home.selectedCarpark()!.CarParkType);
  const price = priceCents(RATE_BY_TYPE[type], 15);
  await expect(card.locator('.pay-amount')).toHaveText(mxn(price));
  await page.screenshot({ path: test.info().outputPath('late-hour-card.png') });

  const confirm = await payAndConfirm(page);
  await expect(confirm.locator('.minutes')).toHaveText('15 m');
  await expect(confirm.locator('.total-amount')).toHaveText(`$${(price / 100).toFixed(2)} MXN`);
  await recordBannerCountdown(page);
  await confirmParking(page);

  // Parked and charged exactly what the card showed; nothing was refused.
  await expect(banner(page)).toContainText('Vehículo estacionado con éxito');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  const parks = await callsTo(request, '/api/vehicle/park');
  expect(parks.map((r) => [r.status, (r.body as { minutes: number }).minutes])).toEqual([
    [200, 15],
  ]);
  expect(pesos(before - (await profileBalance(request, token)))).toBe(price);

  // From its first frame the banner shows the real time left (the server's clock stands still
  // at the start of the 15 minutes), never a made-up zero.
  await expect(banner(page).locator('.countdown')).toHaveText(/^0h 1[45]m \d{1,2}s$/);
  const shown = await bannerCountdownTexts(page);
  expect(shown[0]).toMatch(/^0h 1[45]m \d{1,2}s$/);
  expect(shown).not.toContain('0h 0m 0s');
});

for (const from of ['the detail', 'the monitors tab'] as const) {
  test(`freeing the space from ${from} updates the home tab at once`, async ({ page, request }) => {
    await homeAtTen(page, request);
    await parkForAnHour(page);
    await expect(page.locator('.map-carpark-icon-label')).toHaveText('XYZ789');

    if (from === 'the detail') {
      const screen = await openDetailFromHome(page, 'XYZ789');
      await screen.getByRole('button', { name: 'Liberar cajón' }).click();
      await expect(detail(page)).toHaveCount(0, { timeout: 10_000 });
    } else {
      await tab(page, 'Monitorea').click();
      const monitor = monitorsTab(page).locator('app-monitor-card', { hasText: 'XYZ789' });
      await monitor.getByRole('button', { name: 'Liberar cajón' }).click();
      await expect(monitorsTab(page).locator('app-empty-view')).toHaveText(
        'No hay vehículos estacionados',
      );
      await tab(page, 'Estaciónate').click();
    }
    expect((await callsTo(request, '/api/vehicle/depark')).map((r) => r.status)).toEqual([200]);

    // No banner, no parked card or plate; the card holds the limit of a vehicle that is free.
    const card = parkCard(page);
    await expect(card).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
    await expect(page.locator('app-parked-vehicle-card')).toHaveCount(0);
    await expect(page.locator('.map-carpark-icon-label')).toHaveCount(0);
    await expect(card.locator('.loading')).toHaveCount(0, { timeout: 10_000 });
    await expect(card.locator('.exit')).toHaveCount(0);
    await expect(card).not.toContainText('Tiempo adicional');
    // The time bought is spent: zero minutes are shown and cannot be paid.
    await expect(card.locator('.pay-amount')).toHaveText('0.00 MXN');
    await expect(card.locator('ion-button.pay')).toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: test.info().outputPath('freed-home.png') });

    // A time chosen again parks again.
    await timeOption(page, '30 min').click();
    await expect(card.locator('ion-button.pay')).not.toHaveAttribute('aria-disabled', 'true');
    await expect(card.locator('.pay-amount')).not.toHaveText('0.00 MXN');
  });
}

test('the parked card, the monitor card and its band turn to "Vencido" on screen as the time runs out', async ({
  page,
  request,
}) => {
  // Two parkings of different length, made before the app opens.
  await setSandboxClock(request, WEEKDAY_10AM);
  const early = await signInByApi(request, 'demo@example.com', 'demo1234');
  const space = seedCarpark('TA00198');
  await parkByApi(request, early, 'ABC123', space.CarParkId, 15);
  await parkByApi(request, early, 'XYZ789', space.CarParkId, 30);
  await page.clock.install({ time: new Date(WEEKDAY_10AM) });
  await openHomeAs(page, request, 'demo@example.com');
  await acknowledgeMessages(page);

  const first = page.locator('app-parked-vehicle-card', { hasText: 'ABC123' });
  await expect(first).toContainText('10:15 AM');
  await page.clock.fastForward('15:30');
  await expect(first.locator('.exit-value')).toHaveText('Vencido');
  await page.screenshot({ path: test.info().outputPath('parked-card-expired.png') });

  // The monitors tab: the longer parking still runs, then ends while it is shown.
  await tab(page, 'Monitorea').click();
  const running = monitorsTab(page).locator('app-monitor-card', { hasText: 'XYZ789' });
  await expect(running.locator('.state-band')).toHaveText('ESTACIONADO');
  await expect(running.locator('.exit-value')).toContainText('10:30');
  await page.clock.fastForward('15:00');
  await expect(running.locator('.state-band')).toHaveText('TIEMPO VENCIDO');
  await expect(running.locator('.exit-value')).toHaveText('Vencido');
  await page.screenshot({ path: test.info().outputPath('monitor-card-expired.png') });
});

test('moving the parking says so, and the home map shows the vehicle in its new space', async ({
  page,
  request,
}) => {
  await homeAtTen(page, request);
  const before = await selectedCarpark(page);
  await parkForAnHour(page);

  // San Rafael shares its paid time with the space parked in, some 450 m away.
  const target = seedCarpark('SR00078');
  const screen = await openDetailFromHome(page, 'XYZ789');
  await screen.getByRole('button', { name: 'Cambiar cajón' }).click();
  const picker = page.locator('app-carpark-picker');
  await waitForMap(page, 'carparkPicker');
  await picker.locator('ion-input input').fill(target.CarParkCode);
  await picker.getByRole('button', { name: 'Confirmar cajón' }).click();
  await expect(detail(page)).toHaveCount(0, { timeout: 10_000 });

  await expect(page.locator('ion-toast')).toContainText(
    `Tu vehículo se movió al cajón ${target.CarParkCode}`,
  );
  await expect(banner(page)).toHaveCount(0);
  // The plate, the pin and the map are at the new space.
  await expect
    .poll(() => plateMarkers(page))
    .toEqual([{ lat: target.Latitude, lng: target.Longitude }]);
  await expect.poll(async () => (await selectedCarpark(page)).code).toBe(target.CarParkCode);
  expect(before.code).not.toBe(target.CarParkCode);
  const centre = await restingCentre(page);
  expect(Math.abs(centre.lat - target.Latitude)).toBeLessThan(1e-4);
  expect(Math.abs(centre.lng - target.Longitude)).toBeLessThan(1e-4);
  await expect(page.locator('.map-carpark-icon-label')).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('moved-home.png') });
});
