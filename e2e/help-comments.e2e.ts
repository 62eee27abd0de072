/*
 * Covers the two ways out of the comments form, sending and cancelling, and checks both the page
 * the user lands on and the requests the sandbox received. Each test stores a session first and
 * enters the form by its URL, without going through the sign-in screens.
 */
import { expect, test } from './support/test';

import { callsOf, toast } from './support/help';
import { resetSandbox, storeSession } from './support/sandbox';
import { atRest } from './support/settle';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a comment is refused empty, then sent once as typed and the help page comes back', async ({
  page,
  request,
}) => {
  await storeSession(page, request, 'demo@example.com');
  await page.goto('/#/help');
  await expect(page.locator('app-help ion-title')).toHaveText('Ayuda');
  await page.goto('/#/help/comments');
  const screen = page.locator('app-comments');
  await expect(screen.locator('h1')).toHaveText('Te queremos escuchar');
  await atRest(page);

  const send = screen.locator('ion-button', { hasText: 'Enviar' });
  await send.click();
  await expect(screen.getByText('Campo requerido')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('comments-required.png') });
  // The message alone would not prove that the form held back, so the server log is checked too.
  expect(await callsOf(request, '/api/help/postComment')).toHaveLength(0);

  await screen.locator('ion-textarea textarea').fill('  Me gustaría pagar con vales  ');
  // A double click stands for an impatient user: the list below must hold a single request. The
  // outer spaces in the text show that it is not trimmed on the way.
  await send.dblclick();
  await expect(toast(page)).toContainText('Muchas gracias por tus comentarios');
  await expect(page).toHaveURL(/#\/help$/);
  await expect(page.locator('app-help ion-title')).toBeVisible();
  expect((await callsOf(request, '/api/help/postComment')).map((r) => r.body)).toEqual([
    { Comment: '  Me gustaría pagar con vales  ' },
  ]);
});

test('"Cancelar" leads to the help page and sends nothing', async ({ page, request }) => {
  await storeSession(page, request, 'demo@example.com');
  await page.goto('/#/help/comments');
  const screen = page.locator('app-comments');
  await screen.locator('ion-textarea textarea').fill('Borrador');
  await screen.locator('ion-button', { hasText: 'Cancelar' }).click();
  await expect(page).toHaveURL(/#\/help$/);
  // Read only after the help page is reached, when leaving the form has already happened.
  expect(await callsOf(request, '/api/help/postComment')).toHaveLength(0);
});
