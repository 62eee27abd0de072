/*
 * Exercises the profile menu through its rendered page, with the server, store, dialogs and
 * browser replaced by the helpers from the testing module. open() prepares the fakes, creates the
 * page and waits for its first load; a test then clicks or emits bus events and checks navigation,
 * dialogs, toasts or the stored record. Work started by a click has no promise to await, so
 * settle() follows it, and detectChanges() is needed before the DOM is read again.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { environment } from '../../environments/environment';
import { LoadingComponent } from '../core/base/loading.component';
import { DEFAULT_AVATAR } from '../core/models/profile';
import { EventBusService } from '../core/services/event-bus.service';
import { MessageService } from '../core/services/message.service';
import { LocalSignOutService } from '../core/shell/local-sign-out.service';
import { ChangePasswordComponent } from './change-password/change-password.component';
import { EditProfileComponent } from './edit-profile/edit-profile.component';
import { ImprovementsComponent } from './improvements/improvements.component';
import { RequestUpgradeSuccessComponent } from './improvements/request-upgrade-success.component';
import { INBOX_ICON, INBOX_ICON_UNREAD, ProfilePage } from './profile.page';
import {
  ProfileTest,
  configureProfileTest,
  deferred,
  refusal,
  settle,
  storedProfile,
} from './testing';

/**
 * The default answer of the profile request. Several tests depend on its values: the avatar file
 * "a1.jpg" must turn into a full address, and sendEmail true and ParkingTimeAlert 10 are the
 * starting points that bus events later override.
 */
const SERVER_PROFILE = {
  Id: 'user-1',
  Name: 'Ana Demo',
  Email: 'ana@example.com',
  Avatar: 'a1.jpg',
  sendEmail: true,
  ParkingTimeAlert: 10,
  Balance: 500,
};

/**
 * Builds an inbox answer with a single day, one message for each flag: day(false, true) gives
 * message 1 unread and message 2 read.
 */
const day = (...read: boolean[]) => ({
  Data: [{ date: '2024-03-05', messages: read.map((r, i) => ({ id: i + 1, read: r })) }],
});

/**
 * Kept outside the tests so that the page is destroyed, and its subscriptions with it, even when
 * an expectation fails. It may be undefined, because one test clears it itself.
 */
let fixture: ComponentFixture<ProfilePage> | undefined;
afterEach(() => fixture?.destroy());

/**
 * setUp runs after the default handler is in place and before the page exists, so a test can
 * replace an answer in time for the load that the first detectChanges() starts.
 */
async function open(
  options: { stored?: Record<string, unknown>; platform?: 'web' | 'android' } = {},
  setUp: (t: ProfileTest) => void = () => undefined,
) {
  const localSignOut = { signOutLocally: vi.fn(async () => undefined) };
  const t = await configureProfileTest(options.stored, options.platform, {
    provide: LocalSignOutService,
    useValue: localSignOut,
  });
  t.api.handlers['api/Account/Profile'] = () => ({ Data: SERVER_PROFILE });
  setUp(t);
  fixture = TestBed.createComponent(ProfilePage);
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  // Resolves to true without routing anywhere, so the target pages need no routes here. The spy is
  // installed after the first load and therefore records only what a test triggers.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  return { ...t, page: fixture.componentInstance, el, navigate, fixture, localSignOut };
}

