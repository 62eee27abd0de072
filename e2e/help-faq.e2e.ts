/*
 * Opens answers from the question list and checks how their HTML content behaves: active parts are
 * removed, while lists and links keep working. The sandbox's request log shows which answers were
 * fetched and in what order. The session is stored beforehand, so the tests start directly on the
 * list.
 */
import { expect, test } from './support/test';

import { callsOf, catchOutsidePages } from './support/help';
import { resetSandbox, storeSession } from './support/sandbox';
import { atRest } from './support/settle';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('an answer with a script and event attributes shows its text and runs none of them', async ({
  page,
  request,
}) => {
  await storeSession(page, request, 'demo@example.com');
  await page.goto('/#/help/faq');
  const list = page.locator('app-faq');
  await expect(list.locator('h1')).toHaveText('Preguntas frecuentes');
  await expect(list.locator('button.question')).toHaveCount(5);
  await expect(list.getByRole('link', { name: 'Contáctanos' })).toHaveAttribute(
    'href',
    'https://api.whatsapp.com/send?phone=5215500000001',
  );
  await atRest(page);
  await page.screenshot({ path: test.info().outputPath('faq.png') });

  await list.getByRole('button', { name: '¿Mis datos están seguros?' }).click();
  const detail = page.locator('app-faq-detail');
  await expect(detail.locator('h1')).toHaveText('¿Mis datos están seguros?');
  const content = detail.locator('.content');
  await expect(content).toContainText('Nunca compartimos tu información con terceros.');
  await expect(content.locator('script')).toHaveCount(0);
  await expect(content.locator('[onerror], [onclick]')).toHaveCount(0);
  // The click gives a handler left on this text or its ancestors the chance to run before the
  // global and the title are checked.
  await content.getByText('con terceros').click();
  expect(await page.evaluate(() => (window as { faqScriptRan?: boolean }).faqScriptRan)).toBe(
    undefined,
  );
  expect(await page.title()).not.toBe('inyectado');
  await atRest(page);
  await page.screenshot({ path: test.info().outputPath('faq-hostile.png') });

  await detail.getByRole('button', { name: 'Cerrar' }).click();
  await expect(detail).toHaveCount(0);
  expect((await callsOf(request, '/api/help/getFAQDetail')).map((r) => r.query)).toEqual([
    { Id: '4' },
  ]);
});

test('a list and a link in an answer; a second question asks again', async ({
  page,
  context,
  request,
}) => {
  // Set on the context because the link opens a new page, which a handler on the current page
  // would not cover. It must be in place before the click.
  const opened = await catchOutsidePages(context);
  await storeSession(page, request, 'demo@example.com');
  await page.goto('/#/help/faq');
  const list = page.locator('app-faq');
  // A tap on the chevron is a tap on its row: one answer opens.
  await list
    .locator('button.question', { hasText: '¿Cómo recargo saldo?' })
    .locator('.chevron')
    .click();
  const detail = page.locator('app-faq-detail');
  await expect(detail.locator('.content li')).toHaveCount(3);
  // If the chevron and its row both handled the tap, a second detail would be open here and Id 2
  // would appear twice in the log below.
  await expect(page.locator('app-faq-detail')).toHaveCount(1);
  await atRest(page);

  // The wait starts before the click and is awaited after it; started later, it could miss a popup
  // that opens at once.
  const popup = page.waitForEvent('popup');
  await detail.getByRole('link', { name: 'nuestra guía de recargas' }).click();
  await (await popup).waitForLoadState();
  expect(opened).toEqual(['https://example.com/ayuda/recargas']);
  // The link must leave the app's own page where it was.
  await expect(page).toHaveURL(/#\/help\/faq$/);

  await detail.getByRole('button', { name: 'Cerrar' }).click();
  await expect(detail).toHaveCount(0);
  await list.getByRole('button', { name: '¿Cómo estaciono mi vehículo?' }).click();
  await expect(page.locator('app-faq-detail .content li')).toHaveCount(3);
  // The order of the Ids follows the order of the taps, with one request for each answer opened.
  expect((await callsOf(request, '/api/help/getFAQDetail')).map((r) => r.query)).toEqual([
    { Id: '2' },
    { Id: '1' },
  ]);
});
