/*
 * Offers help through cards and a support chat. On each entry the page sends its title to the tab
 * shell over the event bus, then reads the email from the stored profile into a signal. The cards
 * open the web FAQ or a support sheet. The chat combines that email with details read from the
 * device at the moment of the tap, so it depends on the entry having run first.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../../environments/environment';
import { BasePage } from '../../core/base/base.page';
import { DevicePort } from '../../core/platform/device.port';
import { EventBusService } from '../../core/services/event-bus.service';
import { StorageService } from '../../core/services/storage.service';
import { BACK_BUTTON } from '../../core/shell/outlet-links';
import { SUPPORT_SHEET, SupportComponent } from '../support/support.component';
import { supportChatText, supportChatUrl } from '../whatsapp';

interface HelpCard {
  /** Text key of the title. */
  title: string;
  icon: string;
  open: () => Promise<void>;
}

/** Help: the web site's FAQ, the failure report and a WhatsApp chat with support. */
@Component({
  selector: 'app-help',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ...BACK_BUTTON,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
})
export class HelpPage extends BasePage {
  private readonly eventBusService = inject(EventBusService);
  private readonly storage = inject(StorageService);
  private readonly device = inject(DevicePort);
  /**
   * True from a tap until the chat has been handed to openUrl or has failed; it stops a second tap
   * from opening a second chat.
   */
  private chatOpening = false;

  readonly support = environment.support_cel;
  readonly email = signal('');

  /**
   * Arrow functions keep this bound to the page when a card's open is called on its own.
   */
  readonly cards: readonly HelpCard[] = [
    { title: 'HELP.FAQS', icon: 'assets/icons/profile/modelo.svg', open: () => this.openFAQ() },
    {
      title: 'HELP.SUPPORT',
      icon: 'assets/icons/random/saldo.svg',
      open: () => this.openSupport(),
    },
  ];

  async ionViewWillEnter(): Promise<void> {
    // Waits for the translation through get, and firstValueFrom ends the subscription after one
    // value. The title goes out before the profile is read, so a storage error cannot hold it
    // back.
    const title = await firstValueFrom(this.translate.get('HELP.TITLE'));
    this.eventBusService.emit({ name: 'tabs:Title', value: title });
    try {
      const profile = await this.storage.getProfile();
      // A profile without a text email clears the old one, while a failed read keeps the email
      // from an earlier entry.
      this.email.set(typeof profile.Email === 'string' ? profile.Email : '');
    } catch (error) {
      console.error('The stored profile could not be read', error);
    }
  }

  openFAQ(): Promise<void> {
    return this.openUrl(environment.webSiteUrl + '/preguntasfrecuentes/');
  }

  async openSupport(): Promise<void> {
    // The breakpoints are copied after the spread, so the sheet gets its own array instead of the
    // shared constant's.
    const sheet = await this.modalCtrl.create({
      component: SupportComponent,
      ...SUPPORT_SHEET,
      breakpoints: [...SUPPORT_SHEET.breakpoints],
      htmlAttributes: { 'aria-label': this.getTrans('SUPPORT.TITLE') },
    });
    await sheet.present();
  }

  /** A chat whose first message names the user, the app version and the device. */
  async goToWhatsapp(): Promise<void> {
    if (this.chatOpening) return;
    this.chatOpening = true;
    try {
      const info = await this.device.getInfo();
      let version = '';
      // On web the app info is not requested and the version stays empty.
      if (this.isHybrid) {
        const app = await this.device.getAppInfo();
        // With version 3.1.0 and build 301, iOS sends 301 and other devices 3.1.0; a missing value
        // becomes an empty string.
        version = (this.isIOS ? app.build : app.version) ?? '';
      }
      const text = supportChatText({
        email: this.email(),
        version,
        operatingSystem: info.operatingSystem ?? '',
        model: info.model ?? '',
      });
      await this.openUrl(supportChatUrl(this.support, text));
    } catch (error) {
      console.error('The support chat could not be opened', error);
    } finally {
      // Runs after a failure too; otherwise one error would block the chat for as long as this
      // page instance lives.
      this.chatOpening = false;
    }
  }
}
