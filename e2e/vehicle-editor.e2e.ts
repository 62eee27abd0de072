/*
 * Exercises the vehicle editor from the user's side: registering, validating the plate, changing
 * an alias, deleting, and the limits on a shared vehicle. Tests open the vehicle list for an
 * account, reach the form through the add button or a card, and act through the locators that
 * editor and picker return. The tests that save then read editRequests to check the body the app
 * sent, since the screen shows brand and model in a different form. Screenshots are taken after
 * settled, so that no animation is caught halfway.
 */
import { expect, test } from './support/test';

import { editRequests, editor, openVehicles, picker, settled, vehicleCard } from './support/editor';
import { resetSandbox } from './support/sandbox';

test.beforeEach(async ({ request }) => {
  // Two tests register a vehicle for the same account, and both read the first edit request in the
  // log. Without the reset the second would find the first one's leftovers.
  await resetSandbox(request);
});

test('registers a first vehicle through the brand, model and colour pickers', async ({
  page,
  request,
}) => {
  await openVehicles(page, request, 'novehicle@example.com');
  await page.getByRole('button', { name: 'Agregar nuevo véhiculo' }).click();
  const form = editor(page);
  await expect(form.title).toHaveText('Registra nuevo vehículo');
  await expect(form.brand).toHaveText('Selecciona una marca');
  await expect(form.model).toHaveText('Elige el modelo');
  await expect(form.color).toHaveText('Selecciona un color');
  await form.plate.fill('NIS482');
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('editor-new.png') });

  // Brand: the list filters only once the typing has paused.
  await form.brand.click();
  const brands = picker(page, 'app-brand-picker');
  await expect(brands.root.locator('.picker-title')).toHaveText('Selecciona un marca');
  await expect(brands.cards).toHaveCount(53);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('brand-picker.png') });
  // Types key by key, as a user would, so that the pause after the last key is what triggers the
  // filter.
  await brands.search.pressSequentially('nis');
  // The full list must still be there straight after typing; the next line then waits for it to
  // shrink to one. The order of the two checks is what proves the delay.
  await expect(brands.cards).toHaveCount(53);
  await expect(brands.cards).toHaveCount(1);
  await expect(brands.cards).toHaveText(['Nissan']);
  await brands.card('Nissan').click();
  await expect(brands.root).toHaveCount(0);
  await expect(form.brand).toHaveText('Nissan');

  // Model: the brand's models by name.
  await form.model.click();
  const models = picker(page, 'app-model-picker');
  // allTextContents does not wait for anything, so this check first makes sure that the list has
  // been drawn.
  await expect(models.cards.first()).toHaveText('370z');
  const names = await models.cards.allTextContents();
  // Sorts a copy and compares it with the order on screen. The default sort goes by character
  // code, which puts digits before letters and so "370z" ahead of "March".
  expect(names.map((n) => n.trim())).toEqual([...names.map((n) => n.trim())].sort());
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('model-picker.png') });
  await models.card('March').click();
  await expect(form.model).toHaveText('March');

  // Colour: marked once chosen.
  await form.color.click();
  const colors = picker(page, 'app-color-picker');
  await expect(colors.cards).toHaveCount(18);
  await expect(colors.marked).toHaveCount(0);
  await colors.card('Rojo').click();
  await expect(form.color).toHaveText('Rojo');
  // Reopened only to see the mark. Escape then closes the picker, and the earlier choice has to
  // survive that.
  await form.color.click();
  await expect(colors.marked).toHaveText('Rojo');
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('color-picker.png') });
  await page.keyboard.press('Escape');
  await expect(colors.root).toHaveCount(0);
  await expect(form.color).toHaveText('Rojo');

  await settled(page);
  await page.screenshot({ path: test.info().outputPath('editor-filled.png') });
  await form.save.click();
  await expect(page.locator('ion-toast')).toContainText('Vehículo registrado correctamente');
  await expect(page.locator('app-registered-vehicle')).toContainText('NIS482');
  const [sent] = await editRequests(request);
  // toMatchObject ignores extra fields in the body. The form shows "Nissan" and "March" but the
  // request carries "NISSAN" and "MARCH", while the colour goes out as displayed. The catalogue
  // id, 129 here, must be the same in both parts.
  expect(sent!.body).toMatchObject({
    vehicle: {
      Plate: 'NIS482',
      Alias: '',
      Brand: 'NISSAN',
      Model: 'MARCH',
      Color: 'Rojo',
      IdVehicleCatalog: 129,
    },
    catalog: { id: 129, Brand: 'NISSAN', Model: 'MARCH' },
  });
});

