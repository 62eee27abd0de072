/*
 * Serves a browser script and the two endpoints it calls, so a top-up can be paid inside the
 * sandbox. The script gets a preference id from the app, reads the amount from the preferences
 * route and, when the payer confirms, posts the id to the pay route. Both routes look the deposit
 * up with `checkoutOf`, and paying goes through `creditTopUp`. The answers are plain objects, not
 * wrapped by `ok` as in the app's own API.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { checkoutOf } from '../checkouts';
import { SandboxError } from '../envelope';
import { bodyOf, textField } from '../input';
import { creditTopUp, pesos } from '../wallet';

// Stand-in for MercadoPago's web SDK (v2), served where the sandbox settings point
// (`MercadoPago.baseUrl` + "/v2"), with the globals the app uses: `new MercadoPago(key, options)`,
// `bricks().create('wallet', containerId, settings)`. The wallet is one button that asks the app
// for a preference (`callbacks.onSubmit`) and opens a small checkout in the page; its "Pagar"
// plays the payer paying at MercadoPago, which credits the deposit on the server.

const PREFIX = '/ext/mercadopago';

/**
 * Plain browser code in a template literal, so a backslash meant for the browser is doubled here.
 * `base` is read while the script first runs, since `document.currentScript` is null in later
 * callbacks; a source ending in "/ext/mercadopago/v2" gives a base ending in "/ext/mercadopago". A
 * click disables the wallet button until the checkout closes, paid or cancelled, or until an error
 * has gone to `onError`. A missing preference id is reported there as `non_critical`, one the
 * server does not find as `critical`. After a payment "Pagar" is removed and "Cancelar" becomes
 * "Volver".
 */
const SDK = `(function () {
  var base = document.currentScript ? document.currentScript.src.replace(/\\/[^/]*$/, '') : '';
  var BLUE = '#0a5e9e';

  function MercadoPago(publicKey, options) {
    if (!(this instanceof MercadoPago)) throw new TypeError('MercadoPago must be called with new');
    this.publicKey = String(publicKey || '');
    this.locale = (options && options.locale) || 'es-MX';
  }

  MercadoPago.prototype.bricks = function () {
    return {
      create: function (kind, containerId, settings) { return createWallet(kind, containerId, settings || {}); }
    };
  };

  function css(el, styles) { for (var k in styles) el.style[k] = styles[k]; return el; }

  function element(tag, text, styles) {
    var el = document.createElement(tag);
    if (text) el.textContent = text;
    return css(el, styles || {});
  }

  function createWallet(kind, containerId, settings) {
    return new Promise(function (resolve, reject) {
      if (kind !== 'wallet') return reject(new Error('Brick not available: ' + kind));
      var container = document.getElementById(containerId);
      if (!container) return reject(new Error('Container not found: ' + containerId));
      var callbacks = settings.callbacks || {};
      var visual = (settings.customization && settings.customization.visual) || {};
      var button = element('button', 'Pagar con Mercado Pago', {
        width: '100%', height: visual.buttonHeight || '48px', border: '0', borderRadius: '14px',
        background: BLUE, color: '#ffffff', fontSize: '16px', fontWeight: '700', cursor: 'pointer'
      });
      button.type = 'button';
      button.className = 'mp-wallet-button';
      button.addEventListener('click', function () {
        if (button.disabled) return;
        button.disabled = true;
        Promise.resolve()
          .then(function () { return callbacks.onSubmit(); })
          .then(function (preferenceId) {
            if (typeof preferenceId !== 'string' || preferenceId === '')
              throw { type: 'non_critical', cause: 'missing_preference_id' };
            return openCheckout(preferenceId);
          })
          .catch(function (error) { if (callbacks.onError) callbacks.onError(error); })
          .then(function () { button.disabled = false; });
      });
      container.replaceChildren(button);
      if (callbacks.onReady) callbacks.onReady();
      resolve({ unmount: function () { container.replaceChildren(); } });
    });
  }

  function openCheckout(preferenceId) {
    var id = encodeURIComponent(preferenceId);
    return fetch(base + '/checkout/preferences/' + id).then(function (res) {
      if (!res.ok) throw { type: 'critical', cause: 'preference_not_found', status: res.status };
      return res.json();
    }).then(function (preference) {
      return new Promise(function (resolve) {
        var dialog = element('dialog', '', {
          border: '0', borderRadius: '16px', padding: '24px', width: 'min(340px, 90vw)',
          color: '#1c2330', background: '#ffffff', fontFamily: 'system-ui, sans-serif'
        });
        dialog.className = 'mp-checkout';
        dialog.setAttribute('aria-labelledby', 'mp-checkout-title');
        var title = element('h2', 'Mercado Pago', { margin: '0 0 8px', fontSize: '1.2rem' });
        title.id = 'mp-checkout-title';
        var note = element('p', 'Pago simulado: no se cobra ningún importe real.', { color: '#4a5466', margin: '0 0 12px' });
        var amount = element('p', preference.amountText, { fontSize: '1.6rem', fontWeight: '700', margin: '0 0 16px' });
        amount.className = 'mp-amount';
        var status = element('p', '', { margin: '0 0 12px' });
        status.setAttribute('role', 'status');
        var pay = element('button', 'Pagar', {
          width: '100%', padding: '12px', border: '0', borderRadius: '24px', background: BLUE,
          color: '#ffffff', fontSize: '1rem', fontWeight: '600', marginBottom: '8px', cursor: 'pointer'
        });
        var close = element('button', 'Cancelar', {
          width: '100%', padding: '12px', border: '1px solid #6b7385', borderRadius: '24px',
          background: '#ffffff', color: '#1c2330', fontSize: '1rem', cursor: 'pointer'
        });
        pay.type = close.type = 'button';
        pay.addEventListener('click', function () {
          if (pay.disabled) return;
          pay.disabled = true;
          fetch(base + '/checkout/pay', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ preference_id: preferenceId })
          }).then(function (res) {
            return res.json().then(function (body) {
              if (!res.ok) throw body;
              status.textContent = 'Pago aprobado';
              pay.remove();
              close.textContent = 'Volver';
            });
          }).catch(function (body) {
            status.textContent = (body && body.message) || 'No se pudo completar el pago';
            pay.disabled = false;
          });
        });
        close.addEventListener('click', function () { dialog.close(); });
        dialog.addEventListener('close', function () { dialog.remove(); resolve(); });
        dialog.append(title, note, amount, status, pay, close);
        document.body.appendChild(dialog);
        dialog.showModal();
      });
    });
  }

  window.MercadoPago = MercadoPago;
})();
`;

