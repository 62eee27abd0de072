/*
 * Walks the whole parking path from the home map, with the sandbox server and the browser set to
 * the same fixed hour. The user gets a reference space, picks a vehicle, which brings a limit and
 * the time options, then a time, which brings a price, and confirms it. The other tests leave that
 * path at one point: a first vehicle, a custom time, a time above the limit, a blocked vehicle or
 * a low balance. Screen values are compared with seed data, the profile balance and the requests
 * the sandbox recorded.
 */
import { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';

import {
  DEFAULT_POSITION,
  WEEKDAY_10AM,
  acknowledgeMessages,
  nearestInService,
  openHomeAs,
  seedCarparks,
  selectedCarpark,
  setSandboxClock,
  waitForHomeMap,
} from './support/home';
import { editor, picker, settled } from './support/editor';
import {
  RATE_BY_TYPE,
  WEEKDAY_7PM,
  mxn,
  parkCard,
  pesos,
  priceCents,
  profileBalance,
  turnWheels,
} from './support/park-flow';
import { resetSandbox, sandboxRequests } from './support/sandbox';
import { atRest } from './support/settle';

// A signed-in user parks from the home map: the nearest space, a vehicle and "2 hr", the price,
// the confirmation with a 30-minute reminder, the banner with the countdown and the balance.

test.use({
  geolocation: DEFAULT_POSITION,
  permissions: ['geolocation'],
});

test.beforeEach(async ({ request }) => {
  // Runs before the clock is set and before a test changes a balance, so each test starts from the
  // same server data.
  await resetSandbox(request);
  // Sets the server's time only. The tests install the browser's clock themselves, and both must
  // agree, since limits come from the server while the page shows exit times and a countdown.
  await setSandboxClock(request, WEEKDAY_10AM);
});

test('parks the nearest space for 2 hours and pays exactly the quoted price', async ({
  page,
  request,
}) => {
  // Collects uncaught errors of the page during the whole test; the last line expects none.
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  // Has to precede openHomeAs, which loads the page. An installed clock keeps running from the
  // given time, so the countdown can tick later.
  await page.clock.install({ time: new Date(WEEKDAY_10AM) });

  const { token } = await openHomeAs(page, request, 'demo@example.com');
  await acknowledgeMessages(page);
  await waitForHomeMap(page);
  // Read from the server before parking; the later difference is taken against this amount.
  const before = await profileBalance(request, token);
  await expect(page.locator('app-home .balance-button')).toHaveText(`Saldo $${before.toFixed(2)}`);

  // The nearest space is the reference space of the card.
  const expected = nearestInService(
    seedCarparks(),
    DEFAULT_POSITION.latitude,
    DEFAULT_POSITION.longitude,
  );
  const selected = await selectedCarpark(page);
  // The ids are compared in lower case, so a different spelling of the same id does not count as
  // another space.
  expect(selected.id.toLowerCase()).toBe(expected.CarParkId.toLowerCase());
  const card = parkCard(page);
  await expect(card.locator('.rate-button')).toContainText(selected.code);
  await expect(card.locator('.vehicle-button')).toHaveText(/Selecciona un vehículo/);

  // A vehicle from the picker; its limit brings the time options.
  await card.locator('.vehicle-button').click();
  // Within this test the name hides the imported picker helper.
  const picker = page.locator('app-vehicle-picker');
  await expect(picker.locator('.title')).toHaveText('Selecciona un vehículo');
  await picker.locator('.vehicle-card', { hasText: 'XYZ789' }).click();
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);
  await expect(card.locator('.vehicle-button')).toHaveText(/XYZ789\/MAZDA/i);
  // Neither an exit time nor the loading text may be left, which tells that the limit has been
  // answered.
  await expect(card.locator('.exit, .loading')).toHaveCount(0, { timeout: 10_000 });
  const twoHours = card.locator('.time-option', { hasText: '2 hr' });
  // The options fade in one after the other.
  await expect(twoHours).toHaveCSS('opacity', '1');

  // "2 hr" prices 120 minutes at the rate of the space.
  await twoHours.click();
  await expect(twoHours).toHaveClass(/selected/);
  // The price is taken from the card rather than worked out, so the confirmation and the balance
  // are measured against what the user was quoted.
  const payText = (await card.locator('.pay-amount').textContent())!.trim();
  expect(payText).toMatch(/^\d+\.\d{2} MXN$/);
  const price = Number(payText.replace(' MXN', ''));
  // The format check above would also accept "0.00 MXN", which the card shows while nothing is
  // priced.
  expect(price).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('park-card.png') });

  // The confirmation quotes the same amount; the reminder is set to 30 minutes.
  await card.locator('ion-button.pay').click();
  const confirm = page.locator('app-confirm-parking');
  await expect(confirm.locator('.total-amount')).toHaveText(`$${price.toFixed(2)} MXN`, {
    timeout: 10_000,
  });
  await expect(confirm.locator('.minutes')).toHaveText('2 h 0 m');
  await confirm.locator('.reminder-button').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: '30 minutos antes' }).click();
  await expect(confirm.locator('.reminder-button')).toHaveText(/30 min antes/);
  // The action sheet must be gone before the next tap, or it would still lie over the
  // confirmation.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('confirmation.png') });
  await confirm.getByRole('button', { name: 'Confirma y estaciona' }).click();
  // Paying goes through the server, hence the longer timeout for the confirmation to close.
  await expect(confirm).toHaveCount(0, { timeout: 10_000 });

  // The banner with the shared countdown, ticking.
  const banner = page.locator('.parked-banner');
  await expect(banner).toContainText('Vehículo estacionado con éxito');
  const countdown = banner.locator('.countdown');
  // 120 minutes are either still whole or have just begun to run, so "2h 0m 0s" and "1h 59m" with
  // any seconds both pass.
  await expect(countdown).toHaveText(/^(1h 59m \d{1,2}s|2h 0m 0s)$/, { timeout: 5_000 });
  const first = await countdown.textContent();
  // Any other text within four seconds proves that the countdown moves.
  await expect(countdown).not.toHaveText(first!, { timeout: 4_000 });

  // The carousel shows the parked vehicle with its plate on the map.
  await expect(page.locator('app-parked-vehicle-card')).toContainText('XYZ789');
  await expect(page.getByRole('button', { name: 'Estaciona otro vehículo' })).toBeVisible();
  await expect(page.locator('.map-carpark-icon-label')).toHaveText('XYZ789');
  await page.screenshot({ path: test.info().outputPath('parked-banner.png') });

  // The balance dropped by exactly the quoted amount, on screen and on the server.
  const after = await profileBalance(request, token);
  // Both sides go through pesos because subtracting decimals is not exact: 100 - 74.4 gives
  // 25.599999999999994, not 25.6.
  expect(pesos(before - after)).toBe(pesos(price));
  await expect(page.locator('app-home .balance-button')).toHaveText(`Saldo $${after.toFixed(2)}`);

  // The server got what the user chose.
  const parks = async () =>
    (await sandboxRequests(request)).filter((r) =>
      r.path.toLowerCase().endsWith('/api/vehicle/park'),
    );
  // One confirmation sends one request; a second would mean the user paid twice.
  expect(await parks()).toHaveLength(1);
  // toMatchObject looks at these fields only, so the body may hold more. The reminder chosen in
  // the action sheet arrives as 30.
  expect((await parks())[0].body).toMatchObject({
    minutes: 120,
    sendTicket: true,
    notificationTime: 30,
  });

  // "+ Tiempo": the wheels open at the minimum (15 min), then the confirmation adds it.
  await page.locator('app-parked-vehicle-card').getByRole('button', { name: /Tiempo/ }).click();
  const wheels = page.locator('app-time-picker');
  await expect(wheels.getByRole('button', { name: 'Seleccionar' })).toBeVisible();
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('add-time-picker.png') });
  await wheels.getByRole('button', { name: 'Seleccionar' }).click();
  // The confirmation counts only the added minutes, not the 2 hours already paid.
  await expect(confirm.locator('.minutes')).toHaveText('15 m', { timeout: 10_000 });
  await expect(confirm.locator('.total-amount')).toHaveText(/^\$\d+\.\d{2} MXN$/);
  await confirm.getByRole('button', { name: 'Confirma y estaciona' }).click();
  await expect(confirm).toHaveCount(0, { timeout: 10_000 });
  // 10:00 plus 2 hours plus 15 minutes.
  await expect(page.locator('app-parked-vehicle-card')).toContainText('12:15 PM');
  // Adding time goes to the same address as parking, so the newest entry of the log is the one to
  // check. parks() reads the log again at each call.
  expect((await parks()).at(-1)!.body).toMatchObject({ minutes: 15 });
  expect(errors).toEqual([]);
});

