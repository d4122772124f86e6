import { DecimalValue } from '../api/records/accounting';
import { LineItem } from '../api/records/document';
import { Amount, amountText, divide, readAmount, roundTo, ZERO } from './decimal';

/** Whether the entered amounts include tax, exclude it, or carry none. */
export type AmountsMode = 'taxExclusive' | 'taxInclusive' | 'noTax';

export const AMOUNTS_MODES: readonly AmountsMode[] = ['taxExclusive', 'taxInclusive', 'noTax'];

/** The rounding conventions of the company's accounting system for one document. */
export interface RoundingRules {
  /** Line amounts (excluding tax, tax, including tax) at 2 places instead of 4. */
  twoDecimalLineAmounts: boolean;
  /** Each line's tax is rounded to 2 places before it is added to the tax total. */
  lineTaxRounding: boolean;
  /** Each line's net amount is rounded to 2 places before it is added to the subtotal. */
  groupedSubtotal: boolean;
}

/** The amount fields of a line that the calculation reads and writes. */
export type LineAmounts = Pick<
  LineItem,
  | 'quantity'
  | 'unitPriceExcTax'
  | 'unitPriceIncTax'
  | 'amountExcludingTax'
  | 'amountIncTax'
  | 'taxAmount'
  | 'taxCodeRate'
>;

/** What the calculation writes back into a line, as decimal text. */
export interface LineResult {
  unitPriceExcTax: string;
  unitPriceIncTax: string;
  amountExcludingTax: string;
  amountIncTax: string;
  taxAmount: string;
  /** Written for service-type documents only, whose lines always count once. */
  quantity?: string;
}

export interface TotalsInput {
  lines: readonly LineAmounts[];
  mode: AmountsMode;
  /** One amount per line instead of unit price times quantity. */
  isService: boolean;
  rules: RoundingRules;
  recordedTax: DecimalValue | null | undefined;
  recordedTotal: DecimalValue | null | undefined;
}

export interface Totals {
  /** One result per input line, in order. */
  lines: LineResult[];
  subtotal: string;
  tax: string;
  total: string;
  /** Calculated minus recorded tax, as a plain number. */
  taxVariance: number;
  /** Calculated minus recorded total, as a plain number. */
  totalVariance: number;
}

const TWO_PLACES = 2;
const FOUR_PLACES = 4;

/**
 * Recomputes every line and the document totals. The sums take each line's unrounded net and tax
 * (apart from the 2-place roundings the rules ask for), so the subtotal need not equal the sum of
 * the lines' shown amounts, and the totals themselves are never rounded. Gives null, and changes
 * nothing, when a line holds text that is not a number or a tax rate of -1 makes a divisor zero.
 */
export function computeTotals(input: TotalsInput): Totals | null {
  try {
    return calculate(input);
  } catch (error) {
    if (error instanceof NotAnAmount) return null;
    throw error;
  }
}

const ONE = new Amount(1);

/** Raised inside the calculation for a field that is not a number or a zero divisor. */
class NotAnAmount extends Error {}
function fail(): never {
  throw new NotAnAmount();
}

function calculate(input: TotalsInput): Totals {
  const { mode, isService, rules } = input;
  const inclusive = mode === 'taxInclusive';
  let subtotal = ZERO;
  let taxSum = ZERO;
  let gross = ZERO;
  const addNet = (n: Amount) => (subtotal = subtotal.plus(rules.groupedSubtotal ? roundTo(n, TWO_PLACES) : n));
  const addTax = (t: Amount) => (taxSum = taxSum.plus(rules.lineTaxRounding ? roundTo(t, TWO_PLACES) : t));
  const lines: LineResult[] = [];

  for (const line of input.lines) {
    const rate = readAmount(line.taxCodeRate) ?? fail();
    const quantity = isService ? ONE : (readAmount(line.quantity) ?? fail());
    let exc: Amount, inc: Amount, unitExc: Amount, unitInc: Amount, tax: Amount;

    if (inclusive && isService) {
      inc = readAmount(line.amountIncTax) ?? fail();
      gross = gross.plus(inc);
      exc = divide(inc, ONE.plus(rate)) ?? fail();
      addNet(exc);
      tax = inc.minus(exc);
      unitInc = divide(inc, quantity) ?? fail();
      unitExc = divide(exc, quantity) ?? fail();
    } else if (inclusive) {
      unitInc = readAmount(line.unitPriceIncTax) ?? fail();
      inc = unitInc.times(quantity);
      gross = gross.plus(inc);
      unitExc = divide(unitInc, ONE.plus(rate)) ?? fail();
      exc = unitExc.times(quantity);
      addNet(exc);
      tax = inc.minus(exc);
    } else if (isService) {
      exc = readAmount(line.amountExcludingTax) ?? fail();
      const t = exc.times(rate);
      addNet(exc);
      addTax(t);
      inc = exc.plus(t);
      unitExc = divide(exc, quantity) ?? fail();
      unitInc = divide(inc, quantity) ?? fail();
      tax = inc.minus(exc);
    } else {
      unitExc = readAmount(line.unitPriceExcTax) ?? fail();
      exc = unitExc.times(quantity);
      addNet(exc);
      addTax(exc.times(rate));
      unitInc = unitExc.plus(unitExc.times(rate));
      inc = unitInc.times(quantity);
      tax = unitExc.times(quantity.times(rate));
    }

    // Two-decimal systems keep the unit prices as calculated (up to 20 places after a division).
    const twoDecimals = rules.twoDecimalLineAmounts;
    const places = twoDecimals ? TWO_PLACES : FOUR_PLACES;
    const result: LineResult = {
      unitPriceExcTax: amountText(twoDecimals ? unitExc : roundTo(unitExc, FOUR_PLACES)),
      unitPriceIncTax: amountText(twoDecimals ? unitInc : roundTo(unitInc, FOUR_PLACES)),
      amountExcludingTax: amountText(roundTo(exc, places)),
      amountIncTax: amountText(roundTo(inc, places)),
      taxAmount: amountText(roundTo(tax, places)),
    };
    if (isService) result.quantity = '1';
    lines.push(result);
  }

  const tax = inclusive ? gross.minus(subtotal) : taxSum;
  const total = inclusive ? gross : subtotal.plus(taxSum);
  return {
    lines,
    subtotal: amountText(subtotal),
    tax: amountText(tax),
    total: amountText(total),
    taxVariance: variance(tax, input.recordedTax),
    totalVariance: variance(total, input.recordedTotal),
  };
}

function variance(calculated: Amount, recorded: DecimalValue | null | undefined): number {
  const value = readAmount(recorded);
  return value ? Number(calculated.minus(value).toString()) : Number.NaN;
}
