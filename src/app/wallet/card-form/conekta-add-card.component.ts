/*
 * Turns the card form's values into a token through the tokenising port, then passes only that
 * token on to the payment service. Once the payment service accepts it, the form is locked and a
 * processing overlay waits for the server's `app:add_card` event, which closes the view. If the
 * event has not come when the timer runs out, an alert replaces the overlay and its button closes
 * the view instead. The `closed` flag is shared by these paths, which check it after awaiting,
 * because the event can arrive at any point in between.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';

import { environment } from '../../../environments/environment';
import { type ConektaAnswer, ConektaPort } from '../../core/platform/conekta.port';
import { EventBusService } from '../../core/services/event-bus.service';
import { PaymentService } from '../payment.service';
import { CardFieldsComponent } from './card-fields.component';
import { CardFormBase } from './card-form-base';
import { cardForm } from './card-form';
import { CardFormFrameComponent } from './card-form-frame.component';
import { CardNoticeComponent } from './card-notice.component';

/** How long an accepted card is shown as processing before the user is told so. */
export const CONEKTA_PROCESSING_MS = 10_000;

/** Saves a card with the second processor, through the app's own tokenising plugin. */
@Component({
  selector: 'app-conekta-add-card',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    CardFieldsComponent,
    CardNoticeComponent,
    CardFormFrameComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './conekta-add-card.component.html',
  styleUrl: './card-form.scss',
})
export class ConektaAddCardComponent extends CardFormBase implements OnDestroy {
  private readonly conekta = inject(ConektaPort);
  private readonly paymentService = inject(PaymentService);
  private readonly eventBusService = inject(EventBusService);

  /**
   * These two control names must match `holderControl`, `cvvControl` and the keys that `AddCard`
   * reads from the raw value.
   */
  readonly form = cardForm('card_name', 'cvv');
  protected readonly holderControl = 'card_name';
  protected readonly cvvControl = 'cvv';
  /**
   * True while a submission is running, so a second tap is ignored; `fail` and the success path
   * both clear it.
   */
  disabled = false;
  private timer?: ReturnType<typeof setTimeout>;
  private alert?: HTMLIonAlertElement;
  private closed = false;
  private readonly serverDone: Subscription;

  constructor() {
    super();
    this.trackForm();
    this.errorDescription.set(this.getTrans('CARD_FORM.CONEKTA_FALLBACK'));
    // The server's push ends the wait early, in whatever state the form is.
    this.serverDone = this.eventBusService.on('app:add_card', () => void this.close());
  }

  ngOnDestroy(): void {
    this.release();
  }

  async AddCard(): Promise<void> {
    this.submitted.set(true);
    // A disabled form does not count as invalid in Angular, so an already accepted card needs the
    // separate `form.disabled` test to block another submission.
    if (this.form.invalid || this.disabled || this.form.disabled) return;
    this.disabled = true;
    const value = this.form.getRawValue();
    await this.showLoadingView({ showOverlay: true }, this.getTrans('CARD_FORM.LOADING'));
    let answer: ConektaAnswer;
    try {
      answer = await this.conekta.tokenize({
        name: value.card_name,
        number: value.card_number,
        exp_month: value.expiration_month,
        exp_year: value.expiration_year,
        cvc: value.cvv,
        conekta_key: environment.conekta.public_key,
      });
    } catch {
      this.fail();
      await this.dismissLoadingView();
      return;
    }
    const token = answer?.token_id;
    // The plugin can also answer without a token; that counts as a refusal, and an empty error
    // message is passed on as undefined.
    if (typeof token !== 'string' || token === '') {
      this.fail(answer?.errorMessage || undefined);
      await this.dismissLoadingView();
      return;
    }
    try {
      await this.paymentService.addCard('', token, '', 'CONEKTA');
    } catch (err) {
      this.fail(this.getErrorMessage(err));
      await this.dismissLoadingView();
      return;
    }
    await this.dismissLoadingView();
    this.showError.set(false);
    this.isError.set(false);
    this.disabled = false;
    // From here the locked form, not `disabled`, stops a second submission of the same card.
    this.form.disable();
    // The push may have arrived while `addCard` was pending; `close` has then already run
    // `release`, so a timer started now would outlive it.
    if (this.closed) return;
    // The wait starts now, not once the overlay has finished appearing.
    this.timer = setTimeout(() => void this.showProcessing(), CONEKTA_PROCESSING_MS);
    await this.showLoadingView({ showOverlay: true }, this.getTrans('CARD_FORM.PROCESSING'));
  }

  /**
   * Reached from the server event and the alert button; the first call wins and later ones return
   * at once.
   */
  override async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.release();
    await this.alert?.dismiss();
    await super.close();
  }

  private async showProcessing(): Promise<void> {
    this.timer = undefined;
    await this.dismissLoadingView();
    // The view may have closed while the overlay was going away, and the alert would then appear
    // over nothing.
    if (this.closed) return;
    this.alert = await this.alertCtrl.create({
      header: this.getTrans('CARD_FORM.PROCESSING_HEADER'),
      message: this.getTrans('CARD_FORM.PROCESSING_MESSAGE'),
      backdropDismiss: false,
      buttons: [{ text: this.getTrans('CARD_FORM.OK'), handler: () => void this.close() }],
    });
    await this.alert.present();
  }

  protected override fail(text?: string): void {
    super.fail(text);
    this.disabled = false;
  }

  /**
   * Runs on close and again on destroy; clearing an undefined timer and unsubscribing twice both
   * do nothing.
   */
  private release(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.serverDone.unsubscribe();
  }
}
