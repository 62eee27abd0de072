// What a secret looks like, for the deployment settings and for the check of a deployment
// build. The app holds addresses and public identifiers only; the outside services' secrets
// belong to the operator's relays.

/** Settings a deployment must never give the app: their values are the relays'. */
export const RELAY_SECRETS = [
  'OPENALPR_SK',
  'TRANSLATE_KEY',
  'PAYPAL_CLIENT_SECRET',
  'RAPPI_CLIENT_ID',
  'RAPPI_CLIENT_SECRET',
  'OPENPAY_PRIVATE_KEY',
  'AWS_SECRET_ACCESS_KEY',
];

/** Names that can only hold a secret. */
const SECRET_NAME = /SECRET|PRIVATE|PASSWORD|(^|_)SK$/;

/** Values shaped like a known kind of secret, each with what it is. */
export const SECRET_SHAPES = [
  [/\bsk_[A-Za-z0-9]{16,}/, 'a secret key (sk_...)'],
  [/\bsk\.[A-Za-z0-9_-]{20,}/, 'a Mapbox secret token (sk....)'],
  [/-----BEGIN [A-Z ]*PRIVATE KEY-----/, 'a private key'],
  [/\bAKIA[0-9A-Z]{16}\b/, 'an AWS access key'],
  [/\b(APP_USR|TEST)-\d{6,}-\d{6}-[0-9a-f]{32}-\d+\b/, 'a MercadoPago access token'],
  [/[?&](key|secret_key|client_secret)=[\w.-]{8,}/i, 'a key in an address'],
  [/\/\/[^/\s:@"'`,]+:[^/\s@"'`,]+@/, 'credentials in an address'],
];

/** Google API keys: public for the Firebase web client, a secret anywhere else. */
export const GOOGLE_KEY = /AIza[0-9A-Za-z_-]{35}/;

/** Why a setting may not be built into the app, or null when it may. */
export function secretReason(name, value) {
  if (value === '') return null;
  if (RELAY_SECRETS.includes(name) || SECRET_NAME.test(name))
    return 'is a secret: it belongs to the relay, not to the app';
  for (const [shape, what] of SECRET_SHAPES) if (shape.test(value)) return `looks like ${what}`;
  if (name !== 'FIREBASE_API_KEY' && GOOGLE_KEY.test(value))
    return 'looks like a Google API key, which only FIREBASE_API_KEY may hold';
  return null;
}

/** Openpay's public keys are "pk_" and letters or digits; its private ones are "sk_...". */
export function isOpenpayPublicKey(value) {
  return /^pk_[A-Za-z0-9]+$/.test(value);
}
