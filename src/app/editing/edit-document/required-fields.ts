import { DocumentDetail, LineItem } from '../../api/records/document';
import { readAmount } from '../decimal';
import { lineWithinAmountLimit } from '../line-items/line-fields';

/** What an expense must have before it is saved, each named as the form names it. */
export type MissingField =
  | 'Merchant'
  | 'Expense Date'
  | 'Expense #'
  | 'a line with an amount'
  | 'line amounts within 13 digits';

/**
 * The required parts an expense lacks: the marked header fields (the expense number only where the
 * form shows it), a line whose amount is not 0, and line amounts within the entries' size limit.
 */
export function missingExpenseFields(
  document: DocumentDetail,
  lines: readonly LineItem[],
  showsNumber: boolean,
): MissingField[] {
  const missing: MissingField[] = [];
  if (!document.merchant?.trim()) missing.push('Merchant');
  if (!document.invoiceDt) missing.push('Expense Date');
  if (showsNumber && !document.invoiceNumber?.trim()) missing.push('Expense #');
  const hasAmount = lines.some((line) =>
    [line.amountExcludingTax, line.amountIncTax].some((value) => readAmount(value)?.isZero() === false),
  );
  if (!hasAmount) missing.push('a line with an amount');
  if (!lines.every(lineWithinAmountLimit)) missing.push('line amounts within 13 digits');
  return missing;
}

/** The refusal naming what is missing: "Please enter Merchant, Expense Date and a line with an amount". */
export function missingFieldsMessage(missing: readonly string[]): string {
  const named =
    missing.length > 1 ? `${missing.slice(0, -1).join(', ')} and ${missing[missing.length - 1]}` : missing[0];
  return `Please enter ${named}`;
}
