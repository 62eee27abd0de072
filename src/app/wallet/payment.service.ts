import { Injectable, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import type { ServerRecord } from '../core/models/record-copy';
import { ApiService } from '../core/services/api.service';

/** A server answer: the payload in `Data`, a user-facing text in `Detail` of `Message`. */
export interface PaymentAnswer<T = unknown> {
  Data?: T;
  Message?: { Detail?: string | null } | null;
  [field: string]: unknown;
}

/** One page of receipts in a date range ("YYYY-MM-DD" texts, both days included). */
export interface MovementPage {
  startDate: string;
  endDate: string;
  index: number;
  pagesize: number;
}

/**
 * The client of the server's payment endpoints. It keeps no state: every operation resolves with
 * the server's whole answer and leaves reading and reporting to the caller.
 */
@Injectable({ providedIn: 'root' })
export class PaymentService {
  private readonly api = inject(ApiService);

  /** One page of parking receipts; `Data` holds the receipt records as the server sent them. */
  async getMovement(page: MovementPage): Promise<PaymentAnswer<ServerRecord[]>> {
    return this.api.get(environment.api('api/payment/bills'), {
      startDate: page.startDate,
      endDate: page.endDate,
      startIndex: page.index,
      pagesize: page.pagesize,
      deviceInfo: await this.api.getDeviceInfo(),
    });
  }

  /** Stops the automatic invoices of the signed-in user. */
  async DisableAutomaticInvoice(): Promise<PaymentAnswer> {
    return this.api.post(environment.api('api/payment/disableai'), {
      deviceInfo: await this.api.getDeviceInfo(),
    });
  }
}
