/*
 * Walks through password recovery and e-mail code validation in the browser, and confirms each
 * outcome on the server side. The screen gives the first answer; the sandbox's request log, its
 * outbox of sent mails and a sign-in attempt then show whether the action really took place. The
 * refusal cases use the same sources to show that nothing was sent or activated.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/test';

import { canSignIn, codePageUrl, outbox } from './support/code';
import { resetSandbox, sandboxRequests } from './support/sandbox';

/**
 * Used to try signing in as the unconfirmed account, before and after its code is entered.
 */
const PASSWORD = 'demo1234';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/**
 * `test.info()` works while a test is running, so this helper has to be called from inside one.
 * The picture lands in that test's own output folder.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/**
 * Returns the logged requests for one path, ignoring letter case, or an empty array when there
 * were none. The parameter type is taken from `sandboxRequests`, so the two stay in step.
 */
const calls = async (request: Parameters<typeof sandboxRequests>[0], path: string) =>
  (await sandboxRequests(request)).filter((r) => r.path.toLowerCase() === path.toLowerCase());

test.describe('password recovery', () => {
  test('sends the link and confirms it with the address', async ({ page, request }) => {
    await page.goto('/#/forgot-password');
    await expect(page.locator('ion-title')).toHaveText('Recupera tu contraseña');
    await expect(
      page.getByText('Enviaremos un enlace a tu correo para que puedas recuperar tu contraseña.'),
    ).toBeVisible();
    const send = page.getByRole('button', { name: 'Enviar enlace' });
    // With nothing typed yet the form cannot be sent; the button becomes clickable once a valid
    // address is filled in.
    await expect(send).toBeDisabled();
    await shot(page, 'recovery-form');

    await page.locator('ion-input input').fill('demo@example.com');
    await send.click();

    await expect(page.getByText('Hemos enviado un correo a')).toBeVisible();
    await expect(page.locator('strong', { hasText: 'demo@example.com' })).toBeVisible();
    await expect(
      page.getByText('Haz click en el enlace del correo para reestablecer tu contraseña.'),
    ).toBeVisible();
    await expect(page.getByText('No te ha llegado el correo?')).toBeVisible();
    await shot(page, 'recovery-sent');

    // If the app had sent nothing, `call` would be undefined and the next line would throw, which
    // fails the test as intended.
    const [call] = await calls(request, '/api/Account/RecoverPassword');
    expect(call.body).toMatchObject({ Email: 'demo@example.com' });
    expect((await outbox(request, 'demo@example.com')).map((m) => m.subject)).toEqual([
      'Recupera tu contraseña',
    ]);

    // "Presiona aquí" brings the form back with the address, ready to send again.
    await page.getByRole('button', { name: 'Presiona aquí' }).click();
    const input = page.locator('ion-input input');
    await expect(input).toHaveValue('demo@example.com');
    // The first attempt is remembered: an emptied field is flagged at once.
    await input.fill('');
    await expect(page.getByText('Campo requerido')).toBeVisible();
    // A pattern is used because the element carries other classes besides `field-invalid`.
    await expect(page.locator('.field')).toHaveClass(/field-invalid/);
    await shot(page, 'recovery-required');
    await input.fill('demo@example.com');
    await page.getByRole('button', { name: 'Enviar enlace' }).click();
    await expect(page.locator('strong', { hasText: 'demo@example.com' })).toBeVisible();
    // Two complete sends make two mails; emptying the field in between added none.
    expect(await outbox(request, 'demo@example.com')).toHaveLength(2);
  });

  test('refuses a malformed address and sends nothing', async ({ page, request }) => {
    await page.goto('/#/forgot-password');
    const input = page.locator('ion-input input');
    const send = page.getByRole('button', { name: 'Enviar enlace' });

    // Addresses that break the shared pattern (a capital first letter among them): the button
    // stays disabled, and Enter in the field sends nothing either.
    for (const address of ['Demo@example.com', 'demo@ex', 'demo.example.com']) {
      // `fill` replaces the previous value, so each address is tried alone: `demo@ex` has no dot
      // after the at sign, and `demo.example.com` has no at sign at all.
      await input.fill(address);
      await expect(send).toBeDisabled();
      // Enter can submit a form without touching its button, so the disabled button alone would
      // not prove that the address is held back.
      await input.press('Enter');
    }
    await input.fill('Demo@example.com');
    await shot(page, 'recovery-malformed');

    await expect(page.getByText('Hemos enviado un correo a')).toHaveCount(0);
    expect(await calls(request, '/api/Account/RecoverPassword')).toEqual([]);
    expect(await outbox(request, 'demo@example.com')).toEqual([]);
  });
});

