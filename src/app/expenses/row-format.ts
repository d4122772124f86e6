import { Company } from '../api/records/company';
import { DecimalValue } from '../api/records/accounting';
import { formatCurrency } from '../shell/format/currency';
import { DEFAULT_TIME_ZONE, zonedDate } from '../shell/format/zoned-date';

/** A list row's date in medium date form in the company's zone; nothing for no date. */
export function rowDate(date: number | null | undefined, company: Company | null): string {
  return date ? zonedDate(date, 'mediumDate', company?.timezone || DEFAULT_TIME_ZONE) : '';
}

/** A list row's amount in its currency, else the company's, in the company's number format. */
export function rowAmount(amount: DecimalValue | undefined, currencyCode: string | undefined, company: Company | null) {
  return formatCurrency(amount, currencyCode || company?.currencyCode || '', company?.localeCode ?? '');
}

/**
 * `make` worked out once per row: later calls for the same row object give the first answer,
 * so a list redrawn while it scrolls does not format the same dates and amounts again.
 */
export function oncePerRow<T extends object, V>(make: (row: T) => V): (row: T) => V {
  const made = new WeakMap<T, V>();
  return (row) => {
    if (!made.has(row)) made.set(row, make(row));
    return made.get(row) as V;
  };
}
