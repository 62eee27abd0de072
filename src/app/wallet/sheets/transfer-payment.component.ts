/*
 * Shows the logo of the transfer method and lets the payer confirm or cancel through the methods
 * inherited from TopUpSheet. The provider becomes a code, which gives both the picture's path and
 * its upper-cased alternative text.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { TopUpSheet } from './top-up-sheet';

/** Confirms a SPEI bank transfer; the account to pay into comes by e-mail. */
@Component({
  selector: 'app-transfer-payment',
  imports: [IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <div class="sheet">
        <h2 class="title">{{ 'WALLET.SPEI_SHEET.TITLE' | translate }}</h2>
        <div class="logo">
          <img [src]="picture()" [alt]="code().toUpperCase()" height="35" />
        </div>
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
    .logo {
      display: flex;
      justify-content: center;
      margin: 12px 0 4px;
    }
    .logo img {
      height: 35px;
    }
  `,
  styleUrl: './store-payment.component.scss',
})
export class TransferPaymentComponent extends TopUpSheet {
  readonly provider = input<string | null | undefined>('');
  /**
   * Null and undefined become an empty string, so the template can call toUpperCase. The code goes
   * into the path unchanged, so it has to match the file name in case too: "spei" gives
   * assets/icons/random/spei.svg.
   */
  readonly code = computed(() => this.provider() ?? '');
  /** The method's code, lower-cased ("spei"). */
  readonly picture = computed(() => `assets/icons/random/${this.code()}.svg`);
}