test('a user without vehicles registers one from the home sheet and parks it', async ({
  page,
  request,
}) => {
  // No vehicle exists for this account, so the home opens with the registration sheet in place of
  // the usual card flow.
  await page.clock.install({ time: new Date(WEEKDAY_10AM) });
  await openHomeAs(page, request, 'novehicle@example.com');
  const first = page.locator('app-first-vehicle-detail');
  await expect(first).toContainText('Registra tus vehículos');
  await waitForHomeMap(page);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('first-vehicle.png') });

  await first.getByRole('button', { name: 'Registrar tu primer vehículo' }).click();
  const form = editor(page);
  await expect(form.title).toHaveText('Registra nuevo vehículo');
  // Typed in lower case on purpose: the registered sheet below shows it as typed, the card shows
  // NIS482.
  await form.plate.fill('nis482');
  await form.brand.click();
  // Here picker is the imported helper, which takes the tag of the picker to look in.
  await picker(page, 'app-brand-picker').card('Nissan').click();
  await form.model.click();
  await picker(page, 'app-model-picker').card('March').click();
  await form.color.click();
  await picker(page, 'app-color-picker').card('Rojo').click();
  // Waits until the form has taken the colour before it is saved.
  await expect(form.color).toHaveText('Rojo');
  await form.save.click();

  // The registered-vehicle sheet leads on to parking: the new vehicle is the card's.
  const registered = page.locator('app-registered-vehicle');
  await expect(registered).toContainText('nis482');
  await registered.getByRole('button', { name: 'Estacionar' }).click();
  // The sheet has to close before the card beneath it is read.
  await expect(registered).toHaveCount(0);
  const card = parkCard(page);
  await expect(card.locator('.vehicle-button')).toHaveText(/NIS482\/NISSAN/);
  // Its limit is asked for the new pair, so the time options come.
  await expect(card.locator('.time-option', { hasText: '1 hr' })).toHaveCSS('opacity', '1', {
    timeout: 10_000,
  });
  const limits = (await sandboxRequests(request)).filter((r) =>
    r.path.toLowerCase().endsWith('/api/vehicle/parklimit'),
  );
  // At least one request is enough; how often the page asks is left open.
  expect(limits.length).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('registered-park-card.png') });
});

