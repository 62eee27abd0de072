import { copyNamed, ServerRecord } from './record-copy';

const CARD_FIELDS = [
  'CardId',
  'CardNumber',
  'Brand',
  'HolderName',
  'BankName',
  'Provider',
  'LastFourDigits',
] as const;

// Brands with an icon of their own; the match is exact (the server sends them in lower case).
const BRAND_ICONS: Readonly<Record<string, string>> = {
  carnet: 'assets/icons/random/carnet.svg',
  american_express: 'assets/icons/random/american_express.svg',
  mastercard: 'assets/icons/random/mastercard.svg',
  visa: 'assets/icons/random/visa.svg',
};

/** A saved payment card. */
export class Card {
  declare CardId?: string;
  declare CardNumber?: string;
  declare Brand?: string;
  declare HolderName?: string;
  declare BankName?: string;
  /** Card processor that holds the card (a `PaymentGateway` code). */
  declare Provider?: string;
  declare LastFourDigits?: string;

  constructor(record?: ServerRecord) {
    copyNamed(this, record, CARD_FIELDS);
  }

  get ProviderIcon(): string | undefined {
    return this.Provider == null
      ? undefined
      : `assets/icons/random/${this.Provider.toLowerCase()}.svg`;
  }

  get CardIcon(): string | undefined {
    return this.Brand != null && Object.hasOwn(BRAND_ICONS, this.Brand)
      ? BRAND_ICONS[this.Brand]
      : undefined;
  }

  /** The last four characters of the number (the whole number when it is shorter). */
  get LastChars(): string | undefined {
    return this.CardNumber?.slice(-4);
  }
}
