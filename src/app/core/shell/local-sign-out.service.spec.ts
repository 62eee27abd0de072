/*
 * Runs whole local sign-outs with fake platform ports and checks what remains of the old session.
 * `create` builds the injector, with AuthService replaced by a stub and the bus, messages, storage
 * and router left real, and records two bus events in the order they come. `overlay` puts fake
 * overlay elements on the page that remember the role they were dismissed with. Each test calls
 * `create` first, because it assigns the shared variables the assertions read, and the page and
 * localStorage are emptied after each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { DevicePort, FakeDevice } from '../platform/device.port';
import { FakePreferences, PreferencesPort } from '../platform/preferences.port';
import { FakePush, PushPort } from '../platform/push.port';
import { FakeRuntime, PlatformName, RuntimePort } from '../platform/runtime.port';
import { FakeSocialLogin, SocialLoginPort } from '../platform/social-login.port';
import { AuthService } from '../services/auth.service';
import { EventBusService } from '../services/event-bus.service';
import { MessageService } from '../services/message.service';
import { StorageService } from '../services/storage.service';
import { newReturnState } from './checkout-return';
import { LocalSignOutService } from './local-sign-out.service';
import { OUT_OF_SERVICE_MODAL_ID, SIGN_OUT_ROLE } from './overlays';

@Component({ template: '' })
class Blank {}

/**
 * Gives six timer turns, since one turn may not be enough for work that queues further
 * asynchronous work.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r));
};

/** An overlay element as Ionic puts it on the page, with the role it was closed with. */
function overlay(tag: string, id = ''): { roles: (string | undefined)[] } {
  const el = document.createElement(tag) as HTMLElement & { dismiss: unknown };
  if (id) el.id = id;
  const roles: (string | undefined)[] = [];
  // `closeEveryOverlay` skips elements without a `dismiss` function, so the fake needs one. It
  // records the role but leaves the element on the page.
  el.dismiss = async (_data: unknown, role?: string) => {
    roles.push(role);
    return true;
  };
  document.body.appendChild(el);
  return { roles };
}

describe('LocalSignOutService', () => {
  beforeAll(async () => {
    await import('../platform/social-login.port');
  });

  let prefs: FakePreferences;
  let push: FakePush;
  let social: FakeSocialLogin;
  let events: string[];
  let removeUserData: ReturnType<typeof vi.fn>;

  // Seeds the preferences as JSON text and one placeholder push listener, so that a sign-out has
  // something to clear.
  function create(platform: PlatformName = 'android'): LocalSignOutService {
    prefs = new FakePreferences();
    prefs.entries.set('profile', JSON.stringify({ Balance: 500 }));
    prefs.entries.set('IdUser', JSON.stringify('u1'));
    push = new FakePush();
    push.listeners.push({} as never);
    social = new FakeSocialLogin();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideIonicAngular(),
        provideRouter([
          { path: 'start', component: Blank },
          { path: '1/home', component: Blank },
        ]),
        { provide: RuntimePort, useValue: new FakeRuntime(platform) },
        { provide: DevicePort, useValue: new FakeDevice(platform) },
        { provide: PreferencesPort, useValue: prefs },
        { provide: PushPort, useValue: push },
        { provide: SocialLoginPort, useValue: social },
      ],
    });
    // Storage is injected only when the stub is called. Injecting it here would instantiate the
    // test module, and Angular refuses provider overrides after that.
    removeUserData = vi.fn(() => TestBed.inject(StorageService).clear());
    TestBed.overrideProvider(AuthService, { useValue: { removeUserData } });
    events = [];
    // The first injection, hence after the override. The listeners are in place before the service
    // can emit.
    const bus = TestBed.inject(EventBusService);
    for (const name of ['home:destroy', 'login:remember'] as const)
      bus.on(name, () => events.push(name));
    return TestBed.inject(LocalSignOutService);
  }

  beforeEach(() => {
    localStorage.setItem('access_token', 'tok');
  });

  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
    // The fakes never remove themselves, so a leftover would be found and dismissed again by the
    // next test's sign-out.
    document.body.querySelectorAll('ion-alert, ion-modal, ion-toast').forEach((el) => el.remove());
  });

  it('ends everything of the old session and lands on the start page', async () => {
    const service = create('android');
    const messages = TestBed.inject(MessageService);
    // Kept instead of awaited: it cannot finish until the request is flushed below.
    const loaded = messages.getMessages();
    await settle();
    TestBed.inject(HttpTestingController)
      .expectOne((req) => req.url.includes('api/notification/user'))
      .flush({ Data: [{ date: 'd', messages: [{ id: 1, action: 'in_app', read: false }] }] });
    await loaded;
    // Proves that a cached message exists, so that the `undefined` after the sign-out means it was
    // cleared.
    expect(messages.getMessageWithRequestAcknowledgment()?.id).toBe(1);
    newReturnState();
    const alert = overlay('ion-alert');
    const sheet = overlay('ion-modal');
    const toast = overlay('ion-toast');
    const maintenance = overlay('ion-modal', OUT_OF_SERVICE_MODAL_ID);
    // Leaves the start page's address, so that ending on `/start` shows a real navigation.
    await TestBed.inject(Router).navigateByUrl('/1/home');

    await service.signOutLocally();

    expect(localStorage.getItem('access_token')).toBeNull();
    expect(localStorage.getItem('vpCheckoutReturns')).toBeNull();
    expect(prefs.entries.size).toBe(0);
    expect(push.calls.removeAllListeners).toBe(1);
    expect(events).toEqual(['home:destroy', 'login:remember']);
    expect(messages.getMessageWithRequestAcknowledgment()).toBeUndefined();
    for (const closed of [alert, sheet, toast]) expect(closed.roles).toEqual([SIGN_OUT_ROLE]);
    // The maintenance modal is left out by its id, although it has the same tag as the sheet that
    // was closed.
    expect(maintenance.roles).toEqual([]);
    expect(TestBed.inject(Router).url).toBe('/start');
    // The provider sign-outs begin with a dynamic import that `signOutLocally` does not wait for,
    // so their calls are counted only after more turns.
    await settle();
    expect(social.calls).toMatchObject({ signOut: 1, facebookSignOut: 1 });
  });

  it('goes on when a step fails, and in a browser has no push listeners to remove', async () => {
    const service = create('web');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replaces the clearing stub that `create` made, so it must come after it. The rejection is
    // caught and logged, and the later steps still run.
    removeUserData.mockRejectedValue(new Error('disk full'));
    const alert = overlay('ion-alert');

    await service.signOutLocally();

    expect(localStorage.getItem('access_token')).toBeNull();
    expect(push.calls.removeAllListeners).toBe(0);
    expect(events).toEqual(['home:destroy', 'login:remember']);
    expect(alert.roles).toEqual([SIGN_OUT_ROLE]);
    expect(TestBed.inject(Router).url).toBe('/start');
  });

  it('runs once for calls that come while it runs', async () => {
    const service = create();
    const first = service.signOutLocally();
    const second = service.signOutLocally();
    // Both calls return the one stored promise, so the events and the data removal below happen
    // once, not twice.
    expect(second).toBe(first);
    // The token goes at once, before anything is waited for.
    expect(localStorage.getItem('access_token')).toBeNull();
    await first;
    expect(events).toEqual(['home:destroy', 'login:remember']);
    expect(removeUserData).toHaveBeenCalledTimes(1);
  });
});
