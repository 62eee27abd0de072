/*
 * Checks the switches that unlink Google and Facebook from an account, once with the server
 * agreeing and once with it failing. Both tests enter through openLinkedAccounts, which signs in,
 * clears the start-up messages and returns the screen's locator. Afterwards they compare the
 * switches and toasts with the server's side, either through the recorded requests or by
 * reloading. The failure is arranged before the click it should hit.
 */
import { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/test';

import { resetSandbox, sandboxRequests } from './support/sandbox';
import { failNext, isPath, openShellAs } from './support/tabs';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

async function openLinkedAccounts(page: Page, request: APIRequestContext) {
  // The demo account holds the linked providers; its in-app messages are acknowledged first.
  await openShellAs(page, request, 'demo@example.com');
  const alert = page.locator('ion-alert');
  // The alerts come one after another, so the same locator matches each in turn. Waiting for the
  // title before clicking keeps the second click from landing on the first alert.
  for (const title of ['Aviso importante', 'Nuevas zonas disponibles']) {
    await expect(alert.locator('.alert-title')).toHaveText(title);
    await alert.getByRole('button', { name: 'Entendido' }).click();
  }
  // Confirms that no further alert is left to cover the screen that is opened next.
  await expect(alert).toHaveCount(0);
  await page.goto('/#/profile/link-account');
  const screen = page.locator('app-linked-accounts');
  await expect(screen.locator('h1')).toHaveText('Cuentas vinculadas');
  await expect(page.locator('app-tabs')).toBeHidden();
  return screen;
}

test('unlinking Google leaves Facebook linked', async ({ page, request }) => {
  const screen = await openLinkedAccounts(page, request);
  const facebook = screen.locator('ion-item.facebook ion-toggle');
  const google = screen.locator('ion-item.google ion-toggle');
  // ion-toggle keeps its state in JavaScript properties, so these are read instead of attributes.
  await expect(facebook).toHaveJSProperty('checked', true);
  await expect(google).toHaveJSProperty('checked', true);
  await expect(google).toHaveJSProperty('disabled', false);
  await page.screenshot({ path: test.info().outputPath('linked-accounts.png') });

  await google.click();
  await expect(page.locator('ion-toast')).toContainText(
    'La cuenta de Google fue desvinculada satisfactoriamente',
  );
  await expect(google).toHaveJSProperty('checked', false);
  // Once unlinked, the switch is also disabled, so the account cannot be linked again from here.
  await expect(google).toHaveJSProperty('disabled', true);
  await expect(facebook).toHaveJSProperty('checked', true);
  await expect(screen.locator('ion-item.google')).toContainText('No vinculada');
  await expect(page.locator('ion-modal.loading-overlay')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('linked-accounts-unlinked.png') });

  const unlinks = (await sandboxRequests(request)).filter((r) =>
    isPath(r, '/api/account/unlinkAccounts'),
  );
  expect(unlinks).toHaveLength(1);
  // The provider's name in rrss shows that the request was for the switch that was clicked; fields
  // beyond these two are not compared.
  expect(unlinks[0]!.body).toMatchObject({
    IdUser: '3f6c2a1e-8b7d-4c5e-9a10-5d2e7b4c1a01',
    rrss: 'Google',
  });

  // The server agrees after a fresh start of the screen.
  await page.reload();
  await expect(screen.locator('ion-item.facebook ion-toggle')).toHaveJSProperty('checked', true);
  await expect(screen.locator('ion-item.google ion-toggle')).toHaveJSProperty('checked', false);
});

test('a failed unlink puts the switch back on', async ({ page, request }) => {
  const screen = await openLinkedAccounts(page, request);
  const facebook = screen.locator('ion-item.facebook ion-toggle');
  await expect(facebook).toHaveJSProperty('checked', true);

  // The failure must be in place before the click. It applies to one request, which is why the
  // second attempt below succeeds.
  await failNext(request, {
    path: '/api/account/unlinkAccounts',
    status: 500,
    detail: 'Servicio no disponible',
  });
  await facebook.click();
  await expect(page.locator('ion-toast')).toContainText(
    'Ocurrió un error desvinculando la cuenta de Facebook',
  );
  await expect(facebook).toHaveJSProperty('checked', true);
  // The switch has to be usable again, or the user could not retry.
  await expect(facebook).toHaveJSProperty('disabled', false);
  await expect(page.locator('ion-modal.loading-overlay')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('linked-accounts-failed.png') });

  // Still linked, so turning it off again asks the server again.
  await facebook.click();
  // The error toast may still be on screen, and a locator matching two elements would fail the
  // assertion, so the newest one is taken.
  await expect(page.locator('ion-toast').last()).toContainText(
    'La cuenta de Facebook fue desvinculada satisfactoriamente',
  );
  await expect(facebook).toHaveJSProperty('checked', false);
});
