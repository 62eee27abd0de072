/*
 * Asks a yes or no question in a bottom sheet and closes itself with the answer, touching no card
 * data. Both buttons go through the shared modal service with this sheet's own id: confirming
 * passes a result object, cancelling passes undefined. The opener reads that data once the sheet
 * closes.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';

import { Modals } from '../../core/shell/modals';

/** What the sheet closes with when the user confirms; any other close gives nothing. */
export interface DeleteCardResult {
  delete: true;
}

/**
 * The sheet opens at 0.4 of the height, and the 0 breakpoint lets a swipe down close it. Because
 * of as const the breakpoints are a readonly tuple, so an opener that needs a mutable array must
 * copy them.
 */
export const DELETE_CARD_SHEET = {
  cssClass: 'bottom-sheet',
  breakpoints: [0, 0.4],
  initialBreakpoint: 0.4,
} as const;

/** Asks the user to confirm the removal of a saved card; the opener removes it. */
@Component({
  selector: 'app-delete-card',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <div class="sheet">
        <div class="badge" aria-hidden="true"><ion-icon name="trash-outline" /></div>
        <h2 class="title">{{ 'WALLET.DELETE_CARD.TITLE' | translate }}</h2>
        <p class="question">{{ 'WALLET.DELETE_CARD.QUESTION' | translate }}</p>
        <div class="actions">
          <ion-button class="cancel" fill="outline" (click)="Cancel()">
            {{ 'WALLET.CANCEL' | translate }}
          </ion-button>
          <ion-button class="delete" fill="solid" color="danger" (click)="Delete()">
            {{ 'WALLET.DELETE_CARD.DELETE' | translate }}
          </ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styleUrl: './delete-card.component.scss',
})
export class DeleteCardComponent {
  private readonly modalCtrl = inject(Modals);
  /**
   * Null when the component is created outside a modal; both closing methods then pass no id.
   */
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  constructor() {
    // The template names the icon by string, so it must be registered before rendering.
    addIcons({ trashOutline });
  }

  Cancel(): Promise<boolean> {
    return this.modalCtrl.dismiss(undefined, 'cancel', this.ownModal?.id || undefined);
  }

  Delete(): Promise<boolean> {
    const result: DeleteCardResult = { delete: true };
    return this.modalCtrl.dismiss(result, 'confirm', this.ownModal?.id || undefined);
  }
}
