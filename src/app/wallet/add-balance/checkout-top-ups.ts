import { Injectable, inject } from '@angular/core';

import { environment } from '../../../environments/environment';
import { PaymentType } from '../../core/models/payment';
import {
  type BricksBuilder,
  MercadoPagoPort,
  type WalletSettings,
} from '../../core/platform/mercadopago.port';
import { ActionGuard } from '../../core/services/action-guard.service';
import { PaypalService } from '../../core/services/paypal.service';
import { RetryKey } from '../order-key';
import { PaymentService } from '../payment.service';

// The two top-ups paid in the provider's own checkout. The server registers the deposit first and
// credits it once the provider says it was paid; the app credits nothing itself and shows no
// notice before the payer has paid.

export const PAYPAL_DESCRIPTION = 'Abono de saldo paypal';
export const WALLET_ERROR_TEXT = 'Ocurrio un error durante el pago, intenta mas tarde';
export const WALLET_CONTAINER = 'wallet_container';
/** App-wide name of the PayPal flow: one deposit and one order per tap. */
export const PAYPAL_FLOW = 'paypal-top-up';

/** What the flows use of the screen they run on. */
export interface CheckoutScreen {
  openUrl(url: string): Promise<void>;
  showToast(text: string): Promise<void>;
  getErrorMessage(error: unknown, text?: string): string;
  HandleErrorMessage(error: unknown, text?: string): Promise<void>;
}

/** The payer as the wallet is created: the e-mail then, the amount when the button is pressed. */
export interface WalletPayer {
  email?: string;
  amount: () => number;
}

/** Provided per balance tab: the MercadoPago client and wallet live as long as the tab. */
@Injectable()
export class CheckoutTopUps {
  private readonly paymentService = inject(PaymentService);
  private readonly paypalService = inject(PaypalService);
  private readonly mercadoPago = inject(MercadoPagoPort);
  private readonly guard = inject(ActionGuard);
  private readonly paypalKey = new RetryKey();
  private readonly walletKey = new RetryKey();
  private walletDeposit?: Promise<string>;
  private settingUp?: Promise<void>;

  /** The client and wallet have been set up on this tab (the wallet may still be on its way). */
  mercadoPagoLoaded = false;
  /** Shared by both wallet callbacks; keeps the last server text across attempts. */
  walletErrorText = WALLET_ERROR_TEXT;

  paypalBusy(): boolean {
    return this.guard.isRunning(PAYPAL_FLOW);
  }

  /**
   * Registers the deposit, creates the PayPal order that carries its id and opens PayPal's
   * approval page; the return link captures it (app shell). A tap while one runs starts nothing.
   */
  async CreateOrderPaypal(amount: number, screen: CheckoutScreen): Promise<void> {
    await this.guard.run(PAYPAL_FLOW, async () => {
      const request = { amount, description: PAYPAL_DESCRIPTION };
      const key = this.paypalKey.keyFor(request);
      let requestId: unknown;
      try {
        const answer = await this.paymentService.depositPaypal(
          amount,
          PAYPAL_DESCRIPTION,
          PaymentType.PAYMENT_BY_PAYPAL,
          key,
        );
        requestId = answer?.Data;
      } catch (error) {
        this.paypalKey.failed(error);
        await screen.HandleErrorMessage(error);
        return;
      }
      this.paypalKey.succeeded();
      if ((typeof requestId !== 'string' && typeof requestId !== 'number') || requestId === '') {
        console.error('Paypal error', 'the deposit has no request id');
        await screen.HandleErrorMessage(undefined);
        return;
      }
      let href: string | undefined;
      try {
        const order = await this.paypalService.createOrder(String(amount), requestId);
        href = order.links?.find((link) => link.rel === 'payer-action')?.href;
        // PayPal's answer to a refused order carries no approval page.
        if (!href) console.error('Paypal error', JSON.stringify(order));
      } catch (error) {
        console.error('Paypal error', error);
      }
      if (!href) return screen.HandleErrorMessage(undefined);
      await screen.openUrl(href);
    });
  }

  /**
   * Once per tab: the client, then (not waited for) the wallet. When the library is not available
   * the screen is told and nothing is kept, so the next entry tries again.
   */
  loadMercadoPago(screen: CheckoutScreen, readPayer: () => Promise<WalletPayer>): Promise<void> {
    if (this.mercadoPagoLoaded) return Promise.resolve();
    this.settingUp ??= this.setUp(screen, readPayer).finally(() => {
      this.settingUp = undefined;
    });
    return this.settingUp;
  }

  private async setUp(
    screen: CheckoutScreen,
    readPayer: () => Promise<WalletPayer>,
  ): Promise<void> {
    let builder: BricksBuilder;
    try {
      const client = await this.mercadoPago.client(environment.MercadoPago.public_key, {
        locale: 'es-MX',
      });
      builder = client.bricks();
    } catch (error) {
      console.error('The checkout library is not available', error);
      await screen.HandleErrorMessage(error);
      return;
    }
    // Set before the wallet exists: a later entry must not start a second one.
    this.mercadoPagoLoaded = true;
    const payer = await readPayer();
    void this.renderWalletBrick(builder, screen, payer);
  }

  /** Creates the wallet in its container; when that fails the container stays empty. */
  async renderWalletBrick(
    builder: BricksBuilder,
    screen: CheckoutScreen,
    payer: WalletPayer,
  ): Promise<void> {
    const settings: WalletSettings = {
      initialization: { redirectMode: 'modal', payer: { email: payer.email } },
      customization: {
        paymentMethods: { creditCard: 'all', debitCard: 'all', mercadoPago: 'all' },
        visual: { hideInstallments: true, hideValueProp: true, buttonHeight: '55px' },
      },
      callbacks: {
        onSubmit: () => this.walletSubmit(payer.amount(), screen),
        onError: (error) => {
          this.walletErrorText = screen.getErrorMessage(error, this.walletErrorText);
          console.error('ocurrio un error durante el pago', error);
          void screen.showToast(this.walletErrorText);
        },
      },
    };
    try {
      await builder.create('wallet', WALLET_CONTAINER, settings);
    } catch (error) {
      console.error('The wallet could not be created', error);
    }
  }

  /**
   * The preference of a new deposit. A press while one is being registered gets the same answer,
   * and a retry after a lost answer carries the same key, so one press is one deposit.
   */
  private walletSubmit(amount: number, screen: CheckoutScreen): Promise<string> {
    this.walletDeposit ??= this.registerWalletDeposit(amount, screen).finally(() => {
      this.walletDeposit = undefined;
    });
    return this.walletDeposit;
  }

  private async registerWalletDeposit(amount: number, screen: CheckoutScreen): Promise<string> {
    const description = environment.MercadoPago.description;
    const key = this.walletKey.keyFor({ amount, description });
    try {
      const answer = await this.paymentService.depositMercadoPago(
        amount,
        description,
        PaymentType.PAYMENT_BY_MERCADOPAGO,
        key,
      );
      this.walletKey.succeeded();
      const preferenceId = answer?.Data?.preferenceId;
      if (typeof preferenceId !== 'string' || preferenceId === '')
        throw new Error('The deposit has no preference');
      return preferenceId;
    } catch (error) {
      this.walletKey.failed(error);
      this.walletErrorText = screen.getErrorMessage(error, this.walletErrorText);
      throw error;
    }
  }
}
