/*
 * Tests the sign-in sheet from its rendered form to what it leaves behind: stored session,
 * remembered e-mail, events, toasts, closed sheet and navigation. Authentication, modals, toasts,
 * preferences and navigation are fakes, while localStorage is used directly. beforeEach prepares
 * the fakes and a log of emitted events but not the component, so a test can fill localStorage
 * first and then call create(). FakeModals keeps the modals it made, which lets a test count open
 * loading overlays or close the terms sheet itself to move the flow on.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';

import { LoadingComponent } from '../../core/base/loading.component';
import { FakePreferences, PreferencesPort } from '../../core/platform/preferences.port';
import { AuthService, DB_CREATE_FAILED, TokenAnswer } from '../../core/services/auth.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { AgreeTermsComponent } from '../agree-terms/agree-terms.component';
import { FakeToasts, accountTestProviders, setTexts } from '../testing';
import { SignInComponent } from './sign-in.component';

/** A modal the fake controller made; `close` ends it the way a user or its content would. */
class FakeModal {
  open = false;
  private closed!: (value: { data?: unknown }) => void;
  /**
   * The Promise executor runs at once, so `closed` holds the resolver before anyone can call
   * close(). Keep `closed` declared above this field: where class fields are defined natively, a
   * later declaration would reset it to undefined.
   */
  private readonly didDismiss = new Promise<{ data?: unknown }>((r) => (this.closed = r));
  /**
   * Does nothing, so code that sets a CSS property on the modal does not fail here.
   */
  readonly style = { setProperty: () => undefined };
  constructor(readonly options: Record<string, unknown>) {}
  async present(): Promise<void> {
    this.open = true;
  }
  async dismiss(data?: unknown): Promise<boolean> {
    // Read before close() clears the flag: dismissing a presented modal gives true, dismissing it
    // again gives false.
    const was = this.open;
    this.close(data);
    return was;
  }
  close(data?: unknown): void {
    this.open = false;
    // A promise settles once, so the data of the first close wins and later calls change only
    // `open`.
    this.closed({ data });
  }
  /**
   * Leaves the dismiss promise pending, so code waiting on onDidDismiss() does not continue after
   * a remove().
   */
  remove(): void {
    this.open = false;
  }
  onDidDismiss<T>(): Promise<{ data?: T }> {
    return this.didDismiss as Promise<{ data?: T }>;
  }
}

/**
 * Plays the modal controller and keeps its modals in order of creation. Closed ones stay in
 * `made`, so a query that cares must look at `open`.
 */
class FakeModals {
  readonly made: FakeModal[] = [];
  async create(options: Record<string, unknown>): Promise<FakeModal> {
    const modal = new FakeModal(options);
    this.made.push(modal);
    return modal;
  }
  /**
   * Zero means that no loading overlay was left open, not that none was shown. Terms sheets are
   * not counted.
   */
  overlaysOpen(): number {
    return this.made.filter((m) => m.options['component'] === LoadingComponent && m.open).length;
  }
  /**
   * Includes sheets that have been closed; index 0 is the first one opened.
   */
  termsSheets(): FakeModal[] {
    return this.made.filter((m) => m.options['component'] === AgreeTermsComponent);
  }
}

/**
 * `requesteRate` is text rather than a boolean, and 'false' keeps the rating event out of tests
 * that do not ask for it.
 */
const TOKEN_ANSWER: TokenAnswer = {
  access_token: 'tok-123',
  userName: 'demo@example.com',
  Id: 'user-1',
  requesteRate: 'false',
};

/**
 * Shaped like a failed HTTP call: the outer `error` is the response body, and the `error` inside
 * it is the code the sheet branches on.
 */
const refusal = (error: string, error_description = 'texto del servidor') => ({
  status: 400,
  error: { error, error_description },
});

