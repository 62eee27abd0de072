import { expect, test } from './support/test';

import {
  DEFAULT_POSITION,
  acknowledgeMessages,
  OUT_OF_SERVICE_COLOR,
  TYPE_COLORS,
  WEEKDAY_10AM,
  drawnCarparks,
  nearestInService,
  openHomeAs,
  pinTip,
  screenPoint,
  seedCarparks,
  seedZones,
  selectedCarpark,
  setSandboxClock,
  settleMap,
  waitForHomeMap,
} from './support/home';
import { resetSandbox, sandboxRequests } from './support/sandbox';
import { isPath } from './support/tabs';

// The home tab of the demo account, with the phone at the default coordinate on a weekday morning.

test.use({
  geolocation: DEFAULT_POSITION,
  permissions: ['geolocation'],
});

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
  await setSandboxClock(request, WEEKDAY_10AM);
});

test('the home map shows the balance, the zones, the carparks in their colours and the nearest space under the pin', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));

  await openHomeAs(page, request, 'demo@example.com');
  await acknowledgeMessages(page);
  await expect(page.locator('.shell-title')).toHaveText('Estaciona un vehículo');
  await expect(page.locator('app-home .balance-button')).toHaveText('Saldo $500.00');
  await waitForHomeMap(page);
  await page.screenshot({ path: test.info().outputPath('home-selected.png') });

  // The nearest space in service is selected, and the pin's tip stands on it.
  const expected = nearestInService(
    seedCarparks(),
    DEFAULT_POSITION.latitude,
    DEFAULT_POSITION.longitude,
  );
  const selected = await selectedCarpark(page);
  expect(selected.id.toLowerCase()).toBe(expected.CarParkId.toLowerCase());
  const tip = await pinTip(page);
  const spot = await screenPoint(page, selected.lat, selected.lng);
  expect(Math.abs(tip.x - spot.x)).toBeLessThan(2);
  expect(Math.abs(tip.y - spot.y)).toBeLessThan(2);
  await expect(page.locator('#select-carpark-marker')).toHaveClass(/bounce/);

  // Carparks are drawn in their type colours, out-of-service ones in yellow.
  const drawn = await drawnCarparks(page);
  expect(drawn.length).toBeGreaterThan(5);
  for (const point of drawn) {
    expect(point.color, point.code).toBe(
      point.disabled ? OUT_OF_SERVICE_COLOR : TYPE_COLORS[point.type],
    );
  }
  expect(new Set(drawn.map((p) => p.type)).size).toBeGreaterThan(1);

  // The position dot follows the watch.
  await expect(page.locator('.my-location-marker')).toBeVisible();

  // Zoomed out, every shown zone is drawn, and neither the hidden nor the deleted one.
  await page.evaluate(() => window.vpTest.home.map.jumpTo({ zoom: 13.6 }));
  await settleMap(page);
  await page.screenshot({ path: test.info().outputPath('home-zones.png') });
  const names = await page.evaluate(() => {
    const map = window.vpTest.home.map;
    return [
      ...new Set(
        map.queryRenderedFeatures({ layers: ['Polygons_fill'] }).map((f) => f.properties['Name']),
      ),
    ];
  });
  const zones = seedZones();
  const shown = zones.filter((z) => z.VisibleToPVZ && !z.Deleted).map((z) => z.Name);
  expect([...names].sort()).toEqual([...shown].sort());

  const log = await sandboxRequests(request);
  const zoneCalls = log.filter((e) => isPath(e, '/api/zone/get_cache'));
  expect(zoneCalls.length).toBeGreaterThan(0);
  expect(zoneCalls[0]!.query).toMatchObject({ q: '', distance: '300000000' });
  expect(errors).toEqual([]);
});

