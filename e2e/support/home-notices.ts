import { APIRequestContext, Page, expect } from '@playwright/test';

import { LoggedRequest, sandboxRequests, signInByApi } from './sandbox';

export { settled } from './sandbox';

/** North of the zones, in none of them: the nearest space to it lies in "TABACALERA". */
export const OUTSIDE_EVERY_ZONE = { latitude: 19.4385, longitude: -99.152 };
/** Monday 15 January 2024, 10:00 in Mexico City: before the billing notice's cut-off. */
export const JANUARY_2024_10AM = '2024-01-15T16:00:00.000Z';

export const OUT_ZONE_TEXT =
  'Tu ubicación parece estar fuera de la zona Vey! Parvomira. Puedes continuar y realizar pagos a distancia.';
export const BILLING_MESSAGE =
  'De acuerdo a la disposición oficial de la nueva reforma fiscal 2022, con la finalidad de que tus facturas se emitan correctamente, te invitamos a actualizar tus datos fiscales.';

/** The billing-data alert, once it shows. */
export async function billingAlert(page: Page) {
  const alert = page.locator('ion-alert.billing-data-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Estimado Usuario', { timeout: 15_000 });
  await expect(alert.locator('.alert-message')).toHaveText(BILLING_MESSAGE);
  return alert;
}

/** The requests of the sandbox log to that path, method ignored, in order. */
export async function requestsTo(
  request: APIRequestContext,
  path: string,
): Promise<LoggedRequest[]> {
  const wanted = path.toLowerCase();
  return (await sandboxRequests(request)).filter(
    (e) => e.path.split('?')[0]!.toLowerCase() === wanted,
  );
}

/** The profile as the server now sends it. */
export async function serverProfile(
  request: APIRequestContext,
  token: string,
): Promise<Record<string, unknown>> {
  const res = await request.get('/api/Account/Profile', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()).Data;
}

/**
 * Gives the account a vehicle, as its owner would register it, so the home tab does not open the
 * first-vehicle sheet over the notices.
 */
export async function registerVehicle(
  request: APIRequestContext,
  username: string,
  plate: string,
): Promise<void> {
  const token = await signInByApi(request, username, 'demo1234');
  const res = await request.post('/api/vehicle/editvehicle', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      vehicle: { Plate: plate, Alias: 'Mi auto', Brand: 'NISSAN', Model: 'VERSA', Color: 'Blanco' },
    },
  });
  expect(res.ok()).toBe(true);
}

