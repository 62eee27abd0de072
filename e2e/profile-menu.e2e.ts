/*
 * Drives the profile menu, its personal-data editor and the improvement form in a browser against
 * a sandbox server, checking both what the screen shows and what reached the server. The tests
 * share one account and a common pattern: sign in, act through the interface, then read the
 * sandbox's request log or the stored profile. They find elements by visible Spanish labels and
 * expect the account's initial name, so a change of wording or of sandbox data breaks them.
 */
import { expect, test } from './support/test';

import { field } from './support/account';
import { resetSandbox, sandboxRequests, settled } from './support/sandbox';
import { openAppAs, openProfileFromShell, profileMenu, serverProfile } from './support/profile';

// The profile menu, the editor of the personal data with its avatar, and the improvement loop.
// An account with one unread message and no in-app notice, so nothing covers the screens.
const EMAIL = 'novehicle@example.com';
const AVATAR = 'e2e/fixtures/avatar-sample.jpg';

// The tests rename the account, replace its avatar and count logged requests, so they need the
// sandbox back at its starting state. Without the reset, the avatar test would find "Nora
// Renombrada" where it expects the initial name.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the menu shows the unread inbox; a name saved in the editor shows in the menu and after a reload', async ({
  page,
  request,
}) => {
  // The token is kept so that the saved profile can be read from the server later, independently
  // of what the screen claims.
  const token = await openAppAs(page, request, EMAIL, '1/monitors');
  const menu = await openProfileFromShell(page);
  await expect(menu.locator('.name')).toHaveText('Nora Sinauto Prueba');
  await expect(menu.locator('.entry.inbox img.icon')).toHaveAttribute(
    'src',
    'assets/icons/actions/inbox_new.svg',
  );
  await expect(menu.locator('.version')).toHaveText('Versión 1.0.000');
  await page.screenshot({ path: test.info().outputPath('profile-menu.png') });

  await menu.getByRole('button', { name: /Editar datos personales/ }).click();
  const editor = page.locator('app-edit-profile');
  const name = field(editor, 'Nombre y apellido');
  await expect(name).toHaveValue('Nora Sinauto Prueba');
  await expect(field(editor, 'Correo electrónico')).toHaveValue(EMAIL);
  // The address is displayed but cannot be typed over. The server profile checked after saving
  // must still hold the same e-mail.
  await expect(field(editor, 'Correo electrónico')).toHaveJSProperty('readOnly', true);
  await expect(editor.locator('app-qr-code-image img')).toBeVisible();
  await settled(page);

  // An empty name is refused on the screen, before anything is sent.
  await name.fill('');
  // This refused click is also covered by the request count further down: save is clicked twice in
  // this test, yet one edit request may be logged.
  await editor.getByRole('button', { name: 'Guarda los cambios' }).click();
  await expect(editor.getByRole('alert')).toHaveText('Campo requerido');

  await name.fill('Nora Renombrada');
  await field(editor, 'Licencia de conducir').fill('CDMX-12345');
  await editor.getByRole('button', { name: 'Guarda los cambios' }).click();
  await expect(page.locator('ion-toast')).toContainText(
    'Los datos fueron modificados satisfactoriamente',
  );
  await expect(editor).toHaveCount(0);
  // The menu locator was made before the editor opened. Playwright resolves a locator again at
  // each use, so it reads the new name and not an old element.
  await expect(menu.locator('.name')).toHaveText('Nora Renombrada');

  const edits = (await sandboxRequests(request)).filter(
    (r) => r.path.toLowerCase() === '/api/user/edituser',
  );
  // The length check comes first so that `edits[0]` is known to exist in the next line.
  expect(edits).toHaveLength(1);
  // The check is on key names, so even an empty `Password` sent along with the edit would fail it.
  expect(Object.keys(edits[0]!.body as object)).not.toContain('Password');
  // `toMatchObject` compares the listed fields and ignores the rest of the profile.
  expect(await serverProfile(request, token)).toMatchObject({
    Name: 'Nora Renombrada',
    License: 'CDMX-12345',
    Email: EMAIL,
  });

  // A reload throws away the page's memory, so the new name must come from somewhere that outlasts
  // it.
  await page.reload();
  await expect((await profileMenu(page)).locator('.name')).toHaveText('Nora Renombrada');
});

