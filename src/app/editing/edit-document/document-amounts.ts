import { computed, inject, Signal } from '@angular/core';
import { DecimalValue } from '../../api/records/accounting';
import { CompanyService } from '../../company/company.service';
import { DISPLAY_LOCALE } from '../../shell/format/display-locale';
import { formatCurrency } from '../../shell/format/currency';
import { EditDocumentService } from '../edit-document.service';

/**
 * Formats amounts of the document being edited as currency: the document's currency, else the
 * selected company's, in the company's number format. Call in an injection context.
 */
export function documentAmountFormat(): Signal<(amount: DecimalValue | null | undefined) => string> {
  const editing = inject(EditDocumentService);
  const companyService = inject(CompanyService);
  return computed(() => {
    const company = companyService.selectedCompany();
    const currency = editing.documentDetail().currencyCode || company?.currencyCode || '';
    const locale = company?.localeCode ?? '';
    return (amount) => formatCurrency(amount, currency, locale);
  });
}

const QUANTITY = new Intl.NumberFormat(DISPLAY_LOCALE, { maximumFractionDigits: 3 });

/** A quantity in the display locale: thousands grouped, up to three decimals; text that is no number as it is. */
export function formatQuantity(quantity: DecimalValue | null | undefined): string {
  const text = quantity === null || quantity === undefined || quantity === '' ? '0' : String(quantity);
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(text)) return text;
  // Intl formats numeric text exactly; the bundled types lack that overload.
  return QUANTITY.format(text as unknown as number);
}

const PLAIN_AMOUNT = new Intl.NumberFormat(DISPLAY_LOCALE, {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  roundingMode: 'halfExpand',
} as Intl.NumberFormatOptions);

/** Decimal text as a plain amount with two decimals (half away from zero), thousands grouped: 1,234.50. */
export function formatPlainAmount(amount: string): string {
  // Intl formats numeric text exactly; the bundled types lack that overload.
  return PLAIN_AMOUNT.format(amount as unknown as number);
}
