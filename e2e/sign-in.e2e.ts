/*
 * Drives the sign-in sheet in a real browser and checks each outcome from up to three sides: what
 * the page shows, which keys are left in localStorage, and which calls the sandbox server logged.
 * Each test opens the sheet with openSignIn, fills it and presses the submit button, then waits on
 * a visible result before reading storage or the log, because those reads happen once and do not
 * retry. The helpers return locators, which are resolved anew at each use, so the same variable
 * can later prove that a sheet is gone.
 */
import { expect, test } from './support/test';

import {
  PASSWORD,
  callsTo,
  clearSessionLikeLogout,
  field,
  fillSignIn,
  openSignIn,
  sheet,
  submitButton,
} from './support/account';
import { resetSandbox } from './support/sandbox';
import { atRest } from './support/settle';

// Exact expectations on the call log, such as a single acceptterms call, hold only if calls made
// by earlier tests are no longer in it.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the demo account signs in and lands on the tabs with no way back to the start page', async ({
  page,
}) => {
  const signIn = await openSignIn(page);
  await page.screenshot({ path: test.info().outputPath('sign-in-sheet.png') });

  await fillSignIn(signIn, 'demo@example.com', PASSWORD);
  await submitButton(signIn, 'Inicia sesión').click();

  // This assertion retries until the app has navigated. It has to come before the storage read
  // below, which takes a single snapshot.
  await expect(page).toHaveURL(/#\/1\/home$/);
  // A count of 0 means removed from the DOM, not merely hidden, so a closed sheet left behind
  // would fail here.
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);
  await expect(page.locator('ion-modal.loading-overlay')).toHaveCount(0);
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('access_token'),
    idUser: localStorage.getItem('CapacitorStorage.IdUser'),
    username: localStorage.getItem('CapacitorStorage.username'),
  }));
  expect(stored.token).toBeTruthy();
  // Values under the CapacitorStorage prefix are kept as JSON text, so a stored string includes
  // its quotation marks and a comparison with the bare id would fail.
  expect(stored.idUser).toBe(JSON.stringify('3f6c2a1e-8b7d-4c5e-9a10-5d2e7b4c1a01'));
  expect(stored.username).toBe(JSON.stringify('demo@example.com'));
  await page.screenshot({ path: test.info().outputPath('after-sign-in.png') });

  // The start page was replaced, not stacked: going back leaves the app instead of showing it.
  await expect(page.locator('app-start')).toHaveCount(0);
  await page.goBack();
  expect(page.url()).not.toContain('#/start');
});

test('a wrong password says so and keeps both fields for another try', async ({ page }) => {
  const signIn = await openSignIn(page);
  await fillSignIn(signIn, 'demo@example.com', 'wrong-password');
  await submitButton(signIn, 'Inicia sesión').click();

  await expect(signIn.getByText('Usuario o contraseña invalido')).toBeVisible();
  await expect(field(signIn, 'Ingresa tu correo')).toHaveValue('demo@example.com');
  await expect(field(signIn, 'Ingresa tu contraseña')).toHaveValue('wrong-password');
  await expect(page.locator('ion-modal.loading-overlay')).toHaveCount(0);
  // The pattern matches any value, even an empty one, so the negated check passes only when the
  // ion-button has no disabled attribute at all.
  await expect(submitButton(signIn, 'Inicia sesión')).not.toHaveAttribute('disabled', /.*/);
  await page.screenshot({ path: test.info().outputPath('sign-in-wrong-password.png') });

  // The same sheet signs in once the password is corrected.
  await field(signIn, 'Ingresa tu contraseña').fill(PASSWORD);
  await submitButton(signIn, 'Inicia sesión').click();
  await expect(page).toHaveURL(/#\/1\/home$/);
});

test('an e-mail that starts with a capital letter is refused before anything is sent', async ({
  page,
  request,
}) => {
  const signIn = await openSignIn(page);
  await fillSignIn(signIn, 'Demo@example.com', PASSWORD);
  await submitButton(signIn, 'Inicia sesión').click();

  await expect(signIn.getByText('Formato incorrecto')).toBeVisible();
  // Exactly one marked field means the e-mail is refused and the password is not.
  await expect(signIn.locator('.field-invalid')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('sign-in-bad-format.png') });
  // The log is read after the error has appeared, when the press has already been handled; reading
  // it sooner could pass too early.
  expect(await callsTo(request, '/Token')).toEqual([]);

  // Empty fields are named too.
  await fillSignIn(signIn, '', '');
  await submitButton(signIn, 'Inicia sesión').click();
  // One message for each of the two empty fields.
  await expect(signIn.getByText('Campo requerido')).toHaveCount(2);
  expect(await callsTo(request, '/Token')).toEqual([]);
});

