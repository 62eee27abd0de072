import type { Card } from '../core/models/card';
import type { Group } from '../core/models/group';
import { PaymentMethod, PaymentMethodCode, PaymentProvider } from '../core/models/payment';
import type { TopUpOrder } from './payment.service';
import { type CardFee, cardFee } from './money';

// The balance tab's choice of method, card and store: what is kept of it on the device, how it
// comes back on entry, what the methods page hands back, and when the pay button may be used.

/** Preferences key of the last choice. */
export const LAST_PAYMENT_METHOD = 'lastPaymentMethod';

export const DEFAULT_AMOUNT = 300;
export const QUICK_AMOUNTS: readonly number[] = [50, 100, 200, 300, 500, 1000];
/** The pay button's bounds, shown as fixed numbers on the screen. */
export const PAY_MIN = 50;
export const PAY_MAX = 5000;

export type BalanceOption = 'me' | 'other';

export interface WalletChoice {
  method?: PaymentMethod;
  card?: Card;
  store?: PaymentProvider;
}

/** The stored form: plain records; of a card only its id, processor, brand and last digits. */
export interface StoredChoice {
  method?: Record<string, unknown>;
  card?: Record<string, unknown>;
  store?: Record<string, unknown>;
}

const plain = (value: object): Record<string, unknown> =>
  JSON.parse(JSON.stringify(value)) as Record<string, unknown>;

export function storedChoiceOf(choice: WalletChoice): StoredChoice {
  const stored: StoredChoice = {};
  if (choice.method) stored.method = plain(choice.method);
  if (choice.card) {
    const { CardId, Provider, Brand, LastFourDigits } = choice.card;
    stored.card = plain({ CardId, Provider, Brand, LastFourDigits });
  }
  if (choice.store) stored.store = plain(choice.store);
  return stored;
}

export interface Restored {
  choice: WalletChoice;
  /** The stored key names something no longer offered and must go. */
  removeKey: boolean;
}

const codeOf = (record: unknown): unknown =>
  record && typeof record === 'object' ? (record as { Code?: unknown }).Code : undefined;

/**
 * The stored choice applied to the lists just loaded. The method, its rates and the store are
 * taken from those lists by `Code` (never from the stored copy, whose fees may be stale), the card
 * by `CardId`; a stored method, card or store no longer offered drops the method.
 */
export function restoreChoice(
  stored: unknown,
  methods: readonly PaymentMethod[],
  cards: readonly Card[],
  current: WalletChoice,
): Restored {
  const unchanged = { choice: current, removeKey: false };
  const record = (stored && typeof stored === 'object' ? stored : {}) as StoredChoice;
  if (!record.method || typeof record.method !== 'object') return unchanged;
  if (methods.length === 0) return unchanged;
  const method = methods.find((m) => m.Code !== undefined && m.Code === codeOf(record.method));
  if (!method) return { choice: current, removeKey: true };
  const dropped = { choice: { ...current, method: undefined }, removeKey: true };

  switch (method.Code) {
    case PaymentMethodCode.CARD: {
      const id = (record.card as { CardId?: unknown } | undefined)?.CardId;
      const card = id === undefined ? undefined : cards.find((c) => c.CardId === String(id));
      return card ? { choice: { ...current, method, card }, removeKey: false } : dropped;
    }
    case PaymentMethodCode.STORE: {
      if (!record.store)
        return { choice: { ...current, method, store: undefined }, removeKey: false };
      const store = method.Providers.find(
        (p) => p.Code !== undefined && p.Code === codeOf(record.store),
      );
      return store ? { choice: { ...current, method, store }, removeKey: false } : dropped;
    }
    default:
      return { choice: { ...current, method }, removeKey: false };
  }
}

/** What the methods page closes with. */
export interface MethodsPageResult {
  method?: PaymentMethod;
  extra?: Card | PaymentProvider | null;
  cards?: Card[];
}

export interface MethodsPageOutcome {
  choice: WalletChoice;
  cards?: Card[];
  /** A method was picked: the choice is to be stored. */
  store: boolean;
}

/**
 * The choice after the methods page closed. A chosen card missing from the new list is no longer
 * chosen (so no later order names it); left without a pick, the chosen method is dropped too.
 */
