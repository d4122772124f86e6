import { Company } from '../api/records/company';
import { DecimalValue } from '../api/records/accounting';
import { formatCurrency } from '../shell/format/currency';
import { zonedMediumDate } from '../shell/format/zoned-date';

/** A list row's date in medium date form in the company's zone; nothing for no date. */
export function rowDate(date: number | null | undefined, company: Company | null): string {
  return date ? zonedMediumDate(date, company?.timezone) : '';
}

/** A list row's amount in its currency, else the company's, in the company's number format. */
export function rowAmount(amount: DecimalValue | undefined, currencyCode: string | undefined, company: Company | null) {
  return formatCurrency(amount, currencyCode || company?.currencyCode || '', company?.localeCode ?? '');
}

/**
 * `make` worked out once for the row each slot of a row window shows: while a row stays in its
 * slot, a list redrawn as it scrolls does not format its date and amount again. Holding one answer
 * per slot keeps nothing alive for the rows scrolled past.
 */
export function oncePerSlot<T, V>(make: (row: T) => V): (row: T, slot: number) => V {
  const rows: T[] = [];
  const values: V[] = [];
  return (row, slot) => {
    if (slot in rows && rows[slot] === row) return values[slot];
    rows[slot] = row;
    values[slot] = make(row);
    return values[slot];
  };
}
