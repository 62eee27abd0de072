/*
 * Shows a single receipt as a tile, reading everything from the `item` input. The one value worked
 * out here is the day, parsed from the item's entry text and handed to the date pipe as a Date or
 * null.
 */
import { DatePipe, DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';

import type { ReceiptItem } from '../../../core/models/receipt';
import { TRANSACTION_DATE_FORMAT } from '../../../core/models/transaction';

/** One receipt tile: its day, what it paid for, the amount and whether an invoice was asked. */
@Component({
  selector: 'app-bill-card',
  imports: [DatePipe, DecimalPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="bill-card">
      <div class="top">
        <span class="day">{{ day() | date: 'dd MMM yyyy' }}</span>
        <img class="go" src="assets/icons/actions/go.svg" alt="" />
      </div>
      <!-- Built from escaped values only; Angular's sanitiser runs over it as well. -->
      <div class="text" [innerHTML]="item().text"></div>
      <div class="amount">{{ item().monto | number: '1.2-2' }} MXN</div>
      @if (item().hasBillRequest) {
        <span class="chip">FACTURA SOLICITADA</span>
      }
    </div>
  `,
  styleUrl: './bill-card.component.scss',
})
export class BillCardComponent {
  readonly item = input.required<ReceiptItem>();

  protected readonly day = computed(() => {
    const text = this.item().entrada;
    // Null renders as nothing in the date pipe, so a receipt without this text still shows its
    // other parts.
    if (!text) return null;
    const date = parse(text, TRANSACTION_DATE_FORMAT, new Date());
    // parse returns an Invalid Date instead of throwing when the text misses the format, and the
    // date pipe throws on such a date; null leaves the day blank instead.
    return isValid(date) ? date : null;
  });
}