/** Picks a vehicle of the signed-in user from the card's picker and waits for its time options. */
async function pickVehicle(page: Page, plate: string): Promise<void> {
  const card = parkCard(page);
  await card.locator('.vehicle-button').click();
  await page.locator('app-vehicle-picker .vehicle-card', { hasText: plate }).click();
  // The sheet closes once the vehicle is accepted. A blocked vehicle keeps it open, so that test
  // does not use this helper.
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);
  // The plate must open the label and be followed by a slash, so a plate that merely begins the
  // same way does not pass.
  await expect(card.locator('.vehicle-button')).toHaveText(new RegExp(`^\\s*${plate}/`, 'i'));
  // The options depend on the limit of the chosen vehicle; they can be used once the loading text
  // is gone.
  await expect(card.locator('.loading')).toHaveCount(0, { timeout: 10_000 });
}

/** Steps the carousel until "Otra" is on screen, then taps it. */
async function tapOther(page: Page): Promise<Locator> {
  const card = parkCard(page);
  const other = card.locator('.time-option', { hasText: 'Otra' });
  await expect(other).toHaveCSS('opacity', '1');
  // Takes at most eight steps. Each check waits up to 400 ms, which gives the carousel time to
  // finish a step before the next one is made.
  for (let i = 0; i < 8 && !(await isInViewport(other)); i++) {
    await card.locator('.step.next').click();
  }
  // If eight steps were not enough, the test fails here with a clear reason, not at the tap. The
  // ratio of 1 asks for the whole option to be visible.
  await expect(other).toBeInViewport({ ratio: 1 });
  await other.click();
  // Returned so that the caller can check whether "Otra" is selected.
  return other;
}

