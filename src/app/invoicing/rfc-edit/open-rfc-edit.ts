import type { Modals } from '../../core/shell/modals';

import { BillingRfc } from '../../core/models/billing-rfc';
import { type RfcEditResult, RfcEditPage } from './rfc-edit.page';

/**
 * Opens the billing identity form full screen, on a copy of the identity (none: a new one), and
 * tells whether it closed after a save or a deletion. `title` names the dialog.
 */
export async function openRfcEdit(
  modalCtrl: Modals,
  title: string,
  identity?: BillingRfc | null,
): Promise<boolean> {
  const modal = await modalCtrl.create({
    component: RfcEditPage,
    componentProps: { item: identity ? new BillingRfc(identity) : undefined },
    cssClass: 'fullscreen',
    // The dialog is named by the form's title.
    htmlAttributes: { 'aria-label': title },
  });
  await modal.present();
  const { data } = await modal.onDidDismiss<RfcEditResult>();
  return data?.saved === true;
}
