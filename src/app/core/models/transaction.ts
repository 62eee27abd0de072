import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { parseISO } from 'date-fns/parseISO';

import { ServerRecord } from './record-copy';

/** Value of `Type` of a `Transaction`. */
export enum TransactionType {
  Deposit = 1,
  Withdrawal = 2,
  RevertDeposit = 3,
  RevertWithdrawal = 4,
}

/** Value of `Status` of a `Transaction`. */
export enum TransactionStatus {
  Pending = 1,
  Confirmed = 2,
  Failed = 3,
}

/** Form in which a movement holds its date: local time, 24-hour clock. */
export const TRANSACTION_DATE_FORMAT = 'yyyy/MM/dd HH:mm:ss';

/**
 * Writes a date-time in local time as "YYYY/MM/DD HH:mm:ss". A text without a zone is local time, one
 * with a zone or offset is converted to local time; a text already in that form is kept. No date gives
 * the empty text, and a text that cannot be read as a date is kept as it came.
 */
export function toTransactionDate(value: unknown): string {
  if (value == null || value === '') return '';
  if (value instanceof Date || typeof value === 'number') {
    const d = new Date(value);
    return isValid(d) ? format(d, TRANSACTION_DATE_FORMAT) : '';
  }
  const text = String(value);
  let d = parseISO(text);
  if (!isValid(d)) d = parse(text, TRANSACTION_DATE_FORMAT, new Date());
  return isValid(d) ? format(d, TRANSACTION_DATE_FORMAT) : text;
}

const TRANSACTION_FIELDS = [
  'Id',
  'Amount',
  'Notes',
  'Source',
  'SourceId',
  'Type',
  'Status',
  'CreationDate',
  'vehicleData',
  'groupData',
  'hasBillRequest',
] as const;

/** A balance movement; also a parking receipt. */
export class Transaction {
  declare Id?: string;
  declare Amount?: number;
  /** For a receipt, the JSON text of its notes. */
  declare Notes?: string;
  declare Source?: string;
  declare SourceId?: string;
  declare Type?: TransactionType;
  declare Status?: TransactionStatus;
  /** "YYYY/MM/DD HH:mm:ss" in local time, or ""; every assignment is converted (`toTransactionDate`). */
  declare CreationDate: string;
  declare vehicleData?: unknown;
  declare groupData?: unknown;
  declare hasBillRequest?: boolean;

  constructor(record?: ServerRecord) {
    const src = (record ?? {}) as Record<string, unknown>;
    for (const name of TRANSACTION_FIELDS) {
      if (name === 'CreationDate') {
        // An own, enumerable accessor: the converted text shows in JSON and in copies of the object.
        let held = toTransactionDate(src[name]);
        Object.defineProperty(this, name, {
          enumerable: true,
          get: () => held,
          set: (v: unknown) => (held = toTransactionDate(v)),
        });
      } else if (name in src) {
        (this as unknown as Record<string, unknown>)[name] = src[name];
      }
    }
  }
}
