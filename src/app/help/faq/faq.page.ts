import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronForwardOutline } from 'ionicons/icons';

import { environment } from '../../../environments/environment';
import { BasePage } from '../../core/base/base.page';
import { BACK_BUTTON } from '../../core/shell/outlet-links';
import { FaqDetailPage } from '../faq-detail/faq-detail.page';
import { FaqEntry, HelpService } from '../help.service';
import { faqChatUrl } from '../whatsapp';
import { FAQ_ICONS, faqIcon } from './faq-icons';

/** The server's frequently asked questions; each opens its answer over the list. */
@Component({
  selector: 'app-faq',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ...BACK_BUTTON,
    IonContent,
    IonFooter,
    IonIcon,
    TranslatePipe,
  ],
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
})
export class FaqPage extends BasePage implements OnInit {
  private readonly helpService = inject(HelpService);

  readonly faqs = signal<FaqEntry[]>([]);
  readonly chatUrl = faqChatUrl(environment.faq_support_cel);
  readonly iconOf = faqIcon;

  constructor() {
    super();
    addIcons({ ...FAQ_ICONS, chevronForwardOutline });
  }

  async ngOnInit(): Promise<void> {
    try {
      const answer = await this.helpService.getFAQs();
      this.faqs.set(Array.isArray(answer?.Data) ? answer.Data : []);
    } catch (error) {
      // The list stays empty; the contact button below still works.
      console.error('The questions could not be loaded', error);
    }
  }

  /** Opens one answer over the list; the list reads nothing back. */
  async onPresentFaqModal(id: FaqEntry['Id']): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: FaqDetailPage,
      componentProps: { Id: id },
      htmlAttributes: { 'aria-label': this.getTrans('FAQ.DETAIL') },
    });
    await modal.present();
  }

  /** The row's chevron: a tap on it is a tap on the row. */
  whatsappSupport(): void {
    // Nothing of its own.
  }
}
