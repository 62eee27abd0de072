// The billing identity form's rules without a screen: the messages of each field, the options
// offered for a person type, and the postal code as the form holds it.
import { matchesEmailPattern } from '../../core/validators';

/** One entry of the CFDI-use or tax-regime lists of "api/payment/options". */
export interface FiscalOption {
  /** The code, stored in the identity. */
  Id: string;
  Description: string;
  ApplyForMoral: boolean;
  ApplyForPhysical: boolean;
}

export type PersonType = 'FISICA' | 'MORAL';

export type RfcField =
  'businessName' | 'rfc' | 'postalCode' | 'cfdi' | 'taxRegime' | 'email' | 'confirmEmail';

export type RfcFormValues = Record<RfcField, string>;

/** Text keys of the field messages. */
export const RFC_FORM_TEXTS = {
  required: 'RFC.EDIT.REQUIRED',
  positive: 'RFC.EDIT.GREATER_THAN_ZERO',
  fiveDigits: 'RFC.EDIT.FIVE_DIGITS',
  mismatch: 'RFC.EDIT.EMAIL_MISMATCH',
  format: 'RFC.EDIT.BAD_FORMAT',
} as const;

const T = RFC_FORM_TEXTS;

function emailErrors(value: string, other: string): string[] {
  if (value === '') return [T.required];
  const errors: string[] = [];
  if (value !== other) errors.push(T.mismatch);
  if (!matchesEmailPattern(value)) errors.push(T.format);
  return errors;
}

/**
 * Postal codes are five digits and many start with 0 (all of Mexico City), so the code is text:
 * "00000" (or any all-zero entry) is not above 0, anything else must be exactly five digits.
 */
function postalCodeErrors(value: string): string[] {
  if (value === '') return [T.required];
  if (/^0+$/.test(value)) return [T.positive];
  return /^\d{5}$/.test(value) ? [] : [T.fiveDigits];
}

/** The message keys of every field, in the order they show; an empty list passes. */
export function rfcFormErrors(v: RfcFormValues): Record<RfcField, string[]> {
  const required = (value: string) => (value.trim() === '' ? [T.required] : []);
  return {
    businessName: required(v.businessName),
    rfc: required(v.rfc),
    postalCode: postalCodeErrors(v.postalCode),
    cfdi: required(v.cfdi),
    taxRegime: required(v.taxRegime),
    email: emailErrors(v.email, v.confirmEmail),
    confirmEmail: emailErrors(v.confirmEmail, v.email),
  };
}

export function hasErrors(errors: Record<RfcField, string[]>): boolean {
  return Object.values(errors).some((list) => list.length > 0);
}

/** A stored postal code as the field shows it: a number is written back with its leading zeros. */
export function postalCodeField(value: unknown): string {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) {
    return String(value).padStart(5, '0');
  }
  return typeof value === 'string' ? value.trim() : '';
}

/** The options of the server's list that are well formed. */
export function toFiscalOptions(list: unknown): FiscalOption[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((o): o is Record<string, unknown> => typeof o === 'object' && o !== null)
    .filter((o) => typeof o['Id'] === 'string' || typeof o['Id'] === 'number')
    .map((o) => ({
      Id: String(o['Id']),
      Description: typeof o['Description'] === 'string' ? o['Description'] : '',
      ApplyForMoral: o['ApplyForMoral'] === true,
      ApplyForPhysical: o['ApplyForPhysical'] === true,
    }));
}

/** What a person type is offered: a legal person the "moral" options, anyone else the natural person's. */
export function optionsFor(list: readonly FiscalOption[], person: string | null): FiscalOption[] {
  return list.filter((o) => (person === 'MORAL' ? o.ApplyForMoral : o.ApplyForPhysical));
}

/** The description of the option with this code, "" when the list lacks it. */
export function optionDescription(list: readonly FiscalOption[], id: string): string {
  return list.find((o) => o.Id === id)?.Description ?? '';
}
