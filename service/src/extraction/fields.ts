import { decimalText, fromUnits, toUnits } from '../documents/amounts.js';

/**
 * Reads the fields of a bill or receipt from its text lines: merchant, dates, number,
 * currency, total, tax (with its rate where printed), subtotal and simple lines. The rules are those a person reads a
 * receipt by: labelled amounts ("Total", "GST", "Subtotal"), labelled dates, and item lines
 * that end in an amount above the totals.
 */

export interface CalendarDate {
  /**
   * Month counts from 1, unlike the JavaScript Date month, so April is 4.
   */
  year: number;
  month: number;
  day: number;
}

export interface ReadLine {
  description: string;
  quantity: string | null;
  unitPrice: string | null;
  amount: string;
}

export interface ReadFields {
  merchant: string | null;
  invoiceDate: CalendarDate | null;
  dueDate: CalendarDate | null;
  invoiceNumber: string | null;
  poNumber: string | null;
  currencyCode: string | null;
  total: string | null;
  tax: string | null;
  /** The tax rate printed beside the tax ("GST 15%"), as a fraction ("0.15"). */
  taxRate: string | null;
  subtotal: string | null;
  lines: ReadLine[];
}

/** An amount with two decimals, optionally with a currency sign or code and thousands separators. */
const AMOUNT = String.raw`(?:[$£€]|AUD|USD|GBP|NZD|EUR|CAD)?\s?-?\d{1,3}(?:,\d{3})*\.\d{2}(?!\d)|(?:[$£€])\s?-?\d+\.\d{2}(?!\d)|-?\d+\.\d{2}(?!\d)`;
/**
 * Shared and global: match and replace start from the beginning each time, but test or exec would
 * carry lastIndex from one line into the next.
 */
const AMOUNT_RE = new RegExp(AMOUNT, 'g');

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

const CURRENCY_CODES = ['AUD', 'USD', 'GBP', 'NZD', 'EUR', 'CAD', 'SGD', 'HKD', 'JPY', 'CHF'];

/** The amounts on a line, as decimal text, in order. */
function amountsOf(line: string): string[] {
  // Currency signs, codes, spaces and commas are dropped before conversion, so "$1,234.50" is
  // passed on as "1234.50".
  return (line.match(AMOUNT_RE) ?? [])
    .map((a) => decimalText(a.replace(/[^\d.-]/g, '')))
    .filter((a): a is string => a !== null);
}

function lastAmount(line: string): string | null {
  // The rightmost amount counts: "GST 10.00% 4.50" gives the 4.50, not the rate.
  return amountsOf(line).at(-1) ?? null;
}

type Label = 'subtotal' | 'tax' | 'total' | null;

/** What an amount line is labelled as. */
function labelOf(line: string): Label {
  // The order of the tests decides the label. "Sub total" also contains the word total, so
  // subtotal goes first. "Total inc GST" must be caught before the tax test, while "Total GST" has
  // to reach it and become tax.
  const l = line.toLowerCase();
  if (/sub[\s-]*total/.test(l) || /\b(net|total excl?\.?|excl?\.? (gst|vat|tax))\b/.test(l)) return 'subtotal';
  const mentionsTax = /\b(gst|vat|sales tax|tax)\b/.test(l) && !/tax invoice/.test(l);
  if (/\btotal\b/.test(l) && /\b(inc|incl|including)\.?\s*(gst|vat|tax)\b/.test(l)) return 'total';
  if (mentionsTax) return 'tax';
  if (/\b(total|amount due|balance due|total due|to pay|amount payable)\b/.test(l)) return 'total';
  return null;
}

/** A percentage on a line that speaks of tax ("GST 15%", "incl. VAT @ 20 %"), as a fraction. */
function taxRateOf(line: string): string | null {
  if (!/\b(gst|vat|tax)\b/i.test(line)) return null;
  const m = /(\d{1,2}(?:\.\d{1,3})?)\s?%/.exec(line);
  const percent = m ? toUnits(m[1]) : null;
  return percent === null ? null : fromUnits(percent / 100n);
}

function validDate(year: number, month: number, day: number): CalendarDate | null {
  // Two-digit years fall in this century: 26 becomes 2026.
  if (year < 100) year += 2000;
  if (month < 1 || month > 12 || day < 1 || day > 31 || year < 1990 || year > 2100) return null;
  // Date.UTC rolls an impossible day into the next month: 31 April becomes 1 May, the month no
  // longer matches and the result is null.
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCMonth() === month - 1 ? { year, month, day } : null;
}

