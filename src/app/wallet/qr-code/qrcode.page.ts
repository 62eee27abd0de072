import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { environment } from '../../../environments/environment';
import { BasePage } from '../../core/base/base.page';
import { SharePort } from '../../core/platform/share.port';
import { StorageService } from '../../core/services/storage.service';
import { BACK_BUTTON } from '../../core/shell/outlet-links';
import { QrCodeImageComponent } from './qr-code-image.component';

/** The address of the user's code on the server's site; the e-mail is percent-encoded. */
export function qrShareUrl(email: string, serverUrl: string = environment.serverUrl): string {
  return serverUrl + 'qr?email=' + encodeURIComponent(email);
}

/**
 * The signed-in user's e-mail as a QR code, for a kiosk's reader or a commerce. The code and the
 * shared link always carry the e-mail of the cached profile: the `email` query parameter the
 * openers pass is only a hint, so no address can make the page show another account's code.
 */
@Component({
  selector: 'app-qrcode',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ...BACK_BUTTON,
    IonButton,
    IonTitle,
    IonContent,
    IonFooter,
    QrCodeImageComponent,
    TranslatePipe,
  ],
  templateUrl: './qrcode.page.html',
  styleUrl: './qrcode.page.scss',
})
export class QrcodePage extends BasePage implements OnInit {
  private readonly storage = inject(StorageService);
  private readonly sharePort = inject(SharePort);

  /** The content of the code. */
  readonly email = signal('');
  private sharing = false;

  async ngOnInit(): Promise<void> {
    const hint = this.getQueryParams()['email'];
    const own = await this.ownEmail();
    if (typeof hint === 'string' && hint !== '' && hint !== own)
      console.warn("The e-mail of the address is not the signed-in user's; the own one is shown");
    this.email.set(own);
  }

  /** One share sheet at a time; a closed or failed share shows nothing. */
  async onShare(): Promise<void> {
    if (this.sharing) return;
    this.sharing = true;
    try {
      const email = await this.ownEmail();
      if (!email) return;
      const outcome = await this.sharePort.share({
        title: this.getTrans('QRCODE.SHARE_TITLE'),
        text: this.getTrans('QRCODE.SHARE_TEXT'),
        url: qrShareUrl(email),
      });
      if (outcome === 'copied') await this.showToast(this.getTrans('QRCODE.COPIED'));
    } finally {
      this.sharing = false;
    }
  }

  async onPresentKioskModal(): Promise<void> {
    const { KioskPage } = await import('../kiosk/kiosk.page');
    const modal = await this.modalCtrl.create({
      component: KioskPage,
      cssClass: 'fullscreen',
      htmlAttributes: { 'aria-label': this.getTrans('KIOSK.TITLE') },
    });
    await modal.present();
    await modal.onDidDismiss();
  }

  private async ownEmail(): Promise<string> {
    try {
      const email = (await this.storage.getProfile()).Email;
      return typeof email === 'string' ? email : '';
    } catch (error) {
      console.error('The stored profile could not be read', error);
      return '';
    }
  }
}