test('an avatar picked from the photo library is uploaded smaller and shows in the header at once', async ({
  page,
  request,
}) => {
  const token = await openAppAs(page, request, EMAIL, '1/monitors');
  const header = page.locator('app-tabs ion-header');
  await expect(header.locator('img.avatar')).toHaveAttribute(
    'src',
    'assets/icons/actions/avatar.svg',
  );

  await header.getByRole('button', { name: 'Tu foto de perfil' }).click();
  const editor = page.locator('app-edit-profile');
  await expect(field(editor, 'Nombre y apellido')).toHaveValue('Nora Sinauto Prueba');
  await settled(page);
  await editor.getByRole('button', { name: 'Cambiar foto de perfil' }).click();
  const prompt = page.locator('ion-action-sheet');
  await expect(prompt.getByRole('button', { name: 'Tomar foto' })).toBeVisible();
  // The wait for the file chooser has to be set up before the click that opens it. Awaiting it
  // here would hang, and registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await prompt.getByRole('button', { name: 'Elegir de galería' }).click();
  await (await chooser).setFiles(AVATAR);

  // The header follows before the editor is closed.
  const avatar = header.locator('img.avatar');
  await expect(avatar).toHaveAttribute('src', /\/files\/avatars\/normal_[\w-]+\.jpg$/);
  // The `src` attribute can change before the picture has loaded, and `naturalWidth` is 0 until
  // then. Without this wait the size below could be read as 0 by 0 and pass the 512 limit without
  // proving anything.
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(editor.locator('img.avatar')).toHaveAttribute(
    'src',
    (await avatar.getAttribute('src')) as string,
  );
  // A phone-sized photo goes up at no more than 512 px a side.
  const size = await avatar.evaluate((img: HTMLImageElement) => [
    img.naturalWidth,
    img.naturalHeight,
  ]);
  // The longer side decides: 512 by 384 passes, while 384 by 600 fails.
  expect(Math.max(...size)).toBeLessThanOrEqual(512);
  await page.screenshot({ path: test.info().outputPath('avatar-in-header.png') });

  const profile = await serverProfile(request, token);
  expect(await avatar.getAttribute('src')).toContain(`normal_${profile['Avatar']}`);

  // Closing without saving keeps the new avatar everywhere.
  await editor.getByRole('button', { name: 'Cerrar' }).click();
  await expect(editor).toHaveCount(0);
  // The pattern is anchored at the end and the address ends in `.jpg`, so the server's `Avatar`
  // value has to include the extension.
  await expect(avatar).toHaveAttribute('src', new RegExp(`normal_${profile['Avatar']}$`));
});

test('a sent suggestion opens the confirmation, which can start a new, empty one', async ({
  page,
  request,
}) => {
  await openAppAs(page, request, EMAIL, 'profile');
  const menu = await profileMenu(page);
  await menu.getByRole('button', { name: 'Solicitar mejora' }).click();
  const sheet = page.locator('ion-modal.bottom-sheet app-improvements');
  await expect(sheet.getByRole('heading', { name: 'Solicita una mejora' })).toBeVisible();
  await settled(page);

  await sheet.getByRole('button', { name: 'Confirmar' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Campo requerido');
  await sheet.getByRole('textbox').fill('Más kioscos en la colonia Roma, por favor');
  await sheet.getByRole('button', { name: 'Confirmar' }).click();

  const done = page.locator('app-request-upgrade-success');
  await expect(done.getByText('Hemos recibido tu mensaje.')).toBeVisible();
  await expect(page.locator('ion-toast')).toContainText('Muchas gracias por tus comentarios');
  const sent = (await sandboxRequests(request)).filter(
    (r) => r.path.toLowerCase() === '/api/help/improvement',
  );
  // The whole list is compared, so this also proves that the first click, with the empty text,
  // sent nothing.
  expect(sent.map((r) => (r.body as { Comment: string }).Comment)).toEqual([
    'Más kioscos en la colonia Roma, por favor',
  ]);

  await settled(page);
  await done.getByRole('button', { name: 'Envia otro mensaje' }).click();
  const again = page.locator('ion-modal.bottom-sheet app-improvements');
  // The form opened from the confirmation must not carry over the text just sent or the earlier
  // "Campo requerido".
  await expect(again.getByRole('textbox')).toHaveValue('');
  await expect(again.getByRole('alert')).toHaveCount(0);
  await settled(page);
  await again.getByRole('button', { name: 'Cancelar' }).click();
  // Cancelling the second form must leave no modal behind, the confirmation included.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/profile$/);
});
