import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, receiptOutline } from 'ionicons/icons';

import { BasePage } from '../../core/base/base.page';

/**
 * The user's billing identities, opened as a modal with no inputs. For now it only shows its
 * empty state; loading, adding and editing identities come with the invoicing screens.
 */
@Component({
  selector: 'app-rfc-list',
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
  templateUrl: './rfc-list.page.html',
  styleUrl: './rfc-list.page.scss',
})
export class RfcListPage extends BasePage {
  /** The modal this page is shown in. */
  private readonly modal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  constructor() {
    super();
    addIcons({ close, receiptOutline });
  }

  /** The close button: no result. */
  onDismiss(): Promise<boolean> {
    return this.modal ? this.modal.dismiss() : this.modalCtrl.dismiss();
  }
}
