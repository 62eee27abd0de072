/*
 * Shows a title and a "soon" notice in a modal with two ways out, the cross in the toolbar and the
 * button below the text. Both call `close`, which returns the `result` input as the modal's data.
 * The opener therefore decides beforehand what it will get back, and nothing the user does here
 * changes it.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline, timeOutline } from 'ionicons/icons';

/** Stands where a wallet screen will be; closes with the record that screen gives when left untouched. */
@Component({
  selector: 'app-soon-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="close()" [attr.aria-label]="'WALLET.CLOSE' | translate">
            <ion-icon slot="icon-only" name="close-outline" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="soon">
        <ion-icon name="time-outline" aria-hidden="true" />
        <p>{{ 'WALLET.SOON' | translate }}</p>
        <ion-button fill="outline" (click)="close()">{{ 'WALLET.BACK' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .soon {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 64px 32px;
      text-align: center;
      color: var(--ion-color-step-700, #4b5567);
    }
    ion-button {
      text-transform: none;
    }
    ion-icon[name='time-outline'] {
      font-size: 56px;
      color: var(--ion-color-primary);
    }
  `,
})
export class SoonModalComponent {
  private readonly modalCtrl = inject(ModalController);
  /**
   * Optional, so the component can also be created outside a modal; it is then null and no id is
   * passed on closing.
   */
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  /**
   * Shown as it comes, without the translate pipe, so the opener has to pass text that is already
   * translated.
   */
  readonly title = input('');
  /** What closing hands back. */
  readonly result = input<Record<string, unknown>>();

  constructor() {
    // The template asks for these icons by name, so they are registered before it is rendered.
    addIcons({ closeOutline, timeOutline });
  }

  close(): Promise<boolean> {
    // No role is given, so an opener can go only by the data, which is undefined if `result` was
    // not set. The id picks out this modal; without one, Ionic closes the overlay on top.
    return this.modalCtrl.dismiss(this.result(), undefined, this.ownModal?.id || undefined);
  }
}
