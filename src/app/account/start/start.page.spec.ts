/*
 * Drives the start page's class through social sign-in, its bottom sheets and the redirect of a
 * user who already holds a token. The page's template is emptied, so the tests call its methods
 * directly and judge it by its open flag and by the recorded toasts, modals, requests and
 * navigations. A social test starts the flow without awaiting it, takes the exchange request from
 * the HTTP mock, answers it and then awaits the flow; awaiting first would hang, since the flow
 * needs that answer. Local storage and the console spies outlive a single page, so they are reset
 * around each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { MockInstance } from 'vitest';

import { environment } from '../../../environments/environment';
import { BrowserPort, FakeBrowser } from '../../core/platform/browser.port';
import { FakePreferences, PreferencesPort } from '../../core/platform/preferences.port';
import { PlatformName } from '../../core/platform/runtime.port';
import { FakeSocialLogin, SocialLoginPort } from '../../core/platform/social-login.port';
import { EventBusService } from '../../core/services/event-bus.service';
import { AgreeTermsComponent } from '../agree-terms/agree-terms.component';
import { SignInComponent } from '../sign-in/sign-in.component';
import { SignUpComponent } from '../sign-up/sign-up.component';
import { accountTestProviders, setTexts } from '../testing';
import { START_SHEETS, StartPage } from './start.page';

/**
 * Both the Apple and the Google flow post their provider token to this address.
 */
const EXCHANGE_URL = environment.api('api/account/RegisterExternalToken');

/**
 * The expectations below repeat these texts literally, so a change here has to be made there too.
 */
const TEXTS = {
  CLOSE: 'Cerrar',
  START: {
    ERROR_GOOGLE: 'Error obteniendo datos del perfil de Google',
    ERROR_APPLE: 'Error obteniendo datos del perfil de Apple',
    ERROR_APPLE_NO_EMAIL:
      'No pudimos obtener tu correo de Apple. Inicia sesión con tu correo y contraseña.',
    ERROR_INVALID_GRANT: 'Credenciales incorrectas',
    EMAIL_NOT_CONFIRMED: 'Registro exitoso. Por favor valide su correo',
    ERROR_CONNECTION: 'Error de conexión',
    ERROR_NOT_AUTHORIZED: 'Tu cuenta aún no está autorizada para entrar a la aplicación.',
    ERROR_NOT_ACCESS: 'Tu cuenta no tiene acceso a la aplicación.',
  },
};

/** Stand-in for an ion-modal element; `close(data)` plays the user or the sheet closing it. */
class FakeModal {
  /**
   * Accepts style changes without effect, so code that styles the modal element does not fail on
   * the fake.
   */
  readonly style = { setProperty: () => undefined };
  presented = false;
  /**
   * Filled in by the promise executor below, which runs synchronously during construction. Keep it
   * declared before that promise: with standard class fields, a later declaration would reset it
   * to undefined.
   */
  private closed!: (value: { data?: unknown; role?: string }) => void;
  /**
   * One promise serves all callers, so asking after the modal has closed still gives the result.
   * It settles once; the data of the first close wins over later ones.
   */
  private readonly didDismiss = new Promise<{ data?: unknown; role?: string }>(
    (resolve) => (this.closed = resolve),
  );

  constructor(readonly options: Record<string, unknown>) {}

  async present(): Promise<void> {
    this.presented = true;
  }
  /**
   * Resolves to whether the modal was showing, so dismissing one that is already closed gives
   * false.
   */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    const was = this.presented;
    this.close(data, role);
    return was;
  }
  close(data?: unknown, role?: string): void {
    this.presented = false;
    this.closed({ data, role });
  }
  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.didDismiss;
  }
  /**
   * Takes the modal away without settling the dismissal promise, so anything waiting for
   * onDidDismiss stays waiting.
   */
  remove(): void {
    this.presented = false;
  }
}

/**
 * Keeps each modal it creates, closed ones included. Indexes into the lists therefore follow the
 * order of creation: the second sheet opened is at index 1 even after the first has gone.
 */
