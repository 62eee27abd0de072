import { APIRequestContext, Locator, Page, expect } from '@playwright/test';

import { LoggedRequest, Session, sandboxRequests, storeSession } from './sandbox';

export { settled } from './sandbox';

/**
 * Signs in through the token endpoint, stores what the sign-in stores (the token, "IdUser" and
 * the profile) and opens "Mis vehículos", from where the editor is reached.
 */
export async function openVehicles(
  page: Page,
  request: APIRequestContext,
  username: string,
): Promise<Session> {
  const session = await storeSession(page, request, username);
  await page.goto('/#/vehicles');
  await expect(page.locator('app-vehicles ion-title')).toHaveText('Mis vehículos');
  return session;
}

/** The editor's parts, as a user finds them. */
export function editor(page: Page) {
  const root = page.locator('app-edit-vehicle');
  return {
    root,
    title: root.locator('ion-title'),
    plate: root.locator('ion-input').nth(0).locator('input'),
    alias: root.locator('ion-input').nth(1).locator('input'),
    messages: root.locator('.field-message'),
    notice: root.locator('.shared-notice'),
    brand: root.locator('button[data-item="brand"]'),
    model: root.locator('button[data-item="model"]'),
    color: root.locator('button[data-item="color"]'),
    save: root.getByRole('button', { name: 'Guardar' }),
    remove: root.getByRole('button', { name: 'Eliminar' }),
  };
}

/** The open picker sheet: its search field and its cards. */
export function picker(page: Page, selector: 'app-brand-picker' | 'app-model-picker' | 'app-color-picker') {
  const root = page.locator(`ion-modal.bottom-sheet ${selector}`);
  return {
    root,
    search: root.locator('ion-searchbar input'),
    cards: root.locator('button.card'),
    card: (name: string): Locator =>
      root
        .locator('button.card')
        .filter({ has: page.locator('.card-name', { hasText: new RegExp(`^${name}$`) }) }),
    marked: root.locator('button.card.marked'),
  };
}

/** The register and edit requests the sandbox received, oldest first. */
export async function editRequests(request: APIRequestContext): Promise<LoggedRequest[]> {
  return (await sandboxRequests(request)).filter(
    (r) =>
      r.method === 'POST' && r.path.split('?')[0]!.toLowerCase() === '/api/vehicle/editvehicle',
  );
}


/** The card of "Mis vehículos" that shows the plate; tapping it opens the editor on it. */
export function vehicleCard(page: Page, plate: string): Locator {
  return page.locator('app-vehicle-list button').filter({ hasText: plate });
}
