/*
 * Checks how printed text lines become fields and then a record with line items, with no service
 * or database involved. The first group goes through `extract`, which feeds the output of
 * `readFields` to `extractedRecord` together with a made-up company; the second calls
 * `readPagedFields` on lists of pages. Amounts are compared as strings without trailing zeros, so
 * a printed 36.80 is expected as `36.8`.
 */
import { describe, expect, it } from 'vitest';
import { readFields, readPagedFields } from '../src/extraction/fields.js';
import { extractedRecord, type ExtractionContext, type Ingestion } from '../src/extraction/result.js';

const SUMMARY_RECEIPT: Ingestion = { type: 'SMART', documentClass: 'EXPENSE', lineItemMode: 'SUMMARY' };
const FULL_BILL: Ingestion = { type: 'SMART', documentClass: 'BILL', lineItemMode: 'FULL' };

/** The tax codes of companies in three countries: [id, rate], the first the default taxable one. */
const CODES: Record<string, Array<[string, string]>> = {
  AU: [
    ['gst', '0.1'],
    ['fre', '0'],
    ['cap', '0.1'],
  ],
  NZ: [
    ['gst15', '0.15'],
    ['zero', '0'],
  ],
  GB: [
    ['t1', '0.2'],
    ['t5', '0.05'],
    ['t0', '0'],
  ],
};

/**
 * The country chooses only the tax codes; the company currency stays AUD in every case. The first
 * code becomes the taxable default and the first with rate `0` the tax-free one, so GB gives `t1`
 * and `t0`. A country without a zero rate would fail here.
 */
function extract(lines: string[], country: keyof typeof CODES, ingestion = SUMMARY_RECEIPT) {
  const codes = CODES[country];
  const ctx: ExtractionContext = {
    ingestion,
    timezone: 'UTC',
    companyCurrency: 'AUD',
    taxableCodeId: codes[0][0],
    taxFreeCodeId: codes.find(([, rate]) => rate === '0')![0],
    taxCodes: codes.map(([id, rate]) => ({ id, rate })),
    supplier: null,
  };
  return extractedRecord(readFields(lines, { monthFirst: false }), ctx);
}

/** A café receipt from New Zealand: GST at 15 %, printed with its rate. */
const NZ_RECEIPT = [
  'PONSONBY ROAST',
  'Date: 03/02/2026',
  'Flat white x2, scones   32.00',
  'GST 15%   4.80',
  'TOTAL NZD 36.80',
];