/**
 * Puts the status both on the HTTP response and in the body. The script throws the body of a
 * failed payment and shows its `message` in the dialog, so that text is what the payer reads.
 */
function mpError(status: number, error: string, message: string): SandboxError {
  return new SandboxError(status, { status, error, message, cause: [] });
}

export default async function mercadoPagoStandIn(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  // The script finds the other routes by dropping the last segment of this address, so they must
  // stay under the same prefix as "/v2". The charset matters because the script's texts carry
  // accents.
  app.get(`${PREFIX}/v2`, async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').send(SDK),
  );

  // The checkout reads its preference: what the payer is asked to pay.
  app.get<{ Params: { id: string } }>(`${PREFIX}/checkout/preferences/:id`, async (req) => {
    const topUp = checkoutOf(ctx, 'MERCADOPAGO', req.params.id);
    // The script checks only `res.ok` here, so this 404 reaches the app's `onError` as
    // `preference_not_found` with the status, without this message.
    if (!topUp) throw mpError(404, 'not_found', 'Preferencia no encontrada');
    // `pesos` is given cents while `amount` is in pesos, so a deposit of 200 is passed as 20000.
    // Every status other than `pending` is answered as `approved`. The dialog shows `amountText`
    // as it comes and does no formatting itself.
    return {
      id: req.params.id,
      amount: topUp.amount,
      amountText: `${pesos(topUp.amount * 100)} MXN`,
      currency_id: 'MXN',
      status: topUp.status === 'pending' ? 'pending' : 'approved',
    };
  });

  // The payer pays: MercadoPago approves the payment and notifies the server, which credits it.
  app.post(`${PREFIX}/checkout/pay`, async (req) => {
    // The preference id comes in the JSON body here, not in the path, and may have at most 128
    // characters.
    const id = textField(bodyOf(req), 'preference_id', 128);
    const topUp = checkoutOf(ctx, 'MERCADOPAGO', id);
    if (!topUp) throw mpError(404, 'not_found', 'Preferencia no encontrada');
    // Crediting and the test for an earlier payment are one call: a falsy result is answered as
    // 409. The dialog then shows the message and enables "Pagar" again.
    if (!creditTopUp(ctx, topUp)) throw mpError(409, 'already_paid', 'Este pago ya fue realizado');
    // The payment id is made from four random bytes read as eight hex digits, so it lies between 0
    // and 4294967295, which a number holds exactly; "00000100" gives 256. It is not stored here,
    // so a later request cannot look the payment up by it.
    return {
      id: Number.parseInt(randomBytes(4).toString('hex'), 16),
      status: 'approved',
      preference_id: id,
    };
  });
}
