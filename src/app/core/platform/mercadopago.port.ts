import { Injectable } from '@angular/core';

import { environment } from '../../../environments/environment';
import type { Settings } from '../../../environments/settings';
import { loadScript } from './script-loader';

/** Settings of the provider's payment button ("wallet"), as its library takes them. */
export interface WalletSettings {
  initialization: { redirectMode: 'modal' | 'self' | 'blank'; payer?: { email?: string } };
  customization: {
    paymentMethods: { creditCard: string; debitCard: string; mercadoPago: string };
    visual: { hideInstallments: boolean; hideValueProp: boolean; buttonHeight: string };
  };
  callbacks: {
    /** The payer pressed the button: answers the preference id the checkout is for. */
    onSubmit: () => Promise<string>;
    onError: (error: unknown) => void;
  };
}

export interface BricksBuilder {
  /** Resolves once the component is in place inside the element with id `containerId`. */
  create(kind: 'wallet', containerId: string, settings: WalletSettings): Promise<unknown>;
}

export interface MercadoPagoClient {
  bricks(): BricksBuilder;
}

/** The provider's web SDK (version 2), loaded with the screen that offers its checkout. */
@Injectable({
  providedIn: 'root',
  useFactory: () => new ScriptMercadoPago(environment.MercadoPago),
})
export abstract class MercadoPagoPort {
  /** A client of the account with this public key; rejects when the library cannot be loaded. */
  abstract client(publicKey: string, options: { locale: string }): Promise<MercadoPagoClient>;
}

type MercadoPagoConstructor = new (key: string, options: { locale: string }) => MercadoPagoClient;

/** The SDK file under the settings' address: the provider's own, or the sandbox's stand-in. */
export const MERCADOPAGO_SCRIPT = 'v2';

export class ScriptMercadoPago extends MercadoPagoPort {
  constructor(
    private readonly settings: Settings['MercadoPago'],
    private readonly doc: Document = document,
  ) {
    super();
  }

  async client(publicKey: string, options: { locale: string }): Promise<MercadoPagoClient> {
    const base = this.settings.baseUrl.replace(/\/+$/, '');
    await loadScript(
      `${base}/${MERCADOPAGO_SCRIPT}`,
      { integrity: this.settings.integrity },
      this.doc,
    );
    const MercadoPago = (
      this.doc.defaultView as unknown as { MercadoPago?: MercadoPagoConstructor } | null
    )?.MercadoPago;
    if (typeof MercadoPago !== 'function') throw new Error('The checkout library did not load');
    return new MercadoPago(publicKey, options);
  }
}

/**
 * Test double: records the clients and wallets made; `missing` plays a library that did not
 * load. `press()` plays the payer pressing the last wallet's button.
 */
export class FakeMercadoPago extends MercadoPagoPort {
  missing = false;
  /** `create` rejects when set (the component could not be put in place). */
  createFails = false;
  readonly clients: { publicKey: string; options: { locale: string } }[] = [];
  readonly wallets: { containerId: string; settings: WalletSettings }[] = [];

  async client(publicKey: string, options: { locale: string }): Promise<MercadoPagoClient> {
    if (this.missing) throw new Error('The checkout library did not load');
    this.clients.push({ publicKey, options });
    return {
      bricks: () => ({
        create: async (_kind, containerId, settings) => {
          if (this.createFails) throw new Error('The wallet could not be created');
          this.wallets.push({ containerId, settings });
          return {};
        },
      }),
    };
  }

  /** As the library does: the preference id, or the failure handed to `onError`. */
  async press(): Promise<string | undefined> {
    const wallet = this.wallets.at(-1);
    if (!wallet) throw new Error('No wallet was created');
    try {
      return await wallet.settings.callbacks.onSubmit();
    } catch (error) {
      wallet.settings.callbacks.onError(error);
      return undefined;
    }
  }
}