/** The first date written on a line; `monthFirst` reads 03/04/2026 as 4 March (US style). */
function dateOf(line: string, monthFirst: boolean): CalendarDate | null {
  let m = /\b(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})\b/.exec(line);
  if (m) return validDate(+m[1], +m[2], +m[3]);
  m = /\b(\d{1,2})[-/.](\d{1,2})[-/.](\d{4}|\d{2})\b/.exec(line);
  // Day and month are not swapped to rescue a date: 25/12/2026 read month first has month 25 and
  // gives null.
  if (m) return monthFirst ? validDate(+m[3], +m[1], +m[2]) : validDate(+m[3], +m[2], +m[1]);
  m = /\b(\d{1,2})(?:st|nd|rd|th)?[\s-]+([a-z]{3,9})\.?[\s-,]+(\d{4})\b/i.exec(line);
  // Three letters identify the month, so "3 Sept 2026" gives month 9. Any other word falls through
  // to the month-name-first pattern.
  if (m && MONTHS.includes(m[2].slice(0, 3).toLowerCase()))
    return validDate(+m[3], MONTHS.indexOf(m[2].slice(0, 3).toLowerCase()) + 1, +m[1]);
  m = /\b([a-z]{3,9})\.?\s+(\d{1,2})(?:st|nd|rd|th)?,?\s+(\d{4})\b/i.exec(line);
  if (m && MONTHS.includes(m[1].slice(0, 3).toLowerCase()))
    return validDate(+m[3], MONTHS.indexOf(m[1].slice(0, 3).toLowerCase()) + 1, +m[2]);
  return null;
}

const HEADER_WORDS =
  /\b(tax invoice|invoice|receipt|statement|abn|acn|gst no|vat (no|reg)|date|phone|tel|fax|www\.|http|email|order|page)\b|@/i;
/**
 * Payment and account lines often end in an amount too; without this list "Visa 55.00" would
 * become an item.
 */
const NOT_ITEM =
  /\b(date|due|invoice|receipt no|abn|acn|phone|tel|change|cash|card|eftpos|visa|mastercard|paid|tendered|rounding|balance|account|bsb)\b/i;

function merchantOf(lines: string[]): string | null {
  // The name is sought in the first six lines only; the first with three letters, no header word
  // and no amount wins.
  for (const line of lines.slice(0, 6)) {
    const text = line.replace(/\s{2,}/g, ' ').trim();
    if ((text.match(/[a-z]/gi) ?? []).length < 3 || HEADER_WORDS.test(text) || amountsOf(text).length) continue;
    // Skips lines such as "12 High Street".
    if (/^\d/.test(text)) continue;
    return text.slice(0, 100);
  }
  return null;
}

function numberOf(lines: string[], re: RegExp): string | null {
  for (const line of lines) {
    // The pattern needs one capture group and no global flag, as exec would otherwise resume
    // mid-line on the next line.
    const m = re.exec(line);
    if (m) return m[1].replace(/[.,;:]$/, '');
  }
  return null;
}

function currencyOf(text: string): string | null {
  // A written code beats a sign, and the order of CURRENCY_CODES, not of the text, settles
  // several. A bare "$" gives null because several currencies share it; extractedRecord then uses
  // the company currency if there is a total.
  const code = CURRENCY_CODES.find((c) => new RegExp(`\\b${c}\\b`).test(text));
  if (code) return code;
  if (text.includes('£')) return 'GBP';
  if (text.includes('€')) return 'EUR';
  return null;
}

