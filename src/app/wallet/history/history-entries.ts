import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import { subYears } from 'date-fns/subYears';

import {
  TRANSACTION_DATE_FORMAT,
  type Transaction,
  TransactionStatus,
  TransactionType,
} from '../../core/models/transaction';
import { pesosText } from '../money';

export type HistorySegment = 'income' | 'expenses';

export const PARKING_SOURCES = ['Pago de estacionamiento', 'Pago de estacionamiento desde abono'];
export const TRANSFER_SOURCE = 'transferencia a tercero';
export const FAILED_SOURCE = 'Transacción Fallida';
export const TOP_UP_SOURCE = 'Abono de saldo';
export const PLATE_MARKER = 'vehículo de placa: ';
export const NO_NOTES = '-------';

/** One line of either segment, derived from a movement without changing it. */
export interface HistoryEntry {
  source: string;
  status: number | undefined;
  /** Shown amount: as sent for top-ups, made positive for expenses. */
  amount: string;
  notes: string;
  vehicleData?: { brand: string; model: string; plate: string };
  groupData?: { Name: string };
  /** The movement's local date-time, or null when it has none that can be read. */
  date: Date | null;
}

/** The history's window starts two calendar years back; 29 February gives 28 February. */
export function initialDate(today: Date): string {
  return format(subYears(today, 2), 'yyyy-MM-dd');
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The text before the first "{" (all of it when there is none). */
export function getTransactionFail(notes: unknown): string {
  const text = textOf(notes);
  const at = text.indexOf('{');
  return at < 0 ? text : text.slice(0, at);
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The plate after the marker up to the next ","; null when the marker is absent. */
export function plateFromNotes(notes: unknown): string | null {
  const text = textOf(notes);
  const at = text.indexOf(PLATE_MARKER);
  if (at < 0) return null;
  const rest = text.slice(at + PLATE_MARKER.length);
  const comma = rest.indexOf(',');
  return comma < 0 ? rest : rest.slice(0, comma);
}

function dateOf(t: Transaction): Date | null {
  const text = textOf(t.CreationDate);
  if (!text) return null;
  const d = parse(text, TRANSACTION_DATE_FORMAT, new Date());
  return isValid(d) ? d : null;
}

function base(t: Transaction, amount: number | undefined): HistoryEntry {
  return {
    source: textOf(t.Source),
    status: t.Status,
    amount: pesosText(amount ?? 0),
    notes: textOf(t.Notes),
    date: dateOf(t),
  };
}

/** Recargas: every deposit, whatever its status. */
export function loadIncomes(transactions: readonly Transaction[]): HistoryEntry[] {
  return transactions
    .filter((t) => t.Type === TransactionType.Deposit)
    .map((t) => {
      const entry = base(t, t.Amount);
      const notes = textOf(t.Notes);
      if (
        t.Source === TOP_UP_SOURCE &&
        notes.includes('charge.failed') &&
        t.Status === TransactionStatus.Failed
      )
        entry.notes = getTransactionFail(notes);
      return entry;
    });
}

/** Gastos: confirmed withdrawals only, their notes read by source. */
export function loadExpenses(transactions: readonly Transaction[]): HistoryEntry[] {
  return transactions
    .filter(
      (t) => t.Type === TransactionType.Withdrawal && t.Status === TransactionStatus.Confirmed,
    )
    .map((t) => {
      const amount = typeof t.Amount === 'number' ? Math.abs(t.Amount) : 0;
      const entry = base(t, amount);
      const notes = textOf(t.Notes);
      const source = textOf(t.Source);
      if (PARKING_SOURCES.includes(source)) {
        const vehicle = parseObject(notes)?.['vehiculo'];
        if (vehicle && typeof vehicle === 'object') {
          const v = vehicle as Record<string, unknown>;
          entry.vehicleData = {
            brand: String(v['marca'] ?? ''),
            model: String(v['modelo'] ?? ''),
            plate: String(v['placa'] ?? ''),
          };
        } else {
          entry.notes = plateFromNotes(notes) ?? NO_NOTES;
        }
      } else if (source === TRANSFER_SOURCE) {
        const group = parseObject(notes);
        if (group) entry.groupData = { Name: String(group['Name'] ?? '') };
        else {
          console.error('The transfer notes are not JSON', notes);
          entry.notes = NO_NOTES;
        }
      } else if (source === FAILED_SOURCE) {
        entry.notes = getTransactionFail(notes);
      }
      return entry;
    });
}

export function deriveEntries(
  segment: HistorySegment,
  transactions: readonly Transaction[],
): HistoryEntry[] {
  return segment === 'income' ? loadIncomes(transactions) : loadExpenses(transactions);
}

/** The theme colour of a status; other values use the default text colour. */
export function statusColor(status: number | undefined): string | undefined {
  switch (status) {
    case TransactionStatus.Pending:
      return 'azul-grisaceo';
    case TransactionStatus.Confirmed:
      return 'verde';
    case TransactionStatus.Failed:
      return 'negativo';
    default:
      return undefined;
  }
}

export const dayText = (d: Date | null) => (d ? format(d, 'dd-MM-yy') : '');
export const timeText = (d: Date | null) => (d ? format(d, 'HH:mm:ss') : '');
export const shortTimeText = (d: Date | null) => (d ? format(d, 'HH:mm') : '');
