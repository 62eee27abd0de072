import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { BasePage } from '../../core/base/base.page';
import { FormFieldComponent } from '../../core/form-field/form-field.component';
import { AuthService } from '../../core/services/auth.service';
import { BACK_BUTTON } from '../../core/shell/outlet-links';
import { emailPatternValidator } from '../../core/validators';

/** Asks the server to e-mail a password-reset link to an account's address. */
@Component({
  selector: 'app-forgot-password',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    ...BACK_BUTTON,
    IonTitle,
    IonContent,
    IonInput,
    FormFieldComponent,
    IonButton,
    IonFooter,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
})
export class ForgotPasswordPage extends BasePage {
  private readonly authService = inject(AuthService);

  readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, emailPatternValidator],
    }),
  });

  /** Set by the first submit attempt and never cleared: field messages show from then on. */
  readonly submitted = signal(false);
  readonly emailSent = signal(false);
  /** The address of the last request the server accepted. */
  readonly sentEmail = signal('');

  async onSubmit(): Promise<void> {
    this.submitted.set(true);
    if (this.form.invalid) return;
    const email = this.form.controls.email.value;
    await this.showLoadingView({ showOverlay: true });
    try {
      await this.authService.forgotPassword(email);
    } catch {
      // Whatever the server answered, this page only says the request did not go through.
      await this.showContentView();
      await this.showToast(this.getTrans('FORGOT_PASSWORD.CONNECTION_ERROR'));
      return;
    }
    await this.showContentView();
    this.sentEmail.set(email);
    this.emailSent.set(true);
  }

  /** Back to the form, the address still in the field, to send it again. */
  goResend(): void {
    this.emailSent.set(false);
  }
}
