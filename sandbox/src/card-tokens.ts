import { randomBytes } from 'node:crypto';

import { perState } from './per-state';

// Tokens the processors' stand-ins issue. The parking server trades a token for a saved card, so
// it learns the brand and the last four digits from here, never from the app.

export interface IssuedToken {
  provider: 'OPENPAY' | 'CONEKTA';
  brand: string;
  lastFour: string;
  holder: string;
}

const tokensOf = perState(() => new Map<string, IssuedToken>());

export function issueCardToken(owner: object, prefix: string, token: IssuedToken): string {
  const id = prefix + randomBytes(10).toString('hex');
  tokensOf(owner).set(id, token);
  return id;
}

/** The token's card, once: a token is spent when a card is saved with it. */
export function spendCardToken(owner: object, id: string): IssuedToken | undefined {
  const tokens = tokensOf(owner);
  const token = tokens.get(id);
  tokens.delete(id);
  return token;
}

export function brandOf(number: string): string {
  if (/^3[47]/.test(number)) return 'american_express';
  if (/^5[1-5]/.test(number) || /^2[2-7]/.test(number)) return 'mastercard';
  if (/^4/.test(number)) return 'visa';
  return 'carnet';
}

export interface CardFields {
  number: string;
  holder: string;
  month: string;
  year: string;
  cvc: string;
}

/** The processor's own checks; the code it answers, or null for a card it accepts. */
export function cardProblem(
  card: CardFields,
): 'invalid_number' | 'declined' | 'unknown' | 'invalid' | null {
  if (!/^\d{15,16}$/.test(card.number)) return 'invalid_number';
  if (card.holder.trim() === '' || !/^\d{1,2}$/.test(card.year) || !/^\d{3,4}$/.test(card.cvc))
    return 'invalid';
  const month = Number(card.month);
  if (!/^\d{1,2}$/.test(card.month) || month < 1 || month > 12) return 'invalid';
  if (card.number === '4000000000000002') return 'declined';
  if (card.number === '4000000000000069') return 'unknown';
  return null;
}
