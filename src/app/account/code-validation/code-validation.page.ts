/*
 * Takes the address from the route and offers two server calls: confirming the typed code and
 * sending the e-mail again. Both follow the same path: show the loading overlay, await the
 * service, then either hand the error to the inherited handler and stop, or restore the content
 * and report success. The signals hold what the OnPush template needs to follow, while the typed
 * code lives in the form.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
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

/** Confirms a new account's e-mail address with the code the server sent to it. */
@Component({
  selector: 'app-code-validation',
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
  templateUrl: './code-validation.page.html',
  styleUrl: './code-validation.page.scss',
})
export class CodeValidationPage extends BasePage implements OnInit {
  private readonly authService = inject(AuthService);

  /** The address, from the route segment (the router has decoded it). */
  readonly email = signal('');
  /**
   * Turned on only after the server accepts the code; the view then replaces the form with the
   * activation message.
   */
  readonly isValid = signal(false);
  /**
   * Set by the first attempt and not cleared in this class, so an empty field is flagged from then
   * on but not before.
   */
  readonly submitted = signal(false);

  // Text, not a number: a code such as "012345" must keep its leading zero.
  readonly form = new FormGroup({
    code: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  /**
   * The snapshot is read once, at creation. A missing parameter gives an empty address instead of
   * null.
   */
  ngOnInit(): void {
    this.email.set(this.activatedRoute.snapshot.paramMap.get('email') ?? '');
  }

  async onSubmit(): Promise<void> {
    // Must come before the validity check, since the early return would otherwise leave the field
    // unmarked.
    this.submitted.set(true);
    if (this.form.invalid) {
      await this.showToast(this.getTrans('INVALID_FORM'));
      return;
    }
    await this.showLoadingView({ showOverlay: true });
    try {
      await this.authService.validateCode(this.form.controls.code.value);
    } catch (error) {
      // Returning here skips the reset and the success flag, so the form stays on screen with the
      // code still in it.
      await this.HandleErrorMessage(error);
      return;
    }
    await this.showContentView();
    // Success is reached only past the catch block. The reset empties the control, so the accepted
    // code does not stay in the form.
    this.form.reset();
    this.isValid.set(true);
  }

  /**
   * Uses the route address and never touches the form, so it can be repeated while a code is half
   * typed.
   */
  async resendEmail(): Promise<void> {
    await this.showLoadingView({ showOverlay: true });
    try {
      await this.authService.resendEmailConfirmation(this.email());
    } catch (error) {
      await this.HandleErrorMessage(error);
      return;
    }
    // The overlay goes first, so the confirmation toast is not shown beneath it.
    await this.showContentView();
    await this.showToast(this.getTrans('CODE_VALIDATION.RESENT'));
  }

  goToStartPage(): Promise<boolean> {
    return this.navigateTo('/start');
  }
}
