/*
 * Starts the app's token storage on a faked platform and checks where the access token ends up.
 * Each test goes through `start`, which waits until the initializer has picked a store; the token
 * is then read back through `getAccessToken`, the route guard or an HTTP request. The store in use
 * is a module variable and local storage belongs to the page, so both outlive a test and are reset
 * around it. Stored values a test begins with must be in place before `start`, because loading
 * happens once.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { environment } from '../../../environments/environment';
import { authGuard } from '../services/auth.guard';
import { authInterceptor } from '../services/auth.interceptor';
import { getAccessToken } from '../services/auth.service';
import { PreferencesPort } from './preferences.port';
import { FakeRuntime, PlatformName, RuntimePort } from './runtime.port';
import { FakeSecureStorage, SecureStoragePort } from './secure-storage.port';
import {
  LocalStorageTokenStore,
  SecureTokenStore,
  provideTokenStorage,
  tokenStore,
  useTokenStore,
} from './token-storage';

/** The app's start on a platform: the initializer has chosen and loaded the token's store. */
async function start(platform: PlatformName, secure = new FakeSecureStorage()) {
  TestBed.configureTestingModule({
    providers: [
      provideTokenStorage(),
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: RuntimePort, useValue: new FakeRuntime(platform) },
      { provide: SecureStoragePort, useValue: secure },
    ],
  });
  // Injecting the status runs the initializers, and the promise resolves when the asynchronous
  // ones end. On a phone `useTokenStore` is called only after `load` has finished, so without this
  // wait a test would still see the previous store.
  await TestBed.inject(ApplicationInitStatus).donePromise;
  return secure;
}

const guard = () => TestBed.runInInjectionContext(() => authGuard({} as never, {} as never));

describe('token storage', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    // A new TestBed does not reset the module variable, so a phone test's store would otherwise
    // stay in use with its token in memory.
    useTokenStore(new LocalStorageTokenStore());
    localStorage.clear();
  });

  it('keeps the token in local storage in a browser, as plain text', async () => {
    const secure = await start('web');
    tokenStore().write('tok-web');
    expect(localStorage.getItem('access_token')).toBe('tok-web');
    expect(getAccessToken()).toBe('tok-web');
    expect(secure.entries.size).toBe(0);
  });

  it.each<PlatformName>(['android', 'ios'])(
    'on %s reads the secure store at start, so the guard lets a signed-in user in',
    async (platform) => {
      const secure = new FakeSecureStorage();
      secure.entries.set('access_token', 'tok-phone');
      await start(platform, secure);
      expect(getAccessToken()).toBe('tok-phone');
      expect(guard()).toBe(true);
      expect(localStorage.getItem('access_token')).toBeNull();
    },
  );

  it('on a phone writes and removes in the secure store only, in order', async () => {
    const secure = await start('android');
    // The cast gives access to `settled`, which the `TokenStore` interface lacks.
    const store = tokenStore() as SecureTokenStore;
    store.write('tok-a');
    store.remove();
    store.write('tok-b');
    // Memory changes at once, before any of the three queued writes has to finish.
    expect(getAccessToken()).toBe('tok-b');
    await store.settled();
    // The queue ran set, remove, set; had the remove landed last, the entry would be gone.
    expect(secure.entries.get('access_token')).toBe('tok-b');
    store.remove();
    await store.settled();
    expect(secure.entries.has('access_token')).toBe(false);
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(guard()).not.toBe(true);
  });

  it('moves a token an older version left in local storage into the secure store', async () => {
    localStorage.setItem('access_token', 'tok-old');
    const secure = await start('android');
    expect(getAccessToken()).toBe('tok-old');
    // No `settled` is needed here: `load` awaits this write itself rather than queueing it.
    expect(secure.entries.get('access_token')).toBe('tok-old');
    expect(localStorage.getItem('access_token')).toBeNull();
  });

  it('starts signed out when the secure store cannot be read', async () => {
    const secure = new FakeSecureStorage();
    secure.fail = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `load` catches the failed read, so the start still completes, with an empty token.
    await start('android', secure);
    expect(getAccessToken()).toBe('');
    expect(guard()).toEqual(TestBed.inject(Router).parseUrl('/start'));
  });

  it('on a phone sends the token from memory to the parking server', async () => {
    const secure = new FakeSecureStorage();
    secure.entries.set('access_token', 'tok-phone');
    await start('ios', secure);
    const url = environment.api('api/Account/Profile');
    TestBed.inject(HttpClient).get(url).subscribe();
    // The request is already here without any wait, which holds only because the token is read
    // synchronously from memory.
    const req = TestBed.inject(HttpTestingController).expectOne(url);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-phone');
    req.flush({});
  });

  it('on a phone keeps the preferences copy of the token out of the plain store', async () => {
    const secure = await start('android');
    const prefs = TestBed.inject(PreferencesPort);
    await prefs.set('access_token', '"tok"');
    await prefs.set('lang', '"es"');
    expect(await prefs.get('access_token')).toBe('"tok"');
    // The copy has its own key, apart from the `access_token` entry that the token store uses.
    expect(secure.entries.get('preferences.access_token')).toBe('"tok"');
    expect(localStorage.getItem('CapacitorStorage.access_token')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.lang')).toBe('"es"');

    await prefs.clear();
    expect(secure.entries.size).toBe(0);
    expect(await prefs.get('lang')).toBeNull();
  });
});
