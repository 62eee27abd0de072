import { APIRequestContext, Locator, Page, expect } from '@playwright/test';
import { join } from 'node:path';

import { storeSession } from './sandbox';
import { restingShot } from './settle';

/** Sample photos the sandbox recognises (or, for the car without a plate, does not). */
export const PHOTOS = {
  nissan: join(__dirname, '..', 'fixtures', 'nissan-versa-rojo.jpg'),
  mercedes: join(__dirname, '..', 'fixtures', 'mercedes-clase-c-plata.jpg'),
  noPlate: join(__dirname, '..', 'fixtures', 'sin-placa.jpg'),
};

export const RECOGNIZE_PATH = '/ext/alpr/v2/recognize_bytes';
export const TRANSLATE_PATH = '/ext/translate/language/translate/v2';

/** Signs in through the token endpoint and stores what a sign-in stores. */
export async function signInAs(
  page: Page,
  request: APIRequestContext,
  username: string,
): Promise<void> {
  await storeSession(page, request, username);
}

/** From "Mis vehículos", the editor of a new vehicle. */
export async function openNewVehicle(page: Page): Promise<Locator> {
  await page.goto('/#/vehicles');
  await page.getByRole('button', { name: 'Agregar nuevo véhiculo' }).click();
  const editor = page.locator('app-edit-vehicle');
  await expect(editor.locator('ion-title')).toHaveText('Registra nuevo vehículo');
  return editor;
}

/** The camera button, then "Seleccionar foto" and the file in the browser's file chooser. */
export async function scanPhoto(page: Page, editor: Locator, file: string): Promise<void> {
  await editor.getByRole('button', { name: 'Escanear placa' }).click();
  const prompt = page.locator('ion-action-sheet');
  await expect(prompt.getByRole('button', { name: 'Tomar foto' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await prompt.getByRole('button', { name: 'Seleccionar foto' }).click();
  await (await chooser).setFiles(file);
}

/** The next calls to a path answer this status (the sandbox's fail control). */
export async function failNext(
  request: APIRequestContext,
  path: string,
  status: number,
  body: object,
): Promise<void> {
  const res = await request.post('/__sandbox/fail', { data: { path, status, body } });
  expect(res.ok()).toBe(true);
}

export function scanSheet(page: Page): Locator {
  return page.locator('ion-modal.bottom-sheet app-scan-data');
}

/** A picture of the page once its sheets have slid in. */
export async function shot(page: Page, path: string): Promise<void> {
  await restingShot(page, path);
}
