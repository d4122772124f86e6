/*
 * Checks the comparison of a receipt's printed total and tax with the amounts its lines add up to,
 * then the tax codes the editing model offers when the two disagree. The first suite feeds plain
 * amounts straight to the rule. The second builds a model over faked replies, loads one extracted
 * line, and reads the offered codes before and after one is applied to the lines.
 */
import { of } from 'rxjs';
import { ReceiptAmounts, receiptDifferences } from './receipt-variance';
import { editingModel, TAX_CODES, taxCode } from './testing/editing-fakes';

describe('the receipt variance rule', () => {
  // Each case holds a name, the amounts and the expected [kind, recorded, calculated] rows, total
  // before tax. The limit is strict: 100 against 99.99 differs by exactly 0.01 and passes, while
  // 99.989 differs by 0.011 and is reported.
  const cases: [string, ReceiptAmounts, [string, string, string][]][] = [
    [
      'a 15 % receipt taken at 10 %',
      { total: '35.2', tax: '3.2', recordedTotal: '36.8', recordedTax: '4.8' },
      [
        ['total', '36.8', '35.2'],
        ['tax', '4.8', '3.2'],
      ],
    ],
    ['agreeing amounts', { total: '36.8', tax: '4.8', recordedTotal: '36.80', recordedTax: 4.8 }, []],
    ['exactly a cent apart', { total: '99.99', tax: '0', recordedTotal: 100, recordedTax: 0 }, []],
    [
      'just over a cent apart',
      { total: '99.989', tax: '0', recordedTotal: '100', recordedTax: '0' },
      [['total', '100', '99.989']],
    ],
    [
      'unrounded totals within a cent',
      { total: '36.80434782608695652174', tax: '4.8', recordedTotal: '36.8', recordedTax: '4.8' },
      [],
    ],
    ['nothing printed (0 and empty)', { total: '35.2', tax: '3.2', recordedTotal: 0, recordedTax: '' }, []],
    [
      'only the tax printed',
      { total: '35.2', tax: '3.2', recordedTotal: null, recordedTax: '4.8' },
      [['tax', '4.8', '3.2']],
    ],
    [
      'a credit',
      { total: '-35.2', tax: '-3.2', recordedTotal: '-36.8', recordedTax: '-3.2' },
      [['total', '-36.8', '-35.2']],
    ],
    [
      'printed text that is no number',
      { total: '35.2', tax: '3.2', recordedTotal: 'n/a', recordedTax: '4.8' },
      [['tax', '4.8', '3.2']],
    ],
    ['before the first calculation', { total: '', tax: '', recordedTotal: '36.8', recordedTax: '4.8' }, []],
  ];
  it.each(cases)('%s', (_, amounts, expected) => {
    expect(receiptDifferences(amounts).map((d) => [d.kind, d.recorded, d.calculated])).toEqual(expected);
  });
});

describe('tax codes that make a receipt agree', () => {
  const GST15 = taxCode('gst15', '0.15');
  // A second zero-rate code beside the `fre` of TAX_CODES, so a tax-free receipt has two codes to
  // offer.
  const INP = taxCode('inp', '0');

  /** A receipt extracted as one 32.00 line at the default 10 %, printed with the given amounts. */
  async function receipt(recordedTotal: string, recordedTax: string, mode: 'taxExclusive' | 'taxInclusive') {
    const { data, editing } = await editingModel();
    // `of` emits synchronously on subscription, which lets the tests read totals right after
    // `receipt` resolves. Both replies must be in place before the calls below ask for them.
    data.replies['getTaxCodesForCompany'] = () => of({ response: [...TAX_CODES, GST15, INP] });
    data.replies['getExtractedData'] = () =>
      of({
        invoiceType: 'Receipt',
        recordedTotal,
        recordedTax,
        lineItems: [{ amountExcludingTax: '32', amountIncTax: '36.8', taxAmount: '4.8', isTaxed: true }],
      });
    // The stored mode is read when the model starts; the receipt's mode is chosen after that.
    await new Promise((resolve) => setTimeout(resolve));
    editing.onAmountsIncludeTaxChange(mode);
    editing.getTaxCodes();
    editing.getExtractedData('r1');
    return editing;
  }

  // At 10 % the exclusive line gives 32 + 3.2 = 35.2, while 15 % gives the printed 36.8. In
  // inclusive mode the total is 36.8 either way, so only the tax tells the rates apart: 36.8 × 15
  // / 115 = 4.8.
  it.each([
    ['a 15 % receipt, tax exclusive', '36.8', '4.8', 'taxExclusive', '35.2', ['gst15']],
    ['a 15 % receipt, tax inclusive', '36.8', '4.8', 'taxInclusive', '36.8', ['gst15']],
    ['a tax-free receipt', '32', '', 'taxExclusive', '35.2', ['fre', 'inp']],
    ['a receipt no code explains', '40', '2.18', 'taxExclusive', '35.2', []],
    ['a receipt that agrees', '35.2', '3.2', 'taxExclusive', '35.2', []],
  ] as const)('%s offers %j', async (_, total, tax, mode, shown, offered) => {
    const editing = await receipt(total, tax, mode);
    expect(editing.total()).toBe(shown);
    expect(editing.taxCodesAgreeingWithReceipt().map((code) => code.taxCodeId)).toEqual(offered);
  });

  it('a chosen code goes on every line, keeps the mode, and the totals then agree', async () => {
    const editing = await receipt('36.8', '4.8', 'taxExclusive');
    // A second line proves the code reaches every line; its zero amount leaves the totals at 32 ×
    // 1.15 = 36.8.
    editing.createDefaultLineItem().amountExcludingTax = '0';
    editing.applyTaxCodeToLines(GST15);
    expect(
      editing.lineItems().map((l) => [l.taxcodeId, l.taxcodeCode, l.taxcodeDescr, l.taxCodeRate, l.taxed]),
    ).toEqual([
      ['gst15', 'GST15', 'Code gst15', '0.15', true],
      ['gst15', 'GST15', 'Code gst15', '0.15', true],
    ]);
    expect([editing.amountsAre(), editing.total(), editing.tax()]).toEqual(['taxExclusive', '36.8', '4.8']);
    expect(editing.taxCodesAgreeingWithReceipt()).toEqual([]);
    expect(editing.hasChanges()).toBe(true);

    // A zero-rate code also clears the `taxed` flag that GST15 left set.
    editing.applyTaxCodeToLines(INP);
    expect(editing.lineItems().map((l) => [l.taxcodeId, l.taxed])).toEqual([
      ['inp', false],
      ['inp', false],
    ]);
  });
});
