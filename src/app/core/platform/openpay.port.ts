import { Injectable } from '@angular/core';

import { environment } from '../../../environments/environment';
import type { Settings } from '../../../environments/settings';
import { isOpenpayPublicKey } from '../../../environments/provider-keys';
import { loadScript } from './script-loader';

/** The card processor's browser library and its device-data (anti-fraud) companion. */
@Injectable({ providedIn: 'root', useFactory: () => new ScriptOpenpay(environment.Openpay) })
export abstract class OpenpayPort {
  /**
   * The device session id of this device, which every payment and saved card is sent with.
   * `formId` and `fieldName` name a form and the hidden field the companion fills, when a screen
   * has one; without them no field is filled.
   */
  abstract deviceSessionId(formId?: string, fieldName?: string): Promise<string>;

  /** A card token; rejects with an `OpenpayTokenError` carrying the processor's code. */
  abstract createToken(card: OpenpayCard): Promise<string>;
}

/** The card record the library tokenises: the typed texts, unchanged. */
export interface OpenpayCard {
  card_number: string;
  holder_name: string;
  expiration_year: string;
  expiration_month: string;
  cvv2: string;
}

export class OpenpayTokenError extends Error {
  constructor(readonly errorCode: string | undefined) {
    super(`Card token refused (${errorCode ?? 'no code'})`);
  }
}

interface OpenpayAnswer {
  data?: { id?: unknown; error_code?: unknown };
}

/** What the processor's scripts put on `window`, as far as the app uses it. */
interface OpenpayGlobal {
  setId(merchantId: string): void;
  setApiKey(apiKey: string): void;
  setSandboxMode(sandbox: boolean): void;
  deviceData: { setup(formId?: string, fieldName?: string): string };
  token: {
    create(
      card: OpenpayCard,
      success: (answer: OpenpayAnswer) => void,
      failure: (answer: OpenpayAnswer) => void,
    ): void;
  };
}

/** Files of the library under the settings' address: the library first, then the companion. */
export const OPENPAY_SCRIPTS = ['openpay.v1.min.js', 'openpay-data.v1.min.js'] as const;

/**
 * Loads the processor's scripts from the address in the settings (the processor's own, or the
 * sandbox's stand-ins), once, and makes the merchant set-up before the first use.
 */
export class ScriptOpenpay extends OpenpayPort {
  private ready?: Promise<OpenpayGlobal>;

  constructor(
    private readonly settings: Settings['Openpay'],
    private readonly doc: Document = document,
  ) {
    super();
  }

  async deviceSessionId(formId?: string, fieldName?: string): Promise<string> {
    const openpay = await this.load();
    const id = openpay.deviceData.setup(formId, fieldName);
    if (typeof id !== 'string' || id === '') throw new Error('No device session id');
    return id;
  }

  async createToken(card: OpenpayCard): Promise<string> {
    const openpay = await this.load();
    return new Promise((resolve, reject) => {
      openpay.token.create(
        card,
        (answer) => {
          const id = answer?.data?.id;
          if (typeof id === 'string' && id !== '') resolve(id);
          else reject(new OpenpayTokenError(undefined));
        },
        (answer) => {
          const code = answer?.data?.error_code;
          reject(
            new OpenpayTokenError(code === undefined || code === null ? undefined : String(code)),
          );
        },
      );
    });
  }

  private load(): Promise<OpenpayGlobal> {
    this.ready ??= this.loadScripts().catch((err: unknown) => {
      // A later call tries again (the network may be back).
      this.ready = undefined;
      throw err;
    });
    return this.ready;
  }

  private async loadScripts(): Promise<OpenpayGlobal> {
    const base = this.settings.baseUrl.replace(/\/+$/, '');
    if (!/^https?:\/\//i.test(base)) throw new Error('The card processor has no script address');
    // A private key must never be used from a device, even if a deployment slipped one in.
    if (!isOpenpayPublicKey(this.settings.apiKey))
      throw new Error('The card processor key is not a public key');
    for (const file of OPENPAY_SCRIPTS) {
      const integrity = this.settings.integrity?.[file];
      await loadScript(`${base}/${file}`, { integrity, ordered: true }, this.doc);
    }
    const openpay = (this.doc.defaultView as unknown as { OpenPay?: OpenpayGlobal } | null)
      ?.OpenPay;
    if (!openpay?.deviceData) throw new Error('The card processor library did not load');
    openpay.setId(this.settings.merchantId);
    openpay.setApiKey(this.settings.apiKey);
    openpay.setSandboxMode(this.settings.sandbox);
    return openpay;
  }
}

/** Test double: a fixed id, or a failure when `fail` is set; counts the calls. */
export class FakeOpenpay extends OpenpayPort {
  id = 'fake-device-session';
  fail = false;
  calls = 0;
  /** The token `createToken` answers, or the code it refuses with when `tokenError` is set. */
  token = 'tok_fake';
  tokenError?: string;
  readonly tokenised: OpenpayCard[] = [];

  async createToken(card: OpenpayCard): Promise<string> {
    this.tokenised.push(card);
    if (this.tokenError !== undefined) throw new OpenpayTokenError(this.tokenError);
    return this.token;
  }

  async deviceSessionId(): Promise<string> {
    this.calls++;
    if (this.fail) throw new Error('No device session id');
    return this.id;
  }
}
