/*
 * Shows a group's total in a sheet and lets the user confirm or cancel the payment. The amount
 * comes in as an input and is formatted by a computed text, so the display follows the input.
 * `Cancel` and `Confirm` are inherited from `TopUpSheet`; this class adds only the amount, and
 * makes no payment itself.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { pesosText } from '../money';
import { TopUpSheet } from '../sheets/top-up-sheet';

/** Confirms paying the chosen group's total; "Confirmar" closes with {pay: true}. */
@Component({
  selector: 'app-distributed-payment',
  imports: [IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <div class="sheet">
        <h2 class="title">{{ 'GROUPS.PAY.TITLE' | translate }}</h2>
        <p class="caption">
          <span>{{ 'GROUPS.PAY.TOTAL_1' | translate }}</span>
          <span>{{ 'GROUPS.PAY.TOTAL_2' | translate }}</span>
        </p>
        <p class="amount">\${{ amountText() }}</p>
        <div class="actions">
          <ion-button class="cancel" fill="outline" (click)="Cancel()">{{
            'WALLET.CANCEL' | translate
          }}</ion-button>
          <ion-button class="confirm" fill="solid" (click)="Confirm()">{{
            'WALLET.CONFIRM' | translate
          }}</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .caption {
      display: flex;
      flex-direction: column;
      margin: 0;
      text-transform: uppercase;
      color: var(--wallet-muted);
      font-size: 13px;
    }
    .amount {
      margin: 4px 0 0;
      font-size: 34px;
      font-weight: 700;
      color: var(--wallet-brand);
    }
  `,
  styleUrl: '../sheets/store-payment.component.scss',
})
export class DistributedPaymentComponent extends TopUpSheet {
  readonly amount = input<number | undefined>(undefined);
  /**
   * A missing amount is formatted as zero rather than left blank. The text is only the number
   * part, since the template writes the dollar sign in front of it.
   */
  readonly amountText = computed(() => pesosText(this.amount() ?? 0));
}