/**
 * Turns an assertion that would end the test into a yes or no for the loop in tapOther. Any
 * failure within the 400 ms counts as no.
 */
async function isInViewport(locator: Locator): Promise<boolean> {
  try {
    await expect(locator).toBeInViewport({ ratio: 1, timeout: 400 });
    return true;
  } catch {
    return false;
  }
}

/**
 * Keeps the quotes (checkpark) and the payments (park). The end anchor leaves out parklimit, which
 * is asked as soon as a vehicle is chosen.
 */
const parkRequests = async (request: APIRequestContext) =>
  (await sandboxRequests(request)).filter((r) => /\/api\/vehicle\/(checkpark|park)$/i.test(r.path));

test('"Otra" with 1 h 45 min prices 105 minutes at the rate of the space', async ({
  page,
  request,
}) => {
  await page.clock.install({ time: new Date(WEEKDAY_10AM) });
  await openHomeAs(page, request, 'demo@example.com');
  await acknowledgeMessages(page);
  await waitForHomeMap(page);
  const selected = await selectedCarpark(page);
  // Looks the space up in the seed data to learn its type, and with it the rate; the page is not
  // asked for either.
  const space = seedCarparks().find(
    (c) => c.CarParkId.toLowerCase() === selected.id.toLowerCase(),
  )!;
  // The expected price is worked out apart from the page, so a wrong rate or wrong minutes on the
  // card would show.
  const price = priceCents(RATE_BY_TYPE[space.CarParkType], 105);

  await pickVehicle(page, 'XYZ789');
  const card = parkCard(page);
  const other = await tapOther(page);
  await expect(other).toHaveClass(/selected/);
  // While the wheels are open nothing is priced and nobody can pay.
  await expect(card.locator('.pay-amount')).toHaveText('0.00 MXN');

  // The limit reaches 4 hours at 10:00, so the wheels open there.
  const wheels = page.locator('app-time-picker');
  await expect(wheels.locator('.hour-column')).toHaveJSProperty('value', 4);
  await expect(wheels.locator('.minute-column')).toHaveJSProperty('value', 0);
  // 1 hour and 45 minutes make 60 + 45 = 105, the minutes priced above.
  await turnWheels(page, 1, 45);
  await page.screenshot({ path: test.info().outputPath('other-wheels.png') });
  await wheels.getByRole('button', { name: 'Seleccionar' }).click();
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);

  await expect(card.locator('.pay-amount')).toHaveText(mxn(price));
  await expect(card.locator('ion-button.pay')).not.toHaveAttribute('aria-disabled', 'true');
  // 105 minutes match none of the options, and "Otra" gives up its mark once a time has been
  // taken.
  await expect(card.locator('.time-option.selected')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('other-105-card.png') });

  // The confirmation quotes the same 105 minutes and ends them at 11:45.
  await card.locator('ion-button.pay').click();
  const confirm = page.locator('app-confirm-parking');
  await expect(confirm.locator('.minutes')).toHaveText('1 h 45 m', { timeout: 10_000 });
  await expect(confirm.locator('.total-amount')).toHaveText(`$${mxn(price)}`, { timeout: 10_000 });
  await expect(confirm.locator('.time-value.exit')).toHaveText('11:45 AM');
  await page.screenshot({ path: test.info().outputPath('other-105-confirmation.png') });
  // Only quotes are kept, and the last one counts, since earlier choices may have asked for one as
  // well.
  const quotes = (await parkRequests(request)).filter((r) => /checkpark$/i.test(r.path));
  expect(quotes.at(-1)!.body).toMatchObject({ minutesToAdd: 105 });
});

