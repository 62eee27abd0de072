import { Injectable, Type, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { Modals } from '../../core/shell/modals';
import { type WalletScreenLoader, screenNameAttributes } from '../wallet-screens';
import { CardPaymentComponent } from './card-payment.component';
import { PaymentInProcessComponent } from './payment-in-process.component';
import { StorePaymentComponent } from './store-payment.component';
import {
  CARD_PAYMENT_SHEET,
  IN_PROCESS_SHEET,
  type OkResult,
  type PayResult,
  STORE_PAYMENT_SHEET,
  TOP_UP_SHEET_CLASS,
  TRANSFER_PAYMENT_SHEET,
} from './top-up-sheets';
import { TransferPaymentComponent } from './transfer-payment.component';

/** Stops of a screen opened as a bottom sheet. */
const SCREEN_SHEET = { breakpoints: [0, 0.45, 1], initialBreakpoint: 0.45 };

interface SheetConfig {
  breakpoints: number[];
  initialBreakpoint: number;
}

/**
 * Opens the balance tab's sheets and screens and waits for their result; a sheet dragged shut
 * gives nothing.
 */
@Injectable({ providedIn: 'root' })
export class TopUpSheets {
  private readonly modalCtrl = inject(Modals);
  private readonly translate = inject(TranslateService);

  card(amount: number, fee: number, tax: number): Promise<PayResult | undefined> {
    return this.sheet(CardPaymentComponent, CARD_PAYMENT_SHEET, { amount, fee, tax }, 'CARD_SHEET');
  }

  /** `provider`: the store's code, lower-cased. */
  store(provider: string): Promise<PayResult | undefined> {
    return this.sheet(StorePaymentComponent, STORE_PAYMENT_SHEET, { provider }, 'STORE_SHEET');
  }

  /** `provider`: the method's code, lower-cased. */
  transfer(provider: string): Promise<PayResult | undefined> {
    return this.sheet(TransferPaymentComponent, TRANSFER_PAYMENT_SHEET, { provider }, 'SPEI_SHEET');
  }

  inProcess(paymentMethod: string): Promise<OkResult | undefined> {
    return this.sheet(PaymentInProcessComponent, IN_PROCESS_SHEET, { paymentMethod }, 'IN_PROCESS');
  }

  /** A screen of another module; a failure to open it is logged and gives nothing. */
  async screen<T>(
    loader: WalletScreenLoader,
    props: Record<string, unknown> = {},
    cssClass?: string,
  ): Promise<T | undefined> {
    try {
      const screen = await loader();
      const modal = await this.modalCtrl.create({
        component: screen.component,
        componentProps: { ...props, ...screen.props },
        ...(cssClass ? { cssClass } : {}),
        // A screen opened as a bottom sheet rests low, like the confirmation sheets.
        ...(cssClass === 'bottom-sheet' ? { cssClass: TOP_UP_SHEET_CLASS, ...SCREEN_SHEET } : {}),
        ...screenNameAttributes(screen, (key) => this.translate.instant(key) as string),
      });
      await modal.present();
      return (await modal.onDidDismiss<T>()).data;
    } catch (error) {
      console.error('The screen could not be opened', error);
      return undefined;
    }
  }

  private async sheet<T>(
    component: Type<unknown>,
    config: SheetConfig,
    componentProps: Record<string, unknown>,
    name: string,
  ): Promise<T | undefined> {
    const sheet = await this.modalCtrl.create({
      component,
      componentProps,
      cssClass: TOP_UP_SHEET_CLASS,
      breakpoints: [...config.breakpoints],
      initialBreakpoint: config.initialBreakpoint,
      // Screen readers name the sheet by its title.
      htmlAttributes: { 'aria-label': this.translate.instant(`WALLET.${name}.TITLE`) as string },
    });
    await sheet.present();
    return (await sheet.onWillDismiss<T>()).data;
  }
}
