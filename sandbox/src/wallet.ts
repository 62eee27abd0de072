import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { SandboxContext } from './context';
import { sendMail } from './outbox';
import { centsOf } from './parking';
import { findUserByEmail, isoSeconds, type SandboxState, type User } from './state';

// The wallet's part of the server: the offered top-up methods, saved cards, top-up orders and
// the pushes the server sends. Kept per state object (like the idempotency keys), so a reset
// starts again from the seed files `seed/payment-methods.json` and `seed/cards.json`.

export interface PaymentProviderRecord {
  Code: string;
  Description: string;
  Platform: string;
  Fee: number;
  Delta: number;
}

export interface PaymentMethodRecord {
  Code: string;
  Description: string;
  DefaultPlatform: { Code: string; [field: string]: unknown };
  Providers: PaymentProviderRecord[];
}

export interface StoredCard {
  userId: string;
  CardId: string;
  Provider: string;
  /** As the processor names it ("visa", "AMEX", "carnet", ...). */
  Brand: string;
  LastFourDigits: string;
  HolderName: string;
  BankName: string;
  /** The bank declines every charge to it. */
  declines: boolean;
}

/** PAYPAL and MERCADOPAGO are paid in the provider's checkout (checkouts.ts). */
export type TopUpKind = 'CARD' | 'STORE' | 'SPEI' | 'PAYPAL' | 'MERCADOPAGO';

export interface TopUp {
  Id: number;
  userId: string;
  paymentType: TopUpKind;
  provider: string;
  cardId: string;
  /** Whole pesos asked for. */
  amount: number;
  /** What reaches the balance once paid: the amount less the processor's commission. */
  creditCents: number;
  commissionCents: number;
  status: 'pending' | 'credited';
  /** The store reference or SPEI account the e-mail carries. */
  reference: string | null;
  createdAt: string;
  creditedAt: string | null;
}

/** A push as the push service hands it to the phone. */
export interface PushNotice {
  id: string;
  title: string;
  body: string;
  data: { payload: string };
}

export interface QueuedPush {
  seq: number;
  userId: string;
  notification: PushNotice;
}

interface WalletState {
  cards: StoredCard[];
  topUps: TopUp[];
  pushes: QueuedPush[];
  nextTopUpId: number;
  nextPushSeq: number;
  timers: Set<ReturnType<typeof setTimeout>>;
}

/** A card top-up is credited this long after the order (real time), unless settled sooner. */
export const CARD_CREDIT_DELAY_MS = 4000;
/** Pushes kept per state; older ones are dropped. */
const PUSH_LIMIT = 500;

interface SeedCard extends Partial<StoredCard> {
  user: string;
  CardId: string;
}

const here = dirname(fileURLToPath(import.meta.url));
let seedFiles: { methods: PaymentMethodRecord[]; cards: SeedCard[] } | undefined;

function seed() {
  seedFiles ??= {
    methods: readJson<PaymentMethodRecord[]>('payment-methods.json'),
    cards: readJson<SeedCard[]>('cards.json'),
  };
  return seedFiles;
}

function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(resolve(here, '../seed', name), 'utf8')) as T;
}

const byState = new WeakMap<SandboxState, WalletState>();

export function walletOf(state: SandboxState): WalletState {
  let wallet = byState.get(state);
  if (!wallet) {
    wallet = {
      cards: seed().cards.map(({ user, ...card }) => {
        const userId = findUserByEmail(state, user)?.Id;
        if (!userId) throw new Error(`seed card ${card.CardId} names an unknown account ${user}`);
        return {
          Provider: 'OPENPAY',
          Brand: '',
          LastFourDigits: '',
          HolderName: '',
          BankName: '',
          declines: false,
          ...card,
          userId,
        };
      }),
      topUps: [],
      pushes: [],
      nextTopUpId: 7001,
      nextPushSeq: 1,
      timers: new Set(),
    };
    byState.set(state, wallet);
  }
  return wallet;
}

/** The offered methods, a fresh copy per answer. */
export function paymentMethods(): PaymentMethodRecord[] {
  return structuredClone(seed().methods);
}

export function methodOf(code: string): PaymentMethodRecord | undefined {
  return paymentMethods().find((m) => m.Code === code);
}

/** The card as the list sends it: the number masked but for its last four digits. */
export function wireCard(card: StoredCard): Record<string, unknown> {
  return {
    CardId: card.CardId,
    CardNumber: '************' + card.LastFourDigits,
    Brand: card.Brand,
    HolderName: card.HolderName,
    BankName: card.BankName,
    Provider: card.Provider,
    LastFourDigits: card.LastFourDigits,
  };
}

// --- Money, in whole units: the same rule the app shows ---------------------------------------

function decimal(value: number): { units: bigint; scale: number } {
  const [whole, fraction = ''] = String(value).split('.');
  if (!/^-?\d+$/.test(whole!) || !/^\d*$/.test(fraction))
    throw new Error(`not a plain decimal: ${value}`);
  return { units: BigInt(whole! + fraction), scale: fraction.length };
}

function halfUp(numerator: bigint, denominator: bigint): bigint {
  const n = 2n * numerator + denominator;
  const d = 2n * denominator;
  const q = n / d;
  return n % d !== 0n && n < 0n ? q - 1n : q;
}

/**
 * The processor's commission on a card charge, in cents: fee = amount × rate + fixed part and
 * tax = 16 % of it, each rounded half up to three decimals, their sum rounded half up to cents.
 */
