/*
 * Collects a reason and an optional comment and sends them with the user's id to delete the
 * account. Opening the sheet also asks the server for its closure reasons, without holding the
 * form back. A valid submit goes through loading view, id lookup and deletion. On success it then
 * removes the loading view, shows a toast, closes the sheet and emits 'profile:clean', in that
 * order. On a failure the sheet stays open with the form as it was, and another try is possible.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';

import { BasePage } from '../../core/base/base.page';
import { AccountClosure } from '../../core/models/account-closure';
import { EventBusService } from '../../core/services/event-bus.service';
import { ProfileService } from '../../core/services/profile.service';
import { StorageService } from '../../core/services/storage.service';
import { selectPopoverOptions } from '../select-popover';

/** The reasons offered, in this order; the text shown is the value sent. */
export const CLOSURE_REASONS = [
  'No cubre mi zona',
  'No funciona',
  'La aplicación es muy lenta',
  'No utilizo la aplicación',
] as const;

/** The sheet that closes the account: a reason, an optional comment, and the confirmation. */
@Component({
  selector: 'app-delete-account',
  imports: [
    IonContent,
    IonButton,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  templateUrl: './delete-account.component.html',
  styleUrl: './delete-account.component.scss',
})
export class DeleteAccountComponent extends BasePage implements OnInit {
  private readonly profileService = inject(ProfileService);
  private readonly storage = inject(StorageService);
  private readonly eventBusService = inject(EventBusService);
  /**
   * Optional, so the component can also be created where no modal provides the token; it is null
   * then, and dismiss() falls back to modalCtrl.
   */
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  readonly reasons = CLOSURE_REASONS;
  readonly popoverOptions = selectPopoverOptions;
  readonly form = new FormGroup({
    reason: new FormControl<string | null>(null, { validators: [Validators.required] }),
    comments: new FormControl('', { nonNullable: true }),
  });
  readonly submitted = signal(false);
  /**
   * Starts true to match the form's initial null, because valueChanges emits nothing until the
   * control first changes.
   */
  readonly noReason = signal(true);
  /** The server's own list, kept; the sheet offers the fixed texts above. */
  closureReasons: unknown;

  private sending = false;

  constructor() {
    super();
    // Both null and an empty string count as no reason.
    this.form.controls.reason.valueChanges.subscribe((reason) => this.noReason.set(!reason));
  }

  ngOnInit(): void {
    // Not awaited: a failed load is only logged, and the sheet stays usable because the reasons it
    // offers are fixed.
    this.profileService
      .getClosureReasons()
      .then((answer) => (this.closureReasons = answer))
      .catch((error) => console.warn('The closure reasons could not be loaded', error));
  }

  onClose(): Promise<boolean> {
    return this.dismiss();
  }

  /** One tap sends one deletion; taps while it is on its way are ignored. */
  async onSubmit(): Promise<void> {
    // Set before the validity check, so an attempt without a reason is recorded too.
    this.submitted.set(true);
    if (this.form.invalid || this.sending) return;
    // No await stands between the check and this line, so a second tap in the same moment already
    // finds the flag set.
    this.sending = true;
    try {
      await this.showLoadingView({ showOverlay: true });
      const { reason, comments } = this.form.getRawValue();
      const closure: AccountClosure = {
        ClosureNote: comments,
        ClosureReason: reason,
        Id: await this.ownId(),
      };
      await this.profileService.DeleteUser(closure);
    } catch (error) {
      console.error('The account could not be deleted', error);
      await this.showContentView();
      await this.showToast(this.getTrans('DELETE_ACCOUNT.FAILED'));
      // Only a failure clears the flag. After a success it stays set, so the closing sheet cannot
      // send a second deletion.
      this.sending = false;
      return;
    }
    await this.showContentView();
    void this.showToast(this.getTrans('DELETE_ACCOUNT.DELETED'));
    await this.dismiss();
    // Emitted last, so listeners hear it once the deletion has succeeded and the sheet has been
    // dismissed.
    this.eventBusService.emit({ name: 'profile:clean' });
  }

  /** The signed-in user's id as stored at sign-in, else the cached profile's. */
  private async ownId(): Promise<string | undefined> {
    // Read as unknown and checked: an empty string or a number such as 42 falls through to the
    // profile's Id, which may be undefined.
    const id = await this.storage.getStorage<unknown>('IdUser');
    if (typeof id === 'string' && id !== '') return id;
    return (await this.storage.getProfile()).Id;
  }

  private dismiss(): Promise<boolean> {
    return this.ownModal ? this.ownModal.dismiss() : this.modalCtrl.dismiss();
  }
}
