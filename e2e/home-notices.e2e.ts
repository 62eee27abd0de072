import { expect, test } from './support/test';

import {
  WEEKDAY_10AM,
  acknowledgeMessages,
  openHomeAs,
  setSandboxClock,
  waitForHomeMap,
} from './support/home';
import {
  JANUARY_2024_10AM,
  OUTSIDE_EVERY_ZONE,
  OUT_ZONE_TEXT,
  billingAlert,
  registerVehicle,
  settled,
  requestsTo,
  serverProfile,
} from './support/home-notices';
import { resetSandbox } from './support/sandbox';

// The two notices over the home map: the out-of-zone banner, and the billing-data alert of an
// account whose RFC is invalid while automatic invoicing is on.

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
  await setSandboxClock(request, WEEKDAY_10AM);
});

test.describe('out of the zone', () => {
  test.use({ geolocation: OUTSIDE_EVERY_ZONE, permissions: ['geolocation'] });

  test('a user standing outside the selected space’s zone is told so, and can close the notice', async ({
    page,
    request,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await openHomeAs(page, request, 'demo@example.com');
    await acknowledgeMessages(page);
    await waitForHomeMap(page);

    const banner = page.locator('app-home .out-zone-banner');
    await expect(banner).toBeVisible();
    await expect(banner.locator('h2')).toHaveText('Estimado usuario:');
    await expect(banner.locator('p')).toHaveText(OUT_ZONE_TEXT);
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('out-zone-banner.png') });

    await banner.getByRole('button', { name: 'Cerrar aviso' }).click();
    await expect(banner).toHaveCount(0);
    // The park card is still there to pay from a distance.
    await expect(page.locator('app-park-card')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('billing data', () => {
  test.beforeEach(async ({ page, request }) => {
    await registerVehicle(request, 'rfc@example.com', 'RFC001');
    // Both clocks agree, so the rates and the park limit fit the day the phone shows.
    await setSandboxClock(request, JANUARY_2024_10AM);
    // The notice is only shown before February 2024; the phone's clock says January.
    await page.clock.install({ time: new Date(JANUARY_2024_10AM) });
  });

  test('"No deseo facturar" turns automatic invoicing off, and the alert does not come back', async ({
    page,
    request,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    const { token } = await openHomeAs(page, request, 'rfc@example.com');
    const alert = await billingAlert(page);
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('billing-alert.png') });

    await alert.getByRole('button', { name: 'No deseo facturar' }).click();
    await expect(alert).toHaveCount(0);
    await expect
      .poll(async () => (await requestsTo(request, '/api/payment/disableai')).length)
      .toBe(1);
    const [disable] = await requestsTo(request, '/api/payment/disableai');
    expect(disable!.method).toBe('POST');
    expect(disable!.status).toBe(200);
    expect(await requestsTo(request, '/api/binnacle/add')).toEqual([]);
    expect((await serverProfile(request, token))['hasAutomaticInvoice']).toBe(false);

    // The next entry loads the profile again; the server no longer asks for the notice.
    await page.reload();
    await expect(page.locator('app-home .balance-button')).toHaveText('Saldo $250.00');
    // The page holds the fresh profile, so it has already decided about the alert.
    await expect
      .poll(() => page.evaluate(() => window.vpTest?.home?.profile()?.hasAutomaticInvoice))
      .toBe(false);
    await expect(page.locator('ion-alert.billing-data-alert')).toHaveCount(0);
    // The park flow goes on as usual with the phone in January 2024.
    await waitForHomeMap(page);
    await expect(page.locator('app-park-card')).toContainText('1h 30 min');
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('home-after-billing.png') });
    expect(errors).toEqual([]);
  });

  test('"Actualizar mis datos" records the choice, then opens the billing data', async ({
    page,
    request,
  }) => {
    const { id } = await openHomeAs(page, request, 'rfc@example.com');
    const alert = await billingAlert(page);

    await alert.getByRole('button', { name: 'Actualizar mis datos' }).click();
    const modal = page.locator('ion-modal app-rfc-list');
    await expect(modal.locator('ion-title')).toHaveText('Editar datos de facturación');
    const audit = await requestsTo(request, '/api/binnacle/add');
    expect(audit.map((e) => e.body)).toEqual([
      expect.objectContaining({
        objectType: 1,
        log: { CurrentState: '{}', PrevState: '{}', Note: 'Actualizar mis datos', ObjectId: id },
      }),
    ]);
    expect(audit[0]!.status).toBe(200);
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('rfc-list.png') });

    await modal.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('ion-modal app-rfc-list')).toHaveCount(0);
    expect(await requestsTo(request, '/api/payment/disableai')).toEqual([]);
  });
});
