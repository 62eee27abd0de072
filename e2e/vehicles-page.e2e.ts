/*
 * Checks the vehicles page as a whole: the cards with their state chips, the empty state, and what
 * follows registering, editing and deleting. The helpers sign in and open the page, while
 * serverVehicles reads the same list from the server, so a change on screen can be confirmed where
 * it is stored. Parking states are produced by moving the sandbox clock and parking through the
 * API, after which the browser clock must be set to match. The nested group shares a setup that
 * ends with the registered-vehicle sheet open, and its tests each take a different way out of it.
 */
import { expect, test } from './support/test';

import { resetSandbox } from './support/sandbox';
import {
  card,
  dayMonthYear,
  openVehiclesAs,
  parkByApi,
  parkEvents,
  recordParkEvents,
  serverVehicles,
  setClock,
  shot,
} from './support/vehicles';

// A Monday inside the paid hours (10:00 in Mexico City).
const MONDAY_10 = '2025-04-07T16:00:00.000Z';
/**
 * Lies between the ends of the two stays booked below, which last 60 and 15 minutes from 16:00
 * UTC.
 */
const HALF_HOUR_LATER = '2025-04-07T16:30:00.000Z';
const CARPARK = '6DAB5FC728F077F459E739C947C6A088';

/**
 * These two build a fresh locator from the page on each call, so the same expression can check
 * that the editor or sheet is there and later that it is gone.
 */
const editor = (page: import('@playwright/test').Page) => page.locator('app-edit-vehicle');
const sheet = (page: import('@playwright/test').Page) => page.locator('ion-modal.bottom-sheet');

test.beforeEach(async ({ request }) => {
  // Registering and deleting change the server's data, and the counts below (four vehicles, three
  // after a deletion) hold only from the initial state.
  await resetSandbox(request);
});

test('demo sees its vehicles with their state chips and the neighbour permit', async ({
  page,
  request,
}) => {
  const demo = await openVehiclesAs(page, request, 'demo@example.com');
  await expect(page.locator('app-vehicle-list .vehicle-card')).toHaveCount(4);

  // Park two of them, then let half an hour pass: one still parked, one out of time.
  const before = await serverVehicles(request, demo);
  // Turns a plate into the server's id, which the parking call needs. An unknown plate makes this
  // throw, so a missing vehicle shows up before anything is parked.
  const id = (plate: string) => before.find((v) => v.Plate === plate)!.Id;
  // The clock has to be set before parking, because the stays are meant to begin at this moment.
  await setClock(request, MONDAY_10);
  // This stay runs from 16:00 to 17:00, so at 16:30 it has half an hour left and the chip reads
  // ESTACIONADO. The next one ends at 16:15, a quarter of an hour before, and reads TIEMPO
  // VENCIDO.
  await parkByApi(request, demo, id('ABC123'), CARPARK, 60);
  await parkByApi(request, demo, id('XYZ789'), CARPARK, 15);
  await setClock(request, HALF_HOUR_LATER);
  // The browser has a clock of its own, separate from the sandbox's. Both must say 16:30, or the
  // page could judge the stays by a different time than the server. The reload then draws the
  // cards with the new data and time.
  await page.clock.setFixedTime(new Date(HALF_HOUR_LATER));
  await page.reload();

  const cards = page.locator('app-vehicle-list .vehicle-card');
  await expect(cards).toHaveCount(4);
  // An array makes the check cover number and order as well as text, so the cards must appear in
  // exactly this sequence.
  await expect(cards.locator('.plate-line')).toHaveText([
    'ABC123/Mi coche',
    'XYZ789/Trabajo',
    'LMN456/Familiar',
    'VEC321/Casa',
  ]);
  await expect(card(page, 'ABC123').locator('.model-line')).toHaveText('NISSAN VERSA');
  await expect(card(page, 'ABC123').locator('.state-chip')).toHaveText('ESTACIONADO');
  await expect(card(page, 'XYZ789').locator('.state-chip')).toHaveText('TIEMPO VENCIDO');
  await expect(card(page, 'LMN456').locator('.state-chip')).toHaveCount(0);

  // The permit's end date is read from the server instead of being written into the test, then put
  // day first, as the chip shows it.
  const permit = (await serverVehicles(request, demo)).find((v) => v.Plate === 'VEC321')!;
  const neighbour = card(page, 'VEC321');
  await expect(neighbour.locator('.state-chip')).toHaveText(
    `VECINO ${dayMonthYear(permit.NeightbourValidTo!)}`,
  );
  await expect(neighbour.locator('.permit-title')).toHaveText('Aplica en:');
  await expect(neighbour.locator('.permit-place')).toHaveText(['Juárez', 'Roma Norte']);
  // White Nissan: white dot with a dark car; the catalogue's logo beside it.
  await expect(card(page, 'ABC123').locator('.color-dot')).toHaveClass(/dark-icon/);
  await expect(card(page, 'ABC123').locator('.brand-logo')).toHaveAttribute(
    'src',
    'assets/icons/brands/NISSAN.jpg',
  );
  await expect(page.getByRole('button', { name: 'Agregar nuevo véhiculo' })).toBeVisible();
  await shot(page, test.info().outputPath('demo-vehicles.png'));
});

