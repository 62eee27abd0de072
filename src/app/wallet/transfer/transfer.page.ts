/*
 * Looks up the receiver of a balance transfer by email and hands the person found to the amount
 * screen. A submit passes the form check, asks the profile service, and records the outcome in
 * three signals: the receiver, a found flag and a no-results flag. Continuing reads the stored
 * receiver, so it does nothing until a lookup has returned a user.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, mailOutline, swapHorizontalOutline } from 'ionicons/icons';

import { BasePage } from '../../core/base/base.page';
import { EventBusService } from '../../core/services/event-bus.service';
import { ProfileService } from '../../core/services/profile.service';
import { BACK_BUTTON } from '../../core/shell/outlet-links';
import { emailPatternValidator } from '../../core/validators';

/** The user who is to receive balance, as the lookup answered. */
export interface VerifiedUser {
  Id: string;
  Email: string;
  Name: string;
}

/** First step of sending balance: verify that the receiver is a registered user. */
@Component({
  selector: 'app-transfer',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    ...BACK_BUTTON,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './transfer.page.html',
  styleUrl: './transfer.page.scss',
})
export class TransferPage extends BasePage {
  private readonly profileService = inject(ProfileService);
  private readonly eventBusService = inject(EventBusService);

  readonly user = signal<VerifiedUser | undefined>(undefined);
  readonly userFound = signal(false);
  readonly noresults = signal(false);

  readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, emailPatternValidator],
    }),
  });
  /**
   * Form state lives outside signals, and computed values re-run only when a signal they read
   * changes, so status and value are bridged here; the initial values cover the time before the
   * first event.
   */
  private readonly status = toSignal(this.form.statusChanges, { initialValue: this.form.status });
  private readonly value = toSignal(this.form.valueChanges, { initialValue: this.form.value });
  /**
   * Anything but VALID counts, so a PENDING or DISABLED form is invalid here too.
   */
  readonly invalid = computed(() => this.status() !== 'VALID');
  readonly emailError = computed(() => {
    // These two reads only register dependencies, their results being unused: the control is not a
    // signal, so its edits alone would not recompute the message.
    this.value();
    this.status();
    return this.getFieldError(this.form.controls.email, 'El campo es inválido');
  });

  constructor() {
    super();
    addIcons({ arrowBackOutline, mailOutline, swapHorizontalOutline });
  }

  ionViewWillEnter(): void {
    this.eventBusService.emit({ name: 'tabs:Title', value: 'Transferencia de saldo' });
  }

  async onSubmit(): Promise<void> {
    if (this.form.invalid) {
      await this.showToast(this.getTrans('TRANSFER.INVALID_FORM'));
      return;
    }
    const email = this.form.controls.email.value;
    try {
      const answer = await this.profileService.getUserProfileByEmail(email);
      const data = answer?.Data as Record<string, unknown> | null | undefined;
      if (data) {
        // Missing or null fields become empty strings and a numeric id becomes text, so 42 is
        // stored as '42'.
        this.user.set({
          Id: String(data['Id'] ?? ''),
          Email: String(data['Email'] ?? ''),
          Name: String(data['Name'] ?? ''),
        });
        this.userFound.set(true);
        this.noresults.set(false);
      } else {
        this.noresults.set(true);
      }
      // Clears the box after an answer with or without a user; a failed lookup skips this, so the
      // typed email stays for another try.
      this.form.reset({ email: '' });
    } catch {
      this.userFound.set(false);
      this.noresults.set(true);
    }
  }

  resetUserFound(): void {
    this.userFound.set(false);
    this.noresults.set(false);
  }

  async goToSelectAmount(): Promise<void> {
    const user = this.user();
    if (!user) return;
    await this.navigateTo('/select-amount', { id: user.Id, email: user.Email, name: user.Name });
    // Runs once the navigation promise resolves; if it rejects, the flags stay as they were.
    this.resetUserFound();
  }
}
