/*
 * Follows one parking bought through the server API before the app opens. The hook that runs
 * before each test resets the sandbox, sets its clock and the browser's to the same instant, parks
 * the vehicle, notes when its paid time ends and opens the home tab. Each test then opens the
 * detail from there and drives it as a user would. Results are checked on screen and mostly also
 * against the sandbox, through its log of received requests or the vehicle as the server holds it.
 * The noted end time is the baseline for the move and add-time tests.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/test';

import {
  DEFAULT_POSITION,
  WEEKDAY_10AM,
  acknowledgeMessages,
  openHomeAs,
  setSandboxClock,
} from './support/home';
import {
  detail,
  openDetailFromHome,
  parkByApi,
  pickerPoints,
  seedCarpark,
  serverVehicle,
  waitForMap,
} from './support/monitor-detail';
import { parkCard, turnWheels } from './support/park-flow';
import { resetSandbox, sandboxRequests, signInByApi } from './support/sandbox';
import { atRest } from './support/settle';

// A running parking followed from the home tab: its detail with the countdown and exit time,
// directions, moving it to another space, freeing it and adding time.

const PLATE = 'ABC123';
/** The space nearest to the phone, in Tabacalera (which shares its time with San Rafael and Cuauhtémoc). */
const PARKED_AT = seedCarpark('TA00198');
/** A space of Juárez, which does not share time with Tabacalera. */
const APART = seedCarpark('JA00568');

// The location permission is granted up front, so no browser prompt can stand in the way of the
// map.
test.use({ geolocation: DEFAULT_POSITION, permissions: ['geolocation'] });

/**
 * Comes from the session openHomeAs returns, not from the earlier API sign-in, and serves the
 * server reads made inside the tests.
 */
let token: string;
/** The end of the paid time as the server set it when the vehicle was parked. */
let parkedUntil: number;

// The order matters: the reset comes first so nothing carries over from another test, both clocks
// are set before the purchase, and the purchase is made before the home tab loads.
test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request);
  await setSandboxClock(request, WEEKDAY_10AM);
  // An installed clock keeps running from the given time, so the countdown on the page still
  // ticks. It has to be in place before the app loads and reads the time.
  await page.clock.install({ time: new Date(WEEKDAY_10AM) });
  // Parked before the home tab opens, as a user who parked earlier finds it.
  const early = await signInByApi(request, 'demo@example.com', 'demo1234');
  // 120 minutes from 10:00 AM give the 12:00 PM exit time expected below.
  await parkByApi(request, early, PLATE, PARKED_AT.CarParkId, 120);
  // Read back from the server instead of computed as 10:00 plus two hours, because later checks
  // compare it to the millisecond and the sandbox clock may have moved on a little before the
  // purchase.
  parkedUntil = Date.parse((await serverVehicle(request, early, PLATE)).ParkEndDateUTC!);
  ({ token } = await openHomeAs(page, request, 'demo@example.com'));
  await acknowledgeMessages(page);
});

/**
 * Logged paths are lower-cased before comparing, so the path argument must be written in lower
 * case or nothing matches.
 */
const calls = async (request: Parameters<typeof sandboxRequests>[0], path: string) =>
  (await sandboxRequests(request)).filter((r) => r.path.toLowerCase() === path);

/**
 * Returns the live array, empty at first, which the listener goes on filling. Call it before the
 * steps to watch and compare it with an empty list at the end; errors thrown before the call are
 * not in it.
 */
