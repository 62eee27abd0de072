import { Injectable } from '@angular/core';
import { WebPlugin, registerPlugin } from '@capacitor/core';

import { environment } from '../../../environments/environment';

/** What the plugin "Conekta" is called with: the typed texts, unchanged, and the public key. */
export interface ConektaCard {
  name: string;
  number: string;
  exp_month: string;
  exp_year: string;
  cvc: string;
  conekta_key: string;
}

/** A non-empty `token_id` is a token; without one, `errorMessage` may say why. */
export interface ConektaAnswer {
  token_id?: string;
  errorMessage?: string;
}

export interface ConektaPlugin {
  tokenize(card: ConektaCard): Promise<ConektaAnswer>;
}

/**
 * The browser side of the plugin: the card goes straight to the processor's token endpoint with
 * the public key, never to our server. It also serves on Android and iOS until the app ships
 * native sides, which would then take precedence.
 */
export class ConektaWeb extends WebPlugin implements ConektaPlugin {
  constructor(
    private readonly baseUrl: string = environment.conekta.baseUrl,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {
    super();
  }

  async tokenize(card: ConektaCard): Promise<ConektaAnswer> {
    const base = this.baseUrl.replace(/\/+$/, '');
    if (!/^https?:\/\//i.test(base)) throw this.unavailable('The card processor has no address');
    const res = await this.fetcher(`${base}/tokens`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/vnd.conekta-v2.0.0+json',
        Authorization: 'Basic ' + btoa(`${card.conekta_key}:`),
      },
      body: JSON.stringify({
        card: {
          name: card.name,
          number: card.number,
          exp_month: card.exp_month,
          exp_year: card.exp_year,
          cvc: card.cvc,
        },
      }),
    });
    const body = (await res.json().catch(() => ({}))) as {
      id?: unknown;
      message_to_purchaser?: unknown;
    };
    if (res.ok && typeof body.id === 'string' && body.id !== '') return { token_id: body.id };
    const message = body.message_to_purchaser;
    return typeof message === 'string' && message !== '' ? { errorMessage: message } : {};
  }
}

// Capacitor falls back to no web side on a phone: without these entries a missing native
// plugin would answer "not implemented" and no card could be saved there.
const webSide = () => new ConektaWeb();
const Conekta = registerPlugin<ConektaPlugin>('Conekta', {
  web: webSide,
  android: webSide,
  ios: webSide,
});

/** The card processor's tokeniser, reached through the app's own plugin. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorConekta() })
export abstract class ConektaPort {
  abstract tokenize(card: ConektaCard): Promise<ConektaAnswer>;
}

export class CapacitorConekta extends ConektaPort {
  tokenize(card: ConektaCard): Promise<ConektaAnswer> {
    return Conekta.tokenize(card);
  }
}

/** Test double: answers `answer`, or rejects when `reject` is set; keeps the calls. */
export class FakeConekta extends ConektaPort {
  answer: ConektaAnswer = { token_id: 'tok_ck_fake' };
  reject?: Error;
  readonly calls: ConektaCard[] = [];
  /** Set to hold the answer until `release()` is called. */
  hold = false;
  private release$?: () => void;

  async tokenize(card: ConektaCard): Promise<ConektaAnswer> {
    this.calls.push(card);
    if (this.hold) await new Promise<void>((r) => (this.release$ = r));
    if (this.reject) throw this.reject;
    return this.answer;
  }

  release(): void {
    this.release$?.();
  }
}
