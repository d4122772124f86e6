import { LineItem } from '../../api/records/document';
import { EntryRules, withinAmountLimit } from '../amount-entry';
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

/** The line fields typed into the editor's number entries. */
export type EntryField = PriceField | 'quantity';

/** Decimal places of a typed quantity: as many as the line list shows. */
const QUANTITY_PLACES = 3;

/**
 * What a number entry of the editor accepts: prices have the places the company's line amounts
 * keep (2 or 4); a minus (a credit) only on expense lines.
 */
export function entryRules(field: EntryField, credits: boolean, twoDecimalAmounts: boolean): EntryRules {
  const places = field === 'quantity' ? QUANTITY_PLACES : twoDecimalAmounts ? 2 : 4;
  return { places, credits };
}

/**
 * Why a line cannot be confirmed: it needs a description and a quantity other than 0, and its
 * amounts must stay within 13 digits before the point; null when it can.
 */
export function confirmBlocker(
  line: Pick<LineItem, 'description' | 'quantity' | 'amountExcludingTax' | 'amountIncTax'>,
): string | null {
  const quantity = line.quantity === '' ? null : readAmount(line.quantity);
  const quantityMissing = quantity === null || quantity.isZero();
  if (!line.description && quantityMissing) return 'To confirm, enter a description and a quantity other than 0.';
  if (!line.description) return 'To confirm, enter a description.';
  if (quantityMissing) return 'To confirm, enter a quantity other than 0.';
  if (!lineWithinAmountLimit(line)) return 'The line amount is too large: at most 13 digits before the point.';
  return null;
}

/** Whether a line's amounts stay within the entries' size limit. */
export function lineWithinAmountLimit(line: Pick<LineItem, 'amountExcludingTax' | 'amountIncTax'>): boolean {
  return [line.amountExcludingTax, line.amountIncTax].every((value) => {
    const amount = readAmount(value);
    return amount === null || withinAmountLimit(amount);
  });
}
