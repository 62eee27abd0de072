import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { environment } from '../../../environments/environment';
import { Modals } from '../../core/shell/modals';

/** Style class of the alert's modal; the logout closes open dialogs by it. */
export const CUSTOM_ALERT_CLASS = 'custom-alert';

export interface CustomAlertData {
  title: string;
  message: string;
}

/** A small centred dialog with a title, a message and the one button "Entendido". */
@Component({
  selector: 'app-custom-alert',
  imports: [IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './custom-alert.component.html',
  styleUrl: './custom-alert.component.scss',
})
export class CustomAlertComponent {
  private readonly modalCtrl = inject(Modals);
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  readonly title = input<string | null | undefined>('');
  readonly message = input<string | null | undefined>('');

  protected readonly titleText = computed(() => this.title() ?? '');
  protected readonly messageText = computed(() => this.message() ?? '');

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss(undefined, undefined, this.ownModal?.id || undefined);
  }
}

/** Opens the custom alert over whatever is shown; resolves once it is presented. */
export async function openCustomAlert(
  modalCtrl: Modals,
  data: CustomAlertData,
): Promise<HTMLIonModalElement> {
  const modal = await modalCtrl.create({
    component: CustomAlertComponent,
    componentProps: { ...data },
    cssClass: CUSTOM_ALERT_CLASS,
    htmlAttributes: { 'aria-label': data.title },
    backdropDismiss: false,
  });
  // A dialog sized by its content, not a page.
  modal.style.setProperty('--width', 'min(340px, calc(100% - 40px))');
  modal.style.setProperty('--height', 'auto');
  modal.style.setProperty('--border-radius', '20px');
  await modal.present();
  return modal;
}

/** The notice every parking screen shows when a blocked vehicle is chosen. */
export function openBlockedVehicleAlert(
  modalCtrl: Modals,
  translate: TranslateService,
): Promise<HTMLIonModalElement> {
  return openCustomAlert(modalCtrl, {
    title: translate.instant('CUSTOM_ALERT.BLOCKED_TITLE') as string,
    message: environment.message_vehicle_blocked,
  });
}