export function afterMethodsPage(
  result: MethodsPageResult | null | undefined,
  current: WalletChoice,
): MethodsPageOutcome {
  if (!result) return { choice: current, store: false };
  let choice = { ...current };
  const cards = Array.isArray(result.cards) ? result.cards : undefined;
  if (cards && choice.card) {
    const found = cards.find((c) => c.CardId === choice.card?.CardId);
    if (found) choice.card = found;
    else {
      choice.card = undefined;
      if (!result.method) choice.method = undefined;
    }
  }
  if (result.method) {
    choice = { ...choice, method: result.method };
    if (result.method.Code === PaymentMethodCode.CARD && result.extra)
      choice.card = result.extra as Card;
    if (result.method.Code === PaymentMethodCode.STORE && result.extra)
      choice.store = result.extra as PaymentProvider;
  }
  return { choice, cards, store: !!result.method };
}

/** A chosen card that is no longer saved is not chosen any more. */
export function withSavedCard(choice: WalletChoice, cards: readonly Card[]): WalletChoice {
  if (!choice.card) return choice;
  const found = cards.find((c) => c.CardId === choice.card?.CardId);
  return { ...choice, card: found };
}

export interface PayState {
  selectedAmount: number;
  formValid: boolean;
  option: BalanceOption;
  choice: WalletChoice;
  group?: Group;
}

/** Whether the pay button is disabled. */
export function payDisabled(state: PayState): boolean {
  const { selectedAmount, formValid, option, choice, group } = state;
  const code = choice.method?.Code;
  return (
    !(selectedAmount >= PAY_MIN && selectedAmount <= PAY_MAX) ||
    !formValid ||
    (option === 'me' && !choice.method) ||
    (code === PaymentMethodCode.CARD && !choice.card) ||
    (code === PaymentMethodCode.STORE && !choice.store) ||
    (option === 'other' && !group)
  );
}

/** Methods paid in the provider's own checkout: no pay button of the tab. */
export function isCheckoutMethod(code: string | undefined): boolean {
  return code === PaymentMethodCode.PAYPAL || code === PaymentMethodCode.MERCADOPAGO;
}

/** The fee of a card top-up from the card processor's rates; none when the method has no rates for it. */
export function cardFeeFor(
  method: PaymentMethod | undefined,
  card: Card | undefined,
  amount: number,
): CardFee | undefined {
  const provider = method?.Providers.find(
    (p) => p.Platform !== undefined && p.Platform === card?.Provider,
  );
  return provider ? cardFee(amount, provider.Fee, provider.Delta) : undefined;
}

/** The order of a card, store or SPEI top-up. */
export function buildOrder(
  choice: WalletChoice,
  amount: number,
  deviceSessionId: string,
): TopUpOrder {
  const code = choice.method?.Code ?? '';
  let provider: string | undefined;
  if (code === PaymentMethodCode.STORE) provider = choice.store?.Platform;
  else if (code === PaymentMethodCode.CARD) provider = choice.card?.Provider;
  else if (code === PaymentMethodCode.SPEI) provider = choice.method?.DefaultPlatform?.Code;
  return {
    provider: provider ?? '',
    cardId: choice.card?.CardId ?? '',
    amount,
    description: 'abono de saldo',
    paymentType: code,
    customerId: '',
    transactionId: '',
    deviceSessionId,
  };
}

const ICONS = 'assets/icons/random/';

/** The picture of the method row: the card's brand, the store's logo or the method's own. */
export function methodPicture({ method, card, store }: WalletChoice): string | undefined {
  switch (method?.Code) {
    case PaymentMethodCode.CARD:
      return card?.CardIcon;
    case PaymentMethodCode.STORE:
      return store?.StoreIcon ? `${ICONS}stores/${store.StoreIcon}` : undefined;
    case PaymentMethodCode.SPEI:
      return method.Icon ? ICONS + method.Icon : undefined;
    case PaymentMethodCode.PAYPAL:
      return `${ICONS}paypal_full.svg`;
    case PaymentMethodCode.MERCADOPAGO:
      return `${ICONS}mercadopago_full.svg`;
    default:
      return undefined;
  }
}