test('a time above the limit is refused with its message and is not taken', async ({
  page,
  request,
}) => {
  // At 19:00 only the hour up to 20:00 can be bought; the server's clock stands still so
  // that the hour stays whole while the page loads.
  const clock = await request.post('/__sandbox/clock', {
    data: { now: WEEKDAY_7PM, frozen: true },
  });
  // A clock that was not set would show up much later as a wrong limit, so the answer is checked
  // at once.
  expect(clock.ok()).toBe(true);
  await page.clock.install({ time: new Date(WEEKDAY_7PM) });
  await openHomeAs(page, request, 'demo@example.com');
  await acknowledgeMessages(page);
  await waitForHomeMap(page);

  // Starts listening before the vehicle is picked; the answer could otherwise pass before anyone
  // waits for it. The promise is awaited after the pick.
  const limitAnswer = page.waitForResponse((r) =>
    /\/api\/vehicle\/parklimit$/i.test(new URL(r.url()).pathname),
  );
  await pickVehicle(page, 'XYZ789');
  const limit = (await (await limitAnswer).json()).Data;
  // From 19:00 to 20:00 are 60 minutes. The option list, the wheels and the refusal below all rest
  // on this number.
  expect(limit.maxMinutes).toBe(60);
  // Uses the server's own text if there is one. With a missing or empty Detail the expected text
  // ends in "permitido es 60".
  const refusal: string = limit.message?.Detail || `El máximo de minutos permitido es ${60}`;

  const card = parkCard(page);
  // An array is compared item by item, in order and in number, so an option above 60 minutes would
  // fail here.
  await expect(card.locator('.time-option')).toHaveText(['15 min', '30 min', '1 hr', 'Otra']);
  const other = await tapOther(page);

  // The hours stop at the whole hours of the limit; 1 h 30 min is still more than it.
  const wheels = page.locator('app-time-picker');
  await expect(wheels.locator('.hour-column ion-picker-column-option')).toHaveText([
    '0 hrs',
    '1 hrs',
  ]);
  // 1 hour 30 minutes are 90, above the 60 allowed, though each wheel on its own offers the value.
  await turnWheels(page, 1, 30);
  // Counted just before the choice, so the last line tells whether the refused time caused a quote
  // or a payment.
  const before = (await parkRequests(request)).length;
  await wheels.getByRole('button', { name: 'Seleccionar' }).click();

  const toast = page.locator('ion-toast');
  await expect(toast).toContainText(refusal);
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('limit-refused.png') });

  // Nothing was taken: "Otra" stays chosen, unpriced, and nobody can pay or was quoted.
  await expect(other).toHaveClass(/selected/);
  await expect(card.locator('.pay-amount')).toHaveText('0.00 MXN');
  await expect(card.locator('ion-button.pay')).toHaveAttribute('aria-disabled', 'true');
  // The log has not grown: the refusal happens before any quote is asked for.
  expect(await parkRequests(request)).toHaveLength(before);
});

