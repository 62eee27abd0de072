import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';

import { environment } from '../../../environments/environment';
import { BasePage } from '../../core/base/base.page';
import { FormFieldComponent } from '../../core/form-field/form-field.component';
import { AuthService, SignUpForm } from '../../core/services/auth.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { emailPatternValidator, mustMatch } from '../../core/validators';
import { ErrorTexts, FieldErrors } from '../field-errors';

/** Text keys of the sheet's messages and toasts. */
export const SIGN_UP_TEXTS = {
  required: 'SIGN_UP.REQUIRED',
  badFormat: 'SIGN_UP.BAD_FORMAT',
  passwordLength: 'SIGN_UP.PASSWORD_LENGTH',
  mismatch: 'SIGN_UP.PASSWORD_MISMATCH',
  thanks: 'SIGN_UP.THANKS',
  network: 'SIGN_UP.ERROR_NETWORK',
} as const;

const FIELD_TEXTS: ErrorTexts = {
  required: SIGN_UP_TEXTS.required,
  pattern: SIGN_UP_TEXTS.badFormat,
  minlength: SIGN_UP_TEXTS.passwordLength,
  mustMatch: SIGN_UP_TEXTS.mismatch,
};
// A name that is too short is only marked, without a text.
const NAME_TEXTS: ErrorTexts = { required: SIGN_UP_TEXTS.required };

type Field = 'fullName' | 'email' | 'password' | 'password_repeat';

/** The code validation page opens this long after the sheet has gone. */
const CODE_PAGE_DELAY_MS = 400;

/** Registers a new account, then sends the user to confirm the e-mail address. */
@Component({
  selector: 'app-sign-up',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonContent,
    IonInput,
    IonCheckbox,
    IonButton,
    FormFieldComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './sign-up.component.html',
  styleUrl: './sign-up.component.scss',
})
export class SignUpComponent extends BasePage {
  private readonly authService = inject(AuthService);
  private readonly eventBusService = inject(EventBusService);
  private readonly sheet = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  readonly form = new FormGroup(
    {
      fullName: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(3)],
      }),
      email: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, emailPatternValidator],
      }),
      password: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(4)],
      }),
      password_repeat: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.minLength(4)],
      }),
      TermsAccepted: new FormControl(false, {
        nonNullable: true,
        validators: Validators.requiredTrue,
      }),
    },
    { validators: mustMatch('password', 'password_repeat') },
  );

  private readonly fieldErrors = new FieldErrors(this.form);

  /** Set by pressing "Crea tu cuenta"; cleared by a successful registration. */
  readonly submitted = this.fieldErrors.submitted;
  readonly isActiveToggleTextPassword = signal(true);
  readonly isActiveToggleTextRepeatPassword = signal(true);

  get termsAccepted(): boolean {
    this.fieldErrors.changes();
    return this.form.controls.TermsAccepted.value === true;
  }

  /** The text key of a field's message, or '' while it has none to show. */
  messageKey(field: Field): string {
    return this.fieldErrors.messageKey(field, field === 'fullName' ? NAME_TEXTS : FIELD_TEXTS);
  }

  showsError(field: Field): boolean {
    return this.fieldErrors.showsError(field);
  }

  togglePassword(): void {
    this.isActiveToggleTextPassword.update((masked) => !masked);
  }

  toggleRepeatPassword(): void {
    this.isActiveToggleTextRepeatPassword.update((masked) => !masked);
  }

  async onSubmit(): Promise<void> {
    this.submitted.set(true);
    if (this.form.invalid) return;
    const value: SignUpForm = { ...this.form.getRawValue() };
    await this.showLoadingView({ showOverlay: true });
    try {
      await this.authService.signUp(value);
    } catch (failure) {
      await this.onSignUpFailure(failure);
      return;
    }
    this.submitted.set(false);
    await this.showContentView();
    await this.showToast(`${this.getTrans(SIGN_UP_TEXTS.thanks)} ${value.fullName}`);
    this.form.reset();
    this.eventBusService.emit({ name: 'start:signup' });
    await this.closeSheet();
    setTimeout(() => {
      // A segment, so the router encodes the address and no character of it can change the route.
      void this.router.navigate(['/code-validation', value.email]);
    }, CODE_PAGE_DELAY_MS);
  }

  terms(event: Event): Promise<void> {
    // The link sits in the box's label: following it must not tick the box.
    event.preventDefault();
    event.stopPropagation();
    return this.openUrl(environment.webSiteUrl + '/terms');
  }

  private async onSignUpFailure(failure: unknown): Promise<void> {
    await this.showContentView();
    console.error('Sign-up failed', failure);
    const { status, error } = (failure ?? {}) as { status?: unknown; error?: unknown };
    const hasMessage =
      typeof error === 'object' && error !== null && (error as { Message?: unknown }).Message;
    // A refusal whose Message cannot be read gets the app's usual "Ocurrio un error".
    const text =
      status === 400 && hasMessage
        ? this.getErrorMessage(failure)
        : this.getTrans(SIGN_UP_TEXTS.network);
    await this.showToast(text);
  }

  /** Closes this sheet where it is still open (the start page may have closed it already). */
  private async closeSheet(): Promise<void> {
    try {
      await this.sheet?.dismiss();
    } catch (err) {
      console.error('The sign-up sheet could not be closed', err);
    }
  }
}
