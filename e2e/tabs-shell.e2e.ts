/*
 * Drives the app's tab shell in a browser against the sandbox server, checking both the screen and
 * the requests the server received. Tests start from a reset sandbox and enter through
 * openShellAs. In-app messages are the main path: the user acknowledges an alert, the app posts a
 * log entry and then an update, and acknowledgementTrail reduces the sandbox's request log to that
 * sequence. The last test follows the header title and the tab icons between tabs and on to the
 * profile.
 */
import { expect, test } from './support/test';

import { resetSandbox, sandboxRequests } from './support/sandbox';
import { atRest, countArrivals } from './support/settle';
import { acknowledgementTrail, failNext, isPath, openShellAs, storedValue } from './support/tabs';

test.beforeEach(async ({ request }) => {
  // Trails below are compared whole and notes are read by index, so requests left over from an
  // earlier test would break both.
  await resetSandbox(request);
});

test('after sign-in the shell shows its header, caches the profile and asks to acknowledge both in-app messages in turn', async ({
  page,
  request,
}) => {
  // The token is kept so that the test can later ask the server for the same account's profile.
  const { token } = await openShellAs(page, request, 'demo@example.com');

  const header = page.locator('app-tabs ion-header');
  await expect(header.locator('ion-title')).toHaveText('Estaciona un vehículo');
  await expect(header.locator('img.menu-icon')).toHaveAttribute(
    'src',
    'assets/icons/actions/hamburger_notification.svg',
  );
  const avatar = header.locator('img.avatar');
  await expect(avatar).toHaveAttribute('src', 'assets/icons/actions/avatar.svg');
  // The src attribute would match even if the file failed to load. naturalWidth stays 0 until the
  // browser has decoded the image, hence the poll.
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.locator('ion-tab-button')).toHaveText([
    'Estaciónate',
    'Monitorea',
    'Recarga saldo',
  ]);

  // Newest first: today's message, then yesterday's.
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Aviso importante');
  await expect(alert.locator('.alert-message')).toHaveText(
    'A partir del lunes el horario de cobro en la zona Cuauhtémoc será de 8:00 a 20:00.\nGracias por usar Vey! Parvomira.',
  );
  await page.screenshot({ path: test.info().outputPath('shell-in-app-message.png') });
  await alert.getByRole('button', { name: 'Entendido' }).click();

  await expect(alert.locator('.alert-title')).toHaveText('Nuevas zonas disponibles');
  // Messages are shown one at a time: a count of 1 means the second alert replaced the first and
  // was not stacked on it.
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await alert.getByRole('button', { name: 'Entendido' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Polled because the requests may arrive after the alerts have closed. The exact order matters:
  // a message's log entry comes before its own update, and the first message is finished before
  // the second begins.
  await expect
    .poll(async () => acknowledgementTrail(await sandboxRequests(request)))
    .toEqual([
      'binnacle:Aviso importante',
      'update:1001',
      'binnacle:Nuevas zonas disponibles',
      'update:1003',
    ]);
  // Read again after the poll has succeeded, so both log entries are certain to be present; the
  // first belongs to "Aviso importante".
  const log = await sandboxRequests(request);
  const notes = log
    .filter((r) => isPath(r, '/api/binnacle/add'))
    .map((r) => (r.body as { log: { Note: string } }).log.Note);
  // Checks the shape of the note, not the moments in it: "07/04/2025 10:00" would fit either date,
  // "7/4/2025 10:00" would not.
  expect(notes[0]).toMatch(
    /^Acuse del mensaje con titulo "Aviso importante", fecha de envío del mensaje \d\d\/\d\d\/\d{4} \d\d:\d\d, fecha de acuse \d\d\/\d\d\/\d{4} \d\d:\d\d$/,
  );

  const server = await request.get('/api/Account/Profile', {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The cached copy must equal the Data part of the server's answer, not the whole envelope around
  // it.
  expect(await storedValue(page, 'profile')).toEqual((await server.json()).Data);

  await atRest(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('shell.png') });
});

test('an acknowledgement the server does not record comes back only with the next reload of the list', async ({
  page,
  request,
}) => {
  // The call answers 200 but with null Data, so the status alone cannot tell the app that nothing
  // was recorded. Only the first acknowledgement is hit; the second one goes through.
  await failNext(request, {
    path: '/api/binnacle/add',
    status: 200,
    body: { Data: null, Message: null },
  });
  await openShellAs(page, request, 'demo@example.com');

  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Aviso importante');
  await alert.getByRole('button', { name: 'Entendido' }).click();
  // Not recorded: the next message comes first, and the first does not reappear on its own.
  await expect(alert.locator('.alert-title')).toHaveText('Nuevas zonas disponibles');
  // Counting starts while the second message is already open. A final check for zero alerts would
  // miss one that appeared briefly and closed again; the counter covers that gap.
  const shown = await countArrivals(page, 'ion-alert');
  await alert.getByRole('button', { name: 'Entendido' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Once the app has recorded the second acknowledgement, it has nothing left to show.
  await expect
    .poll(async () => acknowledgementTrail(await sandboxRequests(request)))
    .toEqual(['binnacle:Aviso importante', 'binnacle:Nuevas zonas disponibles', 'update:1003']);
  await atRest(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await shown()).toBe(0);

  // The reload fetches the list anew. Message 1003 was recorded, so only the first one returns,
  // and one click empties the screen.
  await page.reload();
  await expect(alert.locator('.alert-title')).toHaveText('Aviso importante');
  await alert.getByRole('button', { name: 'Entendido' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The log still holds the three entries from before the reload. The new pair makes five, so only
  // the last two are compared.
  await expect
    .poll(async () => acknowledgementTrail(await sandboxRequests(request)).slice(-2))
    .toEqual(['binnacle:Aviso importante', 'update:1001']);
});

test('the tabs set the title and their icons, and the menu opens the profile', async ({
  page,
  request,
}) => {
  // One unread balance notice: the mark shows, no alert asks for acknowledgement.
  await openShellAs(page, request, 'novehicle@example.com');
  const title = page.locator('app-tabs ion-header ion-title');
  await expect(title).toHaveText('Estaciona un vehículo');
  await expect(page.locator('app-tabs img.menu-icon')).toHaveAttribute(
    'src',
    /hamburger_notification\.svg$/,
  );
  // A locator is looked up again at every use, so this one can check the active icon now and the
  // inactive one after the tab has changed.
  const homeIcon = page.locator('ion-tab-button', { hasText: 'Estaciónate' }).locator('img');
  await expect(homeIcon).toHaveAttribute('src', /estacionate-active\.svg$/);
  // An account without vehicles is first invited to register one; the user swipes that away.
  const invitation = page.locator('ion-modal.bottom-sheet');
  await expect(invitation).toBeVisible();
  // Calls the modal element's own dismiss method in place of a real gesture. The cast is needed
  // because HTMLElement does not declare it, and evaluate waits for the promise it returns.
  await invitation.evaluate((m) => (m as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
  await expect(invitation).toHaveCount(0);

  await page.locator('ion-tab-button', { hasText: 'Recarga saldo' }).click();
  await expect(page).toHaveURL(/#\/1\/balance$/);
  await expect(title).toHaveText('Recarga saldo');
  await expect(
    page.locator('ion-tab-button', { hasText: 'Recarga saldo' }).locator('img'),
  ).toHaveAttribute('src', /recargar-saldo-active\.svg$/);
  await expect(homeIcon).toHaveAttribute('src', /estacionate-inactive\.svg$/);

  await page.locator('ion-tab-button', { hasText: 'Monitorea' }).click();
  await expect(title).toHaveText('Monitorea tu estancia');
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.locator('app-tabs .menu-button').click();
  await expect(page).toHaveURL(/#\/profile$/);
  const profile = page.locator('app-profile');
  await expect(profile.locator('ion-title')).toHaveText('Perfil');
  await expect(profile.locator('.name')).toHaveText('Nora Sinauto Prueba');
  await expect(profile.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  // Ionic can keep a left page in the DOM, so the check is for hidden, which holds for an
  // invisible element as well as for a missing one.
  await expect(page.locator('app-tabs')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('profile.png') });
});
