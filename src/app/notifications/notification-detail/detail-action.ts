import { format } from 'date-fns/format';

/** The one button of the detail sheet, by the message's action. */
export type DetailButton =
  { kind: 'accept'; text: string } | { kind: 'route'; text: string; route: string };

/** What the sheet closes with when its button names the screen to open next. */
export interface DetailResult {
  route: string;
  params: DetailParams;
}

/** The tab of the transaction history to open, or none. */
export type DetailParams = 'income' | 'expenses' | null;

export const TRANSACTION_HISTORY = '/transaction-history';
export const MONITORS_TAB = '/1/monitors';

/** Text keys of the buttons. */
export const BUTTON_TEXTS = {
  accept: 'NOTIFICATION_DETAIL.ACCEPT',
  history: 'NOTIFICATION_DETAIL.HISTORY',
  addTime: 'NOTIFICATION_DETAIL.ADD_TIME',
} as const;

function isAbsent(action: string | null | undefined): boolean {
  return action === null || action === undefined || action === '';
}

/** Money in ("income") or out ("expenses") for the history; null for every other action. */
export function paramsFor(action: string | null | undefined): DetailParams {
  if (action === 'transfer' || action === 'balance') return 'income';
  if (action === 'park' || action === 'distributedtransfer') return 'expenses';
  return null;
}

/** The button of the sheet; none for in-app messages and every action not listed. */
export function detailButton(action: string | null | undefined): DetailButton | null {
  if (isAbsent(action)) return { kind: 'accept', text: BUTTON_TEXTS.accept };
  if (paramsFor(action) !== null)
    return { kind: 'route', text: BUTTON_TEXTS.history, route: TRANSACTION_HISTORY };
  if (action === 'add_time')
    return { kind: 'route', text: BUTTON_TEXTS.addTime, route: MONITORS_TAB };
  return null;
}

/** Only messages about money that came in show their date. */
export function showsDate(action: string | null | undefined): boolean {
  return action === 'balance' || action === 'transfer';
}

/** Day, month, year and the time on the 12-hour clock without AM/PM, in local time: "05-03-24 02:07". */
export function detailDate(date: string | null | undefined): string {
  if (!date) return '';
  const parsed = new Date(date);
  return Number.isNaN(parsed.getTime()) ? '' : format(parsed, 'dd-MM-yy hh:mm');
}
