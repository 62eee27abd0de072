import { ChangeDetectionStrategy, Component, Input, computed, signal } from '@angular/core';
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
  // The modal controller assigns the inputs as plain properties, so each one feeds a signal.
  private readonly amountValue = signal(0);
  private readonly feeValue = signal(0);
  private readonly taxValue = signal(0);

  @Input() set amount(value: number | null | undefined) {
    this.amountValue.set(value ?? 0);
  }
  /** The processor's fee, pesos with three decimals. */
  @Input() set fee(value: number | null | undefined) {
    this.feeValue.set(value ?? 0);
  }
  /** The tax on the fee, pesos with three decimals. */
  @Input() set tax(value: number | null | undefined) {
    this.taxValue.set(value ?? 0);
  }

  readonly showHelp = signal(false);

  readonly amountText = computed(() => pesosText(this.amountValue()));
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
