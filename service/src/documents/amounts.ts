/**
 * Decimal amounts as the wire carries them (text such as "12.50", or a JSON number), handled
 * as whole numbers of ten-thousandths so sums are exact.
 */
const SCALE = 4;
const FACTOR = 10n ** BigInt(SCALE);
const DECIMAL_RE = /^([+-])?(\d+)(?:\.(\d+))?$/;

/** True for decimal text ("-1.5", "3") or a finite number. */
export function isDecimal(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && DECIMAL_RE.test(value.trim());
}

/** The amount in ten-thousandths (extra decimals are rounded half up); null when not a decimal. */
export function toUnits(value: unknown): bigint | null {
  if (!isDecimal(value)) return null;
  // toFixed writes numbers from 1e21 up in exponent form; those are whole numbers, exact as a BigInt
  const text =
    typeof value === 'number'
      ? Math.abs(value) < 1e21
        ? value.toFixed(SCALE + 2)
        : BigInt(value).toString()
      : String(value).trim();
  const [, sign, whole, fraction = ''] = DECIMAL_RE.exec(text)!;
  let units = BigInt(whole) * FACTOR + BigInt((fraction + '0'.repeat(SCALE)).slice(0, SCALE));
  if (fraction.length > SCALE && Number(fraction[SCALE]) >= 5) units += 1n;
  return sign === '-' ? -units : units;
}

/** Decimal text of an amount in ten-thousandths, without trailing zeros ("12.5", "3"). */
export function fromUnits(units: bigint): string {
  const negative = units < 0n;
  const abs = negative ? -units : units;
  const whole = abs / FACTOR;
  const fraction = (abs % FACTOR).toString().padStart(SCALE, '0').replace(/0+$/, '');
  return `${negative && abs !== 0n ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** Normalised decimal text of a value, or null when it is not a decimal. */
export function decimalText(value: unknown): string | null {
  const units = toUnits(value);
  return units === null ? null : fromUnits(units);
}

/** Sum of decimal values; values that are not decimals count as 0. */
export function sumDecimals(values: unknown[]): string {
  return fromUnits(values.reduce<bigint>((sum, v) => sum + (toUnits(v) ?? 0n), 0n));
}

/** The amount with exactly two decimals (half up), for printed reports. */
export function money(value: unknown): string {
  const units = toUnits(value) ?? 0n;
  const cents = (units < 0n ? units - 50n : units + 50n) / 100n;
  const abs = cents < 0n ? -cents : cents;
  return `${cents < 0n ? '-' : ''}${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`;
}
