import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { emailField, type Fields, ID_MAX, invalid, textField } from './input';
import { findUserByEmail, type SandboxState } from './state';

// Billing identities (RFC records) per user and the SAT catalogues they are checked against.
// Identities are kept per state object, so a reset starts again from the seed.

const here = dirname(fileURLToPath(import.meta.url));
const SEED_DIR = resolve(here, '../seed');

export type PersonType = 'FISICA' | 'MORAL';

/** One entry of the CFDI-use or tax-regime catalogue. */
export interface FiscalOption {
  Id: string;
  Description: string;
  ApplyForMoral: boolean;
  ApplyForPhysical: boolean;
}

export interface FiscalOptions {
  cfdi: FiscalOption[];
  taxRegime: FiscalOption[];
}

/** A billing identity as the server sends it. */
export interface BillingIdentity {
  Id: string;
  PersonType: string;
  BusinessName: string;
  RfcCode: string;
  Email: string;
  AutomaticInvoice: boolean;
  /** Five digits as text ("06700"); legacy records may lack it. */
  PostalCode: string | null;
  CFDI: string;
  TaxRegime: string;
  TaxRegimeDescription: string;
  CFDIDescription: string;
}

interface SeedIdentity extends BillingIdentity {
  user: string;
  for?: string;
}

let seedIdentities: SeedIdentity[] | undefined;
let fiscalOptions: FiscalOptions | undefined;

function readJson<T>(name: string): T {
  return JSON.parse(readFileSync(resolve(SEED_DIR, name), 'utf8')) as T;
}

export function getFiscalOptions(): FiscalOptions {
  if (!fiscalOptions) {
    const { cfdi, taxRegime } = readJson<FiscalOptions>('fiscal-options.json');
    fiscalOptions = { cfdi, taxRegime };
  }
  return fiscalOptions;
}

const byState = new WeakMap<SandboxState, Map<string, BillingIdentity[]>>();

/** The identities of every user of this state, seeded on first use. */
function identityStore(state: SandboxState): Map<string, BillingIdentity[]> {
  let store = byState.get(state);
  if (store) return store;
  seedIdentities ??= readJson<SeedIdentity[]>('billing-identities.json');
  store = new Map();
  for (const { user: email, for: _for, ...identity } of seedIdentities) {
    const user = findUserByEmail(state, email);
    if (!user) throw new Error(`seed identity ${identity.Id} names an unknown account ${email}`);
    const list = store.get(user.Id) ?? [];
    list.push(structuredClone(identity));
    store.set(user.Id, list);
  }
  byState.set(state, store);
  return store;
}

/** The user's identities in the order they were added; the list itself, for changes in place. */
export function identitiesOf(state: SandboxState, userId: string): BillingIdentity[] {
  const store = identityStore(state);
  let list = store.get(userId);
  if (!list) store.set(userId, (list = []));
  return list;
}

/** The identity with this id, whoever it belongs to. */
export function findIdentity(
  state: SandboxState,
  id: string,
): { userId: string; identity: BillingIdentity } | undefined {
  for (const [userId, list] of identityStore(state)) {
    const identity = list.find((r) => r.Id === id);
    if (identity) return { userId, identity };
  }
  return undefined;
}

// SAT's RFC shapes: a legal person has 3 letters, a natural person 4, then the date YYMMDD and a
// three-character check code.
const RFC_SHAPE: Record<PersonType, RegExp> = {
  MORAL: /^[A-ZÑ&]{3}(\d{2})(\d{2})(\d{2})[A-Z\d]{3}$/,
  FISICA: /^[A-ZÑ&]{4}(\d{2})(\d{2})(\d{2})[A-Z\d]{3}$/,
};
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[a-z]{2,}$/i;

/** "06700" for "06700", 6700 or "6700"; null when it cannot be a postal code. */
export function postalCodeText(value: unknown): string | null {
  let text: string;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) {
    text = String(value).padStart(5, '0');
  } else if (typeof value === 'string') {
    text = value.trim();
    if (/^\d{1,4}$/.test(text)) text = text.padStart(5, '0');
  } else {
    return null;
  }
  return /^\d{5}$/.test(text) && text !== '00000' ? text : null;
}

