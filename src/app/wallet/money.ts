// Money on exact decimals. A rate such as 0.029 or a sum such as 1.0005 has no exact binary
// value, so every computation here reads a number by its decimal text and works on whole units
// (cents, milli-pesos) as big integers; halves round upwards.

/** A decimal value: `units` / 10^`scale`. */
interface Decimal {
  units: bigint;
  scale: number;
}

/** The number as written in its shortest decimal text ("0.029", "1e-7"); NaN and ±∞ give 0. */
function decimalOf(value: number): Decimal {
  if (!Number.isFinite(value)) return { units: 0n, scale: 0 };
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i.exec(String(value));
  if (!match) return { units: 0n, scale: 0 };
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  let digits = whole + fraction;
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    digits += '0'.repeat(-scale);
    scale = 0;
  }
  const units = BigInt(digits);
  return { units: sign === '-' ? -units : units, scale };
}

const pow10 = (n: number): bigint => 10n ** BigInt(n);

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}

/** `numerator` / `denominator` (a positive one) to the nearest whole number, halves upwards. */
function roundHalfUp(numerator: bigint, denominator: bigint): bigint {
  return floorDiv(2n * numerator + denominator, 2n * denominator);
}

/** The value in 1/10^`scale` units, rounded half up. */
function toUnits(d: Decimal, scale: number): bigint {
  return d.scale <= scale
    ? d.units * pow10(scale - d.scale)
    : roundHalfUp(d.units, pow10(d.scale - scale));
}

/** A number of pesos rounded half up to whole cents. */
export function toCents(pesos: number): number {
  return Number(toUnits(decimalOf(pesos), 2));
}

/** Whole cents as "12.99", "-0.50", "1000.00". */
export function centsText(cents: number | bigint): string {
  const value = BigInt(cents);
  const abs = value < 0n ? -value : value;
  const text = `${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
  return value < 0n ? '-' + text : text;
}

/** Pesos with two decimals, halves upwards ("500.00", "12.99"); nothing for a value that is not a number. */
export function pesosText(pesos: unknown): string {
  return typeof pesos === 'number' && Number.isFinite(pesos) ? centsText(toCents(pesos)) : '';
}

/** The processor's fee and the tax on it, in pesos with three decimals. */
export interface CardFee {
  fee: number;
  tax: number;
}

/** The tax rate on the processor's fee, in hundredths. */
const TAX_HUNDREDTHS = 16n;

/**
 * fee = amount × rate + fixed part, rounded to three decimals; tax = 0.16 × fee, rounded to three
 * decimals. 300 at 0.029 and 2.5 gives a fee of 11.2 and a tax of 1.792.
 */
export function cardFee(
  amount: number,
  rate: number | undefined,
  fixed: number | undefined,
): CardFee {
  const a = decimalOf(amount);
  const r = decimalOf(rate ?? 0);
  const f = decimalOf(fixed ?? 0);
  const scale = Math.max(a.scale + r.scale, f.scale);
  const exact =
    a.units * r.units * pow10(scale - a.scale - r.scale) + f.units * pow10(scale - f.scale);
  const feeMilli = roundHalfUp(exact * 1000n, pow10(scale));
  const taxMilli = roundHalfUp(feeMilli * TAX_HUNDREDTHS, 100n);
  return { fee: Number(feeMilli) / 1000, tax: Number(taxMilli) / 1000 };
}

/** What the bank takes: fee + tax, rounded half up to cents. */
export function commissionCents(fee: number, tax: number): number {
  const sum = toUnits(decimalOf(fee), 3) + toUnits(decimalOf(tax), 3);
  return Number(roundHalfUp(sum, 10n));
}

/**
 * What reaches the balance: the amount less the commission as shown, so that the two lines of
 * the sheet always add up to the amount charged.
 */
export function receivedCents(amount: number, fee: number, tax: number): number {
  return toCents(amount) - commissionCents(fee, tax);
}

/** The smallest multiple of `step` that is not below the amount: 30 → 50, 120 → 150, −60 → −50. */
export function roundAmount(amount: number, step: number): number {
  if (!Number.isFinite(amount) || step <= 0) return amount;
  const rounded = Math.ceil(amount / step) * step;
  return Object.is(rounded, -0) ? 0 : rounded;
}

/**
 * The whole number at the start of a typed amount ("120.7" → 120, "-60" → −60); `empty` for an
 * empty text; none when the text does not start with one (".5", "abc").
 */
export function amountFromText(text: unknown): number | 'empty' | undefined {
  const value = text === null || text === undefined ? '' : String(text).trim();
  if (value === '') return 'empty';
  const match = /^([+-]?\d+)/.exec(value);
  if (!match) return undefined;
  const n = Number(match[1]);
  return Number.isSafeInteger(n) ? (Object.is(n, -0) ? 0 : n) : undefined;
}
