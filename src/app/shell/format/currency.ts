/**
 * An amount as currency: the symbol of its currency code, at least one integer digit and
 * exactly two decimals (half away from zero), in the number format of a locale code such
 * as "en_AU". Decimal text is formatted exactly, without passing through a float.
 */
export function formatCurrency(
  amount: string | number | null | undefined,
  currencyCode: string,
  localeCode: string,
): string {
  const formatter = currencyFormatter(currencyCode, localeCode);
  const value = amount === null || amount === undefined || amount === '' ? '0' : String(amount);
  // Exact decimal strings are accepted by Intl.NumberFormat at run time; its typing lags behind.
  return formatter.format(value as unknown as number);
}

const formatters = new Map<string, Intl.NumberFormat>();

function currencyFormatter(currencyCode: string, localeCode: string): Intl.NumberFormat {
  const key = `${localeCode}|${currencyCode}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(toLanguageTag(localeCode), {
      style: 'currency',
      currency: currencyCode || 'AUD',
      currencyDisplay: 'symbol',
      minimumIntegerDigits: 1,
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      roundingMode: 'halfExpand',
    } as Intl.NumberFormatOptions);
    formatters.set(key, formatter);
  }
  return formatter;
}

/** "en_AU" -> "en-AU"; an empty or unusable code falls back to the display locale. */
function toLanguageTag(localeCode: string): string {
  const tag = (localeCode || 'en_AU').replace('_', '-');
  try {
    return Intl.NumberFormat.supportedLocalesOf(tag).length ? tag : 'en-AU';
  } catch {
    return 'en-AU';
  }
}
