/*
 * Shows one transaction as a read-only sheet whose text is derived from a single input through
 * computed signals. The source is compared with the group transfer constant, and that result
 * decides both how the title is written and how the notes are built. Missing or unreadable values
 * end up as empty text, so the sheet can render before a receipt is set.
 */
import { CurrencyPipe, DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';

import { MEXICO_LOCALE } from '../../../core/mexico-locale';
import {
  GROUP_TRANSFER_SOURCE,
  escapeHtml,
  transferNotesHtml,
  upperFirst,
} from '../../../core/models/receipt';
import { TRANSACTION_DATE_FORMAT, Transaction } from '../../../core/models/transaction';

/** How the tab opens the sheet. */
export const BILL_CARD_OLD_SHEET = {
  cssClass: 'bottom-sheet',
  breakpoints: [0, 0.5, 0.9],
  initialBreakpoint: 0.5,
  htmlAttributes: { 'aria-label': 'Recibo' },
} as const;

/** A receipt whose notes carry no parking: its source, date, notes and amount. No buttons. */
@Component({
  selector: 'app-bill-card-old',
  imports: [IonContent, DatePipe, CurrencyPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [...MEXICO_LOCALE],
  template: `
    <ion-content>
      <div class="sheet">
        <h2 class="source">{{ source() }}</h2>
        <div class="date">{{ date() | date: 'dd MMM yyyy HH:mm:ss' }}</div>
        <!-- Escaped values only; Angular's sanitiser runs over it as well. -->
        <div class="notes" [innerHTML]="notes()"></div>
        <div class="amount">{{ receipt()?.Amount | currency: 'MXN' : 'symbol' : '2.2-2' }}</div>
      </div>
    </ion-content>
  `,
  styleUrl: './bill-card-old.component.scss',
})
export class BillCardOldComponent {
  /** The receipt; the sheet builds its text once, when it opens. */
  readonly item = input<Transaction | null | undefined>();
  protected readonly receipt = computed(() => this.item() ?? undefined);

  private readonly isTransfer = computed(() => this.receipt()?.Source === GROUP_TRANSFER_SOURCE);

  protected readonly source = computed(() => {
    const source = this.receipt()?.Source ?? '';
    return this.isTransfer() ? upperFirst(source) : source;
  });

  /**
   * Text that does not match the format parses to an Invalid Date, which the date pipe would throw
   * on; null makes the pipe print nothing instead.
   */
  protected readonly date = computed(() => {
    const text = this.receipt()?.CreationDate;
    if (!text) return null;
    const date = parse(text, TRANSACTION_DATE_FORMAT, new Date());
    return isValid(date) ? date : null;
  });

  /**
   * The result is bound as innerHTML, so plain notes must be escaped first: "Pago <b>grupal</b>"
   * then shows its tags as text. A transfer whose notes yield no HTML falls back to the same
   * escaping.
   */
  protected readonly notes = computed(() => {
    const notes = this.receipt()?.Notes;
    const transfer = this.isTransfer() ? transferNotesHtml(notes) : undefined;
    return transfer ?? escapeHtml(notes);
  });
}