/** A drawn carpark in service other than the selected one, well clear of the pin on screen. */
async function otherSpaceInService(page: import('@playwright/test').Page, selectedId: string) {
  const tip = await pinTip(page);
  const box = page.viewportSize()!;
  const candidates = (await drawnCarparks(page)).filter((p) => {
    const away = Math.hypot(p.x - tip.x, p.y - tip.y);
    return (
      !p.disabled &&
      p.id.toLowerCase() !== selectedId.toLowerCase() &&
      away > 70 &&
      away < 260 &&
      p.x > 30 &&
      p.x < box.width - 70 &&
      p.y > 260 &&
      p.y < box.height - 120
    );
  });
  expect(candidates.length).toBeGreaterThan(0);
  return candidates[0]!;
}

test('dragging the pin near another space snaps it there and asks that space for its rates', async ({
  page,
  request,
}) => {
  await openHomeAs(page, request, 'demo@example.com');
  await acknowledgeMessages(page);
  await waitForHomeMap(page);
  const first = await selectedCarpark(page);
  const target = await otherSpaceInService(page, first.id);

  // Grab the pin by its head and let it go a few pixels off the target space.
  const head = await page.locator('#select-carpark-marker').boundingBox();
  const tip = await pinTip(page);
  const grab = { x: head!.x + head!.width / 2, y: head!.y + head!.height / 3 };
  await page.mouse.move(grab.x, grab.y);
  await page.mouse.down();
  await page.mouse.move(grab.x + (target.x - tip.x + 4), grab.y + (target.y - tip.y + 3), {
    steps: 12,
  });
  await expect(page.locator('#select-carpark-marker')).not.toHaveClass(/bounce/);
  await page.mouse.up();

  await expect
    .poll(async () => (await selectedCarpark(page)).id.toLowerCase())
    .toBe(target.id.toLowerCase());
  await expect(page.locator('#select-carpark-marker')).toHaveClass(/bounce/);
  const snapped = await pinTip(page);
  const spot = await screenPoint(page, target.lat, target.lng);
  expect(Math.abs(snapped.x - spot.x)).toBeLessThan(2);
  expect(Math.abs(snapped.y - spot.y)).toBeLessThan(2);
  await page.screenshot({ path: test.info().outputPath('home-snapped.png') });

  await expect
    .poll(async () =>
      (await sandboxRequests(request))
        .filter((e) => isPath(e, '/api/CarPark/NearCarparkRates'))
        .map((e) => String(e.query['carparkId']).toLowerCase()),
    )
    .toEqual([first.id.toLowerCase(), target.id.toLowerCase()]);
});

test('a space taken out of service on the server is drawn yellow after the next sync and cannot be picked', async ({
  page,
  request,
}) => {
  await openHomeAs(page, request, 'demo@example.com');
  await acknowledgeMessages(page);
  await waitForHomeMap(page);
  const selected = await selectedCarpark(page);
  const target = await otherSpaceInService(page, selected.id);
  expect(target.color).toBe(TYPE_COLORS[target.type]);

  const res = await request.post('/__sandbox/carpark', {
    data: { CarParkId: target.id, changes: { Disabled: true } },
  });
  expect(res.ok()).toBe(true);
  await request.delete('/__sandbox/requests');

  // A new page life syncs once: the change feed is asked from the newest change the table holds.
  await page.reload();
  await waitForHomeMap(page);
  await expect
    .poll(async () => {
      const feed = (await sandboxRequests(request)).filter((e) => isPath(e, '/api/carpark/cache'));
      return feed.map((e) => e.query);
    })
    .toEqual([
      {
        longitude: String(DEFAULT_POSITION.longitude),
        latitude: String(DEFAULT_POSITION.latitude),
        lastTimeChecked: '2025-03-28 06:13:19',
        distance: '30000',
      },
    ]);
  const redrawn = async () => {
    // A small pan draws again around the centre, as a user's would.
    await page.evaluate(() => window.vpTest.home.map.panBy([1, 0], { duration: 0 }));
    await settleMap(page);
    return (await drawnCarparks(page)).find((p) => p.id === target.id)?.color;
  };
  await expect.poll(redrawn).toBe(OUT_OF_SERVICE_COLOR);
  await page.screenshot({ path: test.info().outputPath('home-out-of-service.png') });

  // A tap on it leaves the selection where it was.
  const spot = (await drawnCarparks(page)).find((p) => p.id === target.id)!;
  await page.mouse.click(spot.x, spot.y);
  await settleMap(page);
  expect((await selectedCarpark(page)).id).toBe(selected.id);

  // The same tap on a space in service selects it and asks its rates; by then a request for the
  // space out of service would have been made too.
  const other = await otherSpaceInService(page, selected.id);
  await page.mouse.click(other.x, other.y);
  await expect.poll(async () => (await selectedCarpark(page)).id).toBe(other.id);
  const ratesAsked = async () =>
    (await sandboxRequests(request))
      .filter((e) => isPath(e, '/api/CarPark/NearCarparkRates'))
      .map((e) => String(e.query['carparkId']).toLowerCase());
  await expect.poll(ratesAsked).toContain(other.id.toLowerCase());
  expect(await ratesAsked()).not.toContain(target.id.toLowerCase());
});

