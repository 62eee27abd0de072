import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { badRequest, ok } from '../envelope';
import { type Fields, queryOf } from '../input';
import { localTimeOf, parseDateTime } from '../server-time';
import type { StoredBill } from '../state';
import { stopTimers } from '../wallet';
import openpayStandIn from './openpay-standin';
import topUpRoutes from './top-ups';
import walletControlRoutes from './wallet-control';

// The payment endpoints: receipts and the invoicing switches here; cards, methods and top-up
// orders in top-ups.ts, with the wallet's test controls and the card processor's stand-in.

const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;

/** A "YYYY-MM-DD" day that exists; the text itself, which compares in calendar order. */
function dayField(query: Fields, name: string): string {
  const value = query[name];
  const text = typeof value === 'string' ? value.trim() : '';
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || parseDateTime(text) === null)
    throw badRequest(`La fecha ${name} no es válida; se espera AAAA-MM-DD`);
  return text;
}

function countField(query: Fields, name: string, fallback: number, least: number): number {
  const value = query[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < least) throw badRequest(`El valor de ${name} no es válido`);
  return n;
}

/** The Mexico City day of a receipt, "YYYY-MM-DD". */
function localDay(bill: StoredBill): string {
  const t = localTimeOf(parseDateTime(bill.CreationDate) ?? 0);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${t.year}-${pad(t.month)}-${pad(t.day)}`;
}

/** The receipt as the movements list sends it: the movement record without its owner. */
function wireBill({ userId: _userId, ...bill }: StoredBill): Omit<StoredBill, 'userId'> {
  return structuredClone(bill);
}

export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  app.register(topUpRoutes);
  app.register(walletControlRoutes);
  app.register(openpayStandIn);
  app.addHook('onClose', async () => stopTimers(app.sandbox));

  app.post('/api/payment/disableai', async (req) => {
    const user = requireUser(req);
    user.hasAutomaticInvoice = false;
    return ok(true);
  });

  // The user's receipts of a range of local days (both included), newest first, one page of them.
  app.get('/api/payment/bills', async (req) => {
    const user = requireUser(req);
    const query = queryOf(req);
    const startDate = dayField(query, 'startDate');
    const endDate = dayField(query, 'endDate');
    if (startDate > endDate) throw badRequest('La fecha startDate es posterior a endDate');
    const startIndex = countField(query, 'startIndex', 0, 0);
    const pagesize = Math.min(countField(query, 'pagesize', DEFAULT_PAGE_SIZE, 1), MAX_PAGE_SIZE);

    const inRange = app.sandbox.state.bills
      .filter((bill) => bill.userId === user.Id)
      .filter((bill) => {
        const day = localDay(bill);
        return day >= startDate && day <= endDate;
      })
      .sort(
        (a, b) =>
          (parseDateTime(b.CreationDate) ?? 0) - (parseDateTime(a.CreationDate) ?? 0) ||
          b.Id - a.Id,
      );
    return ok(inRange.slice(startIndex, startIndex + pagesize).map(wireBill));
  });
}
