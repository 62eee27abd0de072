/*
 * Gives the confirmation sheets their ways to close, all passing through `close`, which hands the
 * result and role to Modals.
 */
import { Directive, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';

import { Modals } from '../../core/shell/modals';
import type { PayResult } from './top-up-sheets';

/** A confirmation sheet: "Confirmar" closes it with {pay: true}, "Cancelar" with nothing. */
@Directive()
export abstract class TopUpSheet {
  protected readonly modalCtrl = inject(Modals);
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  Confirm(): Promise<boolean> {
    const result: PayResult = { pay: true };
    return this.close(result, 'confirm');
  }

  Cancel(): Promise<boolean> {
    return this.close(undefined, 'cancel');
  }

  protected close(result: unknown, role: string): Promise<boolean> {
    // The id aims the dismissal at this sheet's own modal. With no token or an empty id, undefined
    // is passed.
    return this.modalCtrl.dismiss(result, role, this.ownModal?.id || undefined);
  }
}
