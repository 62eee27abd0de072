import { randomBytes } from 'node:crypto';

// The relays' own settings. In a deployment the operator's relays hold the outside services'
// secrets (PayPal's client secret, the recognition and translation keys) and the app holds
// none; the sandbox plays the relays and the services in one, so their credentials live here,
// read from the environment, never from the app's settings.

export interface RelaySettings {
  paypal: {
    /** The app's public client id: the only one the relay passes on. */
    clientId: string;
    /** Known to the relay alone; a fresh random one per start unless set. */
    clientSecret: string;
  };
  /** The merchant credentials the Rappi token relay adds; the app never holds them. */
  rappi?: { clientId: string; clientSecret: string };
}

/** The client id in the app's sandbox settings (`paypal.client_id` of environment.ts). */
export const SANDBOX_PAYPAL_CLIENT_ID = 'sandbox-paypal-client';

export function relaySettings(env: NodeJS.ProcessEnv = process.env): RelaySettings {
  return {
    paypal: {
      clientId: env['SANDBOX_PAYPAL_CLIENT_ID'] || SANDBOX_PAYPAL_CLIENT_ID,
      clientSecret: env['SANDBOX_PAYPAL_CLIENT_SECRET'] || randomBytes(30).toString('base64url'),
    },
    rappi: {
      clientId: env['SANDBOX_RAPPI_CLIENT_ID'] || 'sandbox-rappi-merchant',
      clientSecret: env['SANDBOX_RAPPI_CLIENT_SECRET'] || randomBytes(30).toString('base64url'),
    },
  };
}