test.describe('e-mail code validation', () => {
  test('validates the code that starts with a zero and leads back to the start', async ({
    page,
    request,
  }) => {
    // Sets the baseline: the password is right and the missing confirmation is the reason for the
    // refusal. Without it, the successful sign-in at the end would not show that the code made the
    // difference.
    expect(await canSignIn(request, 'confirm@example.com', PASSWORD)).toEqual({
      ok: false,
      error: 'email_not_confirmed',
    });

    await page.goto(codePageUrl('confirm@example.com'));
    await expect(page.locator('ion-title')).toHaveText('Código de validación');
    await expect(page.locator('.intro strong')).toHaveText('confirm@example.com');
    await expect(page.getByText('Recuerda revisar tu carpeta de spam')).toBeVisible();
    const validate = page.getByRole('button', { name: 'Validar mi email' });
    await expect(validate).toBeDisabled();
    await shot(page, 'code-form');

    // The code must travel as text. Turned into a number, `012345` would become 12345 and lose its
    // first digit.
    await page.locator('ion-input input').fill('012345');
    await validate.click();
    await expect(page.getByText('¡Tu cuenta ha sido activada con éxito!')).toBeVisible();
    await expect(
      page.getByText('Inicia sesión para disfrutar de los beneficios de usar Parvomira'),
    ).toBeVisible();
    await shot(page, 'code-activated');

    // The log masks `Token`; the server's acceptance shows in the answer and in the sign-in.
    const [call] = await calls(request, '/api/Account/EmailConfirmation');
    expect(call).toMatchObject({ method: 'POST', status: 200 });
    // The same call that was refused at the start now succeeds, with no `error` field in the
    // answer.
    expect(await canSignIn(request, 'confirm@example.com', PASSWORD)).toEqual({ ok: true });

    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page).toHaveURL(/#\/start$/);
  });

  test('a wrong code shows the server text and keeps the code', async ({ page, request }) => {
    await page.goto(codePageUrl('confirm@example.com'));
    const input = page.locator('ion-input input');
    await input.fill('999999');
    await page.getByRole('button', { name: 'Validar mi email' }).click();

    await expect(page.locator('ion-toast')).toContainText('El código de validación no es válido');
    // The loading overlay has to go away after a failure too, or it would cover the form and block
    // another try.
    await expect(page.locator('ion-modal.loading-overlay')).toHaveCount(0);
    // The typed code stays in the field, so the user can correct a digit without entering it all
    // again.
    await expect(input).toHaveValue('999999');
    await expect(page.getByText('¡Tu cuenta ha sido activada con éxito!')).toHaveCount(0);
    await shot(page, 'code-refused');
    expect(await canSignIn(request, 'confirm@example.com', PASSWORD)).toMatchObject({ ok: false });
  });

  test('"Reenviar Correo" asks the server for the code again', async ({ page, request }) => {
    await page.goto(codePageUrl('confirm@example.com'));
    // Counted before the click because the check is relative: whatever the outbox already holds
    // for this address, the resend must add exactly one mail.
    const before = (await outbox(request, 'confirm@example.com')).length;

    await page.getByRole('button', { name: 'Reenviar Correo' }).click();
    await expect(page.locator('ion-toast')).toContainText('Se ha enviado el correo de nuevo.');
    await expect(page.locator('ion-modal.loading-overlay')).toHaveCount(0);
    await shot(page, 'code-resent');

    const mails = await outbox(request, 'confirm@example.com');
    expect(mails).toHaveLength(before + 1);
    // Reads the last mail as the newest one. It must carry `012345`, the code the first test in
    // this group validates with. With an empty outbox, `?.` gives undefined and the comparison
    // fails.
    expect(mails.at(-1)?.code).toBe('012345');
    const [call] = await calls(request, '/api/Account/ResendAccountConfirmationEmail');
    expect(call.body).toMatchObject({ Email: 'confirm@example.com' });
  });
});
