/*
 * Shows a sheet with the address that was looked up, translated text around it and a single
 * button. The address comes in through an input and stands on its own line, broken at any
 * character so that a long one fits the width. The button runs a handler inherited from the base
 * class.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { TopUpSheet } from '../sheets/top-up-sheet';

/** The e-mail typed in the group editor belongs to nobody; closes with no result. */
@Component({
  selector: 'app-user-not-found',
  imports: [IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <div class="sheet">
        <h2 class="title">{{ 'GROUPS.NOT_FOUND.TITLE' | translate }}</h2>
        <p class="lead">
          {{ 'GROUPS.NOT_FOUND.EMAIL' | translate }} <strong class="email">{{ email() }}</strong>
          {{ 'GROUPS.NOT_FOUND.TEXT' | translate }}
        </p>
        <ion-button expand="block" (click)="Cancel()">{{
          'GROUPS.NOT_FOUND.OK' | translate
        }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .email {
      display: block;
      margin: 4px 0;
      word-break: break-all;
      color: var(--ion-color-oscuro, var(--ion-text-color));
    }
  `,
  styleUrl: '../sheets/store-payment.component.scss',
})
export class UserNotFoundComponent extends TopUpSheet {
  /**
   * Printed as received; with the empty default the highlighted line stays blank.
   */
  readonly email = input('');
}
