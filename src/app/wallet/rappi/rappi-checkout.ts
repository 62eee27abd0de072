/*
 * Chains a top-up so that each step feeds the next: the deposit's `Data` becomes the checkout
 * reference, and the checkout's deeplink is opened in the browser. The token itself lives in
 * RappiService, whose checkout rejects without one, so validateToken has to run first. Outside the
 * native app nothing is sent by RappiPay, and validateToken answers false.
 */
import { Injectable, inject, signal } from '@angular/core';

import { PaymentType } from '../../core/models/payment';
import { BrowserPort } from '../../core/platform/browser.port';
import { RuntimePort } from '../../core/platform/runtime.port';
import { StorageService } from '../../core/services/storage.service';
import { RetryKey } from '../order-key';
import { PaymentService } from '../payment.service';
import { RappiService } from './rappi.service';

/**
 * The top-up paid through the provider's checkout: the deposit on our server, the merchant token,
 * the checkout and the payer sent to its link. No screen offers it yet.
 */
@Injectable({ providedIn: 'root' })
export class RappiCheckout {
  private readonly rappi = inject(RappiService);
  private readonly paymentService = inject(PaymentService);
  private readonly storage = inject(StorageService);
  private readonly runtime = inject(RuntimePort);
  private readonly browser = inject(BrowserPort);
  /**
   * Held for the life of the service, so a repeated confirmation meets the same key holder as the
   * attempt before it.
   */
  private readonly key = new RetryKey();

  readonly tokenLoaded = signal(false);
  private busy = false;

  async getRappiToken(): Promise<boolean> {
    try {
      await this.rappi.getToken();
      this.tokenLoaded.set(true);
      return true;
    } catch {
      console.error('Token generardo falla');
      return false;
    }
  }

  async validateToken(): Promise<boolean> {
    if (!this.runtime.isNative()) return false;
    // Expiry is judged here on every call, not by `tokenLoaded`, which is never set back. An
    // unreadable expiry is stored as 0, so such a token counts as expired and a new one is
    // fetched.
    if (this.rappi.validToken()) {
      this.tokenLoaded.set(true);
      return true;
    }
    return this.getRappiToken();
  }

  /**
   * Runs the top-up; one at a time. Rejects with the failed request, which the caller reports
   * with the server-error toast.
   */
  async RappiPay(requested: number): Promise<void> {
    if (!this.runtime.isNative() || this.busy) return;
    this.busy = true;
    try {
      // Must precede the key: outside production a request for 50 becomes 3000, and both the key
      // and the deposit have to be made for that amount.
      const amount = this.rappi.amountFor(requested);
      const body = { amount, paymentType: PaymentType.PAYMENT_BY_RAPPI };
      let reference: unknown;
      try {
        const answer = await this.paymentService.rappiPayment(
          amount,
          PaymentType.PAYMENT_BY_RAPPI,
          this.key.keyFor(body),
        );
        this.key.succeeded();
        reference = answer?.Data;
      } catch (err) {
        this.key.failed(err);
        throw err;
      }
      // Without a reference there is nothing to check out, so the call resolves quietly and no
      // link opens.
      if (reference === undefined || reference === null || reference === '') return;
      if (!(await this.validateToken())) throw new Error('No merchant token');
      const profile = await this.storage.getStorage<{ Id?: string | number } | null>('profile');
      let answer;
      try {
        answer = await this.rappi.checkout(amount, profile?.Id ?? '', String(reference));
      } catch (err) {
        console.error('ERROR EN CHECKOUT', err);
        throw err;
      }
      // An empty answer body is parsed to null, hence the optional access.
      const link = answer.data?.deeplink;
      if (typeof link === 'string' && link !== '') await this.browser.open(this.rappi.payUrl(link));
    } finally {
      this.busy = false;
    }
  }
}
