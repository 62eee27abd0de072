import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { NotificationMessage } from '../models/notification';
import { SIGN_OUT_ROLE } from '../shell/overlays';

export const ACKNOWLEDGE_BUTTON = 'Entendido';
/** Lets the styles keep the message's lines apart (the message is plain text). */
export const IN_APP_ALERT_CLASS = 'in-app-message-alert';

/** The message text with each "<br>" as a line break; any other markup stays visible text. */
export function messageText(body: string | null | undefined): string {
  return typeof body === 'string' ? body.replace(/<br\s*\/?>/gi, '\n') : '';
}

/**
 * Shows the in-app messages the user must acknowledge, one blocking alert at a time for the
 * whole app. A second request while one is open is refused, never queued.
 */
@Injectable({ providedIn: 'root' })
export class MassiveMessageService {
  private readonly alertCtrl = inject(AlertController);
  private open = false;

  /** The one instance; call it where `inject()` may be called. */
  static getInstance(): MassiveMessageService {
    return inject(MassiveMessageService);
  }

  get messageIsOpen(): boolean {
    return this.open;
  }

  /**
   * Answers false at once when an acknowledgement alert is already open; otherwise shows the
   * message and answers true once the user has closed it with "Entendido" (false when the
   * sign-out closed it).
   */
  async ShowMassivaMessage(message: NotificationMessage): Promise<boolean> {
    if (this.open) return false;
    this.open = true;
    try {
      const alert = await this.alertCtrl.create({
        header: message.title ?? '',
        // Plain text: the server's markup is never rendered as HTML.
        message: messageText(message.body),
        cssClass: IN_APP_ALERT_CLASS,
        backdropDismiss: false,
        keyboardClose: false,
        buttons: [{ text: ACKNOWLEDGE_BUTTON, role: 'confirm' }],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      // Closed because the session ended: nobody pressed "Entendido".
      return role !== SIGN_OUT_ROLE;
    } finally {
      this.open = false;
    }
  }
}
