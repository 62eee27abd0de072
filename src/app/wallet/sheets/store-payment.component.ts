/*
 * Shows the logo of the chosen store above the two buttons inherited from TopUpSheet. The provider
 * becomes a code, and the code gives both the picture's path and its upper-cased alternative text.
 * When the picture fails to load, the error event sets `missing`, which takes the image out and
 * leaves its box.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { TopUpSheet } from './top-up-sheet';

/**
 * The trailing slash is needed because the code is added directly: "oxxo" gives
 * assets/icons/random/stores/oxxo.svg.
 */
export const STORE_PICTURES = 'assets/icons/random/stores/';

/** Confirms a payment in convenience stores; the reference comes by e-mail. */
@Component({
  selector: 'app-store-payment',
  imports: [IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <div class="sheet">
        <h2 class="title">{{ 'WALLET.STORE_SHEET.TITLE' | translate }}</h2>
        <p class="lead">{{ 'WALLET.STORE_SHEET.FROM' | translate }}</p>
        <div class="logo">
          @if (!missing()) {
            <img
              [src]="picture()"
              [alt]="code().toUpperCase()"
              height="50"
              (error)="missing.set(true)"
            />
          }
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
  styleUrl: './store-payment.component.scss',
})
export class StorePaymentComponent extends TopUpSheet {
  readonly provider = input<string | null | undefined>('');
  /**
   * A null provider becomes an empty string, which keeps toUpperCase in the template from failing.
   */
  readonly code = computed(() => this.provider() ?? '');
  /** The store's code, lower-cased. */
  readonly picture = computed(() => `${STORE_PICTURES}${this.code()}.svg`);
  /** A store without a picture of its own shows an empty space. */
  readonly missing = signal(false);
}
