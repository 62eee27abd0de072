/*
 * Shows how much money is short for a chosen group and lets the user cancel or go on to add it.
 * The amount arrives as finished text through an input and is printed as received, with no
 * arithmetic here. The cancel button runs a handler inherited from the base class.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { TopUpSheet } from '../sheets/top-up-sheet';

/** The balance does not cover the group: offers to top up first. */
@Component({
  selector: 'app-insufficient-balance',
  imports: [IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <div class="sheet">
        <h2 class="title">{{ 'GROUPS.INSUFFICIENT.TITLE' | translate }}</h2>
        <p class="lead">
          {{ 'GROUPS.INSUFFICIENT.TEXT' | translate }}
          <strong>{{ missingAmount() }} MXN</strong>
          {{ 'GROUPS.INSUFFICIENT.FEES' | translate }}
        </p>
        <div class="actions">
          <ion-button class="cancel" fill="outline" (click)="Cancel()">{{
            'WALLET.CANCEL' | translate
          }}</ion-button>
          <ion-button class="confirm" fill="solid" (click)="AddBalance()">{{
            'GROUPS.INSUFFICIENT.GO' | translate
          }}</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styleUrl: '../sheets/store-payment.component.scss',
})
export class InsufficientBalanceComponent extends TopUpSheet {
  /** Already in exact cents, "0.01". */
  readonly missingAmount = input('');

  /**
   * Closes the sheet with a flag that SelectGroup in the group list tests; without that flag the
   * list stays open and the selection is unchanged.
   */
  AddBalance(): Promise<boolean> {
    return this.close({ addBalance: true }, 'confirm');
  }
}