function validDate(yy: string, mm: string, dd: string): boolean {
  const month = Number(mm);
  const day = Number(dd);
  if (month < 1 || month > 12 || day < 1) return false;
  // The two-digit year is read in the 2000s: the month lengths agree with the 1900s but for
  // 29 February 1900, which no holder needs.
  const year = 2000 + Number(yy);
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The wire name of each identity field: `saverfc` sends the record's own, `RequestInvoice` others. */
export interface IdentityNames {
  PersonType: string;
  BusinessName: string;
  RfcCode: string;
  Email: string;
  PostalCode: string;
  CFDI: string;
  TaxRegime: string;
}

export const RECORD_NAMES: IdentityNames = {
  PersonType: 'PersonType',
  BusinessName: 'BusinessName',
  RfcCode: 'RfcCode',
  Email: 'Email',
  PostalCode: 'PostalCode',
  CFDI: 'CFDI',
  TaxRegime: 'TaxRegime',
};

export type CheckedIdentity = Omit<BillingIdentity, 'Id' | 'AutomaticInvoice'>;

/**
 * The identity fields read from `fields` and checked; a member of the wrong type or too long
 * throws the input refusal, a rule that fails gives its text.
 */
export function checkIdentity(
  fields: Fields,
  names: IdentityNames = RECORD_NAMES,
  options: FiscalOptions = getFiscalOptions(),
): { ok: true; value: CheckedIdentity } | { ok: false; detail: string } {
  const person = textField(fields, names.PersonType, 10).toUpperCase();
  const businessName = textField(fields, names.BusinessName);
  const rfc = textField(fields, names.RfcCode, 13).toUpperCase();
  const email = emailField(fields, names.Email);
  const cfdiCode = textField(fields, names.CFDI, ID_MAX);
  const regimeCode = textField(fields, names.TaxRegime, ID_MAX);
  const rawPostalCode = fields[names.PostalCode];
  if (
    rawPostalCode != null &&
    typeof rawPostalCode !== 'string' &&
    typeof rawPostalCode !== 'number'
  )
    throw invalid(names.PostalCode, 'debe ser un texto de 5 dígitos');

  if (person !== 'FISICA' && person !== 'MORAL')
    return { ok: false, detail: 'El tipo de persona debe ser FISICA o MORAL' };
  if (!businessName) return { ok: false, detail: 'La razón social es requerida' };
  const shape = RFC_SHAPE[person].exec(rfc);
  if (!shape || !validDate(shape[1]!, shape[2]!, shape[3]!)) {
    return {
      ok: false,
      detail:
        person === 'MORAL'
          ? 'El RFC de una persona moral tiene 12 caracteres: 3 letras, la fecha AAMMDD y 3 de homoclave'
          : 'El RFC de una persona física tiene 13 caracteres: 4 letras, la fecha AAMMDD y 3 de homoclave',
    };
  }
  if (!EMAIL_SHAPE.test(email)) return { ok: false, detail: 'El correo electrónico no es válido' };
  const postalCode = postalCodeText(rawPostalCode);
  if (!postalCode) return { ok: false, detail: 'El código postal debe tener 5 dígitos' };
  const applies = (o: FiscalOption) => (person === 'MORAL' ? o.ApplyForMoral : o.ApplyForPhysical);
  const cfdi = options.cfdi.find((o) => o.Id === cfdiCode);
  if (!cfdi || !applies(cfdi))
    return { ok: false, detail: 'El uso de CFDI no corresponde al tipo de persona' };
  const regime = options.taxRegime.find((o) => o.Id === regimeCode);
  if (!regime || !applies(regime))
    return { ok: false, detail: 'El régimen fiscal no corresponde al tipo de persona' };
  return {
    ok: true,
    value: {
      PersonType: person,
      BusinessName: businessName,
      RfcCode: rfc,
      Email: email,
      PostalCode: postalCode,
      CFDI: cfdi.Id,
      CFDIDescription: cfdi.Description,
      TaxRegime: regime.Id,
      TaxRegimeDescription: regime.Description,
    },
  };
}

/** Automatic invoicing cannot work while one of its identities would be refused. */
export function hasInvalidAutomaticIdentity(list: readonly BillingIdentity[]): boolean {
  return list.some((r) => r.AutomaticInvoice && !isValidIdentity(r));
}

/** Whether a stored identity passes every check (stored records never throw: they are checked data or seed). */
function isValidIdentity(identity: BillingIdentity): boolean {
  try {
    return checkIdentity(identity as unknown as Fields).ok;
  } catch {
    return false;
  }
}
