import Decimal from 'decimal.js';
import { DecimalValue } from '../api/records/accounting';

/**
 * The amount arithmetic. Addition, subtraction and multiplication keep every digit (the precision
 * is decimal.js's maximum, far beyond any amount); explicit rounding is half away from zero; text
 * out is plain notation, switching to exponent form from 1e-7 down and from 1e21 up.
 */
export const Amount = Decimal.clone({
  precision: 1e9,
  rounding: Decimal.ROUND_HALF_UP,
  toExpNeg: -7,
  toExpPos: 21,
});
export type Amount = Decimal;

/**
 * Division truncates to a precision set per call (just past the 20th decimal place), so that the
 * half-away-from-zero rounding to 20 places that follows sees the true digits and never rounds twice.
 */
const Division = Decimal.clone({ rounding: Decimal.ROUND_DOWN, toExpNeg: -7, toExpPos: 21 });

/** Places a quotient keeps. */
const QUOTIENT_PLACES = 20;

/** Decimal text: optional minus, digits with an optional point and fraction (or point and fraction), optional exponent. */
const DECIMAL_TEXT = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export const ZERO = new Amount(0);

/**
 * Reads an amount: decimal text or a JSON number (through its shortest text form); an empty value
 * is 0. Anything else (blanks, "+5", "0x10", "Infinity", "NaN") is not an amount and gives null.
 */
export function readAmount(value: DecimalValue | null | undefined): Amount | null {
  if (value === null || value === undefined || value === '') return ZERO;
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !DECIMAL_TEXT.test(text)) return null;
  return new Amount(text);
}

/** The amount's text: no trailing fraction zeros, no trailing point, never "-0". */
export function amountText(value: Amount): string {
  return value.isZero() ? '0' : value.toString();
}

/** a ÷ b rounded to 20 decimal places, halves away from zero; null when b is zero. */
export function divide(a: Amount, b: Amount): Amount | null {
  if (b.isZero()) return null;
  if (a.isZero()) return ZERO;
  // Significant digits up to the 21st decimal place of the quotient, whose leading digit is at
  // most one place above a.e - b.e.
  const precision = Math.max(1, a.e - b.e + 2 + QUOTIENT_PLACES + 1);
  if (Division.precision !== precision) Division.set({ precision });
  return new Amount(new Division(a).div(b)).toDecimalPlaces(QUOTIENT_PLACES);
}

/** The amount rounded to the given places, halves away from zero. */
export function roundTo(value: Amount, places: number): Amount {
  return value.decimalPlaces() <= places ? value : value.toDecimalPlaces(places);
}
