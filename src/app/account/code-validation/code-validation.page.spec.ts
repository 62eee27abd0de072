/*
 * Drives the code page through a real router and the HTTP testing backend, with fake overlays and
 * toasts. A test opens the page by navigating, types and submits through DOM events, picks up the
 * pending request, answers it and lets the promises that follow run out before checking the
 * screen. Requests must be answered by the test itself, and settle has to come after the answer,
 * because the page closes its overlay and shows its toast asynchronously.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';

import { environment } from '../../../environments/environment';
import { FakeOverlays, FakeToasts, accountTestProviders, sentRequest, setTexts } from '../testing';
import { CodeValidationPage } from './code-validation.page';

/**
 * Gives the router a target for '/start', so leaving the page can be checked by URL without
 * loading the real start page.
 */
@Component({ selector: 'app-start-stub', template: 'start' })
class StartStub {}

const CONFIRM_URL = environment.api('api/Account/EmailConfirmation');
const RESEND_URL = environment.api('api/Account/ResendAccountConfirmationEmail');

describe('CodeValidationPage', () => {
  let harness: RouterTestingHarness;
  let router: Router;
  let http: HttpTestingController;
  let modals: FakeOverlays;
  let toasts: FakeToasts;

  // The fakes are rebuilt for each test, so toast lists and overlay counts start empty.
  beforeEach(async () => {
    modals = new FakeOverlays();
    toasts = new FakeToasts();
    const routes = [
      { path: 'start', component: StartStub },
      { path: 'code-validation/:email', component: CodeValidationPage },
    ];
    TestBed.configureTestingModule({
      providers: accountTestProviders({ modals, toasts, routes, http: true }),
    });
    setTexts();
    http = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
    harness = await RouterTestingHarness.create();
  });

  // Fails a test that leaves a request unanswered, which also catches a request sent twice.
  afterEach(() => http.verify());

  // A function rather than a stored element, because the routed element exists only after a
  // navigation. The helpers below look their elements up again for the same reason: the form
  // disappears once the code is accepted.
  const el = (): HTMLElement => harness.routeNativeElement!;
  const text = (): string => el().textContent?.replace(/\s+/g, ' ') ?? '';
  const submitButton = () => el().querySelector<HTMLIonButtonElement>('ion-button.primary');
  const codeInput = () => el().querySelector('ion-input') as HTMLIonInputElement;

  /** Opens the page the way the app does: the address as a route segment. */
  async function open(email = 'ana+1@example.com'): Promise<CodeValidationPage> {
    await router.navigate(['/code-validation', email]);
    return render();
  }

  async function render(): Promise<CodeValidationPage> {
    harness.detectChanges();
    await harness.fixture.whenStable();
    return harness.routeDebugElement!.componentInstance as CodeValidationPage;
  }

  /** What a keystroke in the field does: the element's value changes and it fires ionInput. */
  async function type(value: string): Promise<void> {
    codeInput().value = value;
    codeInput().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await render();
  }

  // Dispatching the event on the form skips the button's disabled state, which lets a test submit
  // an empty code and reach the page's own validity check.
  async function submit(): Promise<void> {
    el().querySelector('form')!.dispatchEvent(new Event('submit'));
    await render();
  }

  async function tapResend(): Promise<void> {
    // Found by its label, since the page shows more than one ion-button.
    const resend = [...el().querySelectorAll('ion-button')].find((b) =>
      b.textContent?.includes('Reenviar Correo'),
    )!;
    resend.click();
    await render();
  }

  const request = (url: string) => sentRequest(http, url);

  // Five timer turns let the promise chain behind an answered request finish, including the
  // overlay closing and the toast, before the view is rendered again.
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
    await render();
  }

  // Each address holds characters with a meaning in URLs. In the third one "/", "?" and "#" become
  // %2F, %3F and %23; left as they are, they would split the segment or start a query or fragment,
  // and the route would not receive the whole address.
  describe('the address in the route', () => {
    it.each([
      ['ana+1@example.com', '/code-validation/ana%2B1@example.com'],
      ['o.brien@example.com.mx', '/code-validation/o.brien@example.com.mx'],
      ['a/b?c#d@example.com', '/code-validation/a%2Fb%3Fc%23d@example.com'],
    ])('%j survives the trip through the route segment', async (email, url) => {
      const page = await open(email);
      expect(router.url).toBe(url);
      expect(page.email()).toBe(email);
      expect(el().querySelector('.email')?.textContent).toBe(email);
    });

    it('reads an address whose "@" came percent-encoded', async () => {
      // Navigating by a ready-made URL skips the router's own encoding, which leaves "@" as it is,
      // so this covers links that arrive with %40.
      await harness.navigateByUrl('/code-validation/confirm%40example.com');
      const page = await render();
      expect(page.email()).toBe('confirm@example.com');
    });
  });

  it('sends the code as the typed text, leading zero included, then shows the activation', async () => {
    await open();
    expect(codeInput().getAttribute('type')).toBe('text');
    expect(codeInput().getAttribute('inputmode')).toBe('numeric');

    await type('012345');
    expect(submitButton()!.disabled).toBe(false);
    await submit();
    const req = await request(CONFIRM_URL);
    // Comparing the key list also proves that nothing else is sent in the body.
    expect(Object.keys(req.request.body)).toEqual(['Token', 'deviceInfo']);
    expect(req.request.body.Token).toBe('012345');
    // The request is still unanswered here, so the loading overlay must be up; it has to be gone
    // once the answer is processed.
    expect(modals.open).toBe(1);
    req.flush({ Data: true, Message: { Detail: 'Tu cuenta ha sido activada' } });
    await settle();
    const page = await render();

    expect(modals.open).toBe(0);
    expect(page.isValid()).toBe(true);
    // The code is cleared only on success, and the non-nullable control goes back to an empty
    // string instead of null.
    expect(page.form.controls.code.value).toBe('');
    expect(el().querySelector('form')).toBeNull();
    expect(text()).toContain('¡Tu cuenta ha sido activada con éxito!');
    expect(text()).toContain('Inicia sesión para disfrutar de los beneficios de usar Parvomira');

    const signIn = [...el().querySelectorAll('ion-button')].find((b) =>
      b.textContent?.includes('Iniciar sesión'),
    )!;
    signIn.click();
    await settle();
    expect(router.url).toBe('/start');
  });

  // The cases differ in where the message comes from: a Message object, a Message that is itself
  // JSON text and has to be parsed, and no body at all.
  it.each([
    [
      'the server text',
      { Data: null, Message: { Detail: 'El código de validación no es válido' } },
      400,
      'El código de validación no es válido',
    ],
    ['the text inside a JSON-text Message', { Message: '{"Message":{"Detail":"X"}}' }, 400, 'X'],
    ['the default text without a body', null, 0, 'Ocurrio un error'],
  ])('a refused code shows %s and keeps the code', async (_case, body, status, shown) => {
    const page = await open();
    await type('012340');
    await submit();
    const req = await request(CONFIRM_URL);
    // Status 0 stands for a request that never got a response, so it is raised as a network error
    // instead of being flushed with a body.
    if (status === 0) req.error(new ProgressEvent('error'), { status: 0, statusText: '' });
    else req.flush(body, { status, statusText: 'Bad Request' });
    await settle();

    expect(toasts.messages).toEqual([shown]);
    expect(modals.open).toBe(0);
    expect(page.isValid()).toBe(false);
    // The failure path returns before the form reset, so the user can correct the typed code.
    expect(page.form.controls.code.value).toBe('012340');
    expect(text()).toContain('Validar mi email');
  });

  it('keeps an empty code from being sent and flags it only after an attempt', async () => {
    await open();
    expect(submitButton()!.disabled).toBe(true);
    expect(text()).not.toContain('Campo requerido');
    expect(el().querySelector('.field')!.classList).not.toContain('field-invalid');

    // Submitting sets the submitted flag even though the form is invalid, and that flag is what
    // makes the message and the error style appear.
    await submit();
    expect(text()).toContain('Campo requerido');
    expect(el().querySelector('.field')!.classList).toContain('field-invalid');
    await settle();
    // The text file has no entry for this key, so the key itself is shown.
    expect(toasts.messages).toEqual(['INVALID_FORM']);
    http.expectNone(CONFIRM_URL);
  });

  it('resends to the route address as often as asked and leaves the typed code alone', async () => {
    const page = await open('ana+1@example.com');

    // Resending works with no code typed, because it does not look at the form's validity.
    await tapResend();
    let req = await request(RESEND_URL);
    expect(Object.keys(req.request.body)).toEqual(['Email', 'deviceInfo']);
    expect(req.request.body.Email).toBe('ana+1@example.com');
    req.flush({ Data: true, Message: null });
    await settle();

    // A partial code is typed between the two attempts, so that the checks at the end can show
    // that resending leaves it in both the control and the field.
    await type('01');
    await tapResend();
    req = await request(RESEND_URL);
    req.flush(
      { Data: null, Message: { Detail: 'El correo ya fue confirmado' } },
      {
        status: 400,
        statusText: 'Bad Request',
      },
    );
    await settle();

    // The first resend succeeds and the second is refused, so the list gives one confirmation
    // followed by the server's text.
    expect(toasts.messages).toEqual([
      'Se ha enviado el correo de nuevo.',
      'El correo ya fue confirmado',
    ]);
    expect(modals.open).toBe(0);
    expect(page.form.controls.code.value).toBe('01');
    expect(codeInput().value).toBe('01');
    http.expectNone(CONFIRM_URL);
  });
});