/** An item line: "description [qty x unit price] amount". */
function itemOf(line: string): ReadLine | null {
  const amounts = amountsOf(line);
  if (!amounts.length || NOT_ITEM.test(line) || labelOf(line)) return null;
  const amount = amounts.at(-1)!;
  // "Coffee 2 x 4.50 9.00" splits into description Coffee, quantity 2 and unit price 4.50, with
  // 9.00 already taken as the amount.
  const withQty = /^(.*?[a-z].*?)\s+(\d+(?:\.\d+)?)\s*(?:x|@|×)\s*[$£€]?\s?(\d+(?:\.\d{2}))/i.exec(line);
  if (withQty) {
    return {
      description: withQty[1].trim(),
      quantity: decimalText(withQty[2]),
      unitPrice: decimalText(withQty[3]),
      amount,
    };
  }
  const description = line
    .replace(AMOUNT_RE, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
  // Leftovers without a real description are dropped: "2 x 4.50 9.00" leaves "2 x", which has one
  // letter.
  if ((description.match(/[a-z]/gi) ?? []).length < 2) return null;
  return { description, quantity: null, unitPrice: null, amount };
}

export function readFields(lines: string[], opts: { monthFirst: boolean }): ReadFields {
  const clean = lines.map((l) => l.trim()).filter(Boolean);
  let total: string | null = null;
  let tax: string | null = null;
  let subtotal: string | null = null;
  let firstTotalsLine = clean.length;
  clean.forEach((line, i) => {
    const label = labelOf(line);
    const amount = lastAmount(line);
    if (!label || amount === null) return;
    firstTotalsLine = Math.min(firstTotalsLine, i);
    // the largest labelled total is the document's (a later "balance due" may be what is left to pay)
    if (label === 'total') total = total === null || (toUnits(amount) ?? 0n) > (toUnits(total) ?? 0n) ? amount : total;
    else if (label === 'tax' && tax === null) tax = amount;
    else if (label === 'subtotal' && subtotal === null) subtotal = amount;
  });
  if (total === null && subtotal !== null) total = fromUnits(toUnits(subtotal)! + (toUnits(tax) ?? 0n));
  const taxRate = clean.map(taxRateOf).find((rate) => rate !== null) ?? null;

  let invoiceDate: CalendarDate | null = null;
  let dueDate: CalendarDate | null = null;
  for (const line of clean) {
    const date = dateOf(line, opts.monthFirst);
    if (!date) continue;
    if (/\bdue\b/i.test(line)) dueDate ??= date;
    else invoiceDate ??= date;
  }

  const items = clean
    .slice(0, firstTotalsLine)
    .map(itemOf)
    .filter((l): l is ReadLine => l !== null);
  if (total === null && items.length) {
    total = items.reduce(
      (max, l) => ((toUnits(l.amount) ?? 0n) > (toUnits(max) ?? 0n) ? l.amount : max),
      items[0].amount,
    );
  }
  const text = clean.join('\n');
  return {
    merchant: merchantOf(clean),
    invoiceDate,
    dueDate,
    invoiceNumber:
      numberOf(
        clean,
        /\b(?:invoice|inv|receipt|bill|tax invoice)\s*(?:no\.?|number|num|#)\s*[:.]?\s*([A-Z0-9][A-Z0-9\-/]{1,30})/i,
      ) ?? numberOf(clean, /\b(?:invoice|receipt)\s*[:#]?\s*([A-Z]{0,6}-?\d[\w\-/]{0,30})/i),
    poNumber: numberOf(
      clean,
      /\b(?:P\.?O\.?|purchase order)\s*(?:no\.?|number|#)?\s*[:.]?\s*([A-Z0-9][A-Z0-9\-/]{2,30})/,
    ),
    currencyCode: currencyOf(text),
    total,
    tax,
    taxRate,
    subtotal,
    lines: items,
  };
}

/** Whether the lines state a labelled total ("Total 42.00"). */
function statesTotal(lines: string[]): boolean {
  return lines.some((line) => labelOf(line) === 'total' && lastAmount(line) !== null);
}

const HEADER_FIELDS = ['merchant', 'invoiceDate', 'dueDate', 'invoiceNumber', 'poNumber', 'currencyCode'] as const;
const TOTAL_FIELDS = ['total', 'tax', 'taxRate', 'subtotal'] as const;

/**
 * The fields of a document read page by page, as a person reads a bill of several pages: each
 * header field (merchant, dates, numbers, currency) from the first page that has it, the totals
 * from the last page that states a total, and the lines of every page in order. Where no page
 * states a total, the totals are read from all the pages together.
 */
export function readPagedFields(pages: string[][], opts: { monthFirst: boolean }): ReadFields {
  if (pages.length <= 1) return readFields(pages[0] ?? [], opts);
  const read = pages.map((lines) => readFields(lines, opts));
  const whole = readFields(pages.flat(), opts);
  const totalsPage = pages.map(statesTotal).lastIndexOf(true);
  const fields: ReadFields = { ...whole, lines: read.flatMap((page) => page.lines) };
  for (const key of HEADER_FIELDS) {
    const found = read.find((page) => page[key] !== null);
    if (found) Object.assign(fields, { [key]: found[key] });
  }
  if (totalsPage >= 0) for (const key of TOTAL_FIELDS) Object.assign(fields, { [key]: read[totalsPage][key] });
  return fields;
}
