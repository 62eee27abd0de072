/*
 * Tells the payer that the payment goes on outside the app and closes with {ok: true}. The payment
 * method passes through code and kind to the end of the second line, so "SPEI" makes it end in
 * "transferencia". The template offers one button, bound to Ok, which closes through the same
 * inherited method as Confirm and Cancel.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mailUnreadOutline } from 'ionicons/icons';

import { PaymentMethodCode } from '../../core/models/payment';
import { TopUpSheet } from './top-up-sheet';
import type { OkResult } from './top-up-sheets';

/** After a store or SPEI order: the rest of the payment follows by e-mail. */
@Component({
  selector: 'app-payment-in-process',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <div class="sheet">
        <div class="badge" aria-hidden="true"><ion-icon name="mail-unread-outline" /></div>
        <h2 class="title">{{ 'WALLET.IN_PROCESS.TITLE' | translate }}</h2>
        <p class="lead">
          <span class="line">{{ 'WALLET.IN_PROCESS.LINE_1' | translate }}</span>&ngsp;<span
            class="line"
            >{{ 'WALLET.IN_PROCESS.LINE_2' | translate }}{{ kind() }}</span
          >
        </p>
        <ion-button class="ok" expand="block" (click)="Ok()">{{
          'WALLET.IN_PROCESS.OK' | translate
        }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .badge {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 56px;
      height: 56px;
      margin: 4px auto 0;
      border-radius: 50%;
      background: rgba(var(--ion-color-primary-rgb), 0.1);
      color: var(--ion-color-primary);
      font-size: 28px;
    }
    .line {
      display: block;
    }
    .ok {
      height: 50px;
      margin-top: 8px;
      --border-radius: 14px;
      font-weight: 600;
      text-transform: none;
    }
  `,
  styleUrl: './store-payment.component.scss',
})
export class PaymentInProcessComponent extends TopUpSheet {
  /** "STORE" or "SPEI". */
  readonly paymentMethod = input<string | null | undefined>('');
  /**
   * Null and undefined become an empty string, so getType can take a plain string.
   */
  private readonly code = computed(() => this.paymentMethod() ?? '');
  readonly kind = computed(() => this.getType(this.code()));

  constructor() {
    super();
    // ion-icon finds an icon by its registered name: mailUnreadOutline answers to
    // "mail-unread-outline" in the template.
    addIcons({ mailUnreadOutline });
  }

  /** What the user goes on with outside the app. */
  getType(code: string): string {
    // These words are joined straight to the translated LINE_2, so the space before them has to
    // come from that translation. Any code other than the two adds nothing.
    if (code === PaymentMethodCode.SPEI) return 'transferencia';
    if (code === PaymentMethodCode.STORE) return 'pago en tienda';
    return '';
  }

  Ok(): Promise<boolean> {
    // The role is the one Confirm uses, so only the data tells the two apart: `ok` here, `pay`
    // there.
    const result: OkResult = { ok: true };
    return this.close(result, 'confirm');
  }
}
