import { Card } from '../core/models/card';
import { PaymentMethod } from '../core/models/payment';
import type { ServerRecord } from '../core/models/record-copy';
import { mapCardBrand } from './payment-lookups';

/**
 * A saved card as the wallet screens keep it: its id, processor, normalised brand and last four
 * digits. Whatever else the server sends of a card (number, holder, bank) is not kept.
 */
export function toWalletCard(record: ServerRecord): Card {
  const src = (record ?? {}) as Record<string, unknown>;
  const card = new Card();
  if (src['CardId'] !== undefined) card.CardId = String(src['CardId']);
  if (typeof src['Provider'] === 'string') card.Provider = src['Provider'];
  const brand = mapCardBrand(src['Brand']);
  if (brand !== undefined) card.Brand = brand;
  if (src['LastFourDigits'] !== undefined && src['LastFourDigits'] !== null)
    card.LastFourDigits = String(src['LastFourDigits']).slice(-4);
  return card;
}

/** The card list of an answer; an answer without a list gives none. */
export function walletCards(data: unknown): Card[] {
  return Array.isArray(data) ? data.map((record) => toWalletCard(record as ServerRecord)) : [];
}

/** The method list of an answer, each record made a `PaymentMethod`; empty entries are left out. */
export function paymentMethodsOf(data: unknown): PaymentMethod[] {
  return Array.isArray(data)
    ? data.filter((m) => m !== null && typeof m === 'object').map((m) => new PaymentMethod(m))
    : [];
}