/**
 * Collapses line breaks and indentation of the template into single spaces; a missing element
 * gives undefined instead of throwing.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim();

describe('ProfilePage', () => {
  it('shows the lines of the placeholder until the profile has loaded, then the menu in order', async () => {
    const answer = deferred<unknown>();
    // The request stays pending until the test resolves it, which holds the page in its loading
    // state long enough to be inspected.
    const t = await open({}, (t) => (t.api.handlers['api/Account/Profile'] = () => answer.promise));
    expect(t.el.querySelectorAll('.skeleton-line')).toHaveLength(5);
    expect(t.el.querySelector('nav.menu')).toBeNull();

    answer.resolve({ Data: SERVER_PROFILE });
    await settle();
    t.fixture.detectChanges();
    expect(t.el.querySelector('.skeleton')).toBeNull();
    expect(text(t.el.querySelector('.name'))).toBe('Ana Demo');
    expect(t.el.querySelector<HTMLImageElement>('.avatar')!.getAttribute('src')).toBe(
      `${environment.serverS3AWS}/avatars/normal_a1.jpg`,
    );
    // querySelectorAll returns matches in document order, whatever the order of the selectors, so
    // the list below also proves the order of the menu. Lines without a picture yield undefined as
    // their icon.
    const entries = [
      ...t.el.querySelectorAll('button.entry, .caption, .account-buttons ion-button'),
    ];
    expect(entries.map((e) => [text(e), e.querySelector('img.icon')?.getAttribute('src')])).toEqual(
      [
        ['Mis vehículos', 'assets/icons/profile/modelo.svg'],
        ['Datos de facturación', 'assets/icons/profile/billing-data.svg'],
        ['Buzón de mensajes', INBOX_ICON],
        ['Ajustes', undefined],
        ['Cambiar contraseña', 'assets/icons/profile/password.svg'],
        ['Notificaciones', 'assets/icons/profile/bell.svg'],
        ['Solicitar mejora', 'assets/icons/textfields/mail.svg'],
        ['Eliminar cuenta', undefined],
        ['Cerrar sesión', undefined],
      ],
    );
    expect(text(t.el.querySelector('.version'))).toBe('Versión 1.0.000');
    expect(text(t.el.querySelector('.legal'))).toBe(
      'Términos y Condiciones y Políticas de Privacidad',
    );
    // The server's profile is the cached one now, without a password.
    expect(await storedProfile(t.prefs)).toEqual(SERVER_PROFILE);
  });

  // Each row gives the read flags of a first answer with the icon expected, then those of a
  // second. In the first row [false, true] leaves one message unread and shows the unread icon;
  // [true, true] leaves none and brings the plain one back.
  it.each([
    ['unread messages already cached', [false, true], INBOX_ICON_UNREAD, [true, true], INBOX_ICON],
    ['every message read', [true], INBOX_ICON, [true, false], INBOX_ICON_UNREAD],
  ])('follows the inbox with %s', async (_case, first, icon, later, laterIcon) => {
    const t = await open({}, (t) => {
      t.api.handlers['api/notification/user'] = () => day(...first);
    });
    const messages = TestBed.inject(MessageService);
    // The test asks for the messages itself: the page only listens to the service and must follow
    // whoever fetched them.
    await messages.getMessages();
    t.fixture.detectChanges();
    const inbox = () => t.el.querySelector('.entry.inbox img.icon')!.getAttribute('src');
    expect(inbox()).toBe(icon);

    t.api.handlers['api/notification/user'] = () => day(...later);
    await messages.getMessages();
    t.fixture.detectChanges();
    expect(inbox()).toBe(laterIcon);
  });

  it('reports a failed load and shows the stored profile, or an empty one with the default avatar', async () => {
    // The second case has nothing stored, so the page falls back to an empty profile. Neither case
    // has an avatar, hence the default picture in both.
    for (const stored of [{ profile: { Name: 'Guardada', Email: 'g@example.com' } }, {}]) {
      const t = await open({ stored }, (t) => {
        t.api.handlers['api/Account/Profile'] = () => Promise.reject(refusal('Sin conexión'));
      });
      expect(t.toasts).toEqual(['Sin conexión']);
      expect(text(t.el.querySelector('.name'))).toBe(stored.profile?.Name ?? '');
      expect(t.el.querySelector('.avatar')!.getAttribute('src')).toBe(DEFAULT_AVATAR);
      // afterEach runs once for the whole test, so the first round is torn down by hand; TestBed
      // cannot be configured again for the second until it has been reset.
      fixture!.destroy();
      fixture = undefined;
      TestBed.resetTestingModule();
    }
  });

  it('opens only the QR screen from the QR button, with the profile e-mail', async () => {
    const t = await open();
    t.el.querySelector<HTMLElement>('button.qr')!.click();
    await settle();
    expect(t.navigate).toHaveBeenCalledWith(['/profile/qrcode'], {
      queryParams: { email: 'ana@example.com' },
      replaceUrl: false,
    });
    // An empty list shows that the tap did not reach the editor's handler.
    expect(t.modals.opened()).toEqual([]);
  });

  it('passes the notification settings the values the settings page announced', async () => {
    const t = await open();
    const bus = TestBed.inject(EventBusService);
    // The settings page announces the minutes as text. The page turns them into a number, so '20'
    // is handed on as 20 below.
    bus.emit({ name: 'profile:set_parktime', value: '20' });
    bus.emit({ name: 'profile:updateReceiveEmail', value: false });
    await t.page.goToNotifications();
    expect(t.navigate).toHaveBeenCalledWith(['/profile/notifications'], {
      queryParams: { enabled: false, IdProfile: 'user-1', timeSelected: 20 },
      replaceUrl: false,
    });
    // Memory only: the store keeps what the server said.
    expect((await storedProfile(t.prefs)).ParkingTimeAlert).toBe(10);
  });

  it('reads the stored profile again whenever the editor closes with its record', async () => {
    const t = await open();
    // The closing record carries a different name from the store on purpose. Seeing "Ana Editada"
    // proves that the page read the store and used the record only as a sign that something was
    // saved.
    t.modals.answers.set(EditProfileComponent, { data: { Name: 'no se lee' } });
    await t.prefs.set('profile', JSON.stringify({ ...SERVER_PROFILE, Name: 'Ana Editada' }));
    t.el.querySelector<HTMLElement>('.entry-button')!.click();
    await settle();
    t.fixture.detectChanges();
    expect(t.modals.of(EditProfileComponent)[0]!.options['cssClass']).toBe('fullscreen');
    expect(text(t.el.querySelector('.name'))).toBe('Ana Editada');
  });

  it('chains the improvement sheet and its confirmation until one closes without its flag', async () => {
    const t = await open();
    const sheets = () => t.modals.of(ImprovementsComponent);
    // Not awaited yet: this promise resolves only when the whole chain of dialogs has ended, and
    // the test still has to close them one by one.
    const done = t.page.openImprovents();
    await settle();
    expect(sheets()[0]!.options).toMatchObject({
      breakpoints: [0, 0.65, 1],
      initialBreakpoint: 0.65,
    });
    await sheets()[0]!.dismiss({ success: true });
    await settle();
    await t.modals.of(RequestUpgradeSuccessComponent)[0]!.dismiss({ upgrade: true });
    await settle();
    expect(sheets()).toHaveLength(2);
    await sheets()[1]!.dismiss({ success: true });
    await settle();
    // The back arrow of the confirmation ends the loop.
    await t.modals.of(RequestUpgradeSuccessComponent)[1]!.dismiss(undefined);
    await done;
    expect(sheets()).toHaveLength(2);
    // Two sheets and two confirmations: sheet, confirmation with upgrade, sheet, confirmation
    // without.
    expect(t.modals.opened()).toHaveLength(4);
  });

  it('logs out behind "Cerrando sesión" through the application\'s logout', async () => {
    const t = await open();
    const bus = TestBed.inject(EventBusService);
    const heard: string[] = [];
    for (const name of ['home:destroy', 'user:logout'] as const)
      bus.on(name, () => heard.push(name));

    t.el.querySelector<HTMLElement>('ion-button.logout')!.click();
    await settle();
    // "home:destroy" comes from the application's logout once the server agreed.
    expect(heard).toEqual(['user:logout']);
    // A single overlay with this text; the logout opens no other loading view.
    expect(t.modals.of(LoadingComponent).map((m) => m.options['componentProps'])).toEqual([
      { content: 'Cerrando sesión' },
    ]);
    expect(t.localSignOut.signOutLocally).not.toHaveBeenCalled();
  });

  it('ends the session on the device alone once the account was deleted', async () => {
    const t = await open();
    const bus = TestBed.inject(EventBusService);
    const heard: string[] = [];
    bus.on('user:logout', () => heard.push('user:logout'));
    // Stands for the announcement that the account is gone; the page reacts to the event, with no
    // click involved.
    bus.emit({ name: 'profile:clean' });
    await settle();
    // The server already ended the deleted account's sessions: no logout request is made.
    expect(heard).toEqual([]);
    expect(t.localSignOut.signOutLocally).toHaveBeenCalledTimes(1);
    expect(t.modals.of(LoadingComponent).map((m) => m.options['componentProps'])).toEqual([
      { content: 'Cerrando sesión' },
    ]);
  });

  // The browser keeps the built-in label, while on a phone the version reported by the device
  // replaces it.
  it.each([
    ['a browser', 'web', 'Versión 1.0.000'],
    ['a phone', 'android', 'Versión 3.1.0'],
  ] as const)('labels the version in %s', async (_case, platform, label) => {
    const t = await open({ platform });
    await settle();
    t.fixture.detectChanges();
    expect(text(t.el.querySelector('.version'))).toBe(label);
  });

  it('opens the dialogs and pages of the menu', async () => {
    const t = await open();
    // Clicks the match at the given position and lets the resulting work finish before the next
    // tap.
    const tap = async (selector: string, index = 0) => {
      t.el.querySelectorAll<HTMLElement>(selector)[index]!.click();
      await settle();
    };
    await tap('button.entry', 0);
    await tap('button.entry.inbox');
    await tap('ion-button.help');
    // Only the path, the first argument of each call, is compared.
    expect(t.navigate.mock.calls.map((c) => c[0])).toEqual([
      ['/vehicles'],
      ['/notifications'],
      ['/help'],
    ]);
    // Captions are no buttons, so position 3 is the password entry, after vehicles, billing and
    // inbox.
    await tap('button.entry', 3);
    // One dialog in all, which also shows that the earlier taps opened none.
    expect(t.modals.opened()).toEqual([ChangePasswordComponent]);
    await tap('.legal .link', 0);
    await tap('.legal .link', 1);
    expect(t.browser.opened).toEqual([
      environment.webSiteUrl + '/terms',
      environment.webSiteUrl + '/policies',
    ]);
  });
});
