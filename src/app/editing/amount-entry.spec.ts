/*
 * Runs typed text through readEntry and compares the whole result, either the normalised amount
 * text or the exact message. Two rule sets cover entries with and without credits. A second table
 * checks withinAmountLimit on both sides of its bound.
 */
import { Amount } from './decimal';
import { ENTRY_MESSAGES, EntryResult, EntryRules, readEntry, withinAmountLimit } from './amount-entry';

/**
 * Four places with a minus allowed, against two places without one: "-3.25" passes here, while
 * "-5" is refused under the rules below.
 */
const price: EntryRules = { places: 4, credits: true };
const cents: EntryRules = { places: 2, credits: false };

describe('amount entry grammar', () => {
  // The order of the checks decides several rows. "1,000" fits both the thousands and the decimal
  // comma pattern, so thousands must be tested first, whereas "12,50" has no group of three and
  // falls through to the comma message. Leading zeros are dropped before digits are counted, so
  // "00009999999999999" passes with 13.
  it.each<[string, EntryRules, EntryResult]>([
    ['12.50', price, { value: '12.5' }],
    ['  7 ', price, { value: '7' }],
    ['', price, { value: '' }],
    ['   ', price, { value: '' }],
    ['5.', price, { value: '5' }],
    ['.5', price, { value: '0.5' }],
    ['-3.25', price, { value: '-3.25' }],
    ['-0', price, { value: '0' }],
    ['007', price, { value: '7' }],
    ['9999999999999.9999', price, { value: '9999999999999.9999' }],
    ['00009999999999999', price, { value: '9999999999999' }],
    ['1e5', price, { error: ENTRY_MESSAGES.exponent }],
    ['2.5E-3', price, { error: ENTRY_MESSAGES.exponent }],
    ['0x10', price, { error: ENTRY_MESSAGES.number }],
    ['12,50', price, { error: ENTRY_MESSAGES.decimalComma }],
    ['1.250,50', price, { error: ENTRY_MESSAGES.decimalComma }],
    ['1,000', price, { error: ENTRY_MESSAGES.thousands }],
    ['1,250.50', price, { error: ENTRY_MESSAGES.thousands }],
    ['1 250', price, { error: ENTRY_MESSAGES.thousands }],
    ['12345678901234567890', price, { error: ENTRY_MESSAGES.tooLarge }],
    ['10000000000000', price, { error: ENTRY_MESSAGES.tooLarge }],
    ['1.23456', price, { error: 'At most 4 decimal places' }],
    ['1.234', cents, { error: 'At most 2 decimal places' }],
    ['-5', cents, { error: ENTRY_MESSAGES.minus }],
    ['-', price, { error: ENTRY_MESSAGES.number }],
    ['.', price, { error: ENTRY_MESSAGES.number }],
    ['+5', price, { error: ENTRY_MESSAGES.number }],
    ['1.2.3', price, { error: ENTRY_MESSAGES.number }],
    ['Infinity', price, { error: ENTRY_MESSAGES.number }],
    ['NaN', price, { error: ENTRY_MESSAGES.number }],
    ['$12', price, { error: ENTRY_MESSAGES.number }],
    ['１２', price, { error: ENTRY_MESSAGES.number }],
  ])('"%s" gives %j', (text, rules, result) => {
    expect(readEntry(text, rules)).toEqual(result);
  });

  // The bound is 10 to the 13th and is itself excluded; the sign is ignored.
  it.each([
    ['9999999999999.99', true],
    ['-9999999999999.99', true],
    ['10000000000000', false],
  ])('%s is within the amount limit: %s', (value, within) => {
    expect(withinAmountLimit(new Amount(value))).toBe(within);
  });
});