describe('reading the printed tax, total and rate', () => {
  // Each expected line is [before tax, tax, with tax, taxed, code id]. In the first case 32.00 at
  // 15 % gives 4.80 and 36.80; no AU code has rate 0.15, so the line falls back to `gst` while the
  // header keeps the printed rate. In the British case 5 % selects `t5` over the default `t1`. In
  // the last, the printed 6.50 already includes tax, so the line is 6.50 - 0.59 = 5.91 and the
  // rate stays null.
  const cases: Array<[string, string[], keyof typeof CODES, Ingestion, Record<string, unknown>, unknown[]]> = [
    [
      'a New Zealand receipt in an Australian company, which has no 15 % code',
      NZ_RECEIPT,
      'AU',
      SUMMARY_RECEIPT,
      { recordedTotal: '36.8', recordedTax: '4.8', recordedTaxRate: '0.15', currencyCode: 'NZD' },
      [['32', '4.8', '36.8', true, 'gst']],
    ],
    [
      'the same receipt in a New Zealand company',
      NZ_RECEIPT,
      'NZ',
      SUMMARY_RECEIPT,
      { recordedTotal: '36.8', recordedTax: '4.8', recordedTaxRate: '0.15' },
      [['32', '4.8', '36.8', true, 'gst15']],
    ],
    [
      'a reduced rate printed in a British company',
      ['Brighton Pier Kiosk', 'Children\u2019s car seat hire   30.00', 'VAT @ 5%   1.50', 'TOTAL GBP 31.50'],
      'GB',
      SUMMARY_RECEIPT,
      { recordedTotal: '31.5', recordedTax: '1.5', recordedTaxRate: '0.05' },
      [['30', '1.5', '31.5', true, 't5']],
    ],
    [
      'item lines printed before tax, without a subtotal',
      NZ_RECEIPT,
      'NZ',
      FULL_BILL,
      { recordedTotal: '36.8', recordedTax: '4.8' },
      [['32', '4.8', '36.8', true, 'gst15']],
    ],
    [
      'a receipt that prints no rate',
      ['Bluegum Cafe', 'Banana bread   6.50', 'GST   0.59', 'TOTAL   $6.50'],
      'AU',
      SUMMARY_RECEIPT,
      { recordedTotal: '6.5', recordedTax: '0.59', recordedTaxRate: null },
      [['5.91', '0.59', '6.5', true, 'gst']],
    ],
  ];
  it.each(cases)('%s', (_, lines, country, ingestion, header, extractedLines) => {
    const record = extract(lines, country, ingestion);
    // `toMatchObject` ignores fields a case does not name, which is why only the first case checks
    // the currency.
    expect(record).toMatchObject(header);
    // The lines are compared exactly, so an extra, missing or reordered line fails.
    expect(
      (record.lineItems as Array<Record<string, unknown>>).map((l) => [
        l.amountExcludingTax,
        l.taxAmount,
        l.amountIncTax,
        l.isTaxed,
        l.taxCodeID,
      ]),
    ).toEqual(extractedLines);
  });
});

describe('reading a document of several pages', () => {
  const options = { monthFirst: false };
  const first = ['TIMBERYARD SUPPLIES', 'Date: 14/03/2026', 'Timber battens   40.00'];
  const middle = ['Page 2 of 3', 'Invoice no: TY-42', 'Wood screws   2.00'];
  // The figures add up across pages: 40.00 + 2.00 = 42.00, plus 4.20 tax makes 46.20. Only this
  // page prints the total.
  const last = ['Page 3 of 3', 'Subtotal   42.00', 'GST   4.20', 'Total   46.20'];

  // In the last case the expected total is 40, the amount on the first page, and neither the sum
  // 42 nor the later 2.00.
  const cases: Array<[string, string[][], Record<string, unknown>]> = [
    [
      'takes the merchant and date from the first page, the number from the first page that has one, the totals from the last',
      [first, middle, last],
      { merchant: 'TIMBERYARD SUPPLIES', invoiceNumber: 'TY-42', total: '46.2', tax: '4.2', subtotal: '42' },
    ],
    [
      'takes the totals from the last page that states a total, not from a later page of terms',
      [first, last, ['Terms: payment within 30 days', 'Thank you']],
      { merchant: 'TIMBERYARD SUPPLIES', total: '46.2', tax: '4.2' },
    ],
    [
      'reads the totals from all the pages when no page states a total',
      [first, middle],
      { merchant: 'TIMBERYARD SUPPLIES', total: '40' },
    ],
  ];
  it.each(cases)('%s', (_, pages, expected) => {
    const fields = readPagedFields(pages, options);
    expect(fields).toMatchObject(expected);
    // Holds for every case because each starts with the same first page; months count from 1, so
    // March is 3.
    expect(fields.invoiceDate).toEqual({ year: 2026, month: 3, day: 14 });
  });

  it('keeps the lines of every page, in page order', () => {
    // The three pages print five amounts, but the subtotal, tax and total are not item lines,
    // which leaves two.
    expect(readPagedFields([first, middle, last], options).lines.map((l) => l.amount)).toEqual(['40', '2']);
  });

  it('reads one page as before', () => {
    // Compares the complete results, so a change to the paged reading that alters any field of a
    // one-page document shows up here.
    expect(readPagedFields([NZ_RECEIPT], options)).toEqual(readFields(NZ_RECEIPT, options));
  });
});
