/*
 * Builds the HTML answers a payer sees in the browser, all laid over one shared document shell.
 * The shell takes a status, a title and a ready-made body, and the approval, missing and closed
 * pages differ in those three. The approval page carries the order id in two forms, whose posts
 * lead to the approve and cancel routes. Nothing here changes an order; the routes pick the page
 * from the order's status.
 */
import type { FastifyReply } from 'fastify';

import { escapeHtml } from '../html';
import type { PaypalOrder } from '../state';

// The payer's pages of the PayPal stand-in: approval of an order, and the answers to a missing or
// closed one.

const PREFIX = '/ext/paypal';

/**
 * Escapes `title` but inserts `content` as it stands, so a caller must escape order data before
 * putting it into the markup. Returns the reply already sent.
 */
export function page(
  reply: FastifyReply,
  status: number,
  title: string,
  content: string,
): FastifyReply {
  // An order's status can change between two visits, so the browser must not store the page and
  // show an approval form again later.
  return reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8')
    .send(`<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f2f4f7; color: #1c2330; }
  header { background: #13316b; color: #fff; padding: 14px 20px; font-weight: 600; }
  header small { display: block; font-weight: 400; opacity: .8; }
  main { max-width: 420px; margin: 24px auto; background: #fff; border-radius: 12px;
         box-shadow: 0 2px 10px rgba(0,0,0,.08); padding: 24px; }
  h1 { font-size: 1.3rem; margin: 0 0 16px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 16px; margin: 0 0 24px; }
  dt { color: #5b6576; } dd { margin: 0; font-weight: 600; }
  .amount { font-size: 1.8rem; font-weight: 700; margin: 0 0 20px; }
  form { margin: 0 0 12px; }
  button { width: 100%; padding: 14px; border-radius: 24px; font-size: 1rem; font-weight: 600;
           cursor: pointer; }
  .approve { background: #ffc439; border: 0; color: #13316b; }
  .cancel { background: #fff; border: 1px solid #9aa3b2; color: #1c2330; }
  p.note { color: #5b6576; font-size: .85rem; }
</style>
</head>
<body>
<header>PayPal<small>Entorno de pruebas</small></header>
<main>
${content}
</main>
</body>
</html>
`);
}

export function approvalPage(reply: FastifyReply, order: PaypalOrder): FastifyReply {
  // Without a first unit the amount and concept stay blank. A unit of value "150" in MXN gives
  // "$150 MXN", the value printed exactly as the order holds it.
  const unit = order.purchaseUnits[0];
  const amount = unit ? `$${unit.amount.value} ${unit.amount.currency_code}` : '';
  // Escaped once here, then used both as text and inside the quoted `value` attributes of the two
  // forms.
  const token = escapeHtml(order.id);
  return page(
    reply,
    200,
    'Aprobar pago',
    `<h1>Aprobar pago</h1>
<p class="amount">${escapeHtml(amount)}</p>
<dl>
  <dt>Concepto</dt><dd>${escapeHtml(unit?.description ?? '')}</dd>
  <dt>Pedido</dt><dd>${token}</dd>
</dl>
<form method="post" action="${PREFIX}/checkoutnow/approve">
  <input type="hidden" name="token" value="${token}">
  <button class="approve" type="submit">Aprobar pago</button>
</form>
<form method="post" action="${PREFIX}/checkoutnow/cancel">
  <input type="hidden" name="token" value="${token}">
  <button class="cancel" type="submit">Cancelar</button>
</form>
<p class="note">Pago simulado: no se cobra ningún importe real.</p>`,
  );
}

/**
 * For a token that names no stored order.
 */
export const missingPage = (reply: FastifyReply) =>
  page(reply, 404, 'Pago no encontrado', '<h1>Pago no encontrado</h1><p>Este pago no existe.</p>');

/**
 * 409 rather than 404, because the order exists but its status no longer allows the payer's step.
 */
export const closedPage = (reply: FastifyReply) =>
  page(
    reply,
    409,
    'Pago no disponible',
    '<h1>Pago no disponible</h1><p>Este pago ya fue procesado o cancelado.</p>',
  );
