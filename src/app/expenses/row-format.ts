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
