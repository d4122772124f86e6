/*
 * Checks `computeTotals` against amounts worked out by hand, as decimal text, for the tax modes
 * and rounding rules. The table cases go through `totals`, which fixes the recorded tax and total
 * at 0, and compare the first line's fields and the three document totals. Separate cases cover an
 * empty list, input that is refused with null, and the variances from recorded amounts.
 */
import { LineAmounts, computeTotals, RoundingRules, AmountsMode } from './totals';

const NONE: RoundingRules = { twoDecimalLineAmounts: false, lineTaxRounding: false, groupedSubtotal: false };
/**
 * Differs from the next set only in `groupedSubtotal`. The same line gives a subtotal of 30.015
 * here and 30.02 there, where the rounded line amounts are summed.
 */
const SAGE_200: RoundingRules = { twoDecimalLineAmounts: true, lineTaxRounding: true, groupedSubtotal: false };
const SAGE_300: RoundingRules = { twoDecimalLineAmounts: true, lineTaxRounding: true, groupedSubtotal: true };
/**
 * This set and the next switch on one rule each, so a failing case points to that rule.
 */
const LINE_TAX: RoundingRules = { ...NONE, lineTaxRounding: true };
const TWO_PLACES: RoundingRules = { ...NONE, twoDecimalLineAmounts: true };

/**
 * A line that adds up to nothing until a test sets a price or an amount. The quantity defaults to
 * 1, so a case may give the price alone.
 */
const line = (fields: Partial<LineAmounts>): LineAmounts => ({
  quantity: '1',
  unitPriceExcTax: '0',
  unitPriceIncTax: '0',
  amountExcludingTax: '0',
  amountIncTax: '0',
  taxAmount: '0',
  taxCodeRate: '0',
  ...fields,
});

/**
 * With `isService` set, the line's amount is the input and its quantity comes out as 1: 33.335
 * entered with quantity 4 stays 33.335 and is not multiplied.
 */
function totals(lines: LineAmounts[], mode: AmountsMode, rules: RoundingRules, isService = false) {
  return computeTotals({ lines, mode, isService, rules, recordedTax: 0, recordedTotal: 0 });
}

