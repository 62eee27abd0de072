/*
 * Runs AppComponent against hand-made fakes of the phone, the server services, Ionic's overlays
 * and the realtime flag. `create` builds a fresh set of fakes, wires them into the test module and
 * constructs the component, so a test has to call it before touching the shared variables. A test
 * then plays the outside world (a flag, a link, a bus event, a navigation), lets the promises run
 * with `settle` or `vi.waitFor`, and reads what the fakes recorded. Local storage, the page's
 * address and the document are real and outlive a test, so the `afterEach` hooks put them back.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import type { ModalOptions, ToastOptions } from '@ionic/angular';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import es from '../assets/i18n/es.json';
import { environment } from '../environments/environment';
import {
  AppComponent,
  BACK_BUTTON_PRIORITY,
  OUT_OF_SERVICE_MODAL_ID,
  isMaintenanceFlagSet,
} from './app.component';
import { BusEvent, BusEventName } from './core/models/bus-event';
import { AppShellPort, FakeAppShell } from './core/platform/app-shell.port';
import { DevicePort, FakeDevice } from './core/platform/device.port';
import { FakePreferences, PreferencesPort } from './core/platform/preferences.port';
import { FakePush, PushPort } from './core/platform/push.port';
import { FakeRealtime, MAINTENANCE_BLOCKS, RealtimePort } from './core/platform/realtime.port';
import { FakeRuntime, PlatformName, RuntimePort } from './core/platform/runtime.port';
import { FakeSocialLogin, SocialLoginPort } from './core/platform/social-login.port';
import { SqlitePort } from './core/platform/sqlite.port';
import { AuthService } from './core/services/auth.service';
import { EventBusService } from './core/services/event-bus.service';
import { GlobalsService } from './core/services/globals.service';
import { MessageService } from './core/services/message.service';
import { PaypalService } from './core/services/paypal.service';
import { ProfileService } from './core/services/profile.service';
import { VehicleService } from './core/services/vehicle.service';
import { Modals } from './core/shell/modals';
import { OutOfServiceComponent } from './core/shell/out-of-service.component';
import { newReturnState } from './core/shell/checkout-return';
import { RatePromptService } from './core/shell/rate-prompt.service';
import { StorageService } from './core/services/storage.service';
import { MAP_LIBRARY, MAP_WORKER_URL } from './core/map/map.service';
import { type FakeMapLibrary, createFakeMapLibrary } from './core/map/map-library.fake';

/**
 * Gives the test routes something to open, so a navigation succeeds and `router.url` changes
 * without a real screen; one test also uses it as the content of a modal.
 */
@Component({ template: '' })
class Blank {}

/** Plays an Ionic modal: `canDismiss` is honoured as the real one does. */
class FakeModal {
  presented = false;
  dismissed = false;
  /**
   * Set by the initialiser of `didDismiss` below, because a promise runs its executor at once;
   * hence the `!`. Keep this declaration first: where class fields are defined on the instance in
   * order, declaring it later would reset it to undefined.
   */
  private closed!: (v: { data?: unknown; role?: string }) => void;
  /**
   * Settles once, with the data and role of the dismissal that went through. A refused dismissal
   * leaves it pending, and asking after the closing still gives the result.
   */
  private readonly didDismiss = new Promise<{ data?: unknown; role?: string }>(
    (r) => (this.closed = r),
  );

  constructor(readonly options: ModalOptions) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  /**
   * Resolves to false when nothing was closed: the modal was closed before, `canDismiss` is false,
   * or the `canDismiss` function answers false for this data and role. With `canDismiss` left out
   * or true, the modal closes.
   */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return false;
    const can = this.options.canDismiss;
    if (can === false) return false;
    if (typeof can === 'function' && !(await can(data, role))) return false;
    this.dismissed = true;
    this.closed({ data, role });
    return true;
  }

  onDidDismiss() {
    return this.didDismiss;
  }
}

class FakeModalController {
  /**
   * Keeps the modals in order of creation, closed ones included, so a test can tell "never
   * created" from "created and closed again".
   */
  readonly created: FakeModal[] = [];
  /** Resolves `create` only when released, to play a slow opening. */
  hold?: Promise<void>;

  async create(options: ModalOptions): Promise<FakeModal> {
    // The modal is recorded only after this wait, so while `hold` is pending it is in neither
    // `created` nor `open()`. With `hold` unset the wait still gives way once, so `create` never
    // finishes in the caller's own turn.
    await this.hold;
    const modal = new FakeModal(options);
    this.created.push(modal);
    return modal;
  }

  /**
   * A modal counts from its `present` to its accepted `dismiss`; one that was created but not
   * presented is left out.
   */
  open(): FakeModal[] {
    return this.created.filter((m) => m.presented && !m.dismissed);
  }
}

class FakeToastController {
  readonly shown: ToastOptions[] = [];
  async create(options: ToastOptions) {
    // Recorded on `present`, not on `create`, so a toast that is built but never shown does not
    // count. `void` drops the number that `push` returns.
    return { present: async () => void this.shown.push(options) };
  }
}

