import { copyNamed, ServerRecord } from './record-copy';

const RFC_FIELDS = [
  'Id',
  'PersonType',
  'BusinessName',
  'RfcCode',
  'Email',
  'AutomaticInvoice',
  'PostalCode',
  'CFDI',
  'TaxRegime',
  'TaxRegimeDescription',
  'CFDIDescription',
] as const;

const isFilledText = (v: unknown): boolean => typeof v === 'string' && v !== '';

/** A billing identity for invoices. */
export class BillingRfc {
  declare Id?: string;
  /** "FISICA" or "MORAL". */
  declare PersonType?: string;
  declare BusinessName?: string;
  declare RfcCode?: string;
  declare Email?: string;
  declare AutomaticInvoice?: boolean;
  declare PostalCode?: string | number | null;
  /** Code of the CFDI use. */
  declare CFDI?: string;
  /** Code of the tax regime. */
  declare TaxRegime?: string;
  declare TaxRegimeDescription?: string;
  declare CFDIDescription?: string;

  constructor(record?: ServerRecord) {
    copyNamed(this, record, RFC_FIELDS);
  }

  /** The six required texts are filled and a postal code is present (any value, even 0 or ""). */
  get isRFCComplete(): boolean {
    return (
      isFilledText(this.PersonType) &&
      isFilledText(this.BusinessName) &&
      isFilledText(this.RfcCode) &&
      isFilledText(this.Email) &&
      isFilledText(this.CFDI) &&
      isFilledText(this.TaxRegime) &&
      this.PostalCode != null
    );
  }
}
