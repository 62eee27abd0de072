import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';

import { BasePage } from '../../core/base/base.page';
import { tokenErrorText } from '../../core/base/server-error';
import { FormFieldComponent } from '../../core/form-field/form-field.component';
import { AuthService, TokenAnswer } from '../../core/services/auth.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { StorageService } from '../../core/services/storage.service';
import { emailPatternValidator } from '../../core/validators';
import { AgreeTermsComponent, AgreeTermsResult } from '../agree-terms/agree-terms.component';
import { ErrorTexts, FieldErrors } from '../field-errors';

/** Web view local-storage keys of the remembered e-mail; a logout leaves them in place. */
export const REMEMBER_KEY = 'remember';
export const REMEMBER_USERNAME_KEY = 'rememberUsername';

const HOME = '/1/home';

/** Text keys of the sheet's toasts and messages. */
export const SIGN_IN_TEXTS = {
  required: 'SIGN_IN.REQUIRED',
  badFormat: 'SIGN_IN.BAD_FORMAT',
  passwordLength: 'SIGN_IN.PASSWORD_LENGTH',
  emailNotConfirmed: 'SIGN_IN.EMAIL_NOT_CONFIRMED',
  network: 'SIGN_IN.ERROR_NETWORK',
} as const;

const FIELD_TEXTS: ErrorTexts = {
  required: SIGN_IN_TEXTS.required,
  pattern: SIGN_IN_TEXTS.badFormat,
  minlength: SIGN_IN_TEXTS.passwordLength,
};

type Field = 'username' | 'password';

