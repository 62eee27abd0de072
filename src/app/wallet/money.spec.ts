/*
 * Checks the wallet's money arithmetic on amounts worked out by hand. The fee cases run as a
 * chain: fee and tax from `cardFee` go into `commissionCents` and `receivedCents`, and `centsText`
 * prints the cents. The other cases cover printing pesos, raising an amount to a step and reading
 * typed text, with halves, negative numbers and empty values among the inputs.
 */
import {
  amountFromText,
  cardFee,
  centsText,
  commissionCents,
  pesosText,
  receivedCents,
  roundAmount,
} from './money';

describe('card fee and tax', () => {
  // amount, rate, fixed part → fee, tax (three decimals), commission and total as the sheet shows them
  it.each([
    ['the processor’s usual rates', 300, 0.029, 2.5, 11.2, 1.792, '12.99', '287.01'],
    ['no rates at all', 300, 0, 0, 0, 0, '0.00', '300.00'],
    [
      'a half at the third decimal of the fee (1.0005)',
      50,
      0.02001,
      0,
      1.001,
      0.16,
      '1.16',
      '48.84',
    ],
    ['a rate with seven decimals', 10, 0.0128125, 0, 0.128, 0.02, '0.15', '9.85'],
    ['a fixed part with three decimals', 300, 0.029, 3.125, 11.825, 1.892, '13.72', '286.28'],
    ['a half cent in the commission', 300, 0.035, 3.125, 13.625, 2.18, '15.81', '284.19'],
    ['a fixed part only, half a cent', 100, 0, 3.125, 3.125, 0.5, '3.63', '96.37'],
  ])('%s', (_n, amount, rate, fixed, fee, tax, commission, total) => {
    const computed = cardFee(amount, rate, fixed);
    expect(computed).toEqual({ fee, tax });
    // Fee and tax are summed at three decimals and rounded once: 13.625 + 2.18 = 15.805 gives
    // 15.81.
    expect(centsText(commissionCents(computed.fee, computed.tax))).toBe(commission);
    expect(centsText(receivedCents(amount, computed.fee, computed.tax))).toBe(total);
  });

  it('the two lines of the sheet always add up to the amount charged', () => {
    for (const [amount, rate, fixed] of [
      [300, 0.035, 3.125],
      [150, 0.0333, 1.111],
      [5000, 0.029, 2.5],
    ]) {
      const { fee, tax } = cardFee(amount, rate, fixed);
      // Holds exactly because the received part is a subtraction, not a second rounding: for 150
      // it is 15000 − 708 = 14292.
      expect(commissionCents(fee, tax) + receivedCents(amount, fee, tax)).toBe(amount * 100);
    }
  });

  it('reads missing rates as 0', () => {
    expect(cardFee(300, undefined, undefined)).toEqual({ fee: 0, tax: 0 });
  });
});

describe('money texts', () => {
  // The binary value of 1.005 lies just below it, so 1.01 comes only from rounding its decimal
  // text.
  it.each([
    [500, '500.00'],
    [287.01, '287.01'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    [-12.5, '-12.50'],
    [0, '0.00'],
  ])('%s pesos read "%s"', (pesos, text) => {
    expect(pesosText(pesos)).toBe(text);
  });

  it.each([undefined, null, 'x', NaN])('%s reads as nothing', (value) => {
    expect(pesosText(value)).toBe('');
  });
});

describe('typed amounts', () => {
  // Raising goes towards zero for negative amounts: −60 / 50 = −1.2, its ceiling is −1, hence −50.
  it.each([
    [30, 50],
    [120, 150],
    [300, 300],
    [7000, 7000],
    [-60, -50],
    [0, 0],
  ])('%s is raised to %s', (amount, rounded) => {
    expect(roundAmount(amount, 50)).toBe(rounded);
  });

  it.each([
    ['120', 120],
    ['120.7', 120],
    ['-60', -60],
    [' 300 ', 300],
    ['', 'empty'],
    [null, 'empty'],
    ['.5', undefined],
    ['abc', undefined],
    [7000, 7000],
  ])('the text %o gives %o', (text, amount) => {
    expect(amountFromText(text)).toBe(amount);
  });
});