test('an account that has not accepted the terms accepts them in their sheet and is signed in', async ({
  page,
  request,
}) => {
  const signIn = await openSignIn(page);
  await fillSignIn(signIn, 'terms@example.com', PASSWORD);
  await submitButton(signIn, 'Inicia sesión').click();

  const terms = sheet(page, 'Primer ingreso');
  await expect(terms).toBeVisible();
  await expect(terms.getByText('Te damos la bienvenida a Vey! Parvomira')).toBeVisible();
  await expect(
    terms.getByText('Antes de continuar debes aceptar los terminos y condiciones'),
  ).toBeVisible();
  // The terms sheet takes the place of the sign-in sheet rather than lying on top of it.
  await expect(signIn).toHaveCount(0);
  const proceed = submitButton(terms, 'Continuar');
  await expect(proceed).toHaveAttribute('disabled', /.*/);
  await page.screenshot({ path: test.info().outputPath('terms-sheet.png') });

  // Pressing the disabled button does nothing.
  await proceed.click({ force: true });
  expect(await callsTo(request, '/api/Account/acceptterms')).toEqual([]);

  // The link in the box's label opens the terms page and leaves the box as it was.
  const popup = page.waitForEvent('popup');
  await terms.getByRole('link', { name: 'Términos y condiciones' }).click();
  await (await popup).close();
  await expect(terms.locator('ion-checkbox')).toHaveAttribute('aria-checked', 'false');
  await expect(proceed).toHaveAttribute('disabled', /.*/);

  // The offset, 12 pixels from the top left corner, aims at the box itself. A click in the middle
  // could land on the link in the label and open the terms page instead.
  await terms.locator('ion-checkbox').click({ position: { x: 12, y: 12 } });
  await expect(proceed).not.toHaveAttribute('disabled', /.*/);
  await atRest(page, terms); // the tick mark's animation, for the picture
  await page.screenshot({ path: test.info().outputPath('terms-sheet-ticked.png') });
  await proceed.click();

  await expect(page).toHaveURL(/#\/1\/home$/);
  const accepted = await callsTo(request, '/api/Account/acceptterms');
  // One call in total: the forced press on the disabled button added none.
  expect(accepted).toHaveLength(1);
  expect(accepted[0].body).toMatchObject({ email: 'terms@example.com' });
  // Signed in again with the same e-mail and password, without retyping them.
  const tokens = await callsTo(request, '/Token');
  // The 400 is the first attempt, refused while the terms were open; the 200 follows their
  // acceptance, with no further press of the sign-in button.
  expect(tokens.map((r) => r.status)).toEqual([400, 200]);
});

test('an unconfirmed account is sent to the code page for its address', async ({ page }) => {
  const signIn = await openSignIn(page);
  await fillSignIn(signIn, 'confirm@example.com', PASSWORD);
  await submitButton(signIn, 'Inicia sesión').click();

  await expect(page.locator('ion-toast')).toContainText(
    'Registro exitoso. Por favor valide su correo',
  );
  // The address is part of the route and its at sign appears unencoded.
  await expect(page).toHaveURL(/#\/code-validation\/confirm@example\.com$/);
  await expect(page.locator('ion-modal.bottom-sheet')).toHaveCount(0);
  await expect(page.locator('ion-modal.loading-overlay')).toHaveCount(0);
});

test('"Recordar usuario" offers the e-mail again once the session has ended', async ({ page }) => {
  let signIn = await openSignIn(page);
  await fillSignIn(signIn, 'demo@example.com', PASSWORD);
  await signIn.getByText('Recordar usuario').click();
  await submitButton(signIn, 'Inicia sesión').click();
  await expect(page).toHaveURL(/#\/1\/home$/);

  // There is no logout screen yet: the session is cleared as the app's logout clears it, and
  // the start page is opened afresh. This checks the refill of a newly opened sheet from the
  // keys a logout keeps; the refill on "login:remember" is covered by the unit tests.
  await clearSessionLikeLogout(page);
  await page.goto('/#/start');
  // Moving to another hash does not load the document again, so the reload is what discards the
  // state the running app holds in memory.
  await page.reload();
  signIn = await openSignIn(page);
  await expect(field(signIn, 'Ingresa tu correo')).toHaveValue('demo@example.com');
  await expect(field(signIn, 'Ingresa tu contraseña')).toHaveValue('');
  await expect(signIn.locator('ion-checkbox')).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: test.info().outputPath('sign-in-remembered.png') });

  // Signing in with the box unticked forgets the address.
  await field(signIn, 'Ingresa tu contraseña').fill(PASSWORD);
  // The box came back ticked, so this click on its label unticks it.
  await signIn.getByText('Recordar usuario').click();
  await submitButton(signIn, 'Inicia sesión').click();
  await expect(page).toHaveURL(/#\/1\/home$/);
  const kept = await page.evaluate(() => ({
    remember: localStorage.getItem('remember'),
    username: localStorage.getItem('rememberUsername'),
  }));
  // The choice itself stays stored, as the text "false", while the address key is removed and
  // therefore reads as null.
  expect(kept).toEqual({ remember: 'false', username: null });
});