/** The password sign-in form, shown as a bottom sheet over the start page. */
@Component({
  selector: 'app-sign-in',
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
  templateUrl: './sign-in.component.html',
  styleUrl: './sign-in.component.scss',
})
export class SignInComponent extends BasePage implements OnInit {
  private readonly authService = inject(AuthService);
  private readonly storage = inject(StorageService);
  private readonly eventBusService = inject(EventBusService);
  private readonly destroyRef = inject(DestroyRef);
  /** The sheet this form is shown in; absent when shown some other way. */
  private readonly sheet = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  readonly form = new FormGroup({
    username: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, emailPatternValidator],
    }),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(4)],
    }),
    remember: new FormControl(false, { nonNullable: true }),
  });

  private readonly fieldErrors = new FieldErrors(this.form);

  readonly passwordFailed = signal(false);
  /** Set by a submit attempt: invalid fields show their messages and error style. */
  readonly submitted = this.fieldErrors.submitted;
  /** From the start of a token request until its answer. */
  readonly loading = signal(false);
  /** The password is masked while this is true. */
  readonly isActiveToggleTextPassword = signal(true);

  ngOnInit(): void {
    const remember = this.eventBusService.on('login:remember', () => this.checkRememberedData());
    this.destroyRef.onDestroy(() => remember.unsubscribe());
    this.checkRememberedData();
    void this.showContentView();
  }

  checkRememberedData(): void {
    if (localStorage.getItem(REMEMBER_KEY) !== 'true') return;
    this.form.patchValue({
      username: localStorage.getItem(REMEMBER_USERNAME_KEY) ?? '',
      remember: true,
    });
  }

  /** The text key of a field's message, or '' while it has none to show. */
  messageKey(field: Field): string {
    return this.fieldErrors.messageKey(field, FIELD_TEXTS);
  }

  showsError(field: Field): boolean {
    return this.fieldErrors.showsError(field);
  }

  togglePassword(): void {
    this.isActiveToggleTextPassword.update((masked) => !masked);
  }

  async onSubmit(): Promise<void> {
    this.passwordFailed.set(false);
    this.submitted.set(true);
    if (this.form.invalid || this.loading()) return;

    const { username, password } = this.form.getRawValue();
    this.loading.set(true);
    await this.showLoadingView({ showOverlay: true });
    let answer: TokenAnswer;
    try {
      answer = await this.authService.signIn({ username, password });
    } catch (failure) {
      await this.onSignInFailure(failure, username);
      return;
    }

    if (!answer?.access_token) {
      this.passwordFailed.set(true);
      this.form.reset();
      this.submitted.set(false);
      this.loading.set(false);
      blurFocusedElement();
      await this.showContentView();
      return;
    }

    // Not waited for: nothing below reads them back.
    for (const [key, value] of [
      ['access_token', answer.access_token],
      ['username', answer.userName],
      ['IdUser', answer.Id],
    ] as const) {
      this.storage
        .setStorage(key, value)
        .catch((err: unknown) => console.error(`"${key}" was not stored`, err));
    }

    try {
      await this.authService.createBD();
    } catch (err) {
      // The tab shell creates the table again, so the user still goes on into the tabs.
      console.error('The local carparks table could not be created', err);
    }

    if (answer.requesteRate === 'true') this.eventBusService.emit({ name: 'app:rate_app' });

    if (this.form.controls.remember.value) {
      localStorage.setItem(REMEMBER_KEY, 'true');
      localStorage.setItem(REMEMBER_USERNAME_KEY, username);
    } else {
      localStorage.removeItem(REMEMBER_USERNAME_KEY);
      localStorage.setItem(REMEMBER_KEY, 'false');
    }

    this.form.reset();
    this.submitted.set(false);
    this.loading.set(false);
    await this.closeSheet();
    // The tabs replace the start page: no way back to it.
    await this.navCtrl.navigateRoot(HOME, { replaceUrl: true });
    // The tab shell also closes overlays when it starts; this covers a refused navigation.
    await this.dismissLoadingView();
  }

  async goToForgotPassword(): Promise<void> {
    await this.closeSheet();
    this.eventBusService.emit({ name: 'start:forgotPassword' });
  }

  goToSignUp(): void {
    this.eventBusService.emit({ name: 'start:signup', value: true });
  }

  /** Opens the terms sheet; once the terms are accepted the same form is submitted again. */
  async OpenTerms(email: string): Promise<void> {
    const terms = await this.modalCtrl.create({
      component: AgreeTermsComponent,
      componentProps: { email },
      cssClass: 'bottom-sheet',
      htmlAttributes: { 'aria-label': this.getTrans('TERMS.TITLE') },
      breakpoints: [0, 0.6, 1],
      initialBreakpoint: 0.6,
    });
    void terms.onDidDismiss<AgreeTermsResult>().then(({ data }) => {
      if (data?.agree === true) void this.onSubmit();
    });
    await terms.present();
  }

  async goCodeValidation(email: string): Promise<void> {
    // A segment, so the router encodes the address and no character of it can change the route.
    await this.router.navigate(['/code-validation', email]);
  }

  private async onSignInFailure(failure: unknown, email: string): Promise<void> {
    this.submitted.set(false);
    this.loading.set(false);
    blurFocusedElement();
    const body = (failure as { error?: unknown } | null | undefined)?.error;
    const code = isRecord(body) && typeof body['error'] === 'string' ? body['error'] : undefined;
    try {
      switch (code) {
        case 'invalid_grant':
          this.passwordFailed.set(true);
          break;
        case 'email_not_confirmed':
          await this.closeSheet();
          await this.showToast(this.getTrans(SIGN_IN_TEXTS.emailNotConfirmed));
          await this.goCodeValidation(email);
          break;
        case 'agree_terms':
          void this.closeSheet();
          await this.OpenTerms(email);
          break;
        default:
          await this.showToast(tokenErrorText(failure, this.getTrans(SIGN_IN_TEXTS.network)));
      }
    } catch (err) {
      console.error('The sign-in failure could not be shown', err);
    } finally {
      await this.dismissLoadingView();
    }
  }

  /** Closes this sheet where it is still open; resolves once it is closed. */
  private async closeSheet(): Promise<void> {
    try {
      await this.sheet?.dismiss();
    } catch (err) {
      console.error('The sign-in sheet could not be closed', err);
    }
  }
}

function blurFocusedElement(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
