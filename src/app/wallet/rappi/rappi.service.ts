import { Injectable, InjectionToken, inject } from '@angular/core';

import { environment } from '../../../environments/environment';
import { NativeHttpService } from './native-http.service';

const CHECKOUT_PATH = '/rms/merchant-services/api/v1/integration/checkout';

export interface RappiSettings {
  endpoint: string;
  /** The operator's relay that adds the merchant credentials to the token request. */
  tokenRelay: string;
  currency: string;
  production: boolean;
  serverUrl: string;
  serverS3AWS: string;
}

export const RAPPI_SETTINGS = new InjectionToken<RappiSettings>('RAPPI_SETTINGS', {
  providedIn: 'root',
  factory: () => {
    const rappi = environment.Rappi;
    return {
      endpoint: rappi.endpoint.replace(/\/+$/, ''),
      tokenRelay: rappi.tokenRelay,
      currency: rappi.currency,
      production: rappi.production,
      serverUrl: environment.serverUrl,
      serverS3AWS: environment.serverS3AWS,
    };
  },
});

/** The merchant token of this session. Kept in memory only: it is a credential. */
export interface RappiSession {
  token: string;
  cookie: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface RappiCheckoutAnswer {
  deeplink?: string;
  [field: string]: unknown;
}

/** The token and checkout requests of the provider's merchant API. */
@Injectable({ providedIn: 'root' })
export class RappiService {
  private readonly http = inject(NativeHttpService);
  private readonly settings = inject(RAPPI_SETTINGS);
  session?: RappiSession;

  /** The token request; the relay adds the client id and secret, which the app never holds. */
  async getToken(): Promise<RappiSession> {
    const answer = await this.http.post(this.settings.tokenRelay, {
      grant_type: 'client_credentials',
    });
    const body = JSON.parse(answer.data) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string' || body.access_token === '')
      throw new Error('The token answer has no access token');
    // The service answers the expiry as a point in time.
    const expiresAt = new Date(body.expires_in as string | number).getTime();
    this.session = {
      token: body.access_token,
      cookie: answer.headers['set-cookie'] ?? '',
      expiresAt: Number.isFinite(expiresAt) ? expiresAt : 0,
    };
    return this.session;
  }

  /** The stored token while it has not expired at `now`. */
  validToken(now = Date.now()): RappiSession | undefined {
    return this.session && this.session.expiresAt > now ? this.session : undefined;
  }

  /** The amount a top-up is made for: a fixed test amount outside production. */
  amountFor(amount: number): number {
    return this.settings.production ? amount : 3000;
  }

  checkout(amount: number, customInformation: string | number, reference: string) {
    const session = this.session;
    if (!session) return Promise.reject(new Error('No merchant token'));
    return this.http.postWithCookie<RappiCheckoutAnswer>(
      this.settings.endpoint + CHECKOUT_PATH,
      {
        currency: this.settings.currency,
        products: [
          {
            code: 'vp-rs-' + amount,
            image: this.settings.serverS3AWS + '/assets/logo_vey.png',
            name: 'Recarga de saldo',
            price: amount,
            items: 1,
          },
        ],
        reference_id: reference,
        shipping_address_updatable: false,
        custom_information: customInformation,
      },
      session.cookie,
      session.token,
    );
  }

  /** Where the payer pays: the checkout link with both return addresses, Base64 and encoded. */
  payUrl(deeplink: string): string {
    const back = (path: string) => encodeURIComponent(btoa(this.settings.serverUrl + path));
    return (
      deeplink +
      '&success_url=' +
      back('shared/success_payment') +
      '&cancel_url=' +
      back('shared/failure_payment')
    );
  }
}
