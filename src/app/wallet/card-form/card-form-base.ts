import { Directive, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { FormGroup } from '@angular/forms';
import { map } from 'rxjs';
import { IonModalToken } from '@ionic/angular/ion-modal-token';

import { BasePage } from '../../core/base/base.page';
import { cardRows } from './card-fields.component';
import { cardFieldError } from './card-form';

/** What both card forms close with. */
export interface AddCardResult {
  addCardFail: boolean;
}

/**
 * State both card forms share: the error card, the failure flag reported on close and the field
 * errors, shown only after the first submit. The typed card data live only in the form, which is
 * cleared when it closes.
 */
@Directive()
export abstract class CardFormBase extends BasePage {
  private readonly ownModal = inject(IonModalToken, {
    optional: true,
  }) as HTMLIonModalElement | null;

  abstract readonly form: FormGroup;
  protected abstract readonly holderControl: string;
  protected abstract readonly cvvControl: string;

  readonly submitted = signal(false);
  readonly showError = signal(false);
  readonly isError = signal(false);
  /** Each form sets its standing text. */
  readonly errorDescription = signal('');

  private status?: () => unknown;

  readonly errors = computed(() => {
    this.status?.();
    const out: Record<string, string | null> = {};
    if (!this.submitted()) return out;
    for (const f of cardRows(this.holderControl, this.cvvControl).flat()) {
      const control = this.form.get(f.control);
      out[f.control] = control ? cardFieldError(f.field, control) : null;
    }
    return out;
  });

  /** Call from the constructor once `form` exists, so the errors follow every keystroke. */
  protected trackForm(): void {
    let edits = 0;
    this.status = toSignal(this.form.events.pipe(map(() => ++edits)), { initialValue: 0 });
  }

  hideError(): void {
    this.showError.set(false);
  }

  /** A failed attempt: the error card shows, with this text when one is given. */
  protected fail(text?: string): void {
    if (text) this.errorDescription.set(text);
    this.showError.set(true);
    this.isError.set(true);
  }

  async close(): Promise<void> {
    const result: AddCardResult = { addCardFail: this.isError() };
    this.form.reset();
    await this.dismissLoadingView();
    await this.modalCtrl.dismiss(result, undefined, this.ownModal?.id || undefined);
  }
}
