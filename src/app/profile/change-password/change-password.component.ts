/*
 * Holds the three password fields, checks them locally and sends the change. Form status changes
 * refresh a signal of message keys, which stays hidden until the first save is tried. A valid save
 * shows the loading view, calls the server and then either reports the error and keeps the dialog,
 * or clears the form, closes and signs the user out. The steps after a success depend on their
 * order: the messages are hidden before the form is emptied, and the dialog closes before the
 * logout starts.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { BasePage } from '../../core/base/base.page';
import { PasswordEyeComponent } from '../../core/form-field/password-eye.component';
import { AuthService } from '../../core/services/auth.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { logOutBehindOverlay } from '../profile-logout';
import {
  MIN_PASSWORD,
  PasswordField,
  confirmedValidator,
  minCharacters,
  passwordMessage,
} from './password-rules';

/**
 * A function, so that each field gets a control with its own value and errors. `nonNullable` makes
 * `reset()` return to "" instead of null.
 */
const passwordControl = () =>
  new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, minCharacters(MIN_PASSWORD)],
  });

/** The fields in screen order, with their text keys. */
export const PASSWORD_FIELDS: readonly {
  name: PasswordField;
  label: string;
  /**
   * Standard HTML autofill tokens; they let a password manager tell the stored password from the
   * one being chosen.
   */
  autocomplete: string;
}[] = [
  { name: 'currentPassword', label: 'CHANGE_PASSWORD.CURRENT', autocomplete: 'current-password' },
  { name: 'newPassword', label: 'CHANGE_PASSWORD.NEW', autocomplete: 'new-password' },
  { name: 'confirmPassword', label: 'CHANGE_PASSWORD.CONFIRM', autocomplete: 'new-password' },
];

/**
 * Replaces the account password. Once the server has taken the new one, the dialog closes and the
 * user is signed out the way the profile's logout does it, ending on the start page.
 */
@Component({
  selector: 'app-change-password',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonInput,
    ReactiveFormsModule,
    PasswordEyeComponent,
    TranslatePipe,
  ],
  templateUrl: './change-password.component.html',
  styleUrl: './change-password.component.scss',
})
export class ChangePasswordComponent extends BasePage {
  private readonly authService = inject(AuthService);
  private readonly eventBusService = inject(EventBusService);
  /**
   * Null when no modal provides the token; `close` then goes through the modal controller.
   */
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  readonly fields = PASSWORD_FIELDS;
  /**
   * The match rule sits on the group because it has to read two fields; a control's own validators
   * see only their own value.
   */
  readonly form = new FormGroup(
    {
      currentPassword: passwordControl(),
      newPassword: passwordControl(),
      confirmPassword: passwordControl(),
    },
    { validators: confirmedValidator() },
  );
  /**
   * False again after a successful save, so the emptied fields don't show as required.
   */
  readonly submitted = signal(false);
  /** Each field's message key; a signal, since the form changes outside template events too. */
  readonly messages = signal<Record<PasswordField, string | null>>(this.currentMessages());
  readonly masked = signal<Record<PasswordField, boolean>>({
    currentPassword: true,
    newPassword: true,
    confirmPassword: true,
  });

  /**
   * True from the start of a save. Only a failure lowers it, so a dialog that is closing after a
   * success can't send again.
   */
  private sending = false;

  constructor() {
    super();
    // Needs no unsubscribe: the form belongs to this component and goes away with it.
    this.form.statusChanges.subscribe(() => this.messages.set(this.currentMessages()));
  }

  /** The message under the field, only after a save was tried. */
  messageKey(field: PasswordField): string | null {
    return this.submitted() ? this.messages()[field] : null;
  }

  toggle(field: PasswordField): void {
    // Builds a new record because a signal compares by identity; flipping the key in place would
    // notify nobody.
    this.masked.update((masked) => ({ ...masked, [field]: !masked[field] }));
  }

  async onSubmit(): Promise<void> {
    this.submitted.set(true);
    this.messages.set(this.currentMessages());
    // Comes after `submitted` is set, so an invalid save still brings up the messages. With
    // "abcd", "abcd", "abce" the mismatch appears and nothing is sent.
    if (this.form.invalid || this.sending) return;
    // Raised before the first await, which leaves no gap for a second tap to slip through.
    this.sending = true;
    // Read before the loading view is awaited, so the request carries the values that were just
    // validated.
    const { currentPassword, newPassword, confirmPassword } = this.form.getRawValue();
    try {
      await this.showLoadingView({ showOverlay: true });
      await this.authService.changePassword(currentPassword, newPassword, confirmPassword);
    } catch (error) {
      this.sending = false;
      await this.HandleErrorMessage(error);
      return;
    }
    void this.showToast(this.getTrans('CHANGE_PASSWORD.CHANGED'));
    // Must precede `reset()`: emptying the fields makes each one fail `required`, and the messages
    // would show while the dialog closes.
    this.submitted.set(false);
    await this.showContentView();
    this.form.reset();
    await this.close();
    // The server ended the session with the old password; leave as the profile's logout does.
    await logOutBehindOverlay(this, this.eventBusService);
  }

  close(): Promise<boolean> {
    // `ownModal` closes exactly this dialog, whereas the controller without an id closes the
    // topmost modal.
    return this.ownModal ? this.ownModal.dismiss() : this.modalCtrl.dismiss();
  }

  private currentMessages(): Record<PasswordField, string | null> {
    // The `?.` covers a call made before `form` is assigned, which yields null for each field.
    // `messages` calls this from its initializer, so `form` has to stay declared above it.
    const c = this.form?.controls;
    return {
      currentPassword: c ? passwordMessage('currentPassword', c.currentPassword) : null,
      newPassword: c ? passwordMessage('newPassword', c.newPassword) : null,
      confirmPassword: c ? passwordMessage('confirmPassword', c.confirmPassword) : null,
    };
  }
}
