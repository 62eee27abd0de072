/*
 * Shows that a suggestion was sent and closes in one of two ways: with no value, or with an
 * upgrade result when the user wants to write another. Both go through the same private dismiss,
 * and the opener decides what to do with the result.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { Modals } from '../../core/shell/modals';

/** What the confirmation closes with when the user wants to send another suggestion. */
export interface UpgradeSuccessResult {
  /**
   * The literal type leaves a single possible result; plain closing is expressed by undefined, not
   * by false.
   */
  upgrade: true;
}

/** The full-screen confirmation of a sent suggestion. */
@Component({
  selector: 'app-request-upgrade-success',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonFooter, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './request-upgrade-success.component.html',
  styleUrl: './request-upgrade-success.component.scss',
})
export class RequestUpgradeSuccessComponent {
  private readonly modalCtrl = inject(Modals);
  /**
   * Optional, so the component also works without a surrounding modal of its own, as when it is
   * created directly.
   */
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  close(): Promise<boolean> {
    return this.dismiss();
  }

  sendUpgrade(): Promise<boolean> {
    return this.dismiss({ upgrade: true });
  }

  private dismiss(result?: UpgradeSuccessResult): Promise<boolean> {
    // Prefers the modal that holds this component; the shared Modals service is the fallback when
    // none was injected.
    return this.ownModal ? this.ownModal.dismiss(result) : this.modalCtrl.dismiss(result);
  }
}