test('a blocked vehicle shows the alert and is not selected', async ({ page, request }) => {
  await page.clock.install({ time: new Date(WEEKDAY_10AM) });
  await openHomeAs(page, request, 'blocked@example.com');
  await waitForHomeMap(page);
  const card = parkCard(page);
  // The card starts without a vehicle, so the same check at the end shows that the blocked one was
  // not taken.
  await expect(card.locator('.vehicle-button')).toHaveText(/Selecciona un vehículo/);

  await card.locator('.vehicle-button').click();
  const picker = page.locator('app-vehicle-picker');
  await expect(picker.locator('.title')).toHaveText('Selecciona un vehículo');
  await picker.locator('.vehicle-card', { hasText: 'BLK001' }).click();

  const notice = page.locator('app-custom-alert');
  await expect(notice.locator('.title')).toHaveText('Vehículo bloqueado');
  await expect(notice.locator('.message')).toContainText(
    'Hemos detectado un contracargo en su cuenta',
  );
  await atRest(page); // the dialog's entry animation
  await page.screenshot({ path: test.info().outputPath('blocked-alert.png') });
  await notice.getByRole('button', { name: 'Entendido' }).click();
  // The alert must be gone first, so that the tap further down reaches the page behind the picker
  // and not the alert.
  await expect(page.locator('ion-modal.custom-alert')).toHaveCount(0);

  // The picker stays open with nothing chosen; closing it leaves the card without a vehicle.
  await expect(page.locator('ion-modal.bottom-sheet')).toBeVisible();
  // A point near the top of the screen, outside the sheet, so the tap falls on the backdrop and
  // closes it. Another viewport or a taller sheet may need another point.
  await page.mouse.click(195, 60);
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);
  await expect(card.locator('.vehicle-button')).toHaveText(/Selecciona un vehículo/);
  // Time options come with a vehicle's limit, so without a vehicle there are none.
  await expect(card.locator('.time-option')).toHaveCount(0);
  const limits = (await sandboxRequests(request)).filter((r) =>
    /\/api\/vehicle\/parklimit$/i.test(r.path),
  );
  // The blocked vehicle was turned down before its limit was asked for.
  expect(limits).toEqual([]);
});

test('a balance below the price offers "Recarga saldo para estacionarte", which opens the balance tab', async ({
  page,
  request,
}) => {
  // Runs after the reset and before the page loads, so the home shows the new balance from the
  // start.
  const res = await request.post('/__sandbox/balance', {
    data: { email: 'demo@example.com', Balance: 1 },
  });
  expect(res.ok()).toBe(true);
  await page.clock.install({ time: new Date(WEEKDAY_10AM) });
  await openHomeAs(page, request, 'demo@example.com');
  await acknowledgeMessages(page);
  await waitForHomeMap(page);
  // Makes sure the page works with the lowered balance before a vehicle is picked.
  await expect(page.locator('app-home .balance-button')).toHaveText('Saldo $1.00');

  await pickVehicle(page, 'XYZ789');
  const card = parkCard(page);
  const topUp = card.locator('.top-up');
  await expect(topUp).toHaveText('Recarga saldo para estacionarte');
  // The pay button is absent here, not disabled as it is while "Otra" has no time.
  await expect(card.locator('ion-button.pay')).toHaveCount(0);
  // A balance above 0 still offers the times, so a cheaper one can bring "Paga" back.
  await expect(card.locator('.time-option', { hasText: '1 hr' })).toHaveCSS('opacity', '1');
  await expect(card.locator('.time-option', { hasText: '15 min' })).toHaveCSS('opacity', '1');
  await page.screenshot({ path: test.info().outputPath('top-up-card.png') });

  await topUp.click();
  // The button only leads to the balance tab; the hash and the header title both have to follow.
  await expect(page).toHaveURL(/#\/1\/balance$/);
  await expect(page.locator('app-tabs ion-header ion-title')).toHaveText('Recarga saldo');
});