/**
 * Each turn is a timer, and the promise callbacks already queued run before the next timer does.
 * Six turns therefore carry a chain of awaits over already resolved fakes to its end, but they
 * promise nothing for work that takes real time, such as loading a module; use `vi.waitFor` there.
 */
const settle = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r));
};

const COLORS = [{ code: '#000', name: 'Negro' }];
const CATALOG = [{ Name: 'Nissan', Models: [] }];

describe('AppComponent', () => {
  // The shell loads these on first use; a cold first load can outlast a few event-loop turns.
  beforeAll(async () => {
    // A module is evaluated once and then served from the cache, so the same `import()` made later
    // by the code under test resolves quickly enough for `settle`.
    await import('./core/shell/out-of-service.component');
    await import('./core/platform/social-login.port');
    await import('./core/services/catalogues.service');
    await import('./core/map/map.service');
    await import('./core/shell/modal-controller');
    await import('./core/shell/rate-prompt.service');
    await import('@ionic/angular/toast-controller');
  });

  let prefs: FakePreferences;
  let realtime: FakeRealtime;
  let shell: FakeAppShell;
  let push: FakePush;
  let social: FakeSocialLogin;
  let modals: FakeModalController;
  let toasts: FakeToastController;
  let sqlite: { init: ReturnType<typeof vi.fn> };
  let mapLibrary: FakeMapLibrary;
  let auth: { signOut: ReturnType<typeof vi.fn>; removeUserData: ReturnType<typeof vi.fn> };
  let paypal: {
    getOrderDetail: ReturnType<typeof vi.fn>;
    capturePayment: ReturnType<typeof vi.fn>;
  };
  let vehicles: { getColors: ReturnType<typeof vi.fn>; getCatalog: ReturnType<typeof vi.fn> };
  let profiles: {
    getUserProfile: ReturnType<typeof vi.fn>;
    cacheProfile: ReturnType<typeof vi.fn>;
  };
  let ratePrompt: { PromptUserFromRateApp: ReturnType<typeof vi.fn> };
  // The bus events seen since `create`, in order, limited to the four names it subscribes to; an
  // event of another name never shows up here.
  let events: BusEvent[];
  let router: Router;
  let consoleError: ReturnType<typeof vi.spyOn>;

  // What a test may vary. Left out, it gets a browser, maintenance blocking switched on, empty
  // preferences and an es-MX device.
  interface SetUp {
    platform?: PlatformName;
    blocks?: boolean;
    stored?: Record<string, unknown>;
    languageTag?: string;
  }

  // Returns a component made with plain `new`: no template is rendered and Angular does not run
  // its lifecycle hooks, so a test that needs `ngOnDestroy` calls it itself. Each call replaces
  // the fakes and mocks, so results set on a mock before the call are lost.
  function create(options: SetUp = {}): AppComponent {
    const platform = options.platform ?? 'web';
    prefs = new FakePreferences();
    for (const [key, value] of Object.entries(options.stored ?? {})) {
      // Preferences hold JSON text: the language `en` is kept as `"en"` with its quotes, which is
      // why the tests read entries back through `JSON.parse`.
      prefs.entries.set(key, JSON.stringify(value));
    }
    realtime = new FakeRealtime();
    shell = new FakeAppShell();
    shell.languageTag = options.languageTag ?? 'es-MX';
    push = new FakePush();
    social = new FakeSocialLogin();
    modals = new FakeModalController();
    toasts = new FakeToastController();
    sqlite = { init: vi.fn().mockResolvedValue(undefined) };
    mapLibrary = createFakeMapLibrary();
    // `removeUserData` really clears the storage, so the logout tests can look at the preferences
    // instead of at a call count. It looks the service up when called: injecting it here would
    // instantiate the test module before it is configured.
    auth = {
      signOut: vi.fn().mockResolvedValue({ Data: true }),
      removeUserData: vi.fn(() => TestBed.inject(StorageService).clear()),
    };
    // These two give undefined until a test sets a result, so a test that lets a PayPal link
    // through has to say what the order looks like.
    paypal = { getOrderDetail: vi.fn(), capturePayment: vi.fn() };
    vehicles = {
      getColors: vi.fn().mockResolvedValue(COLORS),
      getCatalog: vi.fn().mockResolvedValue(CATALOG),
    };
    profiles = { getUserProfile: vi.fn(), cacheProfile: vi.fn().mockResolvedValue(undefined) };
    ratePrompt = { PromptUserFromRateApp: vi.fn().mockResolvedValue(undefined) };
    // The fakes are given as ready instances, so the variables above and the component share the
    // same objects: what a test changes on `realtime` or `shell`, the component meets.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideIonicAngular(),
        provideTranslateService({ lang: 'es' }),
        provideRouter([
          { path: 'start', component: Blank },
          { path: '1/home', component: Blank },
          { path: 'profile', component: Blank },
        ]),
        { provide: RuntimePort, useValue: new FakeRuntime(platform) },
        { provide: DevicePort, useValue: new FakeDevice(platform) },
        { provide: PreferencesPort, useValue: prefs },
        { provide: RealtimePort, useValue: realtime },
        { provide: MAINTENANCE_BLOCKS, useValue: options.blocks ?? true },
        { provide: AppShellPort, useValue: shell },
        { provide: PushPort, useValue: push },
        { provide: SocialLoginPort, useValue: social },
        { provide: SqlitePort, useValue: sqlite },
        { provide: MAP_LIBRARY, useValue: mapLibrary.library },
        { provide: Modals, useValue: modals },
        { provide: ToastController, useValue: toasts },
        { provide: AuthService, useValue: auth },
        { provide: PaypalService, useValue: paypal },
        { provide: VehicleService, useValue: vehicles },
        { provide: ProfileService, useValue: profiles },
        { provide: RatePromptService, useValue: ratePrompt },
        {
          provide: MessageService,
          useValue: {
            getMessages: vi.fn().mockResolvedValue({}),
            RegisterDevice: vi.fn(),
            clear: vi.fn(),
          },
        },
      ],
    });
    // The first `inject` builds the test module, after which it takes no more providers; that is
    // why it follows the configuration. Only Spanish texts are put in, whichever language a test
    // then selects.
    TestBed.inject(TranslateService).setTranslation('es', es);
    router = TestBed.inject(Router);
    events = [];
    const bus = TestBed.inject(EventBusService);
    // Subscribed before the component exists, so an event sent as early as its constructor would
    // be recorded too.
    for (const name of [
      'login:remember',
      'home:Notification',
      'balance:update',
      'home:destroy',
    ] as const) {
      // An event without a value is stored as its name alone: `balance:update` becomes `{ name:
      // 'balance:update' }`, while one with a value keeps both parts.
      bus.on(name, (value) =>
        events.push((value === undefined ? { name } : { name, value }) as BusEvent),
      );
    }
    // The constructor gets no arguments, so dependencies have to come through `inject()`, which
    // throws outside an injection context.
    return TestBed.runInInjectionContext(() => new AppComponent());
  }

  // The cast switches off the check that the value fits the event's name, so the caller has to
  // pass a matching pair.
  const emit = (name: BusEventName, value?: unknown) =>
    TestBed.inject(EventBusService).emit({ name, value } as BusEvent);

  beforeEach(() => {
    // Kept in a variable because several tests expect a certain report on the console; the other
    // two methods are only silenced.
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Gives the console its methods back. The text direction set by the language tests and the
    // overlay added by the logout tests live in the shared document, so the next lines undo them
    // for the following test.
    vi.restoreAllMocks();
    document.documentElement.dir = '';
    document.querySelectorAll('ion-modal').forEach((el) => el.remove());
  });

  describe('start-up', () => {
    // The first two expectations run in the same turn as the constructor, so they pin the order:
    // the link listener is registered synchronously, while the realtime watch starts only in a
    // later turn.
    it('listens for links at once; the rest of the platform work waits for the platform', async () => {
      create();
      expect(shell.urlListeners).toHaveLength(1);
      expect(realtime.watching).toBe(0);
      await settle();
      expect(realtime.watching).toBe(1);
    });

    describe('catalogues and database engine', () => {
      // The tests below sign in by writing `access_token`; left behind, it would make the next
      // test start signed in.
      afterEach(() => localStorage.clear());

      it('signed out, neither the catalogues nor the engine are loaded, whatever screen opens', async () => {
        create();
        await router.navigateByUrl('/start');
        await router.navigateByUrl('/1/home');
        await settle();
        expect(vehicles.getColors).not.toHaveBeenCalled();
        expect(vehicles.getCatalog).not.toHaveBeenCalled();
        expect(sqlite.init).not.toHaveBeenCalled();
        expect(TestBed.inject(GlobalsService).colors$.value).toEqual([]);
      });

      // The last column is used as a yes or no: 1 where the address lies in the tabs and the
      // database engine and the map worker are expected, 0 where neither is.
      it.each([
        ['the tabs', '/1/home', 1],
        ['a screen outside the tabs', '/profile', 0],
      ])(
        'signed in, opening %s publishes the catalogues once; the engine starts only for the tabs',
        async (_n, url, engine) => {
          // The token has to be there before the navigations, since it is what makes the opened
          // screen count as signed in.
          localStorage.setItem('access_token', 'T');
          create();
          // The screen is opened, left and opened again, so that work done once can be told from
          // work done on each visit.
          await router.navigateByUrl(url);
          await router.navigateByUrl('/start');
          await router.navigateByUrl(url);
          await settle();
          const globals = TestBed.inject(GlobalsService);
          expect(globals.colors$.value).toEqual(COLORS);
          expect(globals.catalog$.value).toEqual(CATALOG);
          expect(vehicles.getColors).toHaveBeenCalledTimes(1);
          expect(vehicles.getCatalog).toHaveBeenCalledTimes(1);
          // `init` is asked for on each way into the tabs, so two visits give 2, while the
          // catalogues above stay at 1.
          expect(sqlite.init).toHaveBeenCalledTimes(engine ? 2 : 0);
          // The map's worker starts on the way into the tabs, once however often they open.
          expect(mapLibrary.prewarms).toEqual(engine ? [MAP_WORKER_URL] : []);
        },
      );

      it('a catalogue that failed is read again with the next signed-in screen', async () => {
        localStorage.setItem('access_token', 'T');
        create();
        // Only the first read fails; the next call falls back to the result set in `create`. It
        // can be set this late because the catalogues are not read before a screen opens.
        vehicles.getColors.mockRejectedValueOnce(new Error('offline'));
        await router.navigateByUrl('/profile');
        await settle();
        expect(consoleError).toHaveBeenCalledWith('Colours could not be loaded', expect.any(Error));
        expect(TestBed.inject(GlobalsService).colors$.value).toEqual([]);
        await router.navigateByUrl('/1/home');
        await settle();
        expect(TestBed.inject(GlobalsService).colors$.value).toEqual(COLORS);
        // Still 1 after the second screen: only the catalogue that failed is read again, and the
        // one that arrived is kept.
        expect(vehicles.getCatalog).toHaveBeenCalledTimes(1);
      });

      it('an engine that cannot be prepared is reported, and the catalogues still load', async () => {
        localStorage.setItem('access_token', 'T');
        const failure = new Error('no wasm');
        create();
        // Fails on every call, unlike a one-time rejection, so the colours expected below cannot
        // depend on a later attempt of the engine succeeding.
        sqlite.init.mockRejectedValue(failure);
        await router.navigateByUrl('/1/home');
        await settle();
        expect(consoleError).toHaveBeenCalledWith('Error', failure);
        expect(TestBed.inject(GlobalsService).colors$.value).toEqual(COLORS);
      });
    });

    // The first number is how often each native shell call is expected, the second how many push
    // listeners are left registered; a browser gets none of either.
    it.each([
      ['a phone', 'android', 1, 1],
      ['a browser', 'web', 0, 0],
    ] as const)(
      'on %s: status bar, splash and push listeners',
      async (_n, platform, native, listeners) => {
        create({ platform });
        await settle();
        expect(shell.calls.setLightStatusBar).toBe(native);
        expect(shell.calls.hideSplash).toBe(native);
        expect(shell.calls.takeOverBackButton).toBe(native);
        expect(push.listeners).toHaveLength(listeners);
      },
    );

    it('a hardware back press on a page neither goes back nor leaves the app', async () => {
      create({ platform: 'android' });
      await router.navigateByUrl('/profile');
      // Collects what is registered while the event is dispatched. Dispatching is synchronous, so
      // the list is complete on the next statement; if nothing registered, `reduce` throws on the
      // empty list and the test fails.
      const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: never) => handlers.push({ priority, handler }),
          },
        }),
      );
      // Picks the handler with the highest priority, and the later one when two are equal. It has
      // to be the component's own, or another handler would decide what the press does.
      const top = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
      expect(top.priority).toBe(BACK_BUTTON_PRIORITY);
      // `next` would hand the press on to the handler below; leaving it uncalled is what ends the
      // press here.
      const next = vi.fn();
      await top.handler(next);
      expect(next).not.toHaveBeenCalled();
      expect(router.url).toBe('/profile');
    });

    it('removes the push listeners when it ends, on a phone', async () => {
      const app = create({ platform: 'ios' });
      await settle();
      // Called by hand, because Angular did not create this instance and so will not destroy it.
      app.ngOnDestroy();
      expect(push.calls.removeAllListeners).toBe(1);
    });
  });

  describe('language and unit', () => {
    // The rows show the order of choice. A stored language wins over the phone's; otherwise the
    // part of the tag before the hyphen is used if the app has it, so `ar-EG` gives `ar`, and
    // `fr-FR` falls back to `es`. The direction follows the language chosen, not the phone: a
    // stored `en` on an `ar-EG` phone stays `ltr`.
    it.each([
      ['es-MX, nothing stored', {}, 'es-MX', 'es', 'ltr'],
      ['fr-FR, nothing stored', {}, 'fr-FR', 'es', 'ltr'],
      ['en-US, nothing stored', {}, 'en-US', 'en', 'ltr'],
      ['ar-EG, nothing stored', {}, 'ar-EG', 'ar', 'rtl'],
      ['a stored "en" on an ar-EG phone', { lang: 'en' }, 'ar-EG', 'en', 'ltr'],
    ])('%s gives "%s"', async (_n, stored, languageTag, lang, dir) => {
      create({ stored, languageTag: languageTag as string });
      await settle();
      // The choice is written to the preferences even when nothing was stored before, so it counts
      // as the stored language from then on.
      expect(JSON.parse(prefs.entries.get('lang')!)).toBe(lang);
      expect(document.documentElement.dir).toBe(dir);
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(lang);
    });

    it('"ar" shows the Spanish texts', async () => {
      create({ languageTag: 'ar-EG' });
      await settle();
      // The current language is `ar` here, yet the text comes out in Spanish: the choice of
      // language and the texts shown are separate matters.
      expect(TestBed.inject(TranslateService).instant('APP.RATE.NO')).toBe('No, gracias');
    });

    it('a device that tells no language gives the default', async () => {
      create();
      shell.failure = new Error('unavailable');
      await settle();
      expect(JSON.parse(prefs.entries.get('lang')!)).toBe('es');
    });

    it.each([
      ['a first start stores "mi"', {}, 'mi'],
      ['a stored unit stays', { unit: 'km' }, 'km'],
    ])('%s', async (_n, stored, unit) => {
      create({ stored });
      await settle();
      expect(JSON.parse(prefs.entries.get('unit')!)).toBe(unit);
    });
  });

  describe('maintenance', () => {
    // Just `true`, `1` and the string `'1'` count as set. Other truthy values such as `'true'` or
    // `'yes'` do not, so a plain truthiness test in the function would break two of these rows.
    it.each([
      [true, true],
      [1, true],
      ['1', true],
      [false, false],
      [0, false],
      ['true', false],
      ['yes', false],
      [null, false],
      [undefined, false],
    ])('the flag %j counts as set: %s', (flag, set) => {
      expect(isMaintenanceFlagSet(flag)).toBe(set);
    });

    it('blocks the app with one modal while the flag is set, and closes only it', async () => {
      create();
      await settle();
      // A modal that has nothing to do with maintenance, opened first, so the end of the test can
      // tell closing the block from closing whatever is open.
      const sheet = await modals.create({ component: Blank, cssClass: 'bottom-sheet' });
      await sheet.present();

      // The flag arrives twice, in two accepted forms; the second must not put another modal on
      // top of the first.
      realtime.emit({ maintenance: { enabled: 1 } });
      await settle();
      realtime.emit({ maintenance: { enabled: true } });
      await settle();
      // The modal's content is loaded lazily: wait for it rather than for a number of turns.
      const blocked = () => modals.open().filter((m) => m.options.id === OUT_OF_SERVICE_MODAL_ID);
      await vi.waitFor(() => expect(blocked()).toHaveLength(1));
      // The wait above ends as soon as one modal is there. These extra turns give a late second
      // one the time to appear before the count is checked again.
      await settle();
      const blocking = blocked();
      expect(blocking).toHaveLength(1);
      expect(blocking[0].options.component).toBe(OutOfServiceComponent);
      expect(blocking[0].options.backdropDismiss).toBe(false);
      // Neither a tap outside, a swipe, the back button nor a screen's plain dismiss closes it.
      for (const role of ['backdrop', 'gesture', undefined]) {
        expect(await blocking[0].dismiss(undefined, role)).toBe(false);
      }

      realtime.emit({ maintenance: { enabled: false } });
      await settle();
      // The release gets past the same `canDismiss` that refused the three roles above, and the
      // sheet is left open.
      expect(modals.open()).toEqual([sheet]);
    });

    it('a set flag again after the release blocks again', async () => {
      create();
      await settle();
      // The first value opens a modal, the second closes it and the third opens a new one: two
      // created in all, one open at the end.
      for (const enabled of [true, false, '1']) {
        realtime.emit({ maintenance: { enabled } });
        await settle();
      }
      expect(modals.open().map((m) => m.options.id)).toEqual([OUT_OF_SERVICE_MODAL_ID]);
      expect(modals.created).toHaveLength(2);
    });

    it('a release that comes while the modal is still opening leaves none', async () => {
      create();
      await settle();
      // Assigned inside the promise's executor, which runs at once, so it can be called below
      // although the compiler cannot see that; hence the `!`.
      let release!: () => void;
      modals.hold = new Promise((r) => (release = r));
      // Both values are sent while `create` is held back, so the release finds no modal to close
      // yet. The opening has to notice the change once it goes on, or the block would stay up with
      // the flag cleared.
      realtime.emit({ maintenance: { enabled: true } });
      realtime.emit({ maintenance: { enabled: false } });
      release();
      await settle();
      expect(modals.open()).toEqual([]);
    });

    it.each([
      ['an absent APP_CONFIG', null],
      ['an absent maintenance', { other: 1 }],
      ['a flag not set', { maintenance: { enabled: 0 } }],
    ])('%s leaves the app usable', async (_n, value) => {
      create();
      await settle();
      realtime.emit(value);
      await settle();
      // Checks `created` rather than `open()`: a modal that flashed up and closed again would fail
      // too.
      expect(modals.created).toEqual([]);
    });

    it('never blocks outside production', async () => {
      // Switches off `MAINTENANCE_BLOCKS`; the flag sent is one that blocks in the tests above, so
      // the setting alone makes the difference.
      create({ blocks: false });
      await settle();
      realtime.emit({ maintenance: { enabled: true } });
      await settle();
      expect(modals.created).toEqual([]);
    });
  });

  describe('events', () => {
    it('"app:rate_app" shows the rating prompt', async () => {
      create();
      // Sent without waiting for the start-up, so the component has to be listening by the time
      // its constructor returns.
      emit('app:rate_app');
      // The prompt's code loads on first use.
      await vi.waitFor(() => expect(ratePrompt.PromptUserFromRateApp).toHaveBeenCalledTimes(1));
    });

    it.each([
      ['a phone', 'android', 1],
      ['a browser', 'web', 0],
    ] as const)('"app:CheckRegisterPush" on %s', async (_n, platform, asked) => {
      create({ platform });
      // Permission is granted on both platforms, so the browser row shows that the platform
      // decides and not the permission.
      push.permission = 'granted';
      emit('app:CheckRegisterPush');
      await settle();
      expect(push.calls.register).toBe(asked);
    });
  });

  describe('logout', () => {
    /** The loading overlay a screen opened before asking for the logout. */
    function openDialog(): { dismiss: ReturnType<typeof vi.fn> } {
      const el = document.createElement('ion-modal') as HTMLElement & { dismiss: unknown };
      el.classList.add('loading-overlay');
      const dismiss = vi.fn().mockResolvedValue(true);
      el.dismiss = dismiss;
      document.body.appendChild(el);
      return { dismiss };
    }

    // Starts with stored user data and away from the start page, so both the clearing and the
    // navigation of a logout can be seen. The default is a phone, because a browser has no push
    // listener that could be removed.
    async function signedIn(platform: PlatformName = 'android'): Promise<AppComponent> {
      const app = create({
        platform,
        stored: { profile: { Balance: 500 }, IdUser: 'u1', lang: 'es', unit: 'mi' },
      });
      await settle();
      await router.navigateByUrl('/profile');
      return app;
    }

    it('asks the server first, then ends the session and goes to the start page', async () => {
      await signedIn();
      const dialog = openDialog();
      let answer!: (v: unknown) => void;
      // Leaves the server's answer pending until `answer` is called, so the state between request
      // and answer can be inspected.
      auth.signOut.mockReturnValue(new Promise((r) => (answer = r)));

      emit('user:logout');
      await settle();
      // Nothing is ended before the server agreed.
      expect(push.listeners).toHaveLength(1);
      expect(social.calls.signOut).toBe(0);
      expect(prefs.entries.size).toBeGreaterThan(0);

      answer({ Data: true });
      // Opening the start page is awaited first; the expectations after it rely on the clean-up
      // having been done by then.
      await vi.waitFor(() => expect(router.url).toBe('/start'));
      expect(push.calls.removeAllListeners).toBe(1);
      expect(social.calls).toMatchObject({ signOut: 1, facebookSignOut: 1 });
      expect(prefs.entries.size).toBe(0);
      // The order matters here: `home:destroy` goes out before `login:remember`.
      expect(events.map((e) => e.name)).toEqual(['home:destroy', 'login:remember']);
      expect(dialog.dismiss).toHaveBeenCalled();
      expect(router.url).toBe('/start');
    });

    // A refusal that carries `error.Message.Detail` is shown in the server's own words; a failure
    // without a body, as with status 0, gets the general text.
    it.each([
      [
        "the server's text",
        { status: 400, error: { Message: { Detail: 'Sesión no válida' } } },
        'Sesión no válida',
      ],
      ['no answer', { status: 0, error: null }, 'Ocurrio un error'],
    ])('a refused logout keeps the user signed in and shows %s', async (_n, failure, text) => {
      await signedIn();
      const dialog = openDialog();
      // A copy, because `prefs.entries` is changed in place: comparing the map with itself would
      // pass even after the logout had emptied it.
      const before = new Map(prefs.entries);
      auth.signOut.mockRejectedValue(failure);

      emit('user:logout');
      await settle();
      expect(toasts.shown.map((t) => t.message)).toEqual([text]);
      expect(dialog.dismiss).toHaveBeenCalled();
      expect(router.url).toBe('/profile');
      expect(prefs.entries).toEqual(before);
      expect(push.listeners).toHaveLength(1);
      expect(social.calls.signOut).toBe(0);
      expect(events).toEqual([]);
    });

    it('in a browser there are no push listeners to remove', async () => {
      const app = await signedIn('web');
      // Awaits the handler itself instead of sending the event, so no turns have to be counted
      // before the checks.
      await app.onLogOut();
      expect(push.calls.removeAllListeners).toBe(0);
      expect(router.url).toBe('/start');
    });
  });

  describe('links that open the app', () => {
    // `token` carries the order id, here `ORDER123`, which is what the PayPal calls must receive.
    // Links in these tests come both with `app/` before `shared/` and without it, and both forms
    // are handled.
    const approvedLink = 'vp://app/shared/paypal_success?token=ORDER123&PayerID=X';

    it('an approved PayPal order is captured, announced and the home tab opens', async () => {
      create({ platform: 'android' });
      paypal.getOrderDetail.mockResolvedValue({ id: 'ORDER123', status: 'APPROVED' });
      paypal.capturePayment.mockResolvedValue({ id: 'ORDER123', status: 'COMPLETED' });
      // Goes through the listener registered at start-up, unlike the tests that call
      // `handleDeepLink` directly, so this one covers the whole way from the link to the home tab.
      shell.openUrl(approvedLink);
      await settle();
      expect(paypal.getOrderDetail).toHaveBeenCalledWith('ORDER123');
      expect(paypal.capturePayment).toHaveBeenCalledWith('ORDER123');
      expect(events).toEqual([{ name: 'home:Notification', value: 'addBalance' }]);
      expect(router.url).toBe('/1/home');
      expect(shell.calls.closeInAppBrowser).toBe(0);
    });

    // Two gates stand before the announcement: the order must be `APPROVED` to be captured, and
    // the capture must come back `COMPLETED`. The last column counts captures, so only the second
    // row passes the first gate. An error record has no status and stops there as well.
    it.each([
      ['still "CREATED"', { status: 'CREATED' }, null, 0],
      ['a capture not "COMPLETED"', { status: 'APPROVED' }, { status: 'PENDING' }, 1],
      ['an error record', { name: 'RESOURCE_NOT_FOUND' }, null, 0],
    ])('an order %s is not announced', async (_n, detail, capture, captures) => {
      const app = create();
      paypal.getOrderDetail.mockResolvedValue(detail);
      paypal.capturePayment.mockResolvedValue(capture);
      await app.handleDeepLink(approvedLink);
      expect(paypal.capturePayment).toHaveBeenCalledTimes(captures);
      expect(events).toEqual([]);
      expect(router.url).toBe('/');
    });

    it.each([
      ['a failed detail request', 'getOrderDetail', 'Order detail response'],
      ['a failed capture', 'capturePayment', 'Capture error response'],
    ] as const)('%s is written to the console', async (_n, failing, text) => {
      const app = create();
      paypal.getOrderDetail.mockResolvedValue({ status: 'APPROVED' });
      // Replaces the result of just the call named in the row. When the capture is the one to
      // fail, the order detail above stays `APPROVED`, or the capture would never be reached.
      paypal[failing].mockRejectedValue({ status: 500, error: null });
      await app.handleDeepLink(approvedLink);
      expect(consoleError.mock.calls[0][0]).toBe(text);
      expect(events).toEqual([]);
    });

    // The first id decodes to `../x`, which is not accepted as an order id; the last link has a
    // good id but comes from another origin. In each case the link is dropped before a request is
    // made.
    it.each([
      ['a bad order id', 'vp://shared/paypal_success?token=..%2Fx'],
      ['no order id', 'vp://shared/paypal_success?PayerID=X'],
      ['another origin', 'https://pay.example.com/shared/paypal_success?token=ORDER123'],
    ])('%s makes no PayPal request', async (_n, url) => {
      const app = create();
      await app.handleDeepLink(url);
      expect(paypal.getOrderDetail).not.toHaveBeenCalled();
    });

    it.each([
      ['paypal_success', 'vp://shared/paypal_success?token=ORDER123'],
      ['paypal_cancel', 'vp://shared/paypal_cancel'],
    ])('on iOS "%s" closes the in-app browser', async (_n, url) => {
      const app = create({ platform: 'ios' });
      // An order that is not captured: the in-app browser has to close on the return itself, not
      // on the payment's success.
      paypal.getOrderDetail.mockResolvedValue({ status: 'CREATED' });
      await app.handleDeepLink(url);
      expect(shell.calls.closeInAppBrowser).toBe(1);
    });

    it('a store payment the server has credited: toast, home tab, and the balance from the server', async () => {
      // The balance known before the payment. Only the rise from this 500 to the 620 the server
      // reports lets the app announce success; the link alone proves nothing.
      const app = create({ stored: { profile: { Balance: 500 } } });
      const profile = { Email: 'demo@example.com', Balance: 620 };
      profiles.getUserProfile.mockResolvedValue({ Data: profile });
      // Runs at the moment the profile is cached and expects no event yet: the new balance has to
      // be stored before `balance:update` tells the listeners.
      profiles.cacheProfile.mockImplementation(async () => {
        expect(events).toEqual([]);
      });
      await app.handleDeepLink(environment.serverUrl + 'shared/success_payment');
      expect(toasts.shown).toEqual([
        expect.objectContaining({
          message: 'Se completo el pago desde rappi satisfactoriamente',
          duration: 3000,
        }),
      ]);
      expect(toasts.shown[0].buttons).toBeUndefined();
      expect(router.url).toBe('/1/home');
      expect(profiles.cacheProfile).toHaveBeenCalledWith(profile);
      expect(events).toEqual([{ name: 'balance:update' }]);
    });

    // Success needs an earlier balance and a higher one from the server. So 500 to 500, 500 to
    // 420.5, a failed request and an answer without `Data` all fail, and so does 620 when no
    // earlier balance is stored. The user still lands on the home tab, with a text that leaves the
    // outcome open.
    it.each([
      ['the balance did not grow', { Balance: 500 }, { Data: { Balance: 500 } }],
      ['the balance went down', { Balance: 500 }, { Data: { Balance: 420.5 } }],
      ['the profile cannot be reloaded', { Balance: 500 }, 'fail'],
      ['the profile answer has no Data', { Balance: 500 }, {}],
      ['no balance was known before', undefined, { Data: { Balance: 620 } }],
    ])('a store payment link when %s claims no success', async (_case, stored, answer) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const app = create({ stored: stored ? { profile: stored } : {} });
      // The string `'fail'` only marks the row whose request is rejected; the other rows give the
      // server's answer as it is.
      if (answer === 'fail') profiles.getUserProfile.mockRejectedValue({ status: 0, error: null });
      else profiles.getUserProfile.mockResolvedValue(answer);
      await app.handleDeepLink(environment.serverUrl + 'shared/success_payment');
      expect(toasts.shown.map((t) => t.message)).toEqual([
        'Aún no vemos tu pago reflejado en tu saldo. Si lo completaste, se acreditará en unos momentos.',
      ]);
      expect(router.url).toBe('/1/home');
    });

    it('a store payment link from another origin does nothing', async () => {
      const app = create();
      // The path is the one that works above; only the origin differs, so that alone makes the
      // link be ignored.
      await app.handleDeepLink('https://pay.example.com/shared/success_payment');
      expect(toasts.shown).toEqual([]);
      expect(router.url).toBe('/');
      expect(profiles.getUserProfile).not.toHaveBeenCalled();
    });
  });

  describe('links a payment page hands back in a browser', () => {
    // Builds the address the payment page returns to. The state `S` gives
    // `shared/paypal_success?state=S&token=ORDER123&PayerID=X` after the server's address, and
    // undefined leaves the parameter out altogether. No slash is added, so `serverUrl` has to end
    // with one.
    const returnLink = (state?: string, key = 'paypal_success') =>
      environment.serverUrl +
      `shared/${key}?` +
      (state === undefined ? '' : `state=${state}&`) +
      'token=ORDER123&PayerID=X';

    /** Opens the app the way the server's return page does: `?link=` in its address. */
    function openWith(link: string): void {
      // Encoding keeps the `?` and `&` of the inner link inside the one `link` parameter. The
      // address is changed without a page load, and before `create`, so the component finds it
      // when it starts.
      history.replaceState(null, '', '/?link=' + encodeURIComponent(link) + '#/profile');
      create();
    }

    afterEach(() => {
      // The address and the local storage survive the test module, so a link or a started checkout
      // would otherwise reach the next test.
      history.replaceState(null, '', '/');
      localStorage.clear();
    });

    it('the return of a checkout this app started is captured, once', async () => {
      // Made before the app opens, as when the checkout is started; the link has to bring this
      // very value back.
      const state = newReturnState();
      openWith(returnLink(state));
      // The handling waits a turn before its first request.
      paypal.getOrderDetail.mockResolvedValue({ status: 'APPROVED' });
      paypal.capturePayment.mockResolvedValue({ status: 'COMPLETED' });
      await settle();
      // The link is taken out of the address once it has been read, so a reload of the page does
      // not carry it again.
      expect(location.search).toBe('');
      expect(paypal.capturePayment).toHaveBeenCalledExactlyOnceWith('ORDER123');
      expect(events).toEqual([{ name: 'home:Notification', value: 'addBalance' }]);

      // The same address opened again (a reload, a shared link) does nothing more.
      TestBed.resetTestingModule();
      // The link is the same, but its state was used up by the first opening. `create` has made
      // new mocks, so the check below counts the calls of this second opening only.
      openWith(returnLink(state));
      await settle();
      expect(paypal.getOrderDetail).not.toHaveBeenCalled();
    });

    it.each([
      ['PayPal without a state', returnLink(undefined)],
      ['PayPal with a made-up state', returnLink('AAAAAAAAAAAAAAAAAAAAAA')],
      ['a store payment without a state', returnLink(undefined, 'success_payment')],
    ])('%s asks nothing and claims nothing', async (_case, link) => {
      // Leaves a checkout of this app waiting, so the links are refused for their missing or wrong
      // state and not because no checkout was started.
      newReturnState();
      openWith(link);
      await settle();
      expect(paypal.getOrderDetail).not.toHaveBeenCalled();
      expect(profiles.getUserProfile).not.toHaveBeenCalled();
      expect(toasts.shown).toEqual([]);
      expect(events).toEqual([]);
      // The address is cleaned for a refused link too.
      expect(location.search).toBe('');
    });
  });
});