test('a carpark found by its code in the search and a zone tapped in the zone map move the home map there', async ({
  page,
  request,
}) => {
  await openHomeAs(page, request, 'demo@example.com');
  await acknowledgeMessages(page);
  await waitForHomeMap(page);
  const wanted = seedCarparks().find((c) => c.CarParkCode === 'JA00002')!;

  await page.getByRole('button', { name: 'Buscar zona o cajón' }).click();
  const search = page.locator('app-search-city');
  await search.locator('ion-input.carpark-code input').fill('ja00002');
  await search.locator('ion-button.go').click();
  await expect(search).toHaveCount(0);
  await expect.poll(async () => (await selectedCarpark(page)).code).toBe('JA00002');
  await settleMap(page);
  const tip = await pinTip(page);
  const spot = await screenPoint(page, wanted.Latitude, wanted.Longitude);
  expect(Math.abs(tip.x - spot.x)).toBeLessThan(2);
  expect(Math.abs(tip.y - spot.y)).toBeLessThan(2);
  const centre = await page.evaluate(() => window.vpTest.home.map.getCenter());
  expect(centre.lat).toBeCloseTo(wanted.Latitude, 5);
  expect(centre.lng).toBeCloseTo(wanted.Longitude, 5);

  // "Ver Zonas": a tap inside Juárez closes the zone map and centres the home map on the zone.
  await page.getByRole('button', { name: 'Ver Zonas' }).click();
  const zoneMap = page.locator('app-zone-map');
  await expect(zoneMap).toBeVisible();
  await page.waitForFunction(
    () => !!window.vpTest?.zoneMap?.map?.getLayer('Zones_fill'),
    undefined,
    {
      timeout: 15_000,
    },
  );
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const map = window.vpTest.zoneMap.map;
        map.once('idle', () => resolve());
        map.triggerRepaint();
      }),
  );
  const inside = await page.evaluate(() => {
    const map = window.vpTest.zoneMap.map;
    const box = map.getCanvas().getBoundingClientRect();
    // Between the zone's middle and one of its corners, clear of its name label.
    const p = map.project([-99.1535, 19.4318]);
    return { x: box.left + p.x, y: box.top + p.y };
  });
  await page.mouse.click(inside.x, inside.y);
  await expect(zoneMap).toHaveCount(0);
  await expect
    .poll(async () => {
      const c = await page.evaluate(() => window.vpTest.home.map.getCenter());
      return [Number(c.lat.toFixed(5)), Number(c.lng.toFixed(5))];
    })
    .toEqual([19.43097, -99.15256]);
  await settleMap(page);
  await page.screenshot({ path: test.info().outputPath('home-after-zone.png') });
});
