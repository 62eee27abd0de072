import { Locator, Page, expect } from '@playwright/test';

import { settled } from './sandbox';
import { methodTile, openMethods } from './wallet';

/** Chooses a checkout method ("PayPal", "Mercado Pago") on the methods page of the tab. */
export async function chooseCheckout(page: Page, tab: Locator, description: string): Promise<void> {
  const methods = await openMethods(page, tab);
  await methodTile(methods, description).click();
  await expect(methods).toHaveCount(0);
  await expect(page.getByText('Serás redirigido a la pasarela de pago segura')).toBeVisible();
  await expect(page.locator('app-add-balance ion-button.pay')).toHaveCount(0);
  await settled(page);
}

/** The provider's payment button inside the tab's wallet container. */
export function walletButton(page: Page): Locator {
  return page.locator('#wallet_container').getByRole('button', { name: 'Pagar con Mercado Pago' });
}

/** The provider's checkout the wallet opens in the page. */
export function walletCheckout(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Mercado Pago' });
}

/**
 * Approves on PayPal's page and answers the return address PayPal sends the payer to, instead of
 * following it in the browser window (on a phone that address opens the running app).
 */
export async function approveAndTakeReturn(approval: Page): Promise<string> {
  let location = '';
  await approval.route('**/ext/paypal/checkoutnow/approve', async (route) => {
    const answer = await route.fetch({ maxRedirects: 0 });
    location = answer.headers()['location'] ?? '';
    await route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html lang="es"><title>Volver</title><p>Vuelve a la aplicación</p></html>',
    });
  });
  await approval.getByRole('button', { name: 'Aprobar pago' }).click();
  await expect(approval.getByText('Vuelve a la aplicación')).toBeVisible();
  return location;
}
