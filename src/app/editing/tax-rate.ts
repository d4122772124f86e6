import { DecimalValue } from '../api/records/accounting';
import { DISPLAY_LOCALE } from '../shell/format/display-locale';
import { readAmount } from './decimal';

/** Rounds half away from zero (the format's default rounding). */
const PERCENT = new Intl.NumberFormat(DISPLAY_LOCALE, { minimumIntegerDigits: 1, maximumFractionDigits: 2 });

/** A tax rate (a fraction) as a percentage: 0.2 is "20%", 0.175 "17.5%", 0.12345 "12.35%". */
export function transformTaxRate(rate: DecimalValue | null | undefined): string {
  const value = readAmount(rate);
  if (!value) return '';
  // Intl formats numeric text exactly (no binary rounding); the bundled types lack that overload.
  return `${PERCENT.format(value.times(100).toFixed() as unknown as number)}%`;
}
