// Rules of the monitors tab that need no screen: which page of receipts to ask for next, and the
// receipt date range.
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';

/** Receipts are asked for in pages of this size; a shorter page is the last one. */
export const RECEIPTS_PAGE_SIZE = 20;

const DAY_FORMAT = 'yyyy-MM-dd';

/** Where the next page starts: one before the number held (the server's own counting), or 0. */
export function receiptPageIndex(held: number): number {
  return held > 0 ? held - 1 : 0;
}

/** The receipts of a page that are not held yet (nor repeated within the page), in order. */
export function newReceipts<T extends { Id?: unknown }>(
  held: readonly { Id?: unknown }[],
  page: readonly T[],
): T[] {
  const seen = new Set(held.filter((r) => r.Id != null).map((r) => String(r.Id)));
  return page.filter((receipt) => {
    if (receipt.Id == null) return true;
    const id = String(receipt.Id);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** The range shown at first: a week back to tomorrow, on the local calendar. */
export function defaultReceiptRange(now = new Date()): { startDate: string; endDate: string } {
  return {
    startDate: format(addDays(now, -7), DAY_FORMAT),
    endDate: format(addDays(now, 1), DAY_FORMAT),
  };
}
