import { DecimalValue } from '../api/records/accounting';
import { readAmount } from './decimal';

/** A printed amount of the receipt that the lines do not add up to. */
export interface ReceiptDifference {
  kind: 'total' | 'tax';
  /** As printed on the receipt. */
  recorded: string;
  /** As the lines add up, decimal text. */
  calculated: string;
}

/** What the receipt printed and what the lines add up to. */
export interface ReceiptAmounts {
  total: string;
  tax: string;
  recordedTotal: DecimalValue | null | undefined;
  recordedTax: DecimalValue | null | undefined;
}

/** The largest difference that still counts as agreeing. */
const CENT = readAmount('0.01')!;

/**
 * The printed total and tax that differ from the calculated ones by more than a cent. A printed
 * amount is known when it is a number other than 0 (a document that printed none has 0); nothing
 * differs before the first calculation (empty totals).
 */
export function receiptDifferences(amounts: ReceiptAmounts): ReceiptDifference[] {
  if (amounts.total === '') return [];
  const differences: ReceiptDifference[] = [];
  const check = (kind: ReceiptDifference['kind'], calculated: string, recorded: DecimalValue | null | undefined) => {
    const printed = readAmount(recorded);
    const computed = readAmount(calculated);
    if (!printed || printed.isZero() || !computed) return;
    if (computed.minus(printed).abs().greaterThan(CENT)) {
      differences.push({ kind, recorded: printed.toString(), calculated });
    }
  };
  check('total', amounts.total, amounts.recordedTotal);
  check('tax', amounts.tax, amounts.recordedTax);
  return differences;
}
