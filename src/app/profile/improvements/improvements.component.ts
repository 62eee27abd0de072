/*
 * Takes a required text, sends it as a suggestion and closes with a success result once the server
 * has accepted it. The constructor keeps a signal in step with whether the text is empty, and
 * onSubmit guards against an empty form and repeated taps. A sheet closed by hand returns no
 * result, which is how the opener can tell the two endings apart.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';

import { BasePage } from '../../core/base/base.page';
import { HelpService } from '../../help/help.service';

/** What the sheet closes with once the server took the suggestion. */
export interface ImprovementsResult {
  success: true;
}

/** The sheet that sends a suggestion for improving the service. */
@Component({
  selector: 'app-improvements',
  imports: [IonContent, IonButton, IonTextarea, ReactiveFormsModule, TranslatePipe],
  templateUrl: './improvements.component.html',
  styleUrl: './improvements.component.scss',
})
export class ImprovementsComponent extends BasePage {
  private readonly helpService = inject(HelpService);
  /**
   * Null when no modal provides the token; dismiss() then uses modalCtrl.
   */
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  readonly form = new FormGroup({
    comments: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  readonly submitted = signal(false);
  /**
   * True from the start because the control begins empty and valueChanges does not report the
   * initial value.
   */
  readonly empty = signal(true);

  private sending = false;

  constructor() {
    super();
    // Exact comparison: a text of spaces counts as filled, as it does for Validators.required.
    this.form.controls.comments.valueChanges.subscribe((text) => this.empty.set(text === ''));
  }

  onClose(): Promise<boolean> {
    return this.dismiss();
  }

  /** One tap sends one suggestion; a refusal keeps the text for another try. */
  async onSubmit(): Promise<void> {
    this.submitted.set(true);
    if (this.form.invalid || this.sending) return;
    // Set before the first await, so a second tap cannot pass the check above.
    this.sending = true;
    try {
      await this.showLoadingView({ showOverlay: true });
      await this.helpService.improvement(this.form.controls.comments.value);
    } catch (error) {
      console.error('The suggestion could not be sent', error);
      await this.showContentView();
      await this.showToast(this.getTrans('IMPROVEMENTS.FAILED'));
      // Cleared on failure only; after a success the sheet is closing and must not send again.
      this.sending = false;
      return;
    }
    await this.showContentView();
    // Not awaited, so the sheet closes without waiting for the toast.
    void this.showToast(this.getTrans('IMPROVEMENTS.THANKS'));
    await this.dismiss({ success: true });
  }

  private dismiss(result?: ImprovementsResult): Promise<boolean> {
    return this.ownModal ? this.ownModal.dismiss(result) : this.modalCtrl.dismiss(result);
  }
}
