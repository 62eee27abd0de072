import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';

import { BasePage } from '../../core/base/base.page';
import { HelpService } from '../help.service';

/** How the help page opens the sheet: at 60 % of the screen, dragged to 0 it closes. */
export const SUPPORT_SHEET = {
  cssClass: 'bottom-sheet',
  breakpoints: [0, 0.6, 1],
  initialBreakpoint: 0.6,
} as const;

/** The failure report: one required text, sent with the device's description. */
@Component({
  selector: 'app-support',
  imports: [IonContent, IonTextarea, IonButton, ReactiveFormsModule, TranslatePipe],
  templateUrl: './support.component.html',
  styleUrl: './support.component.scss',
})
export class SupportComponent extends BasePage {
  private readonly helpService = inject(HelpService);
  private readonly sheet = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;
  private sending = false;

  /** Blanks count as text: only an empty field is refused. */
  readonly form = new FormGroup({
    comments: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  readonly submitted = signal(false);
  readonly invalid = signal(true);

  constructor() {
    super();
    this.form.valueChanges.subscribe(() => this.invalid.set(this.form.invalid));
  }

  onClose(): Promise<boolean> {
    return this.close();
  }

  /** One tap sends one report; taps while it is on its way are ignored. */
  async onSubmit(): Promise<void> {
    this.submitted.set(true);
    this.invalid.set(this.form.invalid);
    if (this.form.invalid || this.sending) return;
    this.sending = true;
    await this.showLoadingView({ showOverlay: true });
    try {
      await this.helpService.failure(this.form.controls.comments.value);
      await this.dismissLoadingView();
      await this.showToast(this.getTrans('SUPPORT.THANKS'));
      await this.close();
    } catch (error) {
      console.error('The failure report could not be sent', error);
      await this.dismissLoadingView();
      await this.showToast(this.getTrans('SUPPORT.FAILED'));
    } finally {
      this.sending = false;
    }
  }

  private close(): Promise<boolean> {
    return this.sheet ? this.sheet.dismiss() : this.modalCtrl.dismiss();
  }
}