export function commissionCents(amount: number, rate: number, fixed: number): number {
  const a = decimal(amount);
  const r = decimal(rate);
  const f = decimal(fixed);
  const scale = Math.max(a.scale + r.scale, f.scale);
  const exact =
    a.units * r.units * 10n ** BigInt(scale - a.scale - r.scale) +
    f.units * 10n ** BigInt(scale - f.scale);
  const fee = halfUp(exact * 1000n, 10n ** BigInt(scale));
  const tax = halfUp(fee * 16n, 100n);
  return Number(halfUp(fee + tax, 10n));
}

export const pesos = (cents: number): string => {
  const abs = Math.abs(cents);
  const text = `${Math.floor(abs / 100).toLocaleString('en-US')}.${String(abs % 100).padStart(2, '0')}`;
  return cents < 0 ? `-$${text}` : `$${text}`;
};

// --- Orders ------------------------------------------------------------------------------------

export function recordTopUp(
  ctx: SandboxContext,
  user: User,
  fields: Omit<TopUp, 'Id' | 'userId' | 'status' | 'createdAt' | 'creditedAt'>,
): TopUp {
  const wallet = walletOf(ctx.state);
  const topUp: TopUp = {
    ...fields,
    Id: wallet.nextTopUpId++,
    userId: user.Id,
    status: 'pending',
    createdAt: isoSeconds(ctx.clock.now()),
    creditedAt: null,
  };
  wallet.topUps.push(topUp);
  return topUp;
}

/** Credits the top-up "a moment later", as the processor's confirmation would. */
export function creditLater(
  ctx: SandboxContext,
  topUp: TopUp,
  delayMs = CARD_CREDIT_DELAY_MS,
): void {
  const state = ctx.state;
  const wallet = walletOf(state);
  const timer = setTimeout(() => {
    wallet.timers.delete(timer);
    // A reset since the order replaced the state: that order is gone.
    if (ctx.state === state) creditTopUp(ctx, topUp);
  }, delayMs);
  timer.unref?.();
  wallet.timers.add(timer);
}

/** Stops the pending credits of the current state (the server is closing). */
export function stopTimers(ctx: SandboxContext): void {
  const wallet = byState.get(ctx.state);
  if (!wallet) return;
  for (const timer of wallet.timers) clearTimeout(timer);
  wallet.timers.clear();
}

/** Adds the top-up to the balance once, mails the receipt and pushes the new balance. */
export function creditTopUp(ctx: SandboxContext, topUp: TopUp): boolean {
  if (topUp.status !== 'pending') return false;
  const user = ctx.state.users.get(topUp.userId);
  if (!user) return false;
  topUp.status = 'credited';
  topUp.creditedAt = isoSeconds(ctx.clock.now());
  const balanceCents = centsOf(user.Balance) + topUp.creditCents;
  user.Balance = balanceCents / 100;
  sendMail(ctx, {
    to: user.Email,
    subject: 'Comprobante de recarga de saldo',
    text:
      `Abonamos ${pesos(topUp.creditCents)} a tu saldo (recarga de ${pesos(topUp.amount * 100)}, ` +
      `comisión ${pesos(topUp.commissionCents)}). Saldo actual: ${pesos(balanceCents)}. Folio ${topUp.Id}.`,
  });
  pushBalance(ctx, user, topUp.creditCents);
  return true;
}

/** The "balance" push of a credit, and the same message in the user's notifications. */
function pushBalance(ctx: SandboxContext, user: User, creditCents: number): void {
  const state = ctx.state;
  const id = Math.max(0, ...state.notifications.map((n) => n.id)) + 1;
  const title = 'Recarga de saldo';
  const body = `Tu recarga de ${pesos(creditCents)} fue aplicada.<br>Saldo actual: ${pesos(centsOf(user.Balance))}`;
  const data = JSON.stringify({ balance: user.Balance });
  const createdAt = isoSeconds(ctx.clock.now());
  state.notifications.push({
    id,
    to: user.Id,
    title,
    body,
    action: 'balance',
    data,
    date: createdAt,
    icon: 'balance',
    read: false,
    deleted: false,
  });
  const payload = {
    Action: 'balance',
    Data: data,
    BodyMessage: body,
    CreatedAt: createdAt,
    Icon: 'balance',
    IconColor: '',
    Id: id,
    Title: title,
  };
  queuePush(state, user, {
    id: String(id),
    title,
    body,
    data: { payload: JSON.stringify(payload) },
  });
}

export function queuePush(state: SandboxState, user: User, notification: PushNotice): QueuedPush {
  const wallet = walletOf(state);
  const push = { seq: wallet.nextPushSeq++, userId: user.Id, notification };
  wallet.pushes.push(push);
  if (wallet.pushes.length > PUSH_LIMIT) wallet.pushes.splice(0, wallet.pushes.length - PUSH_LIMIT);
  return push;
}

/** The user's pushes after `after`, and the newest sequence number of all. */
export function pushesSince(
  state: SandboxState,
  user: User,
  after: number | undefined,
): { last: number; pushes: Omit<QueuedPush, 'userId'>[] } {
  const wallet = walletOf(state);
  const last = wallet.nextPushSeq - 1;
  if (after === undefined) return { last, pushes: [] };
  return {
    last,
    pushes: wallet.pushes
      .filter((p) => p.userId === user.Id && p.seq > after)
      .map(({ seq, notification }) => ({ seq, notification })),
  };
}

/** A payment reference: `digits` digits from the top-up id and a check digit, like the stores' slips. */
export function referenceFor(topUp: Pick<TopUp, 'Id'>, prefix: string, digits: number): string {
  const body = (prefix + String(topUp.Id)).padStart(digits - 1, '0').slice(-(digits - 1));
  const check = [...body].reduce((sum, d, i) => sum + Number(d) * (i % 2 === 0 ? 3 : 1), 0) % 10;
  return body + String(check);
}
