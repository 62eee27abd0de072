/*
 * Runs a photo through the new vehicle editor: the photo is sent for recognition, the colour is
 * translated, a sheet shows the data, and confirming it copies the data into the editor. The tests
 * check both ends, the fields on screen and the requests logged by the sandbox. Failures are
 * queued with failNext before the photo that should meet them, so the order of those two calls
 * matters. Each test signs in and opens an empty editor of its own after a sandbox reset.
 */
import { expect, test } from './support/test';

import {
  PHOTOS,
  RECOGNIZE_PATH,
  TRANSLATE_PATH,
  failNext,
  openNewVehicle,
  scanPhoto,
  scanSheet,
  shot,
  signInAs,
} from './support/plate-scan';
import { resetSandbox, sandboxRequests } from './support/sandbox';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a photo of the car fills the new vehicle after "Confirma y acepta"', async ({
  page,
  request,
}) => {
  await signInAs(page, request, 'novehicle@example.com');
  const editor = await openNewVehicle(page);

  await scanPhoto(page, editor, PHOTOS.nissan);
  const sheet = scanSheet(page);
  await expect(sheet.locator('h1')).toHaveText('Confirma los datos');
  await expect(sheet).toContainText('La placa debe estar completa y correctamente escrita.');
  await expect(sheet.locator('[data-field="plate"]')).toHaveText('MXP472B');
  await expect(sheet.locator('[data-field="brand"]')).toHaveText('Nissan');
  await expect(sheet.locator('[data-field="model"]')).toHaveText('Versa');
  await expect(sheet.locator('[data-field="color"]')).toHaveText('Rojo');
  await shot(page, test.info().outputPath('scan-data.png'));

  await sheet.getByRole('button', { name: 'Confirma y acepta' }).click();
  // The sheet has to leave before the editor is read, so the values below are those the editor
  // kept after confirming.
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);
  await expect(editor.locator('ion-input[formcontrolname="Plate"] input')).toHaveValue('MXP472B');
  await expect(editor.locator('[data-item="brand"]')).toContainText('Nissan');
  await expect(editor.locator('[data-item="model"]')).toContainText('Versa');
  await expect(editor.locator('[data-item="color"]')).toContainText('Rojo');
  await shot(page, test.info().outputPath('editor-filled.png'));

  // Both outside calls went to the relays as the services expect them, without the parking token.
  const log = await sandboxRequests(request);
  const recognition = log.filter((r) => r.path === RECOGNIZE_PATH);
  const translation = log.filter((r) => r.path === TRANSLATE_PATH);
  // One photo makes one recognition call; a repeated send would fail here even though the screen
  // looked right.
  expect(recognition).toHaveLength(1);
  expect(recognition[0]).toMatchObject({
    method: 'POST',
    query: { recognize_vehicle: '1', country: 'mx' },
    authorized: false,
  });
  // toMatchObject ignores properties it was not given, so the absence of this one needs its own
  // check.
  expect(recognition[0].query).not.toHaveProperty('secret_key');
  expect(translation).toHaveLength(1);
  // The recognised colour goes out as Red with Spanish as the target, and comes back as the Rojo
  // seen on the sheet and in the editor.
  expect(translation[0]).toMatchObject({
    body: { q: 'Red', target: 'es' },
    query: {},
    authorized: false,
  });
});

test('a failed translation still shows the data with the colour as recognised; "Tomar de nuevo" asks for a new photo', async ({
  page,
  request,
}) => {
  await signInAs(page, request, 'novehicle@example.com');
  const editor = await openNewVehicle(page);
  // Queued before the scan so that it meets this photo's translation. It is used up there: the
  // second photo below gets its colour translated again.
  await failNext(request, TRANSLATE_PATH, 500, { error: { code: 500, message: 'Internal error' } });

  await scanPhoto(page, editor, PHOTOS.mercedes);
  const sheet = scanSheet(page);
  await expect(sheet.locator('[data-field="plate"]')).toHaveText('RKD318C');
  await expect(sheet.locator('[data-field="brand"]')).toHaveText('Mercedes Benz');
  await expect(sheet.locator('[data-field="model"]')).toHaveText('C Class');
  await expect(sheet.locator('[data-field="color"]')).toHaveText('Silver Gray');

  await sheet.getByRole('button', { name: 'Tomar de nuevo' }).click();
  // The wait is started before the tap and awaited after it. Started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Seleccionar foto' }).click();
  await (await chooser).setFiles(PHOTOS.nissan);
  await expect(scanSheet(page).locator('[data-field="plate"]')).toHaveText('MXP472B');
  await expect(scanSheet(page).locator('[data-field="color"]')).toHaveText('Rojo');
});

test('a cancelled prompt, a photo without a plate and a failed recognition leave the editor as it was', async ({
  page,
  request,
}) => {
  await signInAs(page, request, 'novehicle@example.com');
  const editor = await openNewVehicle(page);
  const plate = editor.locator('ion-input[formcontrolname="Plate"] input');
  const prompt = page.locator('ion-action-sheet');

  await editor.getByRole('button', { name: 'Escanear placa' }).click();
  await expect(prompt.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await shot(page, test.info().outputPath('photo-prompt.png'));
  await prompt.getByRole('button', { name: 'Cancelar' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(plate).toHaveValue('');

  await scanPhoto(page, editor, PHOTOS.noPlate);
  await expect(page.locator('ion-toast')).toContainText(
    'No se encontraron datos de este vehículo.',
  );
  await expect(scanSheet(page)).toHaveCount(0);
  await expect(plate).toHaveValue('');
  // The old toast is dismissed so that the next toast check meets only the new message; two toasts
  // at once would make that locator ambiguous. The cast is there because the DOM type has no
  // dismiss method.
  await page.locator('ion-toast').evaluate((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());

  // The same photo fills the editor in the first test, so an empty plate after this scan comes
  // from the failed call and not from the picture.
  await failNext(request, RECOGNIZE_PATH, 500, { error: 'Internal error' });
  await scanPhoto(page, editor, PHOTOS.nissan);
  await expect(page.locator('ion-toast')).toContainText(
    'Ocurrio un error obteniendo los datos, intenta de nuevo.',
  );
  await expect(scanSheet(page)).toHaveCount(0);
  await expect(plate).toHaveValue('');

  // Only the two photos were sent; the cancelled prompt sent nothing.
  expect((await sandboxRequests(request)).filter((r) => r.path === RECOGNIZE_PATH)).toHaveLength(2);
});
