import { LineItem } from '../../api/records/document';
import { readAmount } from '../decimal';
import { AmountsMode } from '../totals';

/** The line field that the editor's price entry edits. */
export type PriceField = 'unitPriceExcTax' | 'unitPriceIncTax' | 'amountExcludingTax' | 'amountIncTax';

/**
 * The price entry edits the input of the totals for the mode: a unit price (times the quantity),
 * or for a service-type document the line's whole amount; including tax in mode "taxInclusive".
 */
export function priceField(mode: AmountsMode, isService: boolean): PriceField {
  if (mode === 'taxInclusive') return isService ? 'amountIncTax' : 'unitPriceIncTax';
  return isService ? 'amountExcludingTax' : 'unitPriceExcTax';
}

/** The line amount shown in the list and the editor for the mode. */
export function amountField(mode: AmountsMode): 'amountIncTax' | 'amountExcludingTax' {
  return mode === 'taxInclusive' ? 'amountIncTax' : 'amountExcludingTax';
}

/** A line can be confirmed with a description and a quantity that is a number other than 0. */
export function canConfirmLine(line: Pick<LineItem, 'description' | 'quantity'>): boolean {
  if (!line.description) return false;
  if (line.quantity === null || line.quantity === undefined || line.quantity === '') return false;
  const quantity = readAmount(line.quantity);
  return quantity !== null && !quantity.isZero();
}

/** Whether an entry's text can be read as an amount ("" and "-" count as 0 once the entry is left). */
export function isAmountText(value: unknown): boolean {
  return value === '-' || readAmount(value as string | null | undefined) !== null;
}
