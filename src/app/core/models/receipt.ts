// A receipt as the app holds it: the server's transaction with the item its cards and detail
// read, built from the JSON notes of a parking; and the markup of a group transfer's notes.
import { Transaction, toTransactionDate } from './transaction';

/** The source of a receipt that paid a group's members. */
export const GROUP_TRANSFER_SOURCE = 'transferencia a tercero';

/** The vehicle of a parking receipt. */
export interface ReceiptVehicle {
  placa?: string;
  marca?: string;
  modelo?: string;
  color?: string;
}

/** The space of a parking receipt. */
export interface ReceiptCarpark {
  codigo?: string;
  address?: string;
  latitude?: number;
  longitude?: number;
}

/** The notes of a parking receipt, as the server keeps them (JSON text in `Notes`). */
export interface ReceiptNotes {
  entrada?: string;
  salida?: string;
  tiempo?: number;
  monto?: number;
  vehiculo?: ReceiptVehicle;
  cajon?: ReceiptCarpark;
  [member: string]: unknown;
}

/** What a receipt card and the receipt detail read of one receipt. */
export interface ReceiptItem extends ReceiptNotes {
  /** "yyyy/MM/dd HH:mm:ss" in local time, or "". */
  entrada: string;
  /** Markup made only of escaped values. */
  text: string;
  isOldVersion: boolean;
  hasBillRequest: boolean;
}

/** A receipt as the tab holds it: the server's record and what it shows. */
export type Receipt = Transaction & { Item: ReceiptItem };

/** The members of a group transfer, kept as JSON text in `Notes`. */
export interface TransferNotes {
  Name?: string;
  miembros?: { Email?: string; Amount?: number }[];
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The item of a receipt whose notes do not carry a parking: its amount, date and source. */
export function oldFormatItem(receipt: Transaction): ReceiptItem {
  return {
    monto: receipt.Amount,
    entrada: receipt.CreationDate,
    text: escapeHtml(receipt.Source),
    isOldVersion: true,
    hasBillRequest: !!receipt.hasBillRequest,
  };
}

/**
 * The item of a receipt: a parking when its notes are a JSON object with a `vehiculo` object and a
 * readable (or empty) `entrada`; anything else is an old-format receipt, never an error.
 */
export function buildReceiptItem(receipt: Transaction): ReceiptItem {
  let notes: unknown;
  try {
    notes = JSON.parse(String(receipt.Notes ?? ''));
  } catch {
    return oldFormatItem(receipt);
  }
  if (!isRecord(notes) || !isRecord(notes['vehiculo'])) return oldFormatItem(receipt);
  const entrada = toTransactionDate(notes['entrada']);
  // An unreadable date comes back as it was; a re-written one always starts with its year.
  if (entrada !== '' && !/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/.test(entrada)) {
    return oldFormatItem(receipt);
  }
  const vehicle = notes['vehiculo'] as ReceiptVehicle;
  return {
    ...(notes as ReceiptNotes),
    entrada,
    text: `<b>${escapeHtml(vehicle.placa)}</b> / ${escapeHtml(vehicle.marca)} ${escapeHtml(vehicle.modelo)}`,
    isOldVersion: false,
    hasBillRequest: !!receipt.hasBillRequest,
  };
}

/** Markup of a group transfer from its notes; none when the notes are not such a record. */
export function transferNotesHtml(notesText: unknown): string | undefined {
  let notes: unknown;
  try {
    notes = JSON.parse(String(notesText ?? ''));
  } catch (error) {
    console.error('ERROR', error);
    return undefined;
  }
  if (!isRecord(notes) || !Array.isArray(notes['miembros'])) {
    console.error('ERROR', 'the transfer notes carry no members');
    return undefined;
  }
  const transfer = notes as TransferNotes;
  let html = `<b>Grupo:</b> ${escapeHtml(transfer.Name)}<br><b>Usuarios:</b><br>`;
  for (const member of transfer.miembros ?? []) {
    const amount = Number(member?.Amount);
    const shown = Number.isFinite(amount) ? amount.toFixed(2) : escapeHtml(member?.Amount);
    html += `${escapeHtml(member?.Email)} <b>$${shown}</b><br>`;
  }
  return html;
}

/** "transferencia a tercero" → "Transferencia a tercero". */
export function upperFirst(text: string | null | undefined): string {
  const value = String(text ?? '');
  return value.charAt(0).toUpperCase() + value.slice(1);
}
