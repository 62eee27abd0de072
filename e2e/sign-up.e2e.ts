/*
 * Drives the sign-up sheet from its blank state to the code page and compares what the user is
 * told with what the sandbox server logged and mailed. Refused input must leave no register call
 * in the log, while accepted input must lead to a toast, a route carrying the address and one mail
 * in that address's outbox. A new address and a registered one have to look alike on screen, so
 * only the outbox tells the two cases apart.
 */
import { expect, test } from './support/test';

import {
  callsTo,
  field,
  openSignIn,
  openSignUp,
  outbox,
  sheet,
  submitButton,
} from './support/account';
import { resetSandbox } from './support/sandbox';
import { atRest } from './support/settle';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('passwords that do not match are refused before anything is sent', async ({
  page,
  request,
}) => {
  const signUp = await openSignUp(page);
  await page.screenshot({ path: test.info().outputPath('sign-up-sheet.png') });
  const create = submitButton(signUp, 'Crea tu cuenta');
  await expect(create).toHaveAttribute('disabled', /.*/);

  await field(signUp, 'Nombre y apellido *').fill('Lucía Registro');
  await field(signUp, 'Ingresa tu correo *').fill('lucia@example.com');
  await field(signUp, 'Ingresa tu contraseña').fill('clave1');
  await field(signUp, 'Repetir contraseña').fill('clave2');
  await signUp.locator('ion-checkbox').click({ position: { x: 12, y: 12 } });
  // The button depends on the form being filled and the box ticked, not on the passwords agreeing:
  // "clave1" and "clave2" still enable it, and the mismatch is found on pressing.
  await expect(create).not.toHaveAttribute('disabled', /.*/);
  await create.click();

  await expect(signUp.getByText('Las contraseñas no coinciden')).toBeVisible();
  // Two fields disagree, but only one of them is marked.
  await expect(signUp.locator('.field-invalid')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('sign-up-mismatch.png') });
  expect(await callsTo(request, '/api/Account/register')).toEqual([]);

  // Making the first password equal to the repeat clears the mismatch.
  await field(signUp, 'Ingresa tu contraseña').fill('clave2');
  await expect(signUp.getByText('Las contraseñas no coinciden')).toHaveCount(0);
  await expect(signUp.locator('.field-invalid')).toHaveCount(0);
});

test('a new account is registered and the user is sent to confirm the address', async ({
  page,
  request,
}) => {
  const email = 'lucia.nueva@example.com';
  const signUp = await openSignUp(page);
  await field(signUp, 'Nombre y apellido *').fill('Lucía Nueva');
  await field(signUp, 'Ingresa tu correo *').fill(email);
  await field(signUp, 'Ingresa tu contraseña').fill('clave1234');
  await field(signUp, 'Repetir contraseña').fill('clave1234');
  // The index counts from zero, so this is the second eye, the one of the repeated password. The
  // type changing to "text" confirms it.
  await signUp.locator('.eye').nth(1).click();
  await expect(field(signUp, 'Repetir contraseña')).toHaveAttribute('type', 'text');
  await signUp.locator('ion-checkbox').click({ position: { x: 12, y: 12 } });
  await expect(signUp.locator('ion-checkbox')).toHaveAttribute('aria-checked', 'true');
  await atRest(page, signUp); // the tick mark's animation, for the picture
  await page.screenshot({ path: test.info().outputPath('sign-up-filled.png') });
  await submitButton(signUp, 'Crea tu cuenta').click();

  await expect(page.locator('ion-toast')).toContainText('Gracias por registrarte Lucía Nueva');
  // The dots are escaped so that they match literally: the pattern ends in
  // "lucia\.nueva@example\.com".
  await expect(page).toHaveURL(new RegExp(`#/code-validation/${email.replace(/\./g, '\\.')}$`));
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);
  await expect(page.locator('ion-modal.loading-overlay')).toHaveCount(0);

  const [register] = await callsTo(request, '/api/Account/register');
  // The log masks the password, so this shows that one was sent, not which. Other fields in the
  // body are ignored.
  expect(register.body).toMatchObject({
    Email: email,
    Name: 'Lucía Nueva',
    Password: '***',
  });
  const mails = await outbox(request, email);
  expect(mails).toHaveLength(1);
  // The code must be text of six digits with a leading zero: "012345" passes, whereas a code
  // turned into a number would lose its zero and fail.
  expect(mails[0].code).toMatch(/^0\d{5}$/);
});

test('an address that is already registered gets the same answer, and only its owner a notice', async ({
  page,
  request,
}) => {
  const signUp = await openSignUp(page);
  await field(signUp, 'Nombre y apellido *').fill('Ana Otra');
  // This address already has an account; the sign-in tests use it.
  await field(signUp, 'Ingresa tu correo *').fill('demo@example.com');
  await field(signUp, 'Ingresa tu contraseña').fill('clave1234');
  await field(signUp, 'Repetir contraseña').fill('clave1234');
  await signUp.locator('ion-checkbox').click({ position: { x: 12, y: 12 } });
  await submitButton(signUp, 'Crea tu cuenta').click();

  // The server does not tell a stranger which addresses have an account.
  await expect(page.locator('ion-toast')).toContainText('Gracias por registrarte Ana Otra');
  await expect(page).toHaveURL(/#\/code-validation\/demo@example\.com$/);
  const mails = await outbox(request, 'demo@example.com');
  // Comparing the whole list also proves that no confirmation mail was sent alongside the notice.
  expect(mails.map((m) => m.subject)).toEqual(['Intento de registro con tu correo']);
  // The notice has no code, although the page shown is the one that asks for it.
  expect(mails[0].code).toBeUndefined();
});

test('the sign-in sheet leads to the sign-up sheet', async ({ page }) => {
  const signIn = await openSignIn(page);
  await signIn.getByRole('button', { name: 'Crea una aquí' }).click();
  await expect(sheet(page, 'Regístrate')).toBeVisible();
  // The sign-in sheet is closed, not left open beneath the new one.
  await expect(signIn).toHaveCount(0);
});
