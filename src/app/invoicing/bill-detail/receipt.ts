// What the receipt detail reads of its query and decides from it, without a screen: the record
// with its times in local form, the date line, the amount, the map position and whether an
// invoice may still be asked for.
import { format } from 'date-fns/format';
import { isSameMonth } from 'date-fns/isSameMonth';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { es } from 'date-fns/locale/es';

import { environment } from '../../../environments/environment';
import { TRANSACTION_DATE_FORMAT, toTransactionDate } from '../../core/models/transaction';
import type { ReceiptCarpark, ReceiptVehicle } from '../../core/models/receipt';

/** The receipt as the page holds it: both times local "yyyy/MM/dd HH:mm:ss" (or ""), the time as text. */
export interface BillRecord {
  entrada: string;
  salida: string;
  /** "45 m", "2 h 15 m"; "" when the receipt carries no minutes. */
  tiempo: string;
  monto?: number;
  vehiculo: ReceiptVehicle;
  cajon: ReceiptCarpark;
  text: string;
  isOldVersion: boolean;
  hasBillRequest: boolean;
  /** Members the page does not read travel on with the record. */
  [member: string]: unknown;
}

/** Why "Facturar" is refused, or null when the request sheet may open. */
export type InvoiceRefusal = 'month' | 'requested' | null;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A date-time as the page shows it: local form, or "" for anything that is not a date. */
function localText(value: unknown): string {
  const text = toTransactionDate(value);
  return readLocal(text) ? text : '';
}

function readLocal(text: string): Date | null {
  if (!text) return null;
  const date = parse(text, TRANSACTION_DATE_FORMAT, new Date());
  return isValid(date) ? date : null;
}

/**
 * The receipt of the `item` query, or null when the text is not a JSON record. Each field is
 * taken only in the shape the page can show, so an odd member never blanks or stops the page.
 */
export function parseReceipt(
  itemText: unknown,
  minutesText: (minutes: number) => string,
): BillRecord | null {
  if (typeof itemText !== 'string' || itemText === '') return null;
  let item: unknown;
  try {
    item = JSON.parse(itemText);
  } catch {
    return null;
  }
  if (!isRecord(item)) return null;
  const minutes = typeof item['tiempo'] === 'number' ? item['tiempo'] : Number(item['tiempo']);
  const amount = item['monto'] === null || item['monto'] === '' ? NaN : Number(item['monto']);
  return {
    ...item,
    entrada: localText(item['entrada']),
    salida: localText(item['salida']),
    tiempo: item['tiempo'] != null && Number.isFinite(minutes) ? minutesText(minutes) : '',
    monto: Number.isFinite(amount) ? amount : undefined,
    vehiculo: isRecord(item['vehiculo']) ? (item['vehiculo'] as ReceiptVehicle) : {},
    cajon: isRecord(item['cajon']) ? (item['cajon'] as ReceiptCarpark) : {},
    text: typeof item['text'] === 'string' ? item['text'] : '',
    isOldVersion: item['isOldVersion'] === true,
    hasBillRequest: item['hasBillRequest'] === true,
  };
}

/**
 * "07 abr 2025 / 10:00 hrs 11:00 hrs ": the entry day and time, then the exit time. Without an
 * exit the two "hrs" stand together; without an entry the line is empty.
 */
export function dateLine(receipt: Pick<BillRecord, 'entrada' | 'salida'>): string {
  const entry = readLocal(receipt.entrada);
  if (!entry) return '';
  const exit = readLocal(receipt.salida);
  const hours = (d: Date | null) => (d ? format(d, 'HH:mm') : '');
  return `${format(entry, 'dd MMM yyyy', { locale: es })} / ${hours(entry)} hrs ${hours(exit)} hrs `;
}

/** Two decimals with Mexico's digit grouping ("1,234.50"); "" when there is no amount. */
export function amountText(amount: number | undefined | null): string {
  if (amount == null || !Number.isFinite(amount)) return '';
  return amount.toLocaleString('es-MX', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

const coordinate = (value: unknown): number | undefined => {
  const n = value === null || value === '' ? NaN : Number(value);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
};

/** Where the map is centred (the default coordinate stands in for a missing one) and whether a marker goes there. */
export function receiptPosition(cajon: ReceiptCarpark | undefined): {
  center: { lat: number; lng: number };
  hasMarker: boolean;
} {
  const lat = coordinate(cajon?.latitude);
  const lng = coordinate(cajon?.longitude);
  return {
    center: {
      lat: lat ?? environment.default_coord.latitude,
      lng: lng ?? environment.default_coord.longitude,
    },
    hasMarker: lat !== undefined && lng !== undefined,
  };
}

/**
 * The invoice rule: the entry must lie in the calendar month (and year) of `now`, both read on
 * the phone's local calendar; an empty or unreadable entry never does. Then a receipt that has
 * its request already is refused too.
 */
export function invoiceRefusal(
  receipt: Pick<BillRecord, 'entrada' | 'hasBillRequest'>,
  now: Date,
): InvoiceRefusal {
  const entry = readLocal(receipt.entrada);
  if (!entry || !isSameMonth(entry, now)) return 'month';
  if (receipt.hasBillRequest) return 'requested';
  return null;
}
