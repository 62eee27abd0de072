import type { FastifyInstance } from 'fastify';

import { brandOf, cardProblem, issueCardToken } from '../card-tokens';

// Stand-ins for the card processor's browser library and its device-data companion, served
// where the sandbox settings point (`Openpay.baseUrl`). They only do what the app calls: the
// merchant set-up, a device session id (filled into a form's hidden field when one is named) and
// card tokens, which the parking server's stand-in later trades for a saved card.

const LIBRARY = `(function () {
  var merchant = { id: '', apiKey: '', sandbox: false };
  var base = document.currentScript ? document.currentScript.src.replace(/\\/[^/]*$/, '') : '';
  window.OpenPay = {
    setId: function (id) { merchant.id = String(id); },
    getId: function () { return merchant.id; },
    setApiKey: function (key) { merchant.apiKey = String(key); },
    setSandboxMode: function (on) { merchant.sandbox = !!on; },
    getSandboxMode: function () { return merchant.sandbox; },
    deviceData: {
      setup: function () { throw new Error('device-data companion not loaded'); }
    },
    token: {
      create: function (card, success, failure) {
        fetch(base + '/tokens', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(card)
        }).then(function (res) {
          return res.json().then(function (body) {
            if (res.ok) success({ data: body, status: res.status });
            else failure({ data: body, status: res.status, message: body.description });
          });
        }, function () {
          failure({ data: { error_code: 1000, description: 'network' }, status: 0 });
        });
      }
    }
  };
})();
`;

const COMPANION = `(function () {
  function newId() {
    var bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    return Array.prototype.map.call(bytes, function (b) { return ('0' + b.toString(16)).slice(-2); }).join('');
  }
  window.OpenPay.deviceData.setup = function (formId, fieldName) {
    var id = newId();
    var form = formId ? document.getElementById(formId) : null;
    if (form && fieldName) {
      var field = form.querySelector('input[name="' + fieldName + '"]');
      if (!field) {
        field = document.createElement('input');
        field.type = 'hidden';
        field.name = fieldName;
        form.appendChild(field);
      }
      field.value = id;
    }
    return id;
  };
})();
`;

const CODES = { invalid_number: 2004, declined: 3001, unknown: 4999, invalid: 1001 } as const;

export default async function openpayStandIn(app: FastifyInstance): Promise<void> {
  // Card token: the card data stay in the stand-in; the answer carries the token id only.
  app.post('/ext/openpay/tokens', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const text = (name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '');
    const card = {
      number: text('card_number'),
      holder: text('holder_name'),
      month: text('expiration_month'),
      year: text('expiration_year'),
      cvc: text('cvv2'),
    };
    const problem = cardProblem(card);
    if (problem) return reply.code(402).send({ error_code: CODES[problem], description: problem });
    const id = issueCardToken(app.sandbox, 'tok_', {
      provider: 'OPENPAY',
      brand: brandOf(card.number),
      lastFour: card.number.slice(-4),
      holder: card.holder,
    });
    return { id, card: { brand: brandOf(card.number) } };
  });

  app.get('/ext/openpay/openpay.v1.min.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').send(LIBRARY),
  );
  app.get('/ext/openpay/openpay-data.v1.min.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').send(COMPANION),
  );
}
