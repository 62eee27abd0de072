/*
 * Keeps each user's billing identities and records invoice requests for receipts. Lists and
 * receipts live in the sandbox state and are changed in place, while answers that carry identities
 * or catalogues send copies. Saving and requesting an invoice share one identity check, the latter
 * with a table of its own member names. Every change to a list is followed by a new calculation of
 * the user's hasInvalidRFC flag, which would otherwise go stale.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth';
import { badRequest, failure, forbidden, notFound, ok } from '../envelope';
import {
  bodyOf,
  booleanField,
  idField,
  integerField,
  missing,
  queryOf,
  recordField,
} from '../input';
import {
  type BillingIdentity,
  type IdentityNames,
  checkIdentity,
  findIdentity,
  getFiscalOptions,
  hasInvalidAutomaticIdentity,
  identitiesOf,
} from '../invoicing';
import { localTimeOf, parseDateTime } from '../server-time';

// Billing identities (list, save, delete), the SAT catalogues and the invoice request of a receipt.

/** The identity members of an invoice request, as the app names them there. */
const INVOICE_NAMES: IdentityNames = {
  PersonType: 'Persontype',
  BusinessName: 'RazonSocial',
  RfcCode: 'RFC',
  Email: 'Email',
  PostalCode: 'PostalCode',
  CFDI: 'CFDI',
  TaxRegime: 'TaxRegime',
};

const DEFAULT_PAGE_SIZE = 20;
/**
 * A larger pagesize is cut to this value without an error, so a request for 500 returns at most
 * 100.
 */
const MAX_PAGE_SIZE = 100;

/**
 * Compares the year as well, so April 2024 and April 2025 do not count as the same month.
 */
function sameLocalMonth(a: number, b: number): boolean {
  const x = localTimeOf(a);
  const y = localTimeOf(b);
  return x.year === y.year && x.month === y.month;
}

export default async function invoicingRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  // The user's identities in the order they were added, one page of them.
  app.get('/api/payment/rfcs', async (req) => {
    const user = requireUser(req);
    const query = queryOf(req);
    const startIndex = integerField(query, 'startIndex', { min: 0, max: 1_000_000, text: true }, 0);
    const pagesize = Math.min(
      integerField(query, 'pagesize', { min: 1, max: 1_000_000, text: true }, DEFAULT_PAGE_SIZE),
      MAX_PAGE_SIZE,
    );
    const list = identitiesOf(ctx.state, user.Id);
    return ok(structuredClone(list.slice(startIndex, startIndex + pagesize)));
  });

  app.get('/api/payment/options', async (req) => {
    requireUser(req);
    return ok(structuredClone(getFiscalOptions()));
  });

  // Adds an identity (no `Id`) or replaces one of the user's own; every field is checked.
  app.post('/api/payment/saverfc', async (req) => {
    const user = requireUser(req);
    const rfc = recordField(bodyOf(req), 'rfc');
    const id = idField(rfc, 'Id');
    const automatic = booleanField(rfc, 'AutomaticInvoice', false);
    const list = identitiesOf(ctx.state, user.Id);
    let existing: BillingIdentity | undefined;
    if (id) {
      // The search covers all users, which lets an identity of somebody else be told apart from
      // one that does not exist.
      const found = findIdentity(ctx.state, id);
      if (!found) throw notFound('El RFC no existe');
      if (found.userId !== user.Id) throw forbidden();
      existing = found.identity;
    }
    // Checked before the list is touched, so a refused save leaves the old identity in place.
    const checked = checkIdentity(rfc);
    if (!checked.ok) throw badRequest(checked.detail);
    // A replacement keeps its Id and a new identity gets a random one.
    const saved: BillingIdentity = {
      Id: existing?.Id ?? randomUUID(),
      ...checked.value,
      AutomaticInvoice: automatic,
    };
    // Swapping in place keeps the position in the list and so the paging order. It needs
    // findIdentity to return the very object the list holds, as indexOf compares by reference.
    if (existing) list.splice(list.indexOf(existing), 1, saved);
    else list.push(saved);
    user.hasInvalidRFC = hasInvalidAutomaticIdentity(list);
    return ok({ rfcsInvalid: user.hasInvalidRFC, rfc: structuredClone(saved) }, 'RFC guardado');
  });

  app.post('/api/payment/deleterfc', async (req) => {
    const user = requireUser(req);
    const id = idField(bodyOf(req), 'id');
    if (!id) throw missing('id');
    const found = findIdentity(ctx.state, id);
    if (!found) throw notFound('El RFC no existe');
    if (found.userId !== user.Id) throw forbidden();
    const list = identitiesOf(ctx.state, user.Id);
    // Needs the same object as well: for a copy, indexOf would give -1 and splice would remove the
    // last identity instead.
    list.splice(list.indexOf(found.identity), 1);
    user.hasInvalidRFC = hasInvalidAutomaticIdentity(list);
    return ok(true, 'RFC eliminado');
  });

  // The invoice of one of the user's receipts of the current month, issued to the identity sent.
  app.post('/api/payment/RequestInvoice', async (req) => {
    const user = requireUser(req);
    const body = bodyOf(req);
    const code = idField(body, 'facturationCode');
    if (!code) throw missing('facturationCode');
    // Compared as text, so 9001 and "9001" find the same receipt.
    const bill = ctx.state.bills.find((b) => String(b.Id) === code);
    if (!bill) throw notFound('El comprobante no existe');
    if (bill.userId !== user.Id) throw forbidden();
    if (bill.hasBillRequest)
      throw badRequest('Ya cuenta con la solicitud de factura para este registro');
    // A date that cannot be parsed becomes 0, the start of 1970, and so fails the month check.
    const issued = parseDateTime(bill.CreationDate) ?? 0;
    if (!sameLocalMonth(issued, ctx.clock.nowMs())) {
      throw failure(
        422,
        'Solo puedes solicitar las facturas del mes actual, comunícate con soporte para solicitar tus facturas de otros periodos',
      );
    }
    const checked = checkIdentity(body, INVOICE_NAMES);
    if (!checked.ok) throw badRequest(checked.detail);
    // Set only after every check has passed, so a refused request can be corrected and sent again,
    // while an accepted one blocks any repeat.
    bill.hasBillRequest = true;
    return ok(true, `Factura solicitada; la enviaremos a ${checked.value.Email}`);
  });
}
