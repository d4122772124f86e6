import { Amount, amountText } from './decimal';

/** What an amount or quantity entry accepts. */
export interface EntryRules {
  /** Decimal places allowed after the point. */
  places: number;
  /** Whether a leading minus is allowed (a credit). */
  credits: boolean;
}

/** Digits allowed before the point: amounts up to 9,999,999,999,999. */
export const MAX_INTEGER_DIGITS = 13;

/** The outcome of reading typed text: the amount text to store, or the message to show under the entry. */
export type EntryResult = { value: string } | { error: string };

/** Plain decimal entry: optional minus, digits with at most one point, at least one digit. */
const ENTRY = /^(-?)(\d*)(?:\.(\d*))?$/;
const EXPONENT = /^-?(?:\d+\.?\d*|\.\d+)[eE][+-]?\d*$/;
const HEXADECIMAL = /^-?0[xX]/;
/** Digits in groups of three after the first, split by commas, spaces or apostrophes (a full stop may follow). */
const THOUSANDS = /^-?\d{1,3}(?:[,\s'’]\d{3})+(?:\.\d*)?$/;
/** A comma before the decimals, possibly after full stops grouping the thousands ("1.250,50"). */
const DECIMAL_COMMA = /^-?(?:\d*|\d{1,3}(?:\.\d{3})+),\d*$/;

export const ENTRY_MESSAGES = {
  number: 'Enter a number, e.g. 12.50',
  decimalComma: 'Use a full stop for decimals, e.g. 12.50',
  thousands: 'Leave out thousands separators, e.g. 1250.00',
  exponent: 'Write the number in full, without an exponent',
  minus: 'A negative number is not allowed here',
  tooLarge: `At most ${MAX_INTEGER_DIGITS} digits before the decimal point`,
} as const;

/** The message for too many decimal places. */
export const placesMessage = (places: number): string =>
  places === 0 ? 'Enter a whole number' : `At most ${places} decimal place${places === 1 ? '' : 's'}`;

/**
 * Reads what the user typed into an amount or quantity entry. Blanks at both ends are ignored;
 * empty text is accepted as empty (the line counts it as 0). Anything else must be plain decimal
 * digits with at most one full stop; the message says what to change.
 */
export function readEntry(typed: string | null | undefined, rules: EntryRules): EntryResult {
  const text = (typed ?? '').trim();
  if (text === '') return { value: '' };
  const match = ENTRY.exec(text);
  if (!match) return { error: refusal(text) };
  const [, minus, integer, fraction = ''] = match;
  if (!integer && !fraction) return { error: ENTRY_MESSAGES.number };
  if (minus && !rules.credits) return { error: ENTRY_MESSAGES.minus };
  if (integer.replace(/^0+(?=\d)/, '').length > MAX_INTEGER_DIGITS) return { error: ENTRY_MESSAGES.tooLarge };
  if (fraction.length > rules.places) return { error: placesMessage(rules.places) };
  return { value: amountText(new Amount(`${minus}${integer || '0'}.${fraction || '0'}`)) };
}

/** Whether an amount fits the entries' size limit (at most 13 digits before the point). */
export function withinAmountLimit(value: Amount): boolean {
  return value.abs().lt(new Amount(10).pow(MAX_INTEGER_DIGITS));
}

function refusal(text: string): string {
  if (HEXADECIMAL.test(text)) return ENTRY_MESSAGES.number;
  if (EXPONENT.test(text)) return ENTRY_MESSAGES.exponent;
  if (THOUSANDS.test(text)) return ENTRY_MESSAGES.thousands;
  if (DECIMAL_COMMA.test(text)) return ENTRY_MESSAGES.decimalComma;
  return ENTRY_MESSAGES.number;
}