test('refuses a plate with a hyphen and saves one typed in lower case as typed', async ({
  page,
  request,
}) => {
  await openVehicles(page, request, 'novehicle@example.com');
  await page.getByRole('button', { name: 'Agregar nuevo véhiculo' }).click();
  const form = editor(page);

  // Saving with an empty plate brings up the required-field message; the hyphen below is reported
  // as soon as it is typed, before any save.
  await form.save.click();
  await expect(form.messages).toHaveText(['Campo requerido']);
  await form.plate.fill('abc-123');
  await expect(form.messages).toHaveText(['Formato incorrecto de la placa']);
  await form.save.click();
  await expect(form.messages).toHaveText(['Formato incorrecto de la placa']);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('plate-refused.png') });
  // Neither of the two refused saves may have reached the server, so the log must hold no edit at
  // all.
  expect(await editRequests(request)).toEqual([]);

  await form.plate.fill('abc123');
  await expect(form.messages).toHaveCount(0);
  await form.save.click();
  await expect(page.locator('app-registered-vehicle')).toContainText('abc123');
  const [sent] = await editRequests(request);
  // No brand, model or colour was picked, so the app sends its "other" entry with catalogue id 92.
  // The plate keeps its lower case.
  expect(sent!.body).toMatchObject({
    vehicle: { Plate: 'abc123', Brand: 'OTRO', Model: 'OTRO', Color: 'Otro', IdVehicleCatalog: 92 },
  });
});

test('edits the alias of a vehicle', async ({ page, request }) => {
  await openVehicles(page, request, 'demo@example.com');
  await vehicleCard(page, 'ABC123').click();
  const form = editor(page);
  await expect(form.title).toHaveText('Editar vehículo');
  await expect(form.plate).toHaveValue('ABC123');
  await expect(form.alias).toHaveValue('Mi coche');
  await expect(form.brand).toHaveText('Nissan');
  await expect(form.model).toHaveText('Versa');
  await expect(form.color).toHaveText('Blanco');
  await expect(form.notice).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('editor-edit.png') });

  await form.alias.fill('Diario');
  await form.save.click();
  await expect(page.locator('ion-toast')).toContainText('Vehículo actualizado correctamente');
  await expect(form.root).toHaveCount(0);
  // The follow-up sheet belongs to registering; saving an existing vehicle just closes the editor
  // and shows the toast.
  await expect(page.locator('app-registered-vehicle')).toHaveCount(0);
  await expect(vehicleCard(page, 'ABC123')).toContainText('/Diario');
  const [sent] = await editRequests(request);
  expect(sent!.body).toMatchObject({
    vehicle: { Plate: 'ABC123', Alias: 'Diario', Brand: 'NISSAN', Model: 'VERSA', Color: 'Blanco' },
  });
});

test('deletes a vehicle after the confirmation sheet', async ({ page, request }) => {
  await openVehicles(page, request, 'demo@example.com');
  const card = vehicleCard(page, 'XYZ789');
  await card.click();
  const form = editor(page);

  // Swiping the sheet away deletes nothing.
  await form.remove.click();
  const sheet = page.locator('ion-modal.bottom-sheet app-delete-vehicle');
  await expect(sheet).toContainText('Elimina tu vehículo');
  // A key pressed while the sheet still slides in is not the sheet's.
  await settled(page);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // Dismissing the sheet returns to the open editor, which the second attempt below relies on.
  await expect(form.root).toBeVisible();

  await form.remove.click();
  await sheet.getByRole('button', { name: 'Eliminar' }).click();
  await expect(form.root).toHaveCount(0);
  // The locator made at the start is evaluated afresh here, so it reports the list as it stands
  // after the deletion. The other vehicle must remain.
  await expect(card).toHaveCount(0);
  await expect(vehicleCard(page, 'ABC123')).toBeVisible();
});

test('a shared vehicle shows the support notice and opens brand, model and colour only after a new plate', async ({
  page,
  request,
}) => {
  await openVehicles(page, request, 'demo@example.com');
  await vehicleCard(page, 'LMN456').click();
  const form = editor(page);
  await expect(form.notice).toHaveText(
    'Para modificar los datos del vehículo por favor comunícate con nuestra área de soporte',
  );
  for (const item of [form.brand, form.model, form.color]) await expect(item).toBeDisabled();
  await expect(form.brand).toHaveText('Volkswagen');
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('editor-shared.png') });

  // The alias stays editable; the items stay closed.
  await form.alias.fill('Compartido');
  // A normal click would wait for the disabled item to become enabled and time out. Force skips
  // that wait, so the test can show that the click opens no sheet.
  await form.brand.click({ force: true });
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);

  await form.plate.fill('LMN457');
  for (const item of [form.brand, form.model, form.color]) await expect(item).toBeEnabled();
  // Typing the original plate back does not close the items again: once a different plate has been
  // entered, they stay open.
  await form.plate.fill('LMN456');
  await expect(form.color).toBeEnabled();
  await form.color.click();
  // The picker opens with the vehicle's existing colour marked, although nothing has been chosen
  // in this session.
  await expect(picker(page, 'app-color-picker').marked).toHaveText('Gris');
});
