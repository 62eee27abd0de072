import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { BasePage } from '../../core/base/base.page';
import { BACK_BUTTON } from '../../core/shell/outlet-links';
import { HelpService } from '../help.service';

/** Where "Cancelar" and a sent comment lead: the help page. */
export const HELP_URL = '/help';

/** A free comment or suggestion for the team. */
@Component({
  selector: 'app-comments',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ...BACK_BUTTON,
    IonContent,
    IonTextarea,
    IonButton,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  templateUrl: './comments.page.html',
  styleUrl: './comments.page.scss',
})
export class CommentsPage extends BasePage {
  private readonly helpService = inject(HelpService);
  private sending = false;

  /** Blanks count as text: only an empty field is refused. */
  readonly form = new FormGroup({
    comment: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  readonly submitted = signal(false);
  readonly empty = signal(true);

  constructor() {
    super();
    this.form.controls.comment.valueChanges.subscribe((text) => this.empty.set(text === ''));
  }

  /** One tap sends one comment, as typed; taps while it is on its way are ignored. */
  async onSubmit(): Promise<void> {
    this.submitted.set(true);
    if (this.form.invalid || this.sending) return;
    this.sending = true;
    try {
      await this.helpService.postComment({ Comment: this.form.controls.comment.value });
      this.submitted.set(false);
      void this.showToast(this.getTrans('COMMENTS.THANKS'));
      this.form.reset();
      await this.navCtrl.navigateBack(HELP_URL);
    } catch (error) {
      // Nothing is shown: the text stays and "Enviar" can be pressed again.
      console.error('The comment could not be sent', error);
    } finally {
      this.sending = false;
    }
  }

  onCancel(): Promise<boolean> {
    return this.navCtrl.navigateBack(HELP_URL);
  }
}
