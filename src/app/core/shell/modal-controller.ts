import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions } from '@ionic/angular/common';

/**
 * The framework's modal controller, given a copy of `htmlAttributes` on every opening: the modal
 * moves `aria-label` out of the object it is handed and deletes it there, so options shared by
 * every opening (a constant) would name only the first modal.
 */
@Injectable({ providedIn: 'root' })
export class OwnAttributesModalController extends ModalController {
  override create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    const { htmlAttributes } = opts;
    return super.create(htmlAttributes ? { ...opts, htmlAttributes: { ...htmlAttributes } } : opts);
  }
}
