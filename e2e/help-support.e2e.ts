/*
 * Exercises the help page's two contact routes: the failure report, sent to the server from a
 * bottom sheet, and the WhatsApp button, which opens an outside page. For the report, the proof is
 * the sandbox's request log; for WhatsApp, it is the address that catchOutsidePages recorded.
 */
import { expect, test } from './support/test';

import { callsOf, catchOutsidePages, overlayGone, toast } from './support/help';
import { resetSandbox, storeSession } from './support/sandbox';
import { atRest } from './support/settle';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a failure report is refused empty, then sent once with the device', async ({
  page,
  request,
}) => {
  await storeSession(page, request, 'demo@example.com');
  await page.goto('/#/help');
  const help = page.locator('app-help');
  await expect(help.locator('ion-title')).toHaveText('Ayuda');
  await expect(help.getByRole('button', { name: 'Preguntas Frecuentes' })).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: test.info().outputPath('help.png') });

  await help.getByRole('button', { name: 'Reporta una falla' }).click();
  // The sheet is identified by the component inside it, so another modal on the page cannot be
  // taken for it.
  const sheet = page.locator('ion-modal.bottom-sheet', { has: page.locator('app-support') });
  await expect(sheet.locator('h2')).toHaveText('Reporta una falla');
  await atRest(page);
  await sheet.locator('ion-button', { hasText: 'Confirmar' }).click();
  await expect(sheet.getByText('Campo requerido')).toBeVisible();
  expect(await callsOf(request, '/api/help/failure')).toHaveLength(0);
  await page.screenshot({ path: test.info().outputPath('support-required.png') });

  await sheet.locator('ion-textarea textarea').fill('El mapa no carga en la colonia Roma');
  // Typing alone must clear the message, before a second attempt to send.
  await expect(sheet.getByText('Campo requerido')).toHaveCount(0);
  // Two quick clicks must still give one report; the exact one-element list below would fail on a
  // second.
  await sheet.locator('ion-button', { hasText: 'Confirmar' }).dblclick();
  await expect(toast(page)).toContainText('Muchas gracias por tus comentarios');
  await expect(sheet).toHaveCount(0);
  await overlayGone(page);

  const sent = await callsOf(request, '/api/help/failure');
  // Comment and the set of top-level fields must match exactly, while objectContaining lets
  // deviceInfo carry further details that vary with the browser.
  expect(sent.map((r) => r.body)).toEqual([
    {
      Comment: 'El mapa no carga en la colonia Roma',
      deviceInfo: expect.objectContaining({ appVersion: '2.0.1.1', deviceType: 'web' }),
    },
  ]);
});

test('"Cancelar" closes the report without sending it', async ({ page, request }) => {
  await storeSession(page, request, 'demo@example.com');
  await page.goto('/#/help');
  await page.getByRole('button', { name: 'Reporta una falla' }).click();
  const sheet = page.locator('ion-modal.bottom-sheet', { has: page.locator('app-support') });
  await atRest(page);
  await sheet.locator('ion-textarea textarea').fill('Algo');
  await sheet.locator('ion-button', { hasText: 'Cancelar' }).click();
  await expect(sheet).toHaveCount(0);
  // Checked after the sheet has gone, so a report sent while closing has had time to start.
  expect(await callsOf(request, '/api/help/failure')).toHaveLength(0);
});

test('WhatsApp opens with the e-mail, an empty version in a browser, and the device', async ({
  page,
  context,
  request,
}) => {
  const opened = await catchOutsidePages(context);
  await storeSession(page, request, 'demo@example.com');
  await page.goto('/#/help');
  // Listening begins before the click so that the popup cannot open unnoticed.
  const popup = page.waitForEvent('popup');
  await page.locator('app-help ion-button', { hasText: 'Contáctanos' }).click();
  await (await popup).waitForLoadState();

  expect(opened).toHaveLength(1);
  // Parsing the address lets the parameters be compared decoded, whatever escaping the link uses
  // for spaces and accents.
  const url = new URL(opened[0]!);
  expect(url.origin + url.pathname).toBe('https://api.whatsapp.com/');
  expect(url.searchParams.get('phone')).toBe('5215500000000');
  // The two spaces before the bracket are the ones around an empty version: with a version filled
  // in, text would stand between them and the pattern would fail.
  expect(url.searchParams.get('text')).toMatch(
    /^Hola soy demo@example\.com uso la aplicación de Vey! Parvomira versión {2}\(\w+\) en el dispositivo .+$/,
  );
});
