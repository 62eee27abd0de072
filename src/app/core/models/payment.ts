import { copyNamed, ServerRecord } from './record-copy';

/** Number sent as the payment type of a deposit. */
export enum PaymentType {
  PAYMENT_IN_STORES = 0,
  PAYMENT_BY_INTERBANK_TRANSFERS = 1,
  PAYMENT_BY_CARD = 2,
  PAYMENT_BY_RAPPI = 3,
  PAYMENT_BY_PAYPAL = 4,
  PAYMENT_BY_MERCADOPAGO = 5,
}

/** Processing platforms. */
export enum PaymentGateway {
  OPENPAY = 'OPENPAY',
  CONEKTA = 'CONEKTA',
  PAYPAL = 'PAYPAL',
  MERCADOPAGO = 'MERCADOPAGO',
  ACTNET = 'ACTNET',
}

/** Top-up methods, compared with `Code` of a `PaymentMethod`. */
export enum PaymentMethodCode {
  CARD = 'CARD',
  STORE = 'STORE',
  SPEI = 'SPEI',
  PAYPAL = 'PAYPAL',
  MERCADOPAGO = 'MERCADOPAGO',
}

const PROVIDER_FIELDS = ['Code', 'Description', 'Platform', 'Fee', 'Delta'] as const;

/** A store or processing platform offered inside a top-up method. */
export class PaymentProvider {
  declare Code?: string;
  declare Description?: string;
  /** A `PaymentGateway` code. */
  declare Platform?: string;
  declare Fee?: number;
  declare Delta?: number;

  constructor(record?: ServerRecord) {
    copyNamed(this, record, PROVIDER_FIELDS);
  }

  get StoreIcon(): string | undefined {
    return this.Code == null ? undefined : `${this.Code.toLowerCase()}.svg`;
  }

  get PlatformIcon(): string | undefined {
    return this.Platform == null ? undefined : `${this.Platform.toLowerCase()}.svg`;
  }
}

/** A top-up method offered by the server. */
export class PaymentMethod {
  declare Code?: string;
  declare Description?: string;
  declare Providers: PaymentProvider[];
  /** A record whose `Code` is a `PaymentGateway` code. */
  declare DefaultPlatform?: { Code?: string; [field: string]: unknown } | null;

  constructor(record?: ServerRecord) {
    const src = (record ?? {}) as {
      Code?: string;
      Description?: string;
      Providers?: unknown;
      DefaultPlatform?: unknown;
    };
    if ('Code' in src) this.Code = src.Code;
    if ('Description' in src) this.Description = src.Description;
    this.Providers = Array.isArray(src.Providers)
      ? src.Providers.map((p) => new PaymentProvider(p))
      : [];
    if ('DefaultPlatform' in src)
      this.DefaultPlatform = src.DefaultPlatform as PaymentMethod['DefaultPlatform'];
  }

  get Icon(): string | undefined {
    return this.Code == null ? undefined : `${this.Code.toLowerCase()}.svg`;
  }
}
