import { Injectable } from '@angular/core';
import type { ModalOptions } from '@ionic/angular/common';

import { injectLazy } from '../base/lazy-inject';

/**
 * Opens and closes modals through the framework's controller, loaded at the first call: the
 * controller brings the whole modal component, which the start page never shows.
 */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly controller = injectLazy(() =>
    import('./modal-controller').then((m) => m.OwnAttributesModalController),
  );

  async create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    return (await this.controller()).create(opts);
  }

  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return (await this.controller()).dismiss(data, role, id);
  }

  async getTop(): Promise<HTMLIonModalElement | undefined> {
    return (await this.controller()).getTop();
  }
}
