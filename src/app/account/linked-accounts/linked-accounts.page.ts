/*
 * Loads the names of the linked providers when the page starts and holds them as one boolean
 * signal per provider. ngOnInit reads the user id from storage, asks the service and sets the
 * signals; unlinkAccount takes a switch change, sends the request and clears the matching signal
 * on success. A failed request leaves the signals alone, so they change only after an answer from
 * the server.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logoFacebook, logoGoogle } from 'ionicons/icons';

import { BasePage } from '../../core/base/base.page';
import { StorageService } from '../../core/services/storage.service';
import { BACK_BUTTON } from '../../core/shell/outlet-links';
import { LinkedAccountsService, LinkedProvider } from './linked-accounts.service';

/** The part of a switch's change event the page reads; `target` is the switch itself. */
export interface SwitchChange {
  detail: { checked: boolean };
  target: EventTarget | null;
}

/** Which social sign-ins are linked to the account; Facebook and Google can be unlinked here. */
@Component({
  selector: 'app-linked-accounts',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ...BACK_BUTTON,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonToggle,
    TranslatePipe,
  ],
  templateUrl: './linked-accounts.page.html',
  styleUrl: './linked-accounts.page.scss',
})
export class LinkedAccountsPage extends BasePage implements OnInit {
  private readonly linkedAccountsService = inject(LinkedAccountsService);
  private readonly storage = inject(StorageService);

  readonly facebook = signal(false);
  readonly google = signal(false);
  readonly apple = signal(false);

  constructor() {
    super();
    // Registers the two logos so that ion-icon can find them by name.
    addIcons({ logoFacebook, logoGoogle });
  }

  async ngOnInit(): Promise<void> {
    try {
      const userId = await this.storage.getStorage('IdUser');
      const answer = await this.linkedAccountsService.getLinkedAccounts(userId);
      // A missing answer, or `Data` that is not an array, counts as nothing linked. The comparison
      // is exact: ['Google', 'apple'] sets only `google`.
      const linked = Array.isArray(answer?.Data) ? answer.Data : [];
      this.facebook.set(linked.includes('Facebook'));
      this.google.set(linked.includes('Google'));
      this.apple.set(linked.includes('Apple'));
    } catch (error) {
      // Nothing is shown: every switch stays off and disabled.
      console.error('The linked accounts could not be loaded', error);
    }
  }

  /** Acts only when a switch has just been turned off. */
  async unlinkAccount(event: SwitchChange, provider: LinkedProvider): Promise<void> {
    if (event.detail.checked) return;
    await this.showLoadingView({ showOverlay: true });
    let text: string;
    try {
      const IdUser = await this.storage.getStorage('IdUser');
      await this.linkedAccountsService.unlinkAccount({ IdUser, rrss: provider });
      // Reached only when the request did not throw, so a failure never clears the signal.
      this.flagOf(provider).set(false);
      text = this.getTrans('LINKED_ACCOUNTS.UNLINKED', { provider });
    } catch (error) {
      console.error('The account could not be unlinked', error);
      // Still linked, so the switch goes back on.
      const toggle = event.target as HTMLIonToggleElement | null;
      // The signal is still true, so a binding on it sees no change and would not correct the
      // element; it has to be set directly.
      if (toggle) toggle.checked = true;
      text = this.getTrans('LINKED_ACCOUNTS.UNLINK_FAILED', { provider });
    }
    // Both outcomes meet here with `text` assigned, and the overlay is closed before the toast
    // appears.
    await this.dismissLoadingView();
    await this.showToast(text);
  }

  /**
   * Returns the signal itself, not its value, so the caller can set it. Apple is what remains
   * after the two checks.
   */
  private flagOf(provider: LinkedProvider) {
    if (provider === 'Facebook') return this.facebook;
    if (provider === 'Google') return this.google;
    return this.apple;
  }
}