/**
 * Waits ten timer turns, and the pending promise callbacks run between them. This is for work that
 * goes on after the awaited call has returned, such as the second sign-in once the terms sheet
 * closes.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve));
}

describe('SignInComponent', () => {
  let fixture: ComponentFixture<SignInComponent>;
  let sheet: SignInComponent;
  let auth: { signIn: ReturnType<typeof vi.fn>; createBD: ReturnType<typeof vi.fn> };
  let modals: FakeModals;
  let toasts: FakeToasts;
  let prefs: FakePreferences;
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let bus: EventBusService;
  let host: { id: string; dismiss: ReturnType<typeof vi.fn> };
  let emitted: string[];

  function create(): void {
    fixture = TestBed.createComponent(SignInComponent);
    sheet = fixture.componentInstance;
    fixture.detectChanges();
  }

  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Runs of whitespace become one space, so line breaks in the template cannot break a text match.
  const text = (): string =>
    (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';

  beforeEach(() => {
    // localStorage outlives the TestBed, so a remembered address from one test would otherwise
    // fill the form of the next.
    localStorage.clear();
    auth = { signIn: vi.fn(), createBD: vi.fn().mockResolvedValue('Base de datos creada') };
    modals = new FakeModals();
    toasts = new FakeToasts();
    prefs = new FakePreferences();
    nav = { navigateRoot: vi.fn().mockResolvedValue(true) };
    // The modal that holds the sheet itself. It is separate from `modals.made`, so its dismiss
    // count concerns only the sheet.
    host = { id: 'ion-overlay-1', dismiss: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: accountTestProviders(
        { modals, toasts },
        { provide: PreferencesPort, useValue: prefs },
        { provide: AuthService, useValue: auth },
        { provide: NavController, useValue: nav },
        { provide: IonModalToken, useValue: host },
      ),
    });
    setTexts();
    bus = TestBed.inject(EventBusService);
    emitted = [];
    for (const name of ['app:rate_app', 'start:signup', 'start:forgotPassword'] as const) {
      // An event without a value is logged by name and one with a value as name=value, so
      // 'start:signup' sent with true becomes 'start:signup=true'.
      bus.on(name, (value) => emitted.push(value === undefined ? name : `${name}=${value}`));
    }
  });

  describe('remembered e-mail', () => {
    it('fills a new sheet from the remembered e-mail and ticks the box', () => {
      localStorage.setItem('remember', 'true');
      localStorage.setItem('rememberUsername', 'ana@example.com');
      create();
      expect(sheet.form.getRawValue()).toEqual({
        username: 'ana@example.com',
        password: '',
        remember: true,
      });
    });

    it('leaves the form alone unless "remember" is exactly "true"', () => {
      localStorage.setItem('remember', 'TRUE');
      localStorage.setItem('rememberUsername', 'ana@example.com');
      create();
      expect(sheet.form.controls.username.value).toBe('');
      expect(sheet.form.controls.remember.value).toBe(false);
    });

    it('fills the form again when "login:remember" arrives, and stops listening once closed', () => {
      create();
      localStorage.setItem('remember', 'true');
      localStorage.setItem('rememberUsername', 'ana@example.com');
      bus.emit({ name: 'login:remember' });
      expect(sheet.form.controls.username.value).toBe('ana@example.com');

      // The form object can still be read after destroy. A subscription left alive would replace
      // the address with the second one.
      fixture.destroy();
      localStorage.setItem('rememberUsername', 'otra@example.com');
      bus.emit({ name: 'login:remember' });
      expect(sheet.form.controls.username.value).toBe('ana@example.com');
    });
  });

  describe('validation', () => {
    beforeEach(() => create());

    it('shows no message before a submit attempt, then each field names its fault', async () => {
      // Each value misses by one detail: the capital D fails the address pattern, and 'abc' is one
      // character short of four.
      sheet.form.patchValue({ username: 'Demo@example.com', password: 'abc' });
      await render();
      expect(text()).not.toContain('Formato incorrecto');
      expect(fixture.nativeElement.querySelectorAll('.field-invalid')).toHaveLength(0);

      // Sends a real submit event, so the template's binding to the handler is tested too.
      (fixture.nativeElement as HTMLElement)
        .querySelector('form')!
        .dispatchEvent(new Event('submit'));
      await render();
      expect(text()).toContain('Formato incorrecto');
      expect(text()).toContain('La contraseña debe tener 4 caracteres');
      expect(fixture.nativeElement.querySelectorAll('.field-invalid')).toHaveLength(2);

      // The submit attempt still counts, so emptying the fields swaps the messages without a
      // second submit: one "Campo requerido" for each of the two fields.
      sheet.form.patchValue({ username: '', password: '' });
      await render();
      expect(text().match(/Campo requerido/g)).toHaveLength(2);
      expect(auth.signIn).not.toHaveBeenCalled();
    });

    it('accepts a password of exactly four characters', async () => {
      auth.signIn.mockResolvedValue(TOKEN_ANSWER);
      sheet.form.patchValue({ username: 'demo@example.com', password: 'abcd' });
      await sheet.onSubmit();
      expect(auth.signIn).toHaveBeenCalledWith({ username: 'demo@example.com', password: 'abcd' });
    });

    it('masks the password until the eye is tapped', async () => {
      await render();
      // Both helpers query again on each call, so the checks after the tap read the current
      // elements. Index 1 is the password input.
      const input = () =>
        fixture.nativeElement.querySelectorAll('ion-input')[1] as HTMLIonInputElement;
      const eye = () => fixture.nativeElement.querySelector('.eye img') as HTMLImageElement;
      expect(input().type).toBe('password');
      expect(eye().getAttribute('src')).toBe('assets/icons/textfields/password-hide-active.svg');
      (fixture.nativeElement.querySelector('.eye') as HTMLButtonElement).click();
      await render();
      expect(input().type).toBe('text');
      expect(eye().getAttribute('src')).toBe('assets/icons/textfields/password-hide-inactive.svg');
    });
  });

  describe('a successful sign-in', () => {
    beforeEach(() => create());

    it('stores the session, creates the table, remembers the e-mail and enters the tabs for good', async () => {
      auth.signIn.mockResolvedValue(TOKEN_ANSWER);
      sheet.form.setValue({ username: 'demo@example.com', password: 'demo1234', remember: true });
      await sheet.onSubmit();
      await settle();

      // Compares the order of writing as well as the content. The quotes inside the values are
      // there because each is stored as JSON text.
      expect([...prefs.entries]).toEqual([
        ['access_token', '"tok-123"'],
        ['username', '"demo@example.com"'],
        ['IdUser', '"user-1"'],
      ]);
      expect(auth.createBD).toHaveBeenCalledTimes(1);
      expect(localStorage.getItem('remember')).toBe('true');
      expect(localStorage.getItem('rememberUsername')).toBe('demo@example.com');
      // The form is already empty although localStorage holds the address, so the values must be
      // taken from the form before it is reset.
      expect(sheet.form.getRawValue()).toEqual({ username: '', password: '', remember: false });
      expect(sheet.submitted()).toBe(false);
      expect(sheet.loading()).toBe(false);
      expect(host.dismiss).toHaveBeenCalledTimes(1);
      // `replaceUrl` overwrites the current history entry, so going back does not lead to the
      // start page again.
      expect(nav.navigateRoot).toHaveBeenCalledWith('/1/home', { replaceUrl: true });
      // The sheet is closed before the navigation starts.
      expect(host.dismiss.mock.invocationCallOrder[0]).toBeLessThan(
        nav.navigateRoot.mock.invocationCallOrder[0],
      );
      expect(modals.overlaysOpen()).toBe(0);
      expect(emitted).toEqual([]);
    });

    it('forgets a remembered e-mail when the box is not ticked', async () => {
      localStorage.setItem('remember', 'true');
      localStorage.setItem('rememberUsername', 'old@example.com');
      auth.signIn.mockResolvedValue(TOKEN_ANSWER);
      sheet.form.setValue({ username: 'demo@example.com', password: 'demo1234', remember: false });
      await sheet.onSubmit();
      // The flag stays as the text 'false' while the address key is removed, hence the two
      // different checks.
      expect(localStorage.getItem('remember')).toBe('false');
      expect(localStorage.getItem('rememberUsername')).toBeNull();
    });

    // Only the exact text 'true' asks for a rating; 'True' and a missing field count as no.
    it.each([
      ['true', ['app:rate_app']],
      ['false', []],
      ['True', []],
      [undefined, []],
    ])('with requesteRate %j asks for a rating %j', async (requesteRate, events) => {
      auth.signIn.mockResolvedValue({ ...TOKEN_ANSWER, requesteRate });
      sheet.form.patchValue({ username: 'demo@example.com', password: 'demo1234' });
      await sheet.onSubmit();
      expect(emitted).toEqual(events);
    });

    it('goes on into the tabs when the local table cannot be created', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      auth.signIn.mockResolvedValue({ ...TOKEN_ANSWER, requesteRate: 'true' });
      auth.createBD.mockRejectedValue(DB_CREATE_FAILED);
      sheet.form.patchValue({ username: 'demo@example.com', password: 'demo1234' });
      await sheet.onSubmit();

      // The failed table is only logged: the rating event and the navigation still follow, and the
      // overlay is closed.
      expect(errors).toHaveBeenCalledWith(expect.any(String), DB_CREATE_FAILED);
      expect(emitted).toEqual(['app:rate_app']);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/1/home', { replaceUrl: true });
      expect(modals.overlaysOpen()).toBe(0);
    });

    it('treats an answer without a token as refused credentials and empties the form', async () => {
      // The call resolves, so this refusal is recognised by the missing access_token and not by a
      // caught error.
      auth.signIn.mockResolvedValue({ userName: 'demo@example.com' });
      localStorage.setItem('remember', 'true');
      sheet.form.setValue({ username: 'demo@example.com', password: 'demo1234', remember: true });
      await sheet.onSubmit();
      await render();

      expect(sheet.passwordFailed()).toBe(true);
      expect(text()).toContain('Usuario o contraseña invalido');
      expect(sheet.form.getRawValue()).toEqual({ username: '', password: '', remember: false });
      // Resetting the attempt together with the fields matters: otherwise the emptied form would
      // at once show "Campo requerido" twice.
      expect(sheet.submitted()).toBe(false);
      expect(text()).not.toContain('Campo requerido');
      expect(prefs.entries.size).toBe(0);
      // The reset unticks the box in the form only; the remembered key is not rewritten on this
      // path.
      expect(localStorage.getItem('remember')).toBe('true');
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(modals.overlaysOpen()).toBe(0);
    });
  });

  describe('a refused sign-in', () => {
    beforeEach(() => create());

    function fill(): void {
      sheet.form.setValue({ username: 'terms@example.com', password: 'demo1234', remember: true });
    }

    it('"invalid_grant" shows the line, keeps both fields and changes no remembered key', async () => {
      // Set to the opposite of the ticked box, so an unwanted write would show up as 'true'.
      localStorage.setItem('remember', 'false');
      auth.signIn.mockRejectedValue(refusal('invalid_grant', 'Usuario o contraseña invalido'));
      fill();
      await sheet.onSubmit();
      await render();

      expect(text()).toContain('Usuario o contraseña invalido');
      expect(sheet.form.getRawValue()).toEqual({
        username: 'terms@example.com',
        password: 'demo1234',
        remember: true,
      });
      expect(sheet.loading()).toBe(false);
      expect(fixture.nativeElement.querySelector('ion-button.primary').disabled).toBe(false);
      expect(toasts.messages).toEqual([]);
      expect(host.dismiss).not.toHaveBeenCalled();
      expect(localStorage.getItem('remember')).toBe('false');
      expect(localStorage.getItem('rememberUsername')).toBeNull();
      expect(modals.overlaysOpen()).toBe(0);

      // The next attempt starts without the line.
      auth.signIn.mockReturnValue(new Promise(() => undefined));
      void sheet.onSubmit();
      expect(sheet.passwordFailed()).toBe(false);
    });

    it('"email_not_confirmed" closes the sheet and opens the code page for the typed address', async () => {
      const router = TestBed.inject(Router);
      const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
      auth.signIn.mockRejectedValue(refusal('email_not_confirmed'));
      // The slash and the question mark would split a URL built by hand. Passed as its own element
      // of the navigate array, the address stays one path segment.
      sheet.form.patchValue({ username: 'a/b?c@example.com', password: 'demo1234' });
      await sheet.onSubmit();

      expect(host.dismiss).toHaveBeenCalled();
      expect(toasts.messages).toEqual(['Registro exitoso. Por favor valide su correo']);
      expect(navigate).toHaveBeenCalledWith(['/code-validation', 'a/b?c@example.com']);
      expect(modals.overlaysOpen()).toBe(0);
    });

    it('"agree_terms" opens the terms sheet and, once accepted, signs in with the same values', async () => {
      // The first call is refused and the second succeeds, so one typed password covers both
      // attempts.
      auth.signIn.mockRejectedValueOnce(refusal('agree_terms')).mockResolvedValueOnce(TOKEN_ANSWER);
      fill();
      await sheet.onSubmit();

      // onSubmit has returned while the terms sheet is still open: the sign-in sheet is closed,
      // the overlay is gone and no second attempt has been made. The rest of the flow waits for
      // the terms sheet to close.
      expect(host.dismiss).toHaveBeenCalledTimes(1);
      const [terms] = modals.termsSheets();
      expect(terms.options).toMatchObject({
        componentProps: { email: 'terms@example.com' },
        cssClass: 'bottom-sheet',
      });
      expect(terms.open).toBe(true);
      expect(modals.overlaysOpen()).toBe(0);
      expect(auth.signIn).toHaveBeenCalledTimes(1);

      terms.close({ agree: true });
      // Nothing returns a promise for the retry, so the test gives it time to finish before
      // checking.
      await settle();
      expect(auth.signIn).toHaveBeenCalledTimes(2);
      expect(auth.signIn).toHaveBeenLastCalledWith({
        username: 'terms@example.com',
        password: 'demo1234',
      });
      expect(nav.navigateRoot).toHaveBeenCalledWith('/1/home', { replaceUrl: true });
      expect(modals.overlaysOpen()).toBe(0);
    });

    it('"agree_terms" ends the flow when the terms sheet is closed without accepting', async () => {
      auth.signIn.mockRejectedValue(refusal('agree_terms'));
      fill();
      await sheet.onSubmit();
      // Closing without data is what a dismissal by the user looks like; only `agree: true` leads
      // to another sign-in.
      modals.termsSheets()[0].close(undefined);
      await settle();
      expect(auth.signIn).toHaveBeenCalledTimes(1);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    // The server's text is shown only when it says something. A missing or blank description (a
    // single space here), a body that is a plain string, a null body and an undefined rejection
    // all fall back to "Error de conexión".
    it.each([
      [
        'another code with its text',
        refusal('not_authorized', 'Tu cuenta está suspendida'),
        'Tu cuenta está suspendida',
      ],
      [
        'no error_description',
        { status: 400, error: { error: 'not_access' } },
        'Error de conexión',
      ],
      ['an empty error_description', refusal('server_error', ' '), 'Error de conexión'],
      ['a body that is only text', { status: 502, error: 'Bad Gateway' }, 'Error de conexión'],
      ['no answer at all', { status: 0, error: null }, 'Error de conexión'],
      ['no failure record', undefined, 'Error de conexión'],
    ])('%s shows %j', async (_case, failure, message) => {
      auth.signIn.mockRejectedValue(failure);
      fill();
      await sheet.onSubmit();
      expect(toasts.messages).toEqual([message]);
      // The typed password and the sheet both stay, so the user can try again at once.
      expect(sheet.form.controls.password.value).toBe('demo1234');
      expect(host.dismiss).not.toHaveBeenCalled();
      expect(modals.overlaysOpen()).toBe(0);
    });
  });

  describe('links', () => {
    beforeEach(() => create());

    it('"¿Olvidaste tu contraseña?" closes the sheet, then asks the start page for recovery', async () => {
      const emittedWhileClosing: string[][] = [];
      host.dismiss.mockImplementation(async () => {
        // Copies the log at the moment of closing, since `emitted` itself keeps growing. The
        // expected [[]] means one dismissal, with no event sent before it.
        emittedWhileClosing.push([...emitted]);
        return true;
      });
      await sheet.goToForgotPassword();
      expect(emittedWhileClosing).toEqual([[]]);
      expect(emitted).toEqual(['start:forgotPassword']);
    });

    it('"Crea una aquí" asks the start page for the sign-up sheet', () => {
      // Not awaited: the event is in the log by the time the call returns.
      sheet.goToSignUp();
      expect(emitted).toEqual(['start:signup=true']);
    });
  });
});
