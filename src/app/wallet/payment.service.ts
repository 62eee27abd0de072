import { Injectable, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import type { BillingRfc } from '../core/models/billing-rfc';
import type { Group, GroupMember } from '../core/models/group';
import type { ServerRecord } from '../core/models/record-copy';
import { ApiService } from '../core/services/api.service';
import { idempotencyHeaders, newIdempotencyKey } from '../core/services/idempotency';
import { getCardIcon, getOpenpayError, mapCardBrand } from './payment-lookups';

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

/** One page of billing identities. */
export interface RfcPage {
  page: number;
  limit: number;
}

/** The card to remove; the number is never sent, only its last four digits. */
export interface DeleteCardRequest {
  Provider?: string;
  CardId?: string;
  CardNumber: string;
  LastFourDigits?: string;
  [field: string]: unknown;
}

/** A top-up order as `create_order` takes it. */
export interface TopUpOrder {
  provider: string;
  cardId: string;
  amount: number;
  description: string;
  paymentType: string;
  customerId: string;
  transactionId: string;
  deviceSessionId: string;
}

/** A request record that the service completes with `deviceInfo`. */
export type DeviceRequest = Record<string, unknown>;

const url = (path: string) => environment.api('api/payment/' + path);

/**
 * The client of the server's payment endpoints. It keeps no state: every operation resolves with
 * the server's whole answer and leaves reading and reporting to the caller. Requests that move
 * money carry an idempotency key: the caller's, when it retries one confirmation, else a new one.
 */
@Injectable({ providedIn: 'root' })
export class PaymentService {
  private readonly api = inject(ApiService);

  // Lookups, here too so that screens reach them through the service.
  readonly getOpenpayError = getOpenpayError;
  readonly getCardIcon = getCardIcon;
  readonly mapCardBrand = mapCardBrand;

  // --- Cards and top-ups -----------------------------------------------------------------------

  getMyCards(): Promise<PaymentAnswer<ServerRecord[]>> {
    return this.api.get(url('list_cards'));
  }

  async addCard(
    deviceSessionId: string,
    cardId: string,
    lastFourDigits: string,
    provider: string,
  ): Promise<PaymentAnswer> {
    return this.api.post(url('add_card'), {
      deviceInfo: await this.api.getDeviceInfo(),
      card: {
        Provider: provider,
        CardId: cardId,
        LastFourDigits: lastFourDigits,
        DeviceSessionId: deviceSessionId,
      },
    });
  }

  GetPaymentMethods(): Promise<PaymentAnswer<ServerRecord[]>> {
    return this.api.get(url('payment_methods'));
  }

  GetPaymentButtons(): Promise<PaymentAnswer> {
    return this.api.get(url('buttons'));
  }

  /** `request` (as a rule `{order}`) gets `deviceInfo` added to it, on the caller's own record. */
  async NewDeposit(request: DeviceRequest, idempotencyKey?: string): Promise<PaymentAnswer> {
    request['deviceInfo'] = await this.api.getDeviceInfo();
    return this.api.post(url('create_order'), request, moneyHeaders(idempotencyKey));
  }

  async Deposit(request: DeviceRequest, idempotencyKey?: string): Promise<PaymentAnswer> {
    request['deviceInfo'] = await this.api.getDeviceInfo();
    return this.api.post(url('deposit'), request, moneyHeaders(idempotencyKey));
  }

  /** `Data` of the answer is the request identifier of the PayPal order. */
  async depositPaypal(
    amount: number,
    description: string,
    paymentType: number,
    idempotencyKey?: string,
  ): Promise<PaymentAnswer<string>> {
    return this.api.post(
      url('depositpp'),
      { deviceInfo: await this.api.getDeviceInfo(), amount, description, paymentType },
      moneyHeaders(idempotencyKey),
    );
  }

  /** `preferenceId` of `Data` is the checkout preference. */
  async depositMercadoPago(
    amount: number,
    description: string,
    paymentType: number,
    idempotencyKey?: string,
  ): Promise<PaymentAnswer<{ preferenceId?: string; [field: string]: unknown }>> {
    return this.api.post(
      url('mercadopago_deposit'),
      { deviceInfo: await this.api.getDeviceInfo(), amount, description, paymentType },
      moneyHeaders(idempotencyKey),
    );
  }

  /** `Data` of the answer is the order reference of the checkout. */
  async rappiPayment(
    amount: number,
    paymentType: number,
    idempotencyKey?: string,
  ): Promise<PaymentAnswer> {
    return this.api.post(
      url('rappi_deposit'),
      { deviceInfo: await this.api.getDeviceInfo(), amount, paymentType },
      moneyHeaders(idempotencyKey),
    );
  }

  /** `Detail` of `Message` is the text to show once the card is gone. */
  async NewDeleteCard(request: DeleteCardRequest): Promise<PaymentAnswer> {
    request['deviceInfo'] = await this.api.getDeviceInfo();
    return this.api.post(url('remove_card'), request);
  }

  /** The provider goes into the address as it is; no device record. */
  GetSessionToken(provider: string): Promise<PaymentAnswer> {
    return this.api.get(url('session?provider=' + provider));
  }

  // --- Movements, receipts and invoicing -------------------------------------------------------

  /** `initialDate` is "YYYY-MM-DD". */
  async getMyTransactions(
    initialDate: string,
    numberOfTransactions: number,
  ): Promise<PaymentAnswer<ServerRecord[]>> {
    return this.api.get(url('lastmovements'), {
      initialDate,
      numberOfTransactions,
      deviceInfo: await this.api.getDeviceInfo(),
    });
  }

  /** One page of parking receipts; `Data` holds the receipt records as the server sent them. */
  async getMovement(page: MovementPage): Promise<PaymentAnswer<ServerRecord[]>> {
    return this.api.get(url('bills'), {
      startDate: page.startDate,
      endDate: page.endDate,
      startIndex: page.index,
      pagesize: page.pagesize,
      deviceInfo: await this.api.getDeviceInfo(),
    });
  }

  async getRFCs(page: RfcPage): Promise<PaymentAnswer<ServerRecord[]>> {
    return this.api.get(url('rfcs'), {
      startIndex: page.page,
      pagesize: page.limit,
      deviceInfo: await this.api.getDeviceInfo(),
    });
  }

  /** `rfcsInvalid` of `Data` tells whether identities of the user are still invalid. */
  async SaveRFC(rfc: BillingRfc): Promise<PaymentAnswer> {
    return this.api.post(url('saverfc'), { deviceInfo: await this.api.getDeviceInfo(), rfc });
  }

  async DeleteRFC(id: unknown): Promise<PaymentAnswer> {
    return this.api.post(url('deleterfc'), { deviceInfo: await this.api.getDeviceInfo(), id });
  }

  /** `Data` is the receipt's new invoice-request flag; `Detail` of `Message` the text to show. */
  async RequestInvoice(facturationCode: unknown, rfc: BillingRfc): Promise<PaymentAnswer> {
    return this.api.post(url('RequestInvoice'), {
      deviceInfo: await this.api.getDeviceInfo(),
      facturationCode,
      Persontype: rfc.PersonType,
      RazonSocial: rfc.BusinessName,
      RFC: rfc.RfcCode,
      Email: rfc.Email,
      CFDI: rfc.CFDI,
      CFDIDescription: rfc.CFDIDescription,
      TaxRegime: rfc.TaxRegime,
      TaxRegimeDescription: rfc.TaxRegimeDescription,
      PostalCode: rfc.PostalCode,
    });
  }

  /** `taxRegime` and `cfdi` of `Data` are the lists the identity form offers. */
  async GetOptions(): Promise<PaymentAnswer> {
    return this.api.get(url('options'), { deviceInfo: await this.api.getDeviceInfo() });
  }

  /** Stops the automatic invoices of the signed-in user. */
  async DisableAutomaticInvoice(): Promise<PaymentAnswer> {
    return this.api.post(url('disableai'), { deviceInfo: await this.api.getDeviceInfo() });
  }

  // --- Payment groups --------------------------------------------------------------------------

  async GetGroups(): Promise<PaymentAnswer<ServerRecord[]>> {
    return this.api.get(url('groups'), { deviceInfo: await this.api.getDeviceInfo() });
  }

  /** A refused save carries the group with its members' errors in the failure's body. */
  async SaveGroup(group: Group): Promise<PaymentAnswer> {
    return this.api.post(url('savegroup'), { deviceInfo: await this.api.getDeviceInfo(), group });
  }

  async DeleteGroup(id: unknown): Promise<PaymentAnswer> {
    return this.api.post(url('deletegroup'), { deviceInfo: await this.api.getDeviceInfo(), id });
  }

  /**
   * Pays every saved member of the group. Members removed in the editor or never saved are
   * dropped from the caller's own record first; `Data` of the answer is the payer's new balance.
   */
  async DistributedPayment(group: Group, idempotencyKey?: string): Promise<PaymentAnswer<number>> {
    group.Members = payableMembers(group.Members);
    return this.api.post(
      url('userbagdistributedpayment'),
      { deviceInfo: await this.api.getDeviceInfo(), group },
      moneyHeaders(idempotencyKey),
    );
  }
}

/** The members a group payment pays: saved ones that were not removed. */
export function payableMembers(members: readonly GroupMember[] | null | undefined): GroupMember[] {
  return (members ?? []).filter(
    (m) => m.Deleted !== true && m.Id !== null && m.Id !== undefined && m.Id !== '',
  );
}

function moneyHeaders(key: string | undefined): Record<string, string> {
  return idempotencyHeaders(key || newIdempotencyKey());
}
