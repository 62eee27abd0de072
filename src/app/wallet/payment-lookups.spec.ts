/*
 * Runs the brand, icon and error text lookups over tables of inputs and expected results, with no
 * Angular test bed. Brand names are expected to pass through mapCardBrand before getCardIcon, so
 * 'Amex' has a brand in the first table while the raw 'amex' has no icon in the second.
 */
import { getCardIcon, getOpenpayError, mapCardBrand } from './payment-lookups';

describe('card brands', () => {
  it.each([
    ['MASTER_CARD', 'mastercard'],
    ['mastercard', 'mastercard'],
    ['Visa', 'visa'],
    ['american_express', 'american_express'],
    ['Amex', 'american_express'],
    ['carnet', undefined],
    ['discover', undefined],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%o is the brand %o', (name, brand) => {
    expect(mapCardBrand(name)).toBe(brand);
  });

  it.each([
    ['visa', 'assets/icons/random/visa.svg'],
    ['carnet', 'assets/icons/random/carnet.svg'],
    ['amex', undefined],
    ['constructor', undefined],
    [undefined, undefined],
  ])('the icon of %o is %o', (brand, icon) => {
    expect(getCardIcon(brand)).toBe(icon);
  });
});

// Code 3007 falls in a gap of the table, and 'toString' exists on every plain object's prototype,
// so both show that only own keys count.
describe('processor error texts', () => {
  const declined3001 =
    'Tarjeta declinada por el banco. Puedes pagar con otra Tarjeta, SPEI, Paynet o en Kioscos Vey! Parvomira.';

  it.each([
    [3001, declined3001],
    ['3001', declined3001],
    [2004, 'El número de tarjeta es invalido.'],
    ['1001', 'CVV2 debe ser almenos de 4 digitos'],
    [3204, 'Promoción no permitida.'],
    [3007, undefined],
    [9999, undefined],
    ['toString', undefined],
    [null, undefined],
  ])('%o gives %o', (code, text) => {
    expect(getOpenpayError(code)).toBe(text);
  });
});
