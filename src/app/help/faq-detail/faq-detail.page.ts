/*
 * Loads one FAQ answer by its Id and shows it as a heading and sanitised HTML. The same component
 * works inside a modal, where the creator passes Id as a property, and as a routed page. ngOnInit
 * reads Id once, asks the service and fills two signals that the template renders. A missing
 * entry, an empty answer or a failed request leaves both signals empty, so the page shows blank
 * instead of breaking.
 */
import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { BasePage } from '../../core/base/base.page';
import { HelpService } from '../help.service';
import { RichTextDirective } from '../rich-text/rich-text.directive';

const FAQ_LIST_URL = '/help/faq';

/** One answer of the FAQ, as formatted text; normally a modal over the list. */
@Component({
  selector: 'app-faq-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    RichTextDirective,
    TranslatePipe,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button [attr.aria-label]="'FAQ.CLOSE' | translate" (click)="onDismiss()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1 class="title subtitle-semibold">{{ Title() }}</h1>
      <!-- Angular's sanitiser drops scripts, event attributes and unsafe links. -->
      <div class="content paragraph-regular" appRichText [innerHTML]="Content()"></div>
    </ion-content>
  `,
  styleUrl: './faq-detail.page.scss',
})
export class FaqDetailPage extends BasePage implements OnInit {
  private readonly helpService = inject(HelpService);
  /**
   * Null when the page is not inside a modal. Without optional, creating it as a routed page would
   * throw, since nothing provides the token there.
   */
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  /** The entry to show, set by whoever opens the page. */
  readonly Id = input<string | number | null>();

  readonly Title = signal('');
  readonly Content = signal('');

  constructor() {
    super();
    // Registered before the first render, because the template names the icon only by its string.
    addIcons({ close });
  }

  async ngOnInit(): Promise<void> {
    // Entered by its address the page has no entry to ask for.
    const id = this.Id();
    // Compared value by value because a plain falsy test would also refuse the number 0, which is
    // passed on as an Id.
    if (id === undefined || id === null || id === '') return;
    try {
      const answer = await this.helpService.getFAQDetail(id);
      const detail = answer?.Data;
      if (!detail) return;
      // Data comes from the server, so the types are checked at run time: a Title of null or 12
      // becomes an empty string, while a valid Content is still shown.
      this.Title.set(typeof detail.Title === 'string' ? detail.Title : '');
      this.Content.set(typeof detail.Content === 'string' ? detail.Content : '');
    } catch (error) {
      // The error stops here, so ngOnInit resolves and the close button keeps working.
      console.error('The answer could not be loaded', error);
    }
  }

  /** Closes the modal without a result; outside one, back to the list. */
  onDismiss(): Promise<unknown> {
    return this.ownModal ? this.ownModal.dismiss() : this.navCtrl.navigateBack(FAQ_LIST_URL);
  }
}
