/*
 * Merges four sources that keep their records in different forms into one list of `Movement`, then
 * filters, sorts and cuts it for the route. `movementsOf` does the merging, with amounts in pesos
 * and dates as local text. The route compares those dates as text, so every source has to pass
 * through `localText` first. Nothing is stored but the time of the first seeded request.
 */
import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { badRequest, ok } from '../envelope';
import { groupsOf, type StoredMovement } from '../groups';
import { queryOf } from '../input';
import { localText, parseDateTime } from '../server-time';
import type { SandboxState, User } from '../state';
import { walletOf } from '../wallet';

// The balance movements list: every top-up, parking receipt, group payment and failure the
// sandbox has recorded for the user, plus seed movements of each kind the app reads.

const MAX_MOVEMENTS = 100;
const DAY = 24 * 60 * 60 * 1000;
export const PARKING_SOURCE = 'Pago de estacionamiento desde abono';

interface Movement {
  Id: number | string;
  Amount: number;
  Notes: string;
  Source: string;
  SourceId: string;
  Type: number;
  Status: number;
  /** Local time without zone, as the server writes it. */
  CreationDate: string;
}

/** Seed movements, days before the first request; two lie beyond the two-year window. */
const SEED: (Omit<Movement, 'Id' | 'CreationDate' | 'SourceId'> & { daysAgo: number })[] = [
  {
    daysAgo: 3,
    Type: 1,
    Status: 1,
    Source: 'Abono de saldo',
    Amount: 200,
    Notes: 'Pago en tienda',
  },
  {
    daysAgo: 4,
    Type: 1,
    Status: 3,
    Source: 'Abono de saldo',
    Amount: 150,
    Notes: 'La tarjeta fue rechazada {"type":"charge.failed","code":3001}',
  },
  {
    daysAgo: 5,
    Type: 2,
    Status: 2,
    Source: 'Pago de estacionamiento',
    Amount: -18,
    Notes: 'Pago del vehículo de placa: ABC1234, cajón 12',
  },
  {
    daysAgo: 6,
    Type: 2,
    Status: 2,
    Source: 'Transacción Fallida',
    Amount: -10,
    Notes: 'No se pudo cobrar el estacionamiento {"code":500}',
  },
  {
    daysAgo: 7,
    Type: 2,
    Status: 2,
    Source: 'transferencia a tercero',
    Amount: -100,
    Notes: 'Pago a grupo sin detalle',
  },
  {
    daysAgo: 8,
    Type: 2,
    Status: 1,
    Source: 'Pago de estacionamiento',
    Amount: -12,
    Notes: 'En proceso',
  },
  { daysAgo: 9, Type: 3, Status: 2, Source: 'Reverso de abono', Amount: -50, Notes: 'Reverso' },
  {
    daysAgo: 800,
    Type: 1,
    Status: 2,
    Source: 'Abono de saldo',
    Amount: 999,
    Notes: 'Recarga antigua',
  },
  {
    daysAgo: 900,
    Type: 2,
    Status: 2,
    Source: 'Pago de estacionamiento',
    Amount: -99,
    Notes: 'Pago antiguo',
  },
];

/**
 * Keyed by the state object, so a replaced state gets its own start time and the old entry can be
 * collected with it.
 */
const seededAt = new WeakMap<SandboxState, number>();

function seedMovements(state: SandboxState, user: User, now: number): Movement[] {
  if (user.Email.toLowerCase() !== 'demo@example.com') return [];
  let at = seededAt.get(state);
  // The first call fixes the base time, so the seed dates stay put while the clock moves on. With
  // a first request on March 10, `seed-1` is dated March 7 from then on.
  if (at === undefined) seededAt.set(state, (at = now));
  return SEED.map(({ daysAgo, ...m }, i) => ({
    ...m,
    Id: `seed-${i + 1}`,
    SourceId: `seed-${i + 1}`,
    CreationDate: localText(at - daysAgo * DAY),
  }));
}

/**
 * A date that cannot be parsed becomes the epoch, so the movement sorts behind the recent ones
 * instead of failing the list.
 */
const local = (iso: string) => localText(parseDateTime(iso) ?? 0);

export function movementsOf(state: SandboxState, user: User, now: number): Movement[] {
  // A credited top-up shows what was credited, any other what was asked for. 20000 credit cents
  // give 200, and a pending `amount` of 150 gives 15000 / 100 = 150.
  const topUps = walletOf(state)
    .topUps.filter((t) => t.userId === user.Id)
    .map((t): Movement => ({
      Id: t.Id,
      Amount: (t.status === 'credited' ? t.creditCents : t.amount * 100) / 100,
      Notes: t.reference ? `Referencia ${t.reference}` : `Recarga ${t.paymentType}`,
      Source: 'Abono de saldo',
      SourceId: String(t.Id),
      Type: 1,
      Status: t.status === 'credited' ? 2 : 1,
      CreationDate: local(t.createdAt),
    }));
  // A bill is shown as a charge whatever sign it was stored with: 18 and -18 both give -18.
  const bills = state.bills
    .filter((b) => b.userId === user.Id)
    .map((b): Movement => ({
      Id: b.Id,
      Amount: -Math.abs(b.Amount),
      Notes: b.Notes,
      Source: PARKING_SOURCE,
      SourceId: b.SourceId,
      Type: b.Type,
      Status: b.Status,
      CreationDate: local(b.CreationDate),
    }));
  // Takes `userId` out so that it is not sent; the other fields pass through, with only the date
  // rewritten.
  const recorded = groupsOf(state)
    .movements.filter((m) => m.userId === user.Id)
    .map(({ userId: _u, ...m }: StoredMovement): Movement => ({
      ...m,
      CreationDate: local(m.CreationDate),
    }));
  // Still unsorted and without a limit: callers that need an order must sort it themselves.
  return [...topUps, ...bills, ...recorded, ...seedMovements(state, user, now)];
}

export default async function movementRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  // Newest first, from the local day `initialDate` on, at most `numberOfTransactions`.
  app.get('/api/payment/lastmovements', async (req) => {
    const user = requireUser(req);
    const query = queryOf(req);
    const initial = typeof query['initialDate'] === 'string' ? query['initialDate'] : '';
    // The pattern is needed besides the parse, because the filter below compares this text with
    // the first ten characters of each date.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(initial) || parseDateTime(initial) === null)
      throw badRequest('La fecha initialDate no es válida; se espera AAAA-MM-DD');
    // A missing count means 100. An empty one becomes 0 and is refused, as are fractions and
    // values above 100.
    const count = Number(query['numberOfTransactions'] ?? MAX_MOVEMENTS);
    if (!Number.isInteger(count) || count < 1 || count > MAX_MOVEMENTS)
      throw badRequest('El valor de numberOfTransactions no es válido');
    // Sorting has to come before the cut, or the newest movements could be lost. The comparison
    // includes the first day itself: a movement of 2024-03-05 stays when `initialDate` is
    // "2024-03-05".
    const list = movementsOf(ctx.state, user, ctx.clock.now().getTime())
      .filter((m) => m.CreationDate.slice(0, 10) >= initial)
      .sort((a, b) => b.CreationDate.localeCompare(a.CreationDate))
      .slice(0, count);
    return ok(list);
  });
}
