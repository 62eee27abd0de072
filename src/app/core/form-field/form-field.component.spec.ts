/*
 * Draws two form fields inside a small host screen and checks what reaches the DOM: the label and
 * description link of the input, the list of messages with the error style, and the eye button. A
 * test changes the host's signals or clicks the eye, waits for the fixture to settle, then reads
 * the elements. `render()` builds a new host for each test, so the signals start from the same
 * values.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import { FormFieldComponent } from './form-field.component';

/**
 * Only the second field binds `masked`; the first leaves it undefined, which is what keeps the eye
 * out of it. The field merely emits `maskToggled`, so the host flips the flag and the input's type
 * itself.
 */
@Component({
  imports: [ReactiveFormsModule, IonInput, FormFieldComponent],
  template: `
    <app-form-field
      icon="assets/icons/textfields/mail.svg"
      label="T.EMAIL"
      [invalid]="invalid()"
      [messages]="messages()"
    >
      <ion-input [formControl]="email" type="email" />
    </app-form-field>
    <app-form-field
      icon="assets/icons/textfields/password.svg"
      label="T.PASSWORD"
      [masked]="masked()"
      (maskToggled)="masked.set(!masked())"
    >
      <ion-input [formControl]="password" [type]="masked() ? 'password' : 'text'" />
    </app-form-field>
  `,
})
class HostComponent {
  readonly email = new FormControl('');
  readonly password = new FormControl('');
  readonly invalid = signal(false);
  readonly messages = signal<string | string[]>('');
  readonly masked = signal(true);
}

describe('FormFieldComponent', () => {
  async function render() {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ mode: 'md' }), provideTranslateService({ lang: 'es' })],
    });
    // The texts are in place before the host is created; without them the translate pipe would
    // show the keys themselves.
    TestBed.inject(TranslateService).setTranslation('es', {
      T: { EMAIL: 'Correo', PASSWORD: 'Contraseña', REQUIRED: 'Requerido', FORMAT: 'Formato' },
      FORM_FIELD: { SHOW_PASSWORD: 'Mostrar contraseña', HIDE_PASSWORD: 'Ocultar contraseña' },
    });
    const fixture = TestBed.createComponent(HostComponent);
    // Nothing calls `detectChanges`: this wait covers the first drawing and the effect that writes
    // the label on the input.
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // The order of the fields in the host's template decides which is which.
    const [email, password] = [...el.querySelectorAll<HTMLElement>('app-form-field')];
    return { fixture, host: fixture.componentInstance, email: email!, password: password! };
  }

  const messages = (field: HTMLElement) =>
    [...field.querySelectorAll('.field-message')].map((p) => p.textContent?.trim());

  it('gives its input the floating label and the messages block as its description', async () => {
    const { email, password } = await render();
    const input = email.querySelector('ion-input') as HTMLIonInputElement;
    expect(input.label).toBe('Correo');
    expect(input.labelPlacement).toBe('floating');
    // Ids come from a counter that grows with every field created, so the test compares the two
    // ends of the link and expects no fixed id.
    const described = input.getAttribute('aria-describedby');
    expect(email.querySelector('.field-messages')?.id).toBe(described);
    // Each field has its own block.
    expect(password.querySelector('ion-input')?.getAttribute('aria-describedby')).not.toBe(
      described,
    );
  });

  it('shows the messages it is given, in order, and the error style only when told', async () => {
    const { fixture, host, email } = await render();
    // The host starts with '', which the field filters out, so no paragraph is drawn.
    expect(messages(email)).toEqual([]);
    expect(email.classList).not.toContain('field-invalid');

    host.messages.set('T.REQUIRED');
    host.invalid.set(true);
    await fixture.whenStable();
    expect(messages(email)).toEqual(['Requerido']);
    expect(email.classList).toContain('field-invalid');
    expect(email.querySelector('.field-message')?.getAttribute('role')).toBe('alert');

    // Three keys give two paragraphs: the empty one is dropped and the others keep their order.
    host.messages.set(['T.FORMAT', '', 'T.REQUIRED']);
    await fixture.whenStable();
    expect(messages(email)).toEqual(['Formato', 'Requerido']);

    // Messages and error style are separate inputs; emptying the messages alone would leave
    // `field-invalid` on.
    host.messages.set([]);
    host.invalid.set(false);
    await fixture.whenStable();
    expect(messages(email)).toEqual([]);
    expect(email.classList).not.toContain('field-invalid');
  });

  it('has the eye only on a password field; the eye names what it does and flips the flag', async () => {
    const { fixture, host, email, password } = await render();
    expect(email.querySelector('.eye')).toBeNull();
    // Looked up anew at each use, so the checks read the button as it stands after a redraw.
    const eye = () => password.querySelector<HTMLButtonElement>('.eye')!;
    expect(eye().getAttribute('aria-label')).toBe('Mostrar contraseña');
    // `aria-pressed` is the opposite of `masked`: true gives 'false' here, and the click below
    // turns it to 'true'.
    expect(eye().getAttribute('aria-pressed')).toBe('false');

    eye().click();
    await fixture.whenStable();
    expect(host.masked()).toBe(false);
    expect(eye().getAttribute('aria-label')).toBe('Ocultar contraseña');
    expect(eye().getAttribute('aria-pressed')).toBe('true');
    expect((password.querySelector('ion-input') as HTMLIonInputElement).type).toBe('text');
  });
});
