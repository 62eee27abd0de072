import { Injectable, inject } from '@angular/core';
import type { AlertButton } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';

import { AppUpdatePort } from '../platform/app-update.port';
import { DevicePort } from '../platform/device.port';
import { RuntimePort } from '../platform/runtime.port';

export const UPDATE_HEADER = 'Actualizar aplicación';
export const UPDATE_PARAGRAPHS: readonly string[] = [
  'Hemos realizado mejoras importantes para mejorar tu experiencia.',
  'Por favor, actualiza la aplicación a la última versión para poder disfrutar de todas las novedades y mejoras.',
  '¡Gracias por tu colaboración y utilizar nuestra aplicación!',
];
const UPDATE_BUTTON = 'Actualizar';
const CANCEL_BUTTON = 'Cancelar';
/** Lets the global styles keep the paragraphs apart (the message is plain text). */
export const UPDATE_ALERT_CLASS = 'app-update-alert';
const CHECK_FAILED = 'Error al validar app version "checkAppVersion": ';

/** Reads a version component from its leading digits ("10b" is 10); NaN when there are none. */
function versionComponent(text: string): number {
  const digits = /^\d+/.exec(text);
  return digits ? Number(digits[0]) : NaN;
}

/**
 * Tells the user when the store offers a newer version than the one installed. Only on a phone.
 * One instance for the whole app, so one update alert at a time for every caller.
 */
@Injectable({ providedIn: 'root' })
export class AppVersionService {
  private readonly alertCtrl = inject(AlertController);
  private readonly runtime = inject(RuntimePort);
  private readonly device = inject(DevicePort);
  private readonly appUpdate = inject(AppUpdatePort);
  private open = false;

  /** The one instance; call it where `inject()` may be called. */
  static getInstance(): AppVersionService {
    return inject(AppVersionService);
  }

  /** An update alert is open. */
  get updateMessageIsOpen(): boolean {
    return this.open;
  }

  /**
   * Compares the store's version with the installed one and, when the installed one is older,
   * shows the update alert as the profile's flags allow. Settles once the alert is presented,
   * without waiting for the user. Failures are logged and show nothing.
   */
  async checkAppVersion(
    required: boolean | null | undefined,
    show: boolean | null | undefined,
  ): Promise<void> {
    if (this.runtime.platform() === 'web') return;
    try {
      const info = await this.appUpdate.getUpdateInfo();
      const { version } = await this.device.getAppInfo();
      const available = info?.availableVersion;
      if (available === undefined || available === null) {
        throw new Error('The store gave no available version');
      }
      if (this.isOldVersionValid(version, available) === false) {
        await this.showUpdateMessage(required, show);
      }
    } catch (error) {
      console.error(CHECK_FAILED, error);
    }
  }

  /**
   * Dotted numeric versions: true when the installed one is newer, false when older, undefined
   * when they are equal (missing components count as 0) or a text is empty. A component without
   * leading digits differs from everything and counts as older.
   */
  isOldVersionValid(current: string, available: string): boolean | undefined {
    if (!current || !available) return undefined;
    const installed = current.split('.').map(versionComponent);
    const offered = available.split('.').map(versionComponent);
    const length = Math.max(installed.length, offered.length);
    for (let i = 0; i < length; i++) {
      const mine = installed[i] ?? 0;
      const theirs = offered[i] ?? 0;
      if (Number.isNaN(mine) || Number.isNaN(theirs)) return false;
      if (mine !== theirs) return mine > theirs;
    }
    return undefined;
  }

  /**
   * Presents the update alert unless neither flag is set or one is already open; a required update
   * offers no way out but the store. Settles once the alert is presented.
   */
  async showUpdateMessage(
    required: boolean | null | undefined,
    show: boolean | null | undefined,
  ): Promise<void> {
    if ((!required && !show) || this.open) return;
    this.open = true;
    try {
      const update: AlertButton = {
        text: UPDATE_BUTTON,
        role: 'confirm',
        handler: () => {
          this.appUpdate
            .openAppStore()
            .catch((error) => console.error('openAppStore failed', error));
        },
      };
      const alert = await this.alertCtrl.create({
        mode: 'ios',
        header: UPDATE_HEADER,
        message: UPDATE_PARAGRAPHS.join('\n\n'),
        cssClass: UPDATE_ALERT_CLASS,
        backdropDismiss: !required,
        buttons: required ? [update] : [{ text: CANCEL_BUTTON, role: 'cancel' }, update],
      });
      void alert.onDidDismiss().then(() => (this.open = false));
      await alert.present();
    } catch (error) {
      // An alert that never came up must not block every later one.
      this.open = false;
      throw error;
    }
  }
}
