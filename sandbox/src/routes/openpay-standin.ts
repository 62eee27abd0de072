import type { FastifyInstance } from 'fastify';

// Stand-ins for the card processor's browser library and its device-data companion, served
// where the sandbox settings point (`Openpay.baseUrl`). They only do what the app calls: the
// merchant set-up and a device session id (filled into a form's hidden field when one is named).

const LIBRARY = `(function () {
  var merchant = { id: '', apiKey: '', sandbox: false };
  window.OpenPay = {
    setId: function (id) { merchant.id = String(id); },
    getId: function () { return merchant.id; },
    setApiKey: function (key) { merchant.apiKey = String(key); },
    setSandboxMode: function (on) { merchant.sandbox = !!on; },
    getSandboxMode: function () { return merchant.sandbox; },
    deviceData: {
      setup: function () { throw new Error('device-data companion not loaded'); }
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

export default async function openpayStandIn(app: FastifyInstance): Promise<void> {
  app.get('/ext/openpay/openpay.v1.min.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').send(LIBRARY),
  );
  app.get('/ext/openpay/openpay-data.v1.min.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').send(COMPANION),
  );
}
