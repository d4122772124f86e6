/*
 * Checks decimal arithmetic from text to text: inputs go through readAmount, the operation under
 * test and amountText, so exact digits are compared rather than binary floating point numbers.
 * Further groups cover rounding and the percentage text of tax rates.
 */
import { amountText, divide, readAmount, roundTo } from './decimal';
import { transformTaxRate } from './tax-rate';

/**
 * Keeps null apart from '0', so a refused value cannot pass for an empty one.
 */
const read = (value: string | number | null) => {
  const amount = readAmount(value);
  return amount ? amountText(amount) : null;
};

describe('amount text', () => {
  it.each([
    ['10.50', '10.5'],
    ['3.000', '3'],
    ['3.', '3'],
    ['.5', '0.5'],
    ['-0', '0'],
    ['-0.000', '0'],
    ['', '0'],
    [null, '0'],
    ['0.0000001', '1e-7'],
    ['0.000001', '0.000001'],
    ['1e21', '1e+21'],
    ['999999999999999999999', '999999999999999999999'],
    ['1.5E3', '1500'],
    ['-2.5e-2', '-0.025'],
    [12.5, '12.5'],
    [0.1, '0.1'],
  ])('reads %j as %j', (value, text) => {
    expect(read(value)).toBe(text);
  });

  it.each(['+5', '0x10', 'Infinity', 'NaN', ' 1', '1 ', '1,5', '-', '.', '1e', 'e5', '--1', Number.NaN, Infinity])(
    'refuses %j',
    (value) => {
      expect(readAmount(value)).toBeNull();
    },
  );
});

describe('amount arithmetic', () => {
  const a = (text: string) => readAmount(text)!;

  it('adds and multiplies without losing digits', () => {
    expect(amountText(a('0.1').plus(a('0.2')))).toBe('0.3');
    // This sum has 51 significant digits; a lower precision would lose the final 1.
    expect(amountText(a('123456789012345678901234567890.123').plus(a('0.000000000000000000001')))).toBe(
      '1.23456789012345678901234567890123000000000000000001e+29',
    );
    expect(amountText(a('1.00000000001').times(a('1.00000000001')))).toBe('1.0000000000200000000001');
  });

  // The last two rows are exact halves at the 20th place: 1.5e-20 becomes 2e-20 and -2.5e-20
  // becomes -3e-20.
  it.each([
    ['10', '1.15', '8.69565217391304347826'],
    ['1', '3', '0.33333333333333333333'],
    ['2', '3', '0.66666666666666666667'],
    ['-2', '3', '-0.66666666666666666667'],
    ['1', '8', '0.125'],
    ['123456789012345678901234', '7', '1.763668414462081127160485714285714285714286e+22'],
    ['0.000000000000000000015', '1', '2e-20'],
    ['0.000000000000000000025', '-1', '-3e-20'],
  ])('divides %s by %s to 20 places, halves away from zero', (x, y, quotient) => {
    expect(amountText(divide(a(x), a(y))!)).toBe(quotient);
  });

  it('refuses to divide by zero', () => {
    expect(divide(a('1'), a('0'))).toBeNull();
  });

  // -0.00004 rounds to minus zero, which must print as '0'. 2.344999 must give 2.34; rounding it
  // first to 2.345 would end at 2.35.
  it.each([
    ['2.345', 2, '2.35'],
    ['-2.345', 2, '-2.35'],
    ['-0.125', 2, '-0.13'],
    ['-0.00005', 4, '-0.0001'],
    ['-0.00004', 4, '0'],
    ['2.344999', 2, '2.34'],
  ])('rounds %s to %i places as %s', (value, places, text) => {
    expect(amountText(roundTo(a(value), places))).toBe(text);
  });
});

describe('tax rate display', () => {
  // 0.12345 is 12.345 percent and shows as 12.35%, while 0.000049 is 0.0049 percent and shows as
  // 0%.
  it.each([
    ['0.2', '20%'],
    ['0.175', '17.5%'],
    ['0.12345', '12.35%'],
    ['0.000049', '0%'],
    ['0', '0%'],
    [0.08875, '8.88%'],
    ['12.5', '1,250%'],
  ])('shows %j as %s', (rate, text) => {
    expect(transformTaxRate(rate)).toBe(text);
  });
});
