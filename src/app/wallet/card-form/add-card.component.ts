/*
 * Turns the typed card into a token through OpenpayPort and hands that token to PaymentService,
 * which gets just the last four digits of the number beside it. ngOnInit fetches the device
 * session id that onSubmit later sends with the token. A failure in either step goes to the
 * inherited fail(), which shows the error card and leaves the form open for another try. A saved
 * card is announced on the event bus first, and then close() resets the form and dismisses the
 * modal.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosedOutline } from 'ionicons/icons';

import { OpenpayPort, OpenpayTokenError } from '../../core/platform/openpay.port';
import { EventBusService } from '../../core/services/event-bus.service';
import { PaymentService } from '../payment.service';
import { CardFieldsComponent } from './card-fields.component';
import { CardFormBase } from './card-form-base';
import { cardForm } from './card-form';
import { CardFormFrameComponent } from './card-form-frame.component';
import { CardNoticeComponent } from './card-notice.component';

export const PROCESS_CARD_FORM = 'processCard';
export const DEVICE_ID_FIELD = 'deviceIdHiddenFieldName';

/** Saves a card with the first processor: the card is tokenised on the device, the token saved. */
@Component({
  selector: 'app-add-card',
  imports: [
    ReactiveFormsModule,
    IonIcon,
    TranslatePipe,
    CardFieldsComponent,
    CardNoticeComponent,
    CardFormFrameComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './add-card.component.html',
  styleUrl: './card-form.scss',
})
export class AddCardComponent extends CardFormBase implements OnInit {
  private readonly openpay = inject(OpenpayPort);
  private readonly paymentService = inject(PaymentService);
  private readonly eventBusService = inject(EventBusService);

  readonly formId = PROCESS_CARD_FORM;
  readonly form = cardForm('holder_name', 'cvv2');
  protected readonly holderControl = 'holder_name';
  protected readonly cvvControl = 'cvv2';
  /**
   * Stays '' when the id could not be obtained, and is sent that way.
   */
  deviceSessionId = '';
  private busy = false;

  constructor() {
    super();
    addIcons({ lockClosedOutline });
    // Needs the form built by the field initialisers above, which run after the base constructor;
    // the base class could not make this call itself.
    this.trackForm();
  }

  async ngOnInit(): Promise<void> {
    try {
      this.deviceSessionId = await this.openpay.deviceSessionId(PROCESS_CARD_FORM, DEVICE_ID_FIELD);
    } catch {
      // Without the companion the server refuses the card and says so; the form stays usable.
    }
    await this.showContentView();
  }

  async onSubmit(): Promise<void> {
    // Set before the validity check, because the base class yields no field errors until this is
    // true.
    this.submitted.set(true);
    if (this.form.invalid || this.busy) return;
    // Taken before the first await, so a second tap during the request stops at the check above.
    this.busy = true;
    const value = this.form.getRawValue();
    await this.showLoadingView({ showOverlay: true }, this.getTrans('CARD_FORM.LOADING'));
    try {
      let token: string;
      try {
        token = await this.openpay.createToken({
          card_number: value.card_number,
          holder_name: value.holder_name,
          expiration_year: value.expiration_year,
          expiration_month: value.expiration_month,
          cvv2: value.cvv2,
        });
      } catch (err) {
        // An error of another type has no code, and like a code without a text it ends in the
        // fallback message.
        const code = err instanceof OpenpayTokenError ? err.errorCode : undefined;
        this.fail(
          (code !== undefined && this.paymentService.getOpenpayError(code)) ||
            this.getTrans('CARD_FORM.OPENPAY_FALLBACK'),
        );
        return;
      }
      try {
        const answer = await this.paymentService.addCard(
          this.deviceSessionId,
          token,
          value.card_number.slice(-4),
          'OPENPAY',
        );
        await this.dismissLoadingView();
        this.eventBusService.emit({ name: 'defaultCard:refresh', value: answer?.Data });
        this.showError.set(false);
        // An earlier refused attempt leaves this true, and close() reports it as addCardFail, so
        // it is cleared before closing.
        this.isError.set(false);
        await this.close();
      } catch (err) {
        this.fail(this.getErrorMessage(err));
      }
    } finally {
      // Runs after the early return as well, so a refused card can be corrected and sent again.
      this.busy = false;
      await this.dismissLoadingView();
    }
  }
}