test('an immobilised vehicle carries its chip', async ({ page, request }) => {
  await openVehiclesAs(page, request, 'blocked@example.com');
  await expect(card(page, 'INM002').locator('.state-chip')).toHaveText('INMOVILIZADO');
  // The second vehicle of the same account has no chip, so the state belongs to the vehicle and
  // not to the account.
  await expect(card(page, 'BLK001').locator('.state-chip')).toHaveCount(0);
});

test('a user without vehicles sees the empty state and the add button', async ({
  page,
  request,
}) => {
  await openVehiclesAs(page, request, 'novehicle@example.com');
  await expect(page.getByText('Aún no tienes vehículos registrados')).toBeVisible();
  // Without vehicles the list component is not rendered at all, not merely left without cards.
  await expect(page.locator('app-vehicle-list')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Agregar nuevo véhiculo' })).toBeVisible();
  await shot(page, test.info().outputPath('empty-vehicles.png'));
});

test.describe('after registering a first vehicle', () => {
  // Runs after the outer reset, so each test in this group registers the vehicle anew and starts
  // with the sheet open.
  test.beforeEach(async ({ page, request }) => {
    const session = await openVehiclesAs(page, request, 'novehicle@example.com');
    // The recorder lives in the page's window, so it goes in after the page has opened and before
    // anything could be announced. A full reload would lose it; moving between the app's hash
    // routes does not.
    await recordParkEvents(page);
    await page.getByRole('button', { name: 'Agregar nuevo véhiculo' }).click();
    await expect(editor(page)).toBeVisible();
    await expect(editor(page).locator('ion-title')).toHaveText('Registra nuevo vehículo');
    // The first input of the form is the plate and the second is the alias; the other tests rely
    // on the same order.
    await editor(page).locator('ion-input input').first().fill('NEW123');
    await editor(page).getByRole('button', { name: 'Guardar' }).click();

    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page).locator('.title')).toHaveText('Vehículo registrado');
    await expect(sheet(page).locator('.plate')).toHaveText('NEW123');
    // Read once, without retries: the sheet is already showing, so the server must hold the
    // vehicle by now, and no other.
    expect((await serverVehicles(request, session)).map((v) => v.Plate)).toEqual(['NEW123']);
    // The list behind the sheet has the new vehicle already.
    await expect(card(page, 'NEW123')).toHaveCount(1);
  });

  test('"Estacionar" announces the plate and goes to the home tab', async ({ page }) => {
    await shot(page, test.info().outputPath('registered-sheet.png'));
    await sheet(page).getByRole('button', { name: 'Estacionar' }).click();
    await expect(page).toHaveURL(/#\/1\/home$/);
    // Exactly one event is expected, so a plate announced twice would fail too.
    expect(await parkEvents(page)).toEqual(['NEW123']);
  });

  test('"Cargar saldo" goes to the balance tab', async ({ page }) => {
    await sheet(page).getByRole('button', { name: 'Cargar saldo' }).click();
    await expect(page).toHaveURL(/#\/1\/balance$/);
    // Leaving for the balance tab must not announce a parking; the recorder has been listening
    // since before the registration.
    expect(await parkEvents(page)).toEqual([]);
  });

  test('the plate card reopens the editor on the new vehicle', async ({ page }) => {
    await sheet(page).locator('.plate-card').click();
    // The sheet has to be gone first; the same editor then comes back under its editing title,
    // with the new plate filled in.
    await expect(sheet(page)).toHaveCount(0);
    await expect(editor(page).locator('ion-title')).toHaveText('Editar vehículo', {
      timeout: 5000,
    });
    await expect(editor(page).locator('ion-input input').first()).toHaveValue('NEW123');
  });
});

test('editing an alias updates the card without a follow-up sheet', async ({ page, request }) => {
  const demo = await openVehiclesAs(page, request, 'demo@example.com');
  await card(page, 'ABC123').click();
  await expect(editor(page).locator('ion-title')).toHaveText('Editar vehículo');
  const alias = editor(page).locator('ion-input input').nth(1);
  // Waits until the stored alias is in the field, so the new text replaces loaded data and not an
  // empty form.
  await expect(alias).toHaveValue('Mi coche');
  await alias.fill('Coche de diario');
  await editor(page).getByRole('button', { name: 'Guardar' }).click();

  await expect(editor(page)).toHaveCount(0);
  await expect(card(page, 'ABC123').locator('.plate-line')).toHaveText('ABC123/Coche de diario');
  // Unlike registering, editing opens no sheet. The server's copy is checked next, since the card
  // alone would not prove that the alias was saved.
  await expect(sheet(page)).toHaveCount(0);
  const saved = (await serverVehicles(request, demo)).find((v) => v.Plate === 'ABC123')!;
  expect(saved.Alias).toBe('Coche de diario');
});

test('a vehicle is deleted only once the sheet confirms it', async ({ page, request }) => {
  const demo = await openVehiclesAs(page, request, 'demo@example.com');
  await card(page, 'XYZ789').click();
  await expect(editor(page).locator('ion-title')).toHaveText('Editar vehículo');

  await editor(page).getByRole('button', { name: 'Eliminar' }).click();
  await expect(sheet(page).locator('.title')).toHaveText('Elimina tu vehículo');
  await expect(sheet(page).locator('.question')).toHaveText(
    '¿Estás seguro de que quieres eliminar este vehículo?',
  );
  await shot(page, test.info().outputPath('delete-sheet.png'));
  // Cancelling closes only the sheet. The editor stays open, which is why the next attempt can
  // press its delete button directly.
  await sheet(page).getByRole('button', { name: 'Cancelar' }).click();
  await expect(sheet(page)).toHaveCount(0);
  expect((await serverVehicles(request, demo)).map((v) => v.Plate)).toContain('XYZ789');

  await editor(page).getByRole('button', { name: 'Eliminar' }).click();
  // Editor and sheet both have a button named "Eliminar". Searching inside each container keeps
  // the two apart: the first opens the sheet, this one confirms.
  await sheet(page).getByRole('button', { name: 'Eliminar' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(card(page, 'XYZ789')).toHaveCount(0);
  // One of the four vehicles is gone, leaving three; the server's list must agree.
  await expect(page.locator('app-vehicle-list .vehicle-card')).toHaveCount(3);
  expect((await serverVehicles(request, demo)).map((v) => v.Plate)).not.toContain('XYZ789');
});

test('the shared vehicle opens the editor with the support notice', async ({ page, request }) => {
  await openVehiclesAs(page, request, 'demo@example.com');
  await card(page, 'LMN456').click();
  await expect(editor(page).locator('ion-title')).toHaveText('Editar vehículo');
  await expect(
    editor(page).getByText(
      'Para modificar los datos del vehículo por favor comunícate con nuestra área de soporte',
    ),
  ).toBeVisible();
  // Brand, model and colour stay shut until the plate changes; plate and alias stay editable.
  for (const item of ['Volkswagen', 'Jetta', 'Gris']) {
    // The items are found by the value they display, so this also checks that the vehicle's brand,
    // model and colour were filled in.
    await expect(editor(page).getByRole('button', { name: item })).toBeDisabled();
  }
  await expect(editor(page).locator('ion-input input').first()).toBeEditable();
  await expect(editor(page).locator('ion-input input').nth(1)).toBeEditable();
  await shot(page, test.info().outputPath('shared-editor.png'));

  // Another vehicle of the same account carries no notice.
  await editor(page).locator('ion-header ion-button').first().click();
  // The shared vehicle's editor must be gone before the next card is clicked, or the title check
  // below could match the old one.
  await expect(editor(page)).toHaveCount(0);
  await card(page, 'ABC123').click();
  await expect(editor(page).locator('ion-title')).toHaveText('Editar vehículo');
  // The title is checked first, so that the missing notice is judged on an open editor and not on
  // one yet to appear.
  await expect(editor(page).getByText('comunícate con nuestra área de soporte')).toHaveCount(0);
});
