/*
 * Works through the profile dialogs in the browser and then confirms the outcome outside the page,
 * by trying the credentials against the server and reading the sandbox's request log. A successful
 * change or closure must leave the user on the start page with no loading overlay and no stored
 * token, while a refused change must leave everything in place. The password demo1234 is the
 * starting one for each account made here, and the later sign-in checks depend on it.
 */
import { expect, test } from './support/test';

import { field, fillSignIn, openSignIn } from './support/account';
import { canSignIn } from './support/code';
import { createAccount, openAppAs, profileMenu } from './support/profile';
import { resetSandbox, sandboxRequests, settled } from './support/sandbox';

// The account's own changes from the profile menu: a new password, and closing the account.
// Each test makes a fresh account, so the seed accounts keep their passwords.

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a new password signs the user out to the start page; the new one signs in, the old one no more', async ({
  page,
  request,
}) => {
  const email = 'cambio@example.com';
  await createAccount(request, email, 'Cami Cambio');
  await openAppAs(page, request, email, 'profile');
  const menu = await profileMenu(page);
  await menu.getByRole('button', { name: 'Cambiar contraseña' }).click();
  const dialog = page.locator('app-change-password');
  await expect(dialog.locator('ion-title')).toHaveText('Cambiar contraseña');
  // The dialog is left to settle before typing starts, as it has only just opened.
  await settled(page);

  await field(dialog, 'Ingresa tu contraseña actual').fill('demo1234');
  await field(dialog, 'Ingresa una nueva contraseña').fill('nueva-9876');
  // One character short of the new password, so the two entries differ and the form itself has to
  // object.
  await field(dialog, 'Confirma tu nueva contraseña').fill('nueva-987');
  await dialog.getByRole('button', { name: 'Guarda los cambios' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Las contraseñas no coinciden');
  // The eye shows the repetition only.
  await dialog.getByRole('button', { name: 'Mostrar contraseña' }).nth(2).click();
  // The tap went to index 2, counted from zero, which is the third eye. The second password field
  // staying hidden shows that the fields do not share one switch.
  await expect(field(dialog, 'Confirma tu nueva contraseña')).toHaveAttribute('type', 'text');
  await expect(field(dialog, 'Ingresa una nueva contraseña')).toHaveAttribute('type', 'password');
  await page.screenshot({ path: test.info().outputPath('password-mismatch.png') });

  await field(dialog, 'Confirma tu nueva contraseña').fill('nueva-9876');
  // Correcting the entry clears the message by itself, before the button is pressed again.
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Guarda los cambios' }).click();
  await expect(page.locator('ion-toast').first()).toContainText(
    'La contraseña fue modificada exitosamente',
  );
  await expect(page).toHaveURL(/#\/start$/);
  await expect(page.locator('ion-modal.loading-overlay')).toHaveCount(0);
  // getItem gives null for a key that does not exist, so this shows the token was removed and not
  // merely blanked.
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  const changes = (await sandboxRequests(request)).filter(
    (r) => r.path.toLowerCase() === '/api/account/changepassword',
  );
  // The button was pressed twice, but the mismatched attempt must not reach the server, so exactly
  // one call is expected.
  expect(changes).toHaveLength(1);

  expect(await canSignIn(request, email, 'demo1234')).toEqual({
    ok: false,
    error: 'invalid_grant',
  });
  const signIn = await openSignIn(page);
  await fillSignIn(signIn, email, 'nueva-9876');
  // Without exact, the name would also match any button whose label merely contains these words.
  await signIn.getByRole('button', { name: 'Inicia sesión', exact: true }).click();
  await expect(page).toHaveURL(/#\/1\/home$/);
});

test('a refused change keeps the dialog, what was typed and the session', async ({
  page,
  request,
}) => {
  const email = 'olvido@example.com';
  await createAccount(request, email, 'Olga Olvido');
  await openAppAs(page, request, email, 'profile');
  await (await profileMenu(page)).getByRole('button', { name: 'Cambiar contraseña' }).click();
  const dialog = page.locator('app-change-password');
  await settled(page);
  // Only the current password is wrong. The two new entries agree, so the form's own mismatch
  // check lets the request through and the refusal shown is about the current password.
  await field(dialog, 'Ingresa tu contraseña actual').fill('equivocada');
  await field(dialog, 'Ingresa una nueva contraseña').fill('nueva-9876');
  await field(dialog, 'Confirma tu nueva contraseña').fill('nueva-9876');
  await dialog.getByRole('button', { name: 'Guarda los cambios' }).click();
  await expect(page.locator('ion-toast')).toContainText('La contraseña actual es incorrecta');
  await expect(page.locator('ion-modal.loading-overlay')).toHaveCount(0);
  await expect(field(dialog, 'Ingresa tu contraseña actual')).toHaveValue('equivocada');
  await expect(page).toHaveURL(/#\/profile$/);
  // The original password still signs in, which proves the refused request changed nothing on the
  // server.
  expect(await canSignIn(request, email, 'demo1234')).toEqual({ ok: true });
});

test('deleting a fresh account says "Cuenta eliminada", ends on the start page, and the account is gone', async ({
  page,
  request,
}) => {
  const email = 'adios@example.com';
  await createAccount(request, email, 'Adela Adiós');
  await openAppAs(page, request, email, 'profile');
  await (await profileMenu(page)).getByRole('button', { name: 'Eliminar cuenta' }).click();
  const sheet = page.locator('ion-modal.bottom-sheet app-delete-account');
  await expect(sheet.getByRole('heading', { name: 'Elimina tu cuenta' })).toBeVisible();
  await settled(page);

  // Confirming with no reason chosen must stop at the required-field message. The message goes
  // once a reason is picked, and the second press carries on.
  await sheet.getByRole('button', { name: 'Confirmar' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Campo requerido');
  await sheet.locator('ion-select').click();
  // The options open in a popover outside the sheet, so they are looked up from the page and not
  // from the sheet locator.
  await page.locator('ion-popover').getByText('La aplicación es muy lenta').click();
  await expect(sheet.getByRole('alert')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('delete-account.png') });
  await sheet.getByRole('button', { name: 'Confirmar' }).click();

  await expect(page.locator('ion-toast').first()).toContainText('Cuenta eliminada');
  await expect(page).toHaveURL(/#\/start$/);
  await expect(page.locator('ion-modal.loading-overlay')).toHaveCount(0);
  const log = await sandboxRequests(request);
  const [closure] = log.filter((r) => r.path.toLowerCase() === '/api/account/deleteprofile');
  // The reason is sent as the very text of the option tapped, so rewording that option also
  // changes what the server receives.
  expect(closure!.body).toMatchObject({
    ClosureNote: '',
    ClosureReason: 'La aplicación es muy lenta',
  });
  // The server already ended the account's sessions; the app asks for no logout.
  expect(log.filter((r) => r.path.toLowerCase() === '/api/account/logout')).toEqual([]);
  // The account's session is gone by now, and the user must not be told so as if it were an error
  // on top of the success message.
  await expect(page.locator('ion-toast', { hasText: 'La sesión no es válida' })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  // A closed account gets the same answer as a wrong password, so the error alone can't tell the
  // two apart; the password was never changed in this test.
  expect(await canSignIn(request, email, 'demo1234')).toEqual({
    ok: false,
    error: 'invalid_grant',
  });
});
