/*
 * Mounts the sign-up sheet with its real template and checks what the person sees and what leaves
 * the component. The account service, toasts, overlays, browser and enclosing modal are replaced
 * by recording fakes, rebuilt before each test. A test fills the reactive form directly, triggers
 * a submit through the DOM or by calling the component, renders, and then reads the page or the
 * fakes. Rendering has to follow a change to the form before the DOM is read, because the helpers
 * query whatever is currently painted.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { IonModalToken } from '@ionic/angular/ion-modal-token';

import { environment } from '../../../environments/environment';
import { BrowserPort, FakeBrowser } from '../../core/platform/browser.port';
import { AuthService } from '../../core/services/auth.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { FakeOverlays, FakeToasts, accountTestProviders, setTexts } from '../testing';
import { SignUpComponent } from './sign-up.component';

/**
 * Passes all the form's validators, so a test can spread it and spoil just the field it is about.
 * It names each control, which setValue requires: it throws on a missing or unknown key.
 */
const VALID = {
  fullName: 'Lucía Nueva',
  email: 'lucia@example.com',
  password: 'clave1',
  password_repeat: 'clave1',
  TermsAccepted: true,
};

describe('SignUpComponent', () => {
  let fixture: ComponentFixture<SignUpComponent>;
  let sheet: SignUpComponent;
  let auth: { signUp: ReturnType<typeof vi.fn> };
  let modals: FakeOverlays;
  let toasts: FakeToasts;
  let browser: FakeBrowser;
  // Plays the modal element the component gets through IonModalToken, so closing the sheet shows
  // up as a call to dismiss.
  let host: { dismiss: ReturnType<typeof vi.fn> };
  // Values received with "start:signup"; an event sent without a value is recorded as undefined.
  let events: unknown[];

  beforeEach(async () => {
    // The component ignores what signUp resolves to; a rejection is what makes a registration
    // fail.
    auth = { signUp: vi.fn().mockResolvedValue({ Data: true }) };
    modals = new FakeOverlays();
    toasts = new FakeToasts();
    browser = new FakeBrowser();
    host = { dismiss: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({
      providers: accountTestProviders(
        { modals, toasts },
        { provide: BrowserPort, useValue: browser },
        { provide: AuthService, useValue: auth },
        { provide: IonModalToken, useValue: host },
      ),
    });
    setTexts();
    events = [];
    TestBed.inject(EventBusService).on('start:signup', (value) => events.push(value));
    fixture = TestBed.createComponent(SignUpComponent);
    sheet = fixture.componentInstance;
    await render();
  });

  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const el = (): HTMLElement => fixture.nativeElement;
  const text = (): string => el().textContent?.replace(/\s+/g, ' ') ?? '';
  const button = (): HTMLIonButtonElement => el().querySelector('ion-button.primary')!;
  // Finds the field by the label property of its ion-input, so the label must match exactly,
  // including the " *" some carry. An unknown label gives undefined, and the caller then throws.
  const fieldNamed = (label: string): HTMLElement =>
    [...el().querySelectorAll<HTMLElement>('.field')].find(
      (f) => f.querySelector<HTMLIonInputElement>('ion-input')?.label === label,
    )!;
  /** The message under a field, or '' when there is none. */
  const messageUnder = (label: string): string =>
    (fieldNamed(label).querySelector('.field-message')?.textContent ?? '').trim();

  // Sends the submit event straight to the form, so invalid input can be submitted even while the
  // button is disabled.
  async function submit(): Promise<void> {
    el().querySelector('form')!.dispatchEvent(new Event('submit'));
    await render();
  }

  it('keeps "Crea tu cuenta" disabled until the terms are ticked, even with every field valid', async () => {
    sheet.form.setValue({ ...VALID, TermsAccepted: false });
    await render();
    expect(button().disabled).toBe(true);
    sheet.form.controls.TermsAccepted.setValue(true);
    await render();
    expect(button().disabled).toBe(false);
  });

  // A short or empty repeat also differs from "abcd", yet its own fault is the one shown: "abc"
  // gives the length text and "" the required text. The mismatch text appears when the repeat is
  // long enough by itself.
  it.each([
    ['equal passwords of four characters', 'abcd', 'abcd', ''],
    ['passwords that differ in the last character', 'abcd', 'abce', 'Las contraseñas no coinciden'],
    ['passwords that differ in letter case', 'abcd', 'abcD', 'Las contraseñas no coinciden'],
    ['a repeat of three characters', 'abcd', 'abc', 'La contraseña debe tener 4 caracteres'],
    ['an empty repeat', 'abcd', '', 'Campo requerido'],
  ])('%s: the repeat field shows %j', async (_case, password, repeat, message) => {
    sheet.form.setValue({ ...VALID, password, password_repeat: repeat });
    await submit();
    expect(messageUnder('Repetir contraseña')).toBe(message);
    expect(fieldNamed('Repetir contraseña').classList.contains('field-invalid')).toBe(
      message !== '',
    );
    // The row without a message is the valid form, so it alone reaches the service.
    expect(auth.signUp).toHaveBeenCalledTimes(message === '' ? 1 : 0);
  });

  it('clears the mismatch when the first password is changed to equal the repeat', async () => {
    sheet.form.setValue({ ...VALID, password: 'abcd', password_repeat: 'wxyz' });
    await submit();
    expect(messageUnder('Repetir contraseña')).toBe('Las contraseñas no coinciden');
    // The comparison belongs to the group, so changing the first password must also re-evaluate
    // the repeat. "wxyz" has four characters, which leaves no length error to take the place of
    // the mismatch.
    sheet.form.controls.password.setValue('wxyz');
    await render();
    expect(messageUnder('Repetir contraseña')).toBe('');
  });

  it('marks a two-character name without a text, and names the other faults', async () => {
    // "Li" is below the minimum of three characters, a fault for which the component has no text.
    // The two passwords are equal, so "abc" fails on length and not on the comparison.
    sheet.form.setValue({
      ...VALID,
      fullName: 'Li',
      email: 'Lucia@example.com',
      password: 'abc',
      password_repeat: 'abc',
    });
    await render();
    // The faults exist already but stay hidden until a submit is attempted.
    expect(el().querySelectorAll('.field-invalid')).toHaveLength(0);
    expect(text()).not.toContain('Formato incorrecto');

    await submit();
    expect(fieldNamed('Nombre y apellido *').classList.contains('field-invalid')).toBe(true);
    expect(messageUnder('Nombre y apellido *')).toBe('');
    expect(messageUnder('Ingresa tu correo *')).toBe('Formato incorrecto');
    expect(messageUnder('Ingresa tu contraseña')).toBe('La contraseña debe tener 4 caracteres');
    expect(auth.signUp).not.toHaveBeenCalled();

    // No second submit is needed: the first one left the submitted flag set, so messages follow
    // the values from then on.
    sheet.form.patchValue({ fullName: '', email: '' });
    await render();
    expect(messageUnder('Nombre y apellido *')).toBe('Campo requerido');
    expect(messageUnder('Ingresa tu correo *')).toBe('Campo requerido');
  });

  it('registers, thanks the person, closes and opens the code page 400 ms later', async () => {
    // Fakes setTimeout alone, so the promises inside onSubmit still settle while the delayed
    // navigation waits for the test to move the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      // The slash and question mark would change the route if the address were pasted into a URL
      // string, so the navigation must receive it as a separate segment.
      sheet.form.setValue({ ...VALID, email: 'a/b?c@example.com' });
      await sheet.onSubmit();

      expect(auth.signUp).toHaveBeenCalledWith({
        fullName: 'Lucía Nueva',
        email: 'a/b?c@example.com',
        password: 'clave1',
        password_repeat: 'clave1',
        TermsAccepted: true,
      });
      expect(toasts.messages).toEqual(['Gracias por registrarte Lucía Nueva']);
      expect(sheet.submitted()).toBe(false);
      // The form is already empty here, so the address in the later navigation has to come from
      // the copy taken before the reset.
      expect(sheet.form.controls.email.value).toBe('');
      expect(events).toEqual([undefined]);
      expect(host.dismiss).toHaveBeenCalled();
      expect(modals.open).toBe(0);

      vi.advanceTimersByTime(399);
      expect(navigate).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(navigate).toHaveBeenCalledWith(['/code-validation', 'a/b?c@example.com']);
    } finally {
      // Restored even when an expectation fails; otherwise later tests would inherit the fake
      // clock.
      vi.useRealTimers();
    }
  });

  describe('a failed registration', () => {
    beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

    // Server text is shown just for a status of 400 with a Message. The 500 row carries a readable
    // Detail and still gets the connection text, as does a rejection with undefined.
    it.each([
      [
        'a 400 whose Message is the JSON text of the record',
        {
          status: 400,
          error: {
            Message: JSON.stringify({ Message: { Detail: 'El correo ya está registrado' } }),
          },
        },
        'El correo ya está registrado',
      ],
      [
        'a 400 whose Message is the record itself',
        { status: 400, error: { Message: { Detail: 'El nombre es muy corto' } } },
        'El nombre es muy corto',
      ],
      [
        'a 400 whose Message cannot be read',
        { status: 400, error: { Message: 'no es JSON' } },
        'Ocurrio un error',
      ],
      ['a 400 without a body', { status: 400, error: null }, 'Error de conexión'],
      [
        'a 500 with a text',
        { status: 500, error: { Message: { Detail: 'Interno' } } },
        'Error de conexión',
      ],
      ['no answer at all', { status: 0, error: null }, 'Error de conexión'],
      ['no failure record', undefined, 'Error de conexión'],
    ])('%s shows %j and keeps the sheet', async (_case, failure, message) => {
      auth.signUp.mockRejectedValue(failure);
      sheet.form.setValue(VALID);
      await sheet.onSubmit();
      expect(toasts.messages).toEqual([message]);
      // The entries survive a failure, so the person can correct them and submit again without
      // retyping.
      expect(sheet.form.getRawValue()).toEqual(VALID);
      expect(sheet.submitted()).toBe(true);
      expect(host.dismiss).not.toHaveBeenCalled();
      expect(events).toEqual([]);
      expect(modals.open).toBe(0);
    });
  });

  // The link lies inside the checkbox's label, where an unhandled click would also tick the box.
  it('opens the terms page without ticking the box', async () => {
    (el().querySelector('a.terms-link') as HTMLAnchorElement).click();
    await render();
    expect(browser.opened).toEqual([environment.webSiteUrl + '/terms']);
    expect(sheet.form.controls.TermsAccepted.value).toBe(false);
  });

  it('masks each password on its own', async () => {
    const inputs = () => [...el().querySelectorAll<HTMLIonInputElement>('ion-input')];
    (el().querySelectorAll('.eye')[1] as HTMLButtonElement).click();
    await render();
    // The inputs are name, e-mail, password and repeat. The second eye reveals the repeat, and the
    // password before it stays masked.
    expect(inputs().map((i) => i.type)).toEqual(['text', 'email', 'password', 'text']);
  });
});
