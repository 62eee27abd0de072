import { Type } from '@angular/core';

import type { Modals } from '../../core/shell/modals';
import { TOP_UP_SHEET_CLASS } from '../sheets/top-up-sheets';

/** A bottom sheet of the group screens; its result, or nothing when it was dragged shut. */
export async function openGroupSheet<T>(
  modalCtrl: Modals,
  component: Type<unknown>,
  componentProps: Record<string, unknown>,
  label: string,
): Promise<T | undefined> {
  const sheet = await modalCtrl.create({
    component,
    componentProps,
    cssClass: TOP_UP_SHEET_CLASS,
    breakpoints: [0, 0.45, 1],
    initialBreakpoint: 0.45,
    htmlAttributes: { 'aria-label': label },
  });
  await sheet.present();
  return (await sheet.onWillDismiss<T>()).data;
}

/** A full-screen modal of the group screens and its result; `label` (its title) names the dialog. */
export async function openGroupScreen<T>(
  modalCtrl: Modals,
  component: Type<unknown>,
  componentProps: Record<string, unknown>,
  label: string,
): Promise<T | undefined> {
  const modal = await modalCtrl.create({
    component,
    componentProps,
    cssClass: 'fullscreen',
    htmlAttributes: { 'aria-label': label },
  });
  await modal.present();
  return (await modal.onDidDismiss<T>()).data;
}
