/*
 * Turns an amount, a fee and a tax into the three texts of the card sheet, and leaves confirming
 * and cancelling to TopUpSheet. The inputs pass through computed signals that replace null with 0,
 * and the money helpers format the outcome.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline, helpCircleOutline } from 'ionicons/icons';

import { centsText, commissionCents, pesosText, receivedCents } from '../money';
import { TopUpSheet } from './top-up-sheet';

/** Confirms a card top-up, showing what the bank takes and what reaches the balance. */
@Component({
  selector: 'app-card-payment',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './card-payment.component.html',
  styleUrl: './card-payment.component.scss',
})
export class CardPaymentComponent extends TopUpSheet {
  readonly amount = input<number | null | undefined>(0);
  /** The processor's fee, pesos with three decimals. */
  readonly fee = input<number | null | undefined>(0);
  /** The tax on the fee, pesos with three decimals. */
  readonly tax = input<number | null | undefined>(0);

  /**
   * An input's default covers only an input that was not set, so null and undefined are caught
   * here. With 300 as the amount and no fee or tax, the commission reads $0.00.
   */
  private readonly amountValue = computed(() => this.amount() ?? 0);
  private readonly feeValue = computed(() => this.fee() ?? 0);
  private readonly taxValue = computed(() => this.tax() ?? 0);

  readonly showHelp = signal(false);

  readonly amountText = computed(() => pesosText(this.amountValue()));
  /**
   * A fee of 11.2 and a tax of 1.792 make 12.992, shown as $12.99; of 300 pesos, $287.01 is left.
   */
  readonly commissionText = computed(() =>
    centsText(commissionCents(this.feeValue(), this.taxValue())),
  );
  readonly totalText = computed(() =>
    centsText(receivedCents(this.amountValue(), this.feeValue(), this.taxValue())),
  );

  constructor() {
    super();
    addIcons({ helpCircleOutline, closeOutline });
  }

  ShowHelp(): void {
    this.showHelp.update((shown) => !shown);
  }
}