async function noPageErrors(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

test('shows the countdown and the exit time, and opens driving directions to the vehicle', async ({
  page,
  request,
}) => {
  const errors = await noPageErrors(page);
  const screen = await openDetailFromHome(page, PLATE);

  await expect(screen.locator('.state-card')).toHaveText('ESTACIONADO');
  await expect(screen.locator('.title-bar')).toHaveClass(/park-card-orange/);
  await expect(screen.locator('.vehicle-line')).toHaveText(/ABC123\/NISSAN/);
  await expect(screen.locator('.address')).toContainText(`Cajón TA-${PARKED_AT.CarParkCode} /`);
  await expect(screen.locator('.exit-time')).toHaveText('12:00 PM');
  await expect(screen.locator('.exit-date')).toHaveCount(0);
  const countdown = screen.locator('.countdown');
  // Some time has passed since the purchase, so the text reads like "1h 59m 42s". The pattern
  // takes anything from 1h 50m to 1h 59m and would refuse "2h 0m 0s".
  await expect(countdown).toHaveText(/^1h 5\dm \d{1,2}s$/);
  const first = await countdown.textContent();
  // Retries until the text differs from the first reading, which shows that the countdown really
  // ticks.
  await expect(countdown).not.toHaveText(first!, { timeout: 4_000 });
  await expect(screen.locator('#monitor-detail-mapbox-map .map-carpark-icon-label')).toHaveText(
    PLATE,
  );
  // One call is expected even though the countdown has already ticked, so the ticking itself must
  // not ask the server again.
  expect(await calls(request, '/api/vehicle/parkmonitorlimit')).toHaveLength(1);
  await page.screenshot({ path: test.info().outputPath('monitor-detail.png') });

  // The directions open in a window of their own; no real map site is reached from the test.
  await page
    .context()
    .route('https://www.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Direcciones</title>' }),
    );
  // The wait starts before the tap and is awaited after it; started later, it could miss the popup
  // event.
  const popup = page.waitForEvent('popup');
  await screen.getByRole('button', { name: 'Cómo llegar' }).click();
  const opened = await popup;
  await opened.waitForURL(/maps\/dir/);
  const url = new URL(opened.url());
  expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
  // Compares the whole query, so an extra parameter fails too. The destination is latitude first,
  // then longitude.
  expect(Object.fromEntries(url.searchParams)).toEqual({
    api: '1',
    destination: `${PARKED_AT.Latitude},${PARKED_AT.Longitude}`,
    travelmode: 'driving',
  });
  await opened.close();
  await expect(detail(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('refuses a typed space that does not share the time, and moves the parking to a tapped one that does', async ({
  page,
  request,
}) => {
  const errors = await noPageErrors(page);
  const screen = await openDetailFromHome(page, PLATE);
  await screen.getByRole('button', { name: 'Cambiar cajón' }).click();
  const picker = page.locator('app-carpark-picker');
  await expect(picker.getByText('Selecciona cajón')).toBeVisible();
  await waitForMap(page, 'carparkPicker');
  const field = picker.locator('ion-input input');
  await expect(field).toHaveValue(PARKED_AT.CarParkCode);

  // A space of Juárez is never drawn, and typing its code is refused by an alert.
  let points = await pickerPoints(page);
  // Guards the next check, which would pass on an empty list without proving anything.
  expect(points.length).toBeGreaterThan(3);
  expect(points.some((p) => p.code.startsWith('JA'))).toBe(false);
  await field.fill(APART.CarParkCode);
  await picker.getByRole('button', { name: 'Confirmar cajón' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Cajon inválido');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Este polígono no comparte tiempo con el actual',
  );
  await alert.getByRole('button').click();
  await expect(alert).toHaveCount(0);
  // The refusal leaves the typed code in the field, and the picker stays open for another choice.
  await expect(field).toHaveValue(APART.CarParkCode);

  // Tap a space in service clear of the pin, the header and the footer.
  const header = (await picker.locator('ion-header').boundingBox())!;
  const footer = (await picker.locator('ion-footer').boundingBox())!;
  const pin = (await page.locator('#carpark-picker-select-carpark-marker').boundingBox())!;
  // Read again right before choosing, since these screen positions are what the mouse will click.
  points = await pickerPoints(page);
  // With a header ending at y = 56 and a footer starting at y = 700, for example, only points with
  // y between 76 and 660 qualify. The point must also be more than 50 pixels from the pin's
  // centre, so the tap lands on the map and not on something over it.
  const target = points.find(
    (p) =>
      !p.disabled &&
      p.code !== PARKED_AT.CarParkCode &&
      p.y > header.y + header.height + 20 &&
      p.y < footer.y - 40 &&
      p.x > 20 &&
      p.x < 370 &&
      Math.hypot(p.x - (pin.x + pin.width / 2), p.y - (pin.y + pin.height / 2)) > 50,
  );
  // The search gives undefined when no point qualifies; stopping here names the cause before the
  // target is used.
  expect(target, 'a space to tap').toBeTruthy();
  await page.mouse.click(target!.x, target!.y);
  await expect(field).toHaveValue(target!.code);
  // The pin's move, for the picture.
  await waitForMap(page, 'carparkPicker');
  await atRest(page, picker);
  await page.screenshot({ path: test.info().outputPath('carpark-picker.png') });

  await picker.getByRole('button', { name: 'Confirmar cajón' }).click();
  await expect(picker).toHaveCount(0);
  await expect(detail(page)).toHaveCount(0, { timeout: 10_000 });

  const reparks = await calls(request, '/api/vehicle/repark');
  // The log covers the whole test, so a single entry also shows that the refused space never
  // reached the server as a move.
  expect(reparks).toHaveLength(1);
  expect(reparks[0].status).toBe(200);
  expect(reparks[0].body).toMatchObject({ idCarPark: target!.id, idPolygon: target!.polygonId });
  const moved = await serverVehicle(request, token, PLATE);
  expect(moved.IsAlreadyParked).toBe(true);
  // Ids are compared without regard to letter case.
  expect(moved.ParkCarParkId?.toLowerCase()).toBe(target!.id.toLowerCase());
  // The paid time moved with it.
  expect(Date.parse(moved.ParkEndDateUTC!)).toBe(parkedUntil);
  expect(errors).toEqual([]);
});

test('"Liberar cajón" frees the space and the home shows the park card again', async ({
  page,
  request,
}) => {
  const screen = await openDetailFromHome(page, PLATE);
  await screen.getByRole('button', { name: 'Liberar cajón' }).click();
  await expect(detail(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('app-parked-vehicle-card')).toHaveCount(0, { timeout: 10_000 });
  await expect(parkCard(page)).toBeVisible();

  const deparks = await calls(request, '/api/vehicle/depark');
  expect(deparks.map((r) => r.status)).toEqual([200]);
  // The keys are sorted so that their order in the body doesn't matter; any additional field fails
  // the check.
  expect(Object.keys(deparks[0].body as object).sort()).toEqual(['deviceInfo', 'idVehicle']);
  expect((await serverVehicle(request, token, PLATE)).IsAlreadyParked).toBe(false);
});

test('"Agregar más tiempo" goes through the wheels and the confirmation, and adds the time', async ({
  page,
  request,
}) => {
  const screen = await openDetailFromHome(page, PLATE);
  await screen.getByRole('button', { name: 'Agregar más tiempo' }).click();
  const wheels = await turnWheels(page, 0, 30);
  await page.screenshot({ path: test.info().outputPath('monitor-add-time-wheels.png') });
  await wheels.getByRole('button', { name: 'Seleccionar' }).click();

  const confirm = page.locator('app-confirm-parking');
  await expect(confirm.locator('.minutes')).toHaveText('30 m', { timeout: 10_000 });
  // Checks only the format of the amount, with two decimals and the currency, not the price.
  await expect(confirm.locator('.total-amount')).toHaveText(/^\$\d+\.\d{2} MXN$/);
  await confirm.getByRole('button', { name: 'Confirma y estaciona' }).click();
  await expect(confirm).toHaveCount(0, { timeout: 10_000 });
  await expect(detail(page)).toHaveCount(0);

  const parks = await calls(request, '/api/vehicle/park');
  // The log also holds the purchase made before the test, so the app's own request is the last
  // one.
  expect(parks.at(-1)!.body).toMatchObject({ minutes: 30 });
  expect(parks.at(-1)!.status).toBe(200);
  const vehicle = await serverVehicle(request, token, PLATE);
  // The new time is added to the end already paid, not counted from now: 12:00 PM plus 30 minutes
  // is 12:30 PM.
  expect(Date.parse(vehicle.ParkEndDateUTC!)).toBe(parkedUntil + 30 * 60_000);
  await expect(page.locator('app-parked-vehicle-card')).toContainText('12:30 PM');
});
