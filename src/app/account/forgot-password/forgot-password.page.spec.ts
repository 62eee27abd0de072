/*
 * Tests the password recovery page from typed address to sent state and back, with its real
 * template, fake overlays and toasts, and an HTTP testing backend. The helpers act through DOM
 * events, as a user would, and each request is answered by hand so that the state during and after
 * the call can be checked separately. After an answer, settle must run before the screen is read.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { FakeOverlays, FakeToasts, accountTestProviders, sentRequest, setTexts } from '../testing';
import { ForgotPasswordPage } from './forgot-password.page';

const RECOVER_URL = environment.api('api/Account/RecoverPassword');

describe('ForgotPasswordPage', () => {
  let fixture: ComponentFixture<ForgotPasswordPage>;
  let page: ForgotPasswordPage;
  let http: HttpTestingController;
  let modals: FakeOverlays;
  let toasts: FakeToasts;

  beforeEach(async () => {
    modals = new FakeOverlays();
    toasts = new FakeToasts();
    // No routes are passed: the component is created directly, since it takes nothing from the URL
    // in these tests.
    TestBed.configureTestingModule({
      providers: accountTestProviders({ modals, toasts, http: true }),
    });
    setTexts();
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ForgotPasswordPage);
    page = fixture.componentInstance;
    // Renders once up front, so the form and its field exist before a helper looks for them.
    await render();
  });

  // An unanswered or surplus request fails the test, which backs up the cases where nothing should
  // be sent.
  afterEach(() => http.verify());

  const el = (): HTMLElement => fixture.nativeElement;
  const text = (): string => el().textContent?.replace(/\s+/g, ' ') ?? '';
  const submitButton = () => el().querySelector<HTMLIonButtonElement>('ion-button.primary');
  const field = () => el().querySelector('.field');

  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  /** What a keystroke in the field does: the element's value changes and it fires ionInput. */
  async function type(value: string): Promise<void> {
    const input = el().querySelector('ion-input') as HTMLIonInputElement;
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await render();
  }

  /** Pressing the button or Enter in the field. */
  async function submit(): Promise<void> {
    el().querySelector('form')!.dispatchEvent(new Event('submit'));
    await render();
  }

  // Awaited by the tests because the page sends its request some asynchronous steps after the
  // submit, once the loading overlay is shown.
  const recoverRequest = () => sentRequest(http, RECOVER_URL);

  // Gives the work that follows an answer several timer turns to complete, then renders the
  // resulting state.
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
    await render();
  }

  // The rows mark out the accepted pattern: a capital as first character is refused while one
  // further in passes ("Ana@" against "aNa@"), a missing "@" is refused, and so is a domain
  // without a dot, as in "ana@ex". Plus signs and several dots are fine.
  it.each([
    ['', true],
    ['Ana@example.com', true],
    ['ana.example.com', true],
    ['ana@ex', true],
    ['ana.maria+1@example.com.mx', false],
    ['aNa@example.com', false],
  ])('"Enviar enlace" with %j typed is disabled: %s', async (address, disabled) => {
    await type(address);
    expect(submitButton()!.disabled).toBe(disabled);
    // Nothing is marked before the first submit attempt.
    expect(field()!.classList).not.toContain('field-invalid');
    expect(text()).not.toContain('Campo requerido');
  });

  it('refuses an attempt with an empty or malformed address without asking the server', async () => {
    // The submit event is sent to the form itself, so the disabled button does not prevent the
    // attempt.
    await submit();
    expect(text()).toContain('Campo requerido');
    expect(field()!.classList).toContain('field-invalid');

    await type('Ana@example.com');
    await submit();
    // A malformed address has no message of its own; the field stays marked.
    expect(text()).not.toContain('Campo requerido');
    expect(field()!.classList).toContain('field-invalid');

    // Neither attempt may get as far as the loading overlay, so the validity check has to come
    // before it.
    expect(modals.open).toBe(0);
    http.expectNone(RECOVER_URL);
  });

  it('sends the address, names it in the sent state, and "Presiona aquí" brings it back', async () => {
    expect(text()).toContain(
      'Enviaremos un enlace a tu correo para que puedas recuperar tu contraseña.',
    );
    await type('ana.maria+1@example.com');
    await submit();

    const req = await recoverRequest();
    expect(req.request.method).toBe('POST');
    // The device details travel beside the address; listing the keys shows that these two are the
    // whole body.
    expect(Object.keys(req.request.body)).toEqual(['Email', 'deviceInfo']);
    expect(req.request.body.Email).toBe('ana.maria+1@example.com');
    expect(req.request.body.deviceInfo.deviceType).toBe('android');
    // Checked while the request is pending: the overlay covers the wait and must be closed after
    // the answer.
    expect(modals.open).toBe(1);
    req.flush({ Data: true, Message: null });
    await settle();

    expect(modals.open).toBe(0);
    expect(el().querySelector('.sent-email')?.tagName).toBe('STRONG');
    expect(el().querySelector('.sent-email')?.textContent).toBe('ana.maria+1@example.com');
    expect(text()).toContain('Hemos enviado un correo a ana.maria+1@example.com');
    expect(text()).toContain('Haz click en el enlace del correo para reestablecer tu contraseña.');
    expect(text()).toContain('No te ha llegado el correo? Presiona aquí');
    // The sent state replaces the form in the view, but the control keeps its value, which is why
    // the address can come back below.
    expect(el().querySelector('form')).toBeNull();

    el().querySelector<HTMLButtonElement>('button.link')!.click();
    await render();
    expect(el().querySelector('.sent')).toBeNull();
    // Control and visible field are both checked, since the input element is created anew when the
    // form returns and has to pick up the stored value.
    expect(page.form.controls.email.value).toBe('ana.maria+1@example.com');
    expect((el().querySelector('ion-input') as HTMLIonInputElement).value).toBe(
      'ana.maria+1@example.com',
    );

    // The attempt flag stays set: an emptied field is flagged at once.
    await type('');
    expect(text()).toContain('Campo requerido');

    // A second round with another address shows that the sent state names the latest one and not
    // the first.
    await type('otra@example.com');
    await submit();
    (await recoverRequest()).flush({ Data: true, Message: null });
    await settle();
    expect(el().querySelector('.sent-email')?.textContent).toBe('otra@example.com');
  });

  // Unlike the code page, this one shows the same connection text for each failure, even when the
  // server supplies a message of its own as in the first row.
  it.each([
    ['a refusal with the server text', { Message: { Detail: 'No existe la cuenta' } }, 400],
    ['a server error', 'Internal Server Error', 500],
    ['no answer at all', null, 0],
  ])('after %s it says "Error de conexión" and keeps the form', async (_case, body, status) => {
    await type('ana@example.com');
    await submit();
    const req = await recoverRequest();
    // Without a response there is no body to flush, so the failure is raised as a network error
    // event.
    if (status === 0) req.error(new ProgressEvent('error'), { status: 0, statusText: '' });
    else req.flush(body, { status, statusText: 'Error' });
    await settle();

    expect(toasts.messages).toEqual(['Error de conexión']);
    expect(modals.open).toBe(0);
    expect(el().querySelector('.sent')).toBeNull();
    expect(page.form.controls.email.value).toBe('ana@example.com');
    // The address is still valid and the button usable, so the user can try again without
    // retyping.
    expect(submitButton()!.disabled).toBe(false);
  });
});
