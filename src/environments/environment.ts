import { Settings, blockedVehicleMessage } from './settings';

// Sandbox settings: everything points at the local sandbox server, no credential is held here.
// A deployment builds with `--configuration production,deploy`, which swaps in the file that
// `scripts/deploy-env.mjs` writes from environment variables.

// The sandbox serves the app itself, so when the page comes from http(s) its origin is the server.
const origin =
  typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://127.0.0.1:8100';

const serverUrl = origin + '/';
const legalContactEmail = 'legal@example.com';

export const environment: Settings = {
  production: false,
  serverUrl,
  mapboxKey: '',
  mapStyle: 'assets/map/style.json',
  serverS3AWS: origin + '/files',
  webSiteUrl: origin + '/site',
  openALPRUrl: origin + '/ext/alpr',
  googleTranslateUrl: origin + '/ext/translate',
  directionsUrl: 'https://www.google.com/',
  defaultUnit: 'mi',
  defaultLang: 'es',
  version: '2.0.1.1',
  default_coord: { latitude: 19.43313, longitude: -99.154818 },
  support_cel: '5215500000000',
  faq_support_cel: '5215500000001',
  firebase: {
    apiKey: '',
    authDomain: '',
    databaseURL: '',
    projectId: '',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
  },
  Openpay: { sandbox: true, merchantId: 'sandbox-merchant', apiKey: 'pk_sandbox', baseUrl: origin + '/ext/openpay' },
  // The sandbox's relay adds the merchant credentials (sandbox/src/relay-settings.ts).
  Rappi: {
    tokenRelay: origin + '/ext/rappi-relay/token',
    endpoint: origin + '/ext/rappi',
    currency: 'MXN',
    production: false,
  },
  MercadoPago: {
    public_key: '',
    defaul_amount: 100,
    description: 'Recarga de saldo Mercado Pago',
    baseUrl: origin + '/ext/mercadopago',
  },
  // The sandbox's relay knows this public client id (sandbox/src/relay-settings.ts).
  paypal: { client_id: 'sandbox-paypal-client', client_secret: '', base_url: origin + '/ext/paypal', currency: 'MXN', debug: false },
  balance: { maxAmount: 5000, minAmount: 50 },
  conekta: { public_key: '', baseUrl: origin + '/ext/conekta' },
  appStore: { iosAppId: '', androidPackage: 'mx.vey.parvomira' },
  socialLogin: { googleWebClientId: '', googleIosClientId: '', appleClientId: '', appleRedirectUrl: '' },
  legalContactEmail,
  message_vehicle_blocked: blockedVehicleMessage(legalContactEmail),
  api: (path: string) => serverUrl + path,
};
