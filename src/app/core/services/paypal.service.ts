import { HttpClient, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';

import { environment } from '../../../environments/environment';
import { RuntimePort } from '../platform/runtime.port';
import { newReturnState, withReturnState } from '../shell/checkout-return';
import { ApiFailure, toFailure } from './api.service';

export interface PaypalLink {
  href: string;
  rel: string;
  method?: string;
}

/** A checkout order as PayPal answers it; the app reads `status` and `links`. */
export interface PaypalOrder {
  id?: string;
  status?: string;
  links?: PaypalLink[];
  [member: string]: unknown;
}

/** The order request, members in the order PayPal's examples give them. */
export interface PaypalOrderRequest {
  request_id: string;
  payment_source: {
    paypal: {
      experience_context: {
        payment_method_preference: 'IMMEDIATE_PAYMENT_REQUIRED';
        shipping_preference: 'NO_SHIPPING';
        user_action: 'PAY_NOW';
        cancel_url: string;
        return_url: string;
      };
    };
  };
  intent: 'CAPTURE';
  purchase_units: {
    amount: { currency_code: 'MXN'; value: string };
    description: string;
    custom_id: string;
    reference_id: string;
  }[];
}

/**
 * PayPal checkout orders for balance top-ups. `base_url` of the `paypal` settings is the
 * operator's relay, which adds the real client secret, so the app's own secret setting may stay
 * empty. Every operation asks for a fresh access token; none is kept.
 */
@Injectable({ providedIn: 'root' })
export class PaypalService {
  private readonly http = inject(HttpClient);
  private readonly runtime = inject(RuntimePort);

  /** The access token of a client-credentials grant, or undefined when the answer has none. */
  async generateAccessToken(): Promise<string | undefined> {
    const { body } = await this.requestToken();
    return tokenOf(body);
  }

  /** `amount` is sent as text; `requestId` (the server's deposit id) ties the order to it. */
  async createOrder(amount: string | number, requestId: string | number): Promise<PaypalOrder> {
    const id = String(requestId);
    const token = await this.freshToken();
    return this.send(
      this.http.post<PaypalOrder>(this.url('/v2/checkout/orders'), this.orderRequest(amount, id), {
        headers: bearerHeaders(token).set('Paypal-Request-Id', id),
        observe: 'response',
      }),
    );
  }

  async getOrderDetail(orderId: string): Promise<PaypalOrder> {
    const token = await this.freshToken();
    return this.send(
      this.http.get<PaypalOrder>(this.url(orderPath(orderId)), {
        headers: bearerHeaders(token),
        observe: 'response',
      }),
    );
  }

  async capturePayment(orderId: string): Promise<PaypalOrder> {
    const token = await this.freshToken();
    return this.send(
      this.http.post<PaypalOrder>(this.url(orderPath(orderId) + '/capture'), null, {
        headers: bearerHeaders(token),
        observe: 'response',
      }),
    );
  }

  /**
   * Where PayPal sends the browser after approval (the app's own scheme on iOS) or a cancel. In a
   * browser both carry a fresh one-time state, without which the app takes no link back.
   */
  returnAddresses(): { return_url: string; cancel_url: string } {
    const platform = this.runtime.platform();
    const addresses = {
      return_url:
        platform === 'ios'
          ? 'vp://shared/paypal_success'
          : environment.serverUrl + 'shared/paypal_success',
      cancel_url: environment.serverUrl + 'shared/paypal_cancel',
    };
    if (platform !== 'web') return addresses;
    const state = newReturnState();
    return {
      return_url: withReturnState(addresses.return_url, state),
      cancel_url: withReturnState(addresses.cancel_url, state),
    };
  }

  private orderRequest(amount: string | number, requestId: string): PaypalOrderRequest {
    const { cancel_url, return_url } = this.returnAddresses();
    return {
      request_id: requestId,
      payment_source: {
        paypal: {
          experience_context: {
            payment_method_preference: 'IMMEDIATE_PAYMENT_REQUIRED',
            shipping_preference: 'NO_SHIPPING',
            user_action: 'PAY_NOW',
            cancel_url,
            return_url,
          },
        },
      },
      intent: 'CAPTURE',
      purchase_units: [
        {
          amount: { currency_code: 'MXN', value: String(amount) },
          description: 'Abono de saldo',
          custom_id: requestId,
          reference_id: requestId,
        },
      ],
    };
  }

  private url(path: string): string {
    return environment.paypal.base_url + path;
  }

  private async requestToken(): Promise<{ status: number; body: unknown }> {
    const { client_id, client_secret } = environment.paypal;
    const headers = new HttpHeaders({
      Authorization: 'Basic ' + btoa(client_id + ':' + client_secret),
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    try {
      const res = await firstValueFrom(
        this.http.post(this.url('/v1/oauth2/token'), 'grant_type=client_credentials', {
          headers,
          observe: 'response',
        }),
      );
      return { status: res.status, body: res.body };
    } catch (e) {
      throw toFailure(e);
    }
  }

  /**
   * A token for the next request. Without one the operation stops here: a request with an
   * unusable bearer would only be refused.
   */
  private async freshToken(): Promise<string> {
    const { status, body } = await this.requestToken();
    const token = tokenOf(body);
    if (token === undefined) throw { status, error: body ?? null } satisfies ApiFailure;
    return token;
  }

  private async send(request: Observable<HttpResponse<PaypalOrder>>): Promise<PaypalOrder> {
    let res: HttpResponse<PaypalOrder>;
    try {
      res = await firstValueFrom(request);
    } catch (e) {
      throw toFailure(e);
    }
    // An empty answer is no order; callers read its members.
    if (res.body === null || typeof res.body !== 'object') {
      throw { status: res.status, error: res.body ?? null } satisfies ApiFailure;
    }
    return res.body;
  }
}

function tokenOf(body: unknown): string | undefined {
  const token = (body as { access_token?: unknown } | null)?.access_token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

function bearerHeaders(token: string): HttpHeaders {
  return new HttpHeaders({ 'Content-Type': 'application/json', Authorization: 'Bearer ' + token });
}

/** The id comes from a link the browser brought back, so it is encoded before it joins a path. */
function orderPath(orderId: string): string {
  return '/v2/checkout/orders/' + encodeURIComponent(orderId);
}