class FakeModalController {
  readonly created: FakeModal[] = [];
  async create(options: Record<string, unknown>): Promise<FakeModal> {
    const modal = new FakeModal(options);
    this.created.push(modal);
    return modal;
  }
  /** The bottom sheets created so far (not the loading overlays). */
  sheets(): FakeModal[] {
    return this.created.filter((m) => m.options['cssClass'] === 'bottom-sheet');
  }
  /**
   * Counts loading overlays that are still showing, so an empty list means the flow cleaned up
   * after itself.
   */
  openLoaders(): FakeModal[] {
    return this.created.filter((m) => m.options['cssClass'] === 'loading-overlay' && m.presented);
  }
}

/** A store whose writes take a moment, so a write that is not waited for shows. */
class SlowPreferences extends FakePreferences {
  /**
   * The entry appears only after 5 ms. A page that navigated without awaiting the write would be
   * caught with the entry absent.
   */
  override async set(key: string, value: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await super.set(key, value);
  }
}

class FakeToasts {
  readonly shown: string[] = [];
  async create(options: { message: string }) {
    // Recorded on present, so a toast that is created but not presented does not count as shown.
    return { present: async () => void this.shown.push(options.message) };
  }
}

/** Lets pending promise callbacks and zero-delay timers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('StartPage', () => {
  // As after the page's idle prefetch: a tap then opens its sheet within one turn.
  beforeAll(() => Promise.all(Object.values(START_SHEETS).map((load) => load())));

  let page: StartPage;
  let http: HttpTestingController;
  let modals: FakeModalController;
  let toasts: FakeToasts;
  let social: FakeSocialLogin;
  let prefs: SlowPreferences;
  let navigateRoot: MockInstance<NavController['navigateRoot']>;
  let navigate: MockInstance<Router['navigate']>;

  // Called by the tests or their groups and not by the outer beforeEach, because the platform, and
  // for the redirect test the stored token, must be settled before the page is built.
  function setUp(platform: PlatformName = 'android'): void {
    modals = new FakeModalController();
    toasts = new FakeToasts();
    social = new FakeSocialLogin();
    prefs = new SlowPreferences();
    TestBed.configureTestingModule({
      providers: accountTestProviders(
        { modals, toasts, platform, http: true },
        { provide: SocialLoginPort, useValue: social },
        { provide: PreferencesPort, useValue: prefs },
        { provide: BrowserPort, useValue: new FakeBrowser() },
      ),
    });
    // The carousel and the sheets' own screens play no part here.
    TestBed.overrideComponent(StartPage, { set: { template: '', imports: [], schemas: [] } });
    setTexts(TEXTS);
    http = TestBed.inject(HttpTestingController);
    // Both kinds of navigation are stubbed before the page exists, so it can ask for a route
    // without any route being configured.
    navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    page = TestBed.createComponent(StartPage).componentInstance;
    // No change detection runs in these tests, so Angular does not call the lifecycle hook and it
    // is called by hand.
    page.ngOnInit();
  }

  beforeEach(() => {
    // A successful exchange leaves an access token in local storage; carried over, it would make
    // the next test's page redirect.
    localStorage.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test when the page sent a request that the test neither matched nor expected.
    http.verify();
    vi.restoreAllMocks();
  });

  /** The exchange request, once the page has sent it. */
  async function exchangeRequest() {
    // The page reaches the request after several promise steps, so this looks once per turn of the
    // event loop. It gives up with an error after turns 0 to 20, that is 21 looks.
    for (let turn = 0; ; turn++) {
      await settle();
      // A matched request is taken off the mock's pending list, so a later call returns just a new
      // one. The tests that sign in twice depend on this.
      const [req, ...more] = http.match(EXCHANGE_URL);
      // Two exchanges pending at once would mean the flow ran twice for one tap.
      expect(more).toEqual([]);
      if (req) return req;
      if (turn === 20) throw new Error('No exchange request was sent');
    }
  }

  /** Answers the pending exchange with a refusal whose body carries the code in `Message`. */
  async function refuseExchange(code: string | null): Promise<void> {
    const req = await exchangeRequest();
    // Null stands for no answer from the server: a network error with status 0 in place of a 400.
    if (code === null) req.error(new ProgressEvent('error'), { status: 0, statusText: '' });
    else req.flush({ Message: code }, { status: 400, statusText: 'Bad Request' });
    // Gives the page time to react, so a caller can look for the terms sheet right afterwards.
    await settle();
  }

  describe('Apple sign-in', () => {
    beforeEach(() => setUp('ios'));

    // The name is expected untrimmed: "Ana" alone is sent as "Ana " and no name at all as a single
    // space.
    it.each([
      ['with a given name', { given_name: 'Ana' }, 'Ana '],
      ['without a given name', {}, ' '],
    ])('sends an empty e-mail and picture and the name %s', async (_case, extra, name) => {
      // Even an e-mail Apple did give never goes into the exchange.
      social.apple = {
        identityToken: 'apple-identity-token',
        email: 'ana@icloud.example',
        ...extra,
      };
      const done = page.onAppleButtonTouched();
      const req = await exchangeRequest();

      // Checked apart from the values because toEqual ignores the order of an object's keys; here
      // the order itself is fixed.
      expect(Object.keys(req.request.body)).toEqual([
        'Email',
        'Token',
        'Provider',
        'Name',
        'Avatar',
      ]);
      expect(req.request.body).toEqual({
        Email: '',
        Token: 'apple-identity-token',
        Provider: 'Apple',
        Name: name,
        Avatar: '',
      });
      expect(social.appleClientIds).toEqual(['mx.example.app']);
      req.flush({ access_token: 'tok-1', userName: 'ana@icloud.example', Id: 'u-1' });
      await done;
      expect(navigateRoot).toHaveBeenCalledWith(['/1/home'], { replaceUrl: true });
    });

    // The flow ends quietly: no request, no toast, and the page is free for the next tap.
    it('does nothing more when Apple answers without an identity token', async () => {
      social.apple = { identityToken: '' };
      await page.onAppleButtonTouched();
      http.expectNone(EXCHANGE_URL);
      expect(toasts.shown).toEqual([]);
      expect(page.isOpen).toBe(false);
    });

    it('shows its own toast when the authorisation fails', async () => {
      social.appleFailure = new Error('The user canceled the authorization attempt');
      await page.onAppleButtonTouched();
      // The toast is the app's own translated text, not the message of the error thrown by the
      // provider.
      expect(toasts.shown).toEqual(['Error obteniendo datos del perfil de Apple']);
      expect(page.isOpen).toBe(false);
    });

    describe('when the server wants the e-mail after the exchange', () => {
      // Both codes lead to a step that needs an address, the terms sheet or the code page. With
      // none in Apple's answer and none readable from the token, the person is pointed to the
      // password sign-in and neither step opens.
      it.each(['agree_terms', 'email_not_confirmed'])(
        'and Apple gave none, "%s" only says so in a toast',
        async (code) => {
          social.apple = { identityToken: 'opaque-token', given_name: 'Ana' };
          const done = page.onAppleButtonTouched();
          await refuseExchange(code);
          await done;

          expect(toasts.shown).toEqual([
            'No pudimos obtener tu correo de Apple. Inicia sesión con tu correo y contraseña.',
          ]);
          expect(modals.sheets()).toEqual([]);
          expect(navigate).not.toHaveBeenCalled();
          expect(modals.openLoaders()).toEqual([]);
        },
      );

      // The reason for a refused access does not depend on an address, so the missing e-mail must
      // not replace it with the e-mail toast. There is still no navigation.
      it('and Apple gave none, a refused access still says why', async () => {
        social.apple = { identityToken: 'opaque-token', given_name: 'Ana' };
        const done = page.onAppleButtonTouched();
        await refuseExchange('not_access');
        await done;

        expect(toasts.shown).toEqual(['Tu cuenta no tiene acceso a la aplicación.']);
        expect(navigate).not.toHaveBeenCalled();
        expect(modals.openLoaders()).toEqual([]);
      });

      it('takes the address from the identity token for the terms sheet', async () => {
        // Builds a token of three dot-separated parts with the address in the middle one. The
        // trailing "=" padding is cut off because JWT parts carry none, so the page has to read
        // them without it.
        const claims = btoa(JSON.stringify({ sub: '1', email: 'ana@privaterelay.example' }));
        social.apple = { identityToken: `e30.${claims.replace(/=+$/, '')}.sig` };
        const done = page.onAppleButtonTouched();
        await refuseExchange('agree_terms');

        const [terms] = modals.sheets();
        expect(terms.options['component']).toBe(AgreeTermsComponent);
        expect(terms.options['componentProps']).toEqual({ email: 'ana@privaterelay.example' });
        // Closed without data, which counts as not accepting the terms and lets the flow finish.
        terms.close();
        await done;
      });

      it('takes the address Apple gave for the code validation page', async () => {
        // The token holds no readable claims, so the address on the route can come only from the
        // e-mail field of Apple's answer.
        social.apple = { identityToken: 'opaque-token', email: 'ana@icloud.example' };
        const done = page.onAppleButtonTouched();
        await refuseExchange('email_not_confirmed');
        await done;
        expect(toasts.shown).toEqual(['Registro exitoso. Por favor valide su correo']);
        expect(navigate).toHaveBeenCalledWith(['/code-validation', 'ana@icloud.example']);
      });
    });
  });

  describe('Google sign-in', () => {
    beforeEach(() => setUp('android'));

    it('exchanges the Google profile and stores the answer before entering the tabs', async () => {
      let storedAtNavigation: Map<string, string> | undefined;
      navigateRoot.mockImplementation(async () => {
        // Copies the store at the first navigation. Holding the live map instead would also show
        // writes that finished afterwards and hide a missing await.
        storedAtNavigation ??= new Map(prefs.entries);
        return true;
      });
      const done = page.onGoogleButtonTouched();
      const req = await exchangeRequest();
      expect(req.request.body).toEqual({
        Email: 'demo@example.com',
        Token: 'google-access-token',
        Provider: 'Google',
        Name: 'Ana Martínez',
        Avatar: 'https://example.com/ana.png',
      });
      req.flush({
        access_token: 'tok-9',
        userName: 'demo@example.com',
        Id: 'id-9',
        requesteRate: 'true',
      });
      await done;

      expect(navigateRoot).toHaveBeenCalledWith(['/1/home'], { replaceUrl: true });
      // The preferences hold the values as JSON, hence the inner quotes, while local storage below
      // holds the bare token.
      expect(storedAtNavigation).toEqual(
        new Map([
          ['access_token', '"tok-9"'],
          ['userName', '"demo@example.com"'],
          ['IdUser', '"id-9"'],
        ]),
      );
      expect(localStorage.getItem('access_token')).toBe('tok-9');
      expect(page.isOpen).toBe(false);
      expect(modals.openLoaders()).toEqual([]);
    });

    // The request itself succeeds here; the absent access_token alone must turn it into a
    // connection error.
    it('treats an answer without a token as a failure instead of entering the tabs', async () => {
      const done = page.onGoogleButtonTouched();
      (await exchangeRequest()).flush({ userName: 'demo@example.com' });
      await done;
      expect(navigateRoot).not.toHaveBeenCalled();
      expect(toasts.shown).toEqual(['Error de conexión']);
      expect(modals.openLoaders()).toEqual([]);
    });

    it('reports a cancelled chooser and takes the next tap at once', async () => {
      social.googleFailure = new Error('The user cancelled');
      await page.onGoogleButtonTouched();
      expect(toasts.shown).toEqual(['Error obteniendo datos del perfil de Google']);
      expect(page.isOpen).toBe(false);

      social.googleFailure = undefined;
      const again = page.onGoogleButtonTouched();
      // Checked before any await, so the second tap has to reach the chooser in the same turn,
      // without a pause after the failure.
      expect(social.calls.googleSignIn).toBe(2);
      (await exchangeRequest()).flush({ access_token: 't', userName: 'u', Id: 'i' });
      await again;
    });

    // The columns are the refusal code, the toasts and the route opened afterwards, undefined
    // where the person stays on the page. An unknown code such as "account_locked" and a missing
    // answer both end in the connection text.
    it.each([
      ['invalid_grant', ['Credenciales incorrectas'], undefined],
      [
        'email_not_confirmed',
        ['Registro exitoso. Por favor valide su correo'],
        ['/code-validation', 'demo@example.com'],
      ],
      [
        'not_authorized',
        ['Tu cuenta aún no está autorizada para entrar a la aplicación.'],
        ['/block-commerce', 'demo@example.com'],
      ],
      [
        'not_access',
        ['Tu cuenta no tiene acceso a la aplicación.'],
        ['/block-commerce', 'demo@example.com'],
      ],
      ['account_locked', ['Error de conexión'], undefined],
      [null, ['Error de conexión'], undefined],
    ])('handles the refusal %s', async (code, shown, route) => {
      const started = Date.now();
      const done = page.onGoogleButtonTouched();
      await refuseExchange(code);
      await done;

      expect(modals.openLoaders()).toEqual([]);
      expect(toasts.shown).toEqual(shown);
      if (route) {
        expect(navigate).toHaveBeenCalledExactlyOnceWith(route);
        // The route opens after a pause that leaves time to read the toast. It is measured on the
        // real clock, from the tap to the end of the flow.
        expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      } else {
        expect(navigate).not.toHaveBeenCalled();
      }
      expect(navigateRoot).not.toHaveBeenCalled();
      // The address stays on the page after a refusal, while the open flag is already released.
      expect(page.emailRRSS).toBe('demo@example.com');
      expect(page.isOpen).toBe(false);
    });

    it.each([
      ['error_description', { Message: 'not_access', error_description: 'Cuenta suspendida' }],
      ['Detail', { Message: 'not_authorized', Detail: 'Tu comercio está en revisión' }],
    ])('shows the text a refusal carries in %s', async (_field, body) => {
      const done = page.onGoogleButtonTouched();
      (await exchangeRequest()).flush(body, { status: 400, statusText: 'Bad Request' });
      await settle();
      await done;
      // Takes the second property of the body, so a row must list Message first and the server's
      // text second. That text replaces the app's own wording for the code.
      expect(toasts.shown).toEqual([Object.values(body)[1]]);
    });

    it('opens the terms sheet on "agree_terms" and signs in again once they are accepted', async () => {
      const done = page.onGoogleButtonTouched();
      await refuseExchange('agree_terms');

      const [terms] = modals.sheets();
      expect(terms.options).toMatchObject({
        component: AgreeTermsComponent,
        componentProps: { email: 'demo@example.com' },
        cssClass: 'bottom-sheet',
      });
      // The page counts as open while the terms are showing, which holds back other taps until the
      // person decides.
      expect(page.isOpen).toBe(true);
      terms.close({ agree: true });

      // This is the second exchange, since the refused one was already taken from the pending
      // list. Accepting the terms repeats the whole sign-in, including the Google chooser, hence
      // two calls.
      (await exchangeRequest()).flush({ access_token: 't', userName: 'u', Id: 'i' });
      await done;
      expect(social.calls.googleSignIn).toBe(2);
      expect(navigateRoot).toHaveBeenCalledWith(['/1/home'], { replaceUrl: true });
    });

    it('ends the flow when the terms sheet is swiped away', async () => {
      const done = page.onGoogleButtonTouched();
      await refuseExchange('agree_terms');
      // A swipe brings no data, so it is not taken as consent and the chooser is not opened again.
      modals.sheets()[0].close(undefined, 'gesture');
      await done;
      expect(social.calls.googleSignIn).toBe(1);
      expect(page.isOpen).toBe(false);
    });
  });

  describe('sheets', () => {
    beforeEach(() => setUp('android'));

    it('opens one sheet at a time, and blocks the social buttons meanwhile', async () => {
      // Left pending on purpose: the call resolves when the sheet closes. The three calls after it
      // can be awaited because they return at once while a sheet is open.
      const first = page.OpenSheetLogin();
      await settle();
      await page.OpenSheetLogin();
      await page.OpenSheetRegister();
      await page.onGoogleButtonTouched();

      expect(modals.sheets()).toHaveLength(1);
      expect(modals.sheets()[0].options).toMatchObject({
        component: SignInComponent,
        breakpoints: [0, 0.7, 1],
        initialBreakpoint: 0.7,
        cssClass: 'bottom-sheet',
      });
      expect(social.calls.googleSignIn).toBe(0);

      modals.sheets()[0].close();
      await first;
      expect(page.isOpen).toBe(false);
      // Not awaited, as this sheet stays open to the end of the test.
      void page.OpenSheetRegister();
      await settle();
      expect(modals.sheets()[1].options).toMatchObject({
        component: SignUpComponent,
        breakpoints: [0, 0.8, 1],
        initialBreakpoint: 1,
      });
    });

    it('says so when a sheet cannot be loaded, and opens it at the next tap', async () => {
      // Rejects one time and then falls back to the real loader, so the next tap succeeds. This
      // works because the page looks the loader up on START_SHEETS at the moment of the tap.
      vi.spyOn(START_SHEETS, 'signIn').mockRejectedValueOnce(new Error('offline'));
      await page.OpenSheetLogin();
      expect(toasts.shown).toEqual(['Error de conexión']);
      expect(modals.sheets()).toHaveLength(0);
      // A failed load must release the flag, or the next tap would be ignored.
      expect(page.isOpen).toBe(false);

      void page.OpenSheetLogin();
      await settle();
      expect(modals.sheets()[0].options['component']).toBe(SignInComponent);
    });

    it('replaces the sign-in sheet by the sign-up sheet on "start:signup" with true', async () => {
      void page.OpenSheetLogin();
      await settle();
      // The same event has two meanings: with true it swaps the open sheet for the sign-up sheet,
      // and without a value it just closes what is open.
      TestBed.inject(EventBusService).emit({ name: 'start:signup', value: true });
      await settle();

      const [signIn, signUp] = modals.sheets();
      expect(signIn.presented).toBe(false);
      expect(signUp.options['component']).toBe(SignUpComponent);
      // The end of the first sheet's wait must not clear the flag while the second sheet is
      // showing.
      expect(page.isOpen).toBe(true);

      // Its own close still frees the page, though the first sheet's wait ended meanwhile.
      signUp.close();
      await settle();
      expect(page.isOpen).toBe(false);
    });

    it('closes the sign-up sheet after a registration and opens no other', async () => {
      void page.OpenSheetRegister();
      await settle();
      TestBed.inject(EventBusService).emit({ name: 'start:signup' });
      await settle();
      expect(modals.sheets()).toHaveLength(1);
      expect(modals.sheets()[0].presented).toBe(false);
      expect(page.isOpen).toBe(false);
    });

    it('leads to the password recovery page 300 ms after "start:forgotPassword"', async () => {
      // The clock is faked after the page has been set up. The settle helper cannot be used from
      // here on, because its own timer would be fake too and would not fire by itself.
      vi.useFakeTimers();
      try {
        TestBed.inject(EventBusService).emit({ name: 'start:forgotPassword' });
        vi.advanceTimersByTime(299);
        expect(navigate).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        expect(navigate).toHaveBeenCalledWith(['/forgot-password']);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('sends a user who already holds a token on to the tabs, and shows the rest the page', () => {
    // Stored before setUp, so the page already knows at creation that it will redirect and the
    // flag is true before the view enters.
    localStorage.setItem('access_token', 'tok-1');
    setUp('android');
    expect(page.redirecting()).toBe(true);
    page.ionViewWillEnter();
    expect(navigateRoot).toHaveBeenCalledExactlyOnceWith(['/1/home'], { replaceUrl: true });

    // The token is read again at each entry: once it is gone, the same page instance shows itself,
    // and the count of navigations stays at one.
    localStorage.removeItem('access_token');
    page.ionViewWillEnter();
    expect(page.redirecting()).toBe(false);
    expect(navigateRoot).toHaveBeenCalledTimes(1);
  });
});