describe('totals', () => {
  // 3 × 10.005 is 30.015 and the tax 6.003. The third decimal makes the rules visible: rounded to
  // two places the line shows 30.02 and 6.
  const tenOhOhFive = line({ unitPriceExcTax: '10.005', quantity: '3', taxCodeRate: '0.2' });
  // The tax is 0.125 × 0.2 = 0.025. Two such lines give 0.06 when each tax is rounded to 0.03
  // first, and 0.05 when the unrounded taxes are summed.
  const oneEighth = line({ unitPriceExcTax: '0.125', taxCodeRate: '0.2' });
  // Columns: name, lines, mode, rules, service flag, expected fields of the first line, then
  // subtotal, tax and total. In the credit case a tax of -0.125 becomes -0.13, so halves round
  // away from zero.
  it.each([
    [
      'tax exclusive, 4 places',
      [tenOhOhFive],
      'taxExclusive',
      NONE,
      false,
      { amountExcludingTax: '30.015', unitPriceIncTax: '12.006', amountIncTax: '36.018', taxAmount: '6.003' },
      ['30.015', '6.003', '36.018'],
    ],
    [
      'tax exclusive, 2 places and line tax rounding',
      [tenOhOhFive],
      'taxExclusive',
      SAGE_200,
      false,
      { amountExcludingTax: '30.02', amountIncTax: '36.02', taxAmount: '6', unitPriceIncTax: '12.006' },
      ['30.015', '6', '36.015'],
    ],
    [
      'tax exclusive, grouped',
      [tenOhOhFive],
      'taxExclusive',
      SAGE_300,
      false,
      { amountExcludingTax: '30.02', amountIncTax: '36.02', taxAmount: '6', unitPriceIncTax: '12.006' },
      ['30.02', '6', '36.02'],
    ],
    [
      'two lines, line tax rounding',
      [oneEighth, { ...oneEighth }],
      'taxExclusive',
      LINE_TAX,
      false,
      { taxAmount: '0.025', amountIncTax: '0.15' },
      ['0.25', '0.06', '0.31'],
    ],
    [
      'two lines, no line tax rounding',
      [oneEighth, { ...oneEighth }],
      'taxExclusive',
      NONE,
      false,
      { taxAmount: '0.025', amountIncTax: '0.15' },
      ['0.25', '0.05', '0.3'],
    ],
    [
      'tax inclusive, 4 places',
      [line({ unitPriceIncTax: '10', taxCodeRate: '0.15' })],
      'taxInclusive',
      NONE,
      false,
      { unitPriceExcTax: '8.6957', amountExcludingTax: '8.6957', amountIncTax: '10', taxAmount: '1.3043' },
      ['8.69565217391304347826', '1.30434782608695652174', '10'],
    ],
    [
      'tax exclusive, service-type, line tax rounding',
      [line({ amountExcludingTax: '33.335', taxCodeRate: '0.1', quantity: '4' })],
      'taxExclusive',
      LINE_TAX,
      true,
      {
        amountIncTax: '36.6685',
        taxAmount: '3.3335',
        unitPriceExcTax: '33.335',
        unitPriceIncTax: '36.6685',
        quantity: '1',
      },
      ['33.335', '3.33', '36.665'],
    ],
    // Edge cases
    [
      'an empty quantity counts as 0',
      [line({ unitPriceExcTax: '5', quantity: '', taxCodeRate: '0.1' })],
      'taxExclusive',
      NONE,
      false,
      { amountExcludingTax: '0', amountIncTax: '0', taxAmount: '0' },
      ['0', '0', '0'],
    ],
    [
      'a credit rounds away from zero',
      [line({ unitPriceExcTax: '-0.625', taxCodeRate: '0.2' })],
      'taxExclusive',
      SAGE_200,
      false,
      { taxAmount: '-0.13', amountExcludingTax: '-0.63' },
      ['-0.625', '-0.13', '-0.755'],
    ],
    [
      'line tax rounding has no effect when amounts include tax',
      [line({ unitPriceIncTax: '0.15', taxCodeRate: '0.2' }), line({ unitPriceIncTax: '0.15', taxCodeRate: '0.2' })],
      'taxInclusive',
      LINE_TAX,
      false,
      { taxAmount: '0.025' },
      ['0.25', '0.05', '0.3'],
    ],
    [
      'two-decimal amounts keep the calculated unit price when amounts include tax',
      [line({ unitPriceIncTax: '10', taxCodeRate: '0.15' })],
      'taxInclusive',
      TWO_PLACES,
      false,
      { unitPriceExcTax: '8.69565217391304347826', amountExcludingTax: '8.7', taxAmount: '1.3', amountIncTax: '10' },
      ['8.69565217391304347826', '1.30434782608695652174', '10'],
    ],
    [
      'a service-type line including tax counts once, whatever its quantity',
      [line({ amountIncTax: '11', quantity: '7', taxCodeRate: '0.1' })],
      'taxInclusive',
      NONE,
      true,
      { quantity: '1', amountExcludingTax: '10', unitPriceIncTax: '11', taxAmount: '1' },
      ['10', '1', '11'],
    ],
    [
      'no tax is calculated as tax exclusive',
      [line({ unitPriceExcTax: '2.5', quantity: '2', taxCodeRate: '0.1' })],
      'noTax',
      NONE,
      false,
      { amountIncTax: '5.5' },
      ['5', '0.5', '5.5'],
    ],
  ] as const)('%s', (_, lines, mode, rules, isService, first, [subtotal, tax, total]) => {
    // The spread turns the readonly tuple into a mutable array but copies no line. Several cases
    // share the same line objects, so anything `computeTotals` wrote into them would carry over to
    // later cases.
    const result = totals([...lines], mode, rules, isService)!;
    // Fields not listed are ignored, and further lines are checked only through the totals.
    expect(result.lines[0]).toMatchObject(first);
    // Compared as text, so the digits count: 10 / 1.15 stays at 20 decimals in the subtotal,
    // although the line shows 8.6957, and subtotal and tax add up to exactly 10.
    expect([result.subtotal, result.tax, result.total]).toEqual([subtotal, tax, total]);
  });

  it('totals an empty list as 0', () => {
    // An empty list is valid and gives zeros, unlike refused input, which gives null.
    expect(totals([], 'taxExclusive', NONE)).toMatchObject({ lines: [], subtotal: '0', tax: '0', total: '0' });
  });

  // A rate of -1 would mean dividing by 1 + (-1) = 0. JavaScript's `Number` would accept both
  // "0x10" and "Infinity", so these cases pin down a stricter reading.
  it.each([
    ['a rate of -1 when amounts include tax', line({ unitPriceIncTax: '1', taxCodeRate: '-1' }), 'taxInclusive'],
    ['a price that is not a number', line({ unitPriceExcTax: '0x10' }), 'taxExclusive'],
    ['a quantity that is not a number', line({ quantity: 'Infinity' }), 'taxExclusive'],
  ] as const)('refuses %s', (_, bad, mode) => {
    // The good line comes first: one bad line refuses the whole result instead of giving a partial
    // total.
    expect(totals([line({ unitPriceExcTax: '1' }), bad], mode, NONE)).toBeNull();
  });

  it('gives the variances from the recorded tax and total as plain numbers', () => {
    const result = computeTotals({
      lines: [line({ unitPriceExcTax: '90.9', taxCodeRate: '0.1' })],
      mode: 'taxExclusive',
      isService: false,
      rules: NONE,
      recordedTax: '',
      recordedTotal: 100,
    })!;
    expect(result.total).toBe('99.99');
    // The tax is 90.9 × 0.1 = 9.09 and an empty recorded tax counts as 0. Variances are calculated
    // minus recorded, so 99.99 against 100 is -0.01. They are binary numbers, hence the comparison
    // to 10 decimals.
    expect(result.taxVariance).toBeCloseTo(9.09, 10);
    expect(result.totalVariance).toBeCloseTo(-0.01, 10);
  });
});
