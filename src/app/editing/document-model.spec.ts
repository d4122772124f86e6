/*
 * Exercises the editing model from an empty or loaded document through line coding, totals, change
 * detection and date conversion. Each test gets a fresh model from editingModel, together with the
 * fakes behind it. Replies set in data.replies arrive during the call, while data.later returns a
 * subject that the test fires itself, which is how late, reordered and failed answers are played
 * out. Lines are mostly edited in place, as the model hands out the same objects it holds, and the
 * results are then read back through its signals.
 */
import { of } from 'rxjs';
import { DocumentDetail, LineItem } from '../api/records/document';
import { ExtractedData } from '../api/records/extraction';
import { company } from '../../testing/fakes';
import { ACCOUNT_NOT_KNOWN_ID, MULTIPLE_VALUES_ID } from './document-records';
import { editingModel, TAX_CODES } from './testing/editing-fakes';

// Puts the real clock back even when a test fails, so that a frozen date cannot leak into the
// tests that follow.
afterEach(() => vi.useRealTimers());

describe('a new document', () => {
  it('has the fields in order with their defaults, dated today in the company zone', async () => {
    // 15:00 UTC on 1 March is already 2 March in Sydney (UTC+11).
    vi.useFakeTimers({ now: Date.UTC(2026, 2, 1, 15), toFake: ['Date'] });
    // Only Date is faked above, so timers and promises still run and this await can finish.
    const { companies, editing } = await editingModel({ timezone: 'Australia/Sydney' });
    const document = editing.initialiseDocumentDetail();
    // String keys are listed in insertion order, so this pins the order in which the fields are
    // created as well as their names. Adding, removing or moving a field in the model means
    // updating these expectations.
    expect(Object.keys(document).slice(0, 8)).toEqual([
      'invoiceType',
      'supplierPaid',
      'currencyCode',
      'dueDt',
      'postingDate',
      'invoiceDt',
      'invoiceNumber',
      'deliveryContactNumber',
    ]);
    expect(Object.keys(document)).toHaveLength(71);
    expect(Object.keys(document).at(-1)).toBe('vendorNumber');
    // Midnight on 2 March in Sydney, at UTC+11, is 13:00 UTC on 1 March.
    const march2Sydney = Date.UTC(2026, 2, 1, 13);
    expect(document).toMatchObject({ invoiceDt: march2Sydney, poDate: march2Sydney, lineItemRoundingMode: 'UNKNOWN' });
    expect(document.category1Selected).toEqual({ code: '', description: '', id: null, subcategories: [] });

    // The date is taken at each new document, in the zone of the company selected then.
    vi.setSystemTime(Date.UTC(2026, 2, 2, 15));
    // The clock now stands at 15:00 UTC on 2 March, which is 10:00 the same day in New York
    // (UTC-5). Midnight there is 05:00 UTC, so a date or zone remembered from the first document
    // would fail the next check.
    await companies.updateSelectedCompany(company('b', { timezone: 'America/New_York' }));
    expect(editing.initialiseDocumentDetail().invoiceDt).toBe(Date.UTC(2026, 2, 2, 5));
  });

  // The line has to wait for the codes because its tax code, rate and taxed flag come from them.
  // The baseline must then include that line and its totals, or an untouched new document would
  // already count as changed.
  it('gets its first line with the default tax code once the codes arrive, without counting as a change', async () => {
    const { data, editing } = await editingModel();
    const codes = data.later<unknown>('getTaxCodesForCompany');
    editing.startNewDocument();
    expect(editing.lineItems()).toEqual([]);

    codes.next({ response: TAX_CODES });
    codes.complete();
    const [line] = editing.lineItems();
    expect(line).toMatchObject({ lineItemSeq: 1, taxed: true, taxcodeId: 'gst', taxCodeRate: '0.1', quantity: '1' });
    expect(Object.keys(line)[0]).toBe('unitPriceIncTax');
    expect(Object.keys(line).at(-1)).toBe('invoiceNum');
    expect([editing.subtotal(), editing.tax(), editing.total()]).toEqual(['0', '0', '0']);
    expect(editing.hasChanges()).toBe(false);
  });

  // A failed load still yields a line, left untaxed with an empty code and rate. The failure must
  // not be remembered as an answer: the second getTaxCodes has to reach the data service, making
  // two recorded calls.
  it('gets a line all the same when the codes cannot be loaded, and asks for them again next time', async () => {
    const { data, editing } = await editingModel();
    const codes = data.later<unknown>('getTaxCodesForCompany');
    editing.startNewDocument();
    codes.error(new Error('offline'));
    expect(editing.lineItems()).toMatchObject([{ taxed: false, taxcodeId: '', taxCodeRate: '' }]);
    editing.getTaxCodes();
    expect(data.calls.filter((call) => call.startsWith('getTaxCodesForCompany'))).toHaveLength(2);
  });
});

describe('loading a document', () => {
  // One line for each way a tax code can be settled: a known id, an id not in the list, and no id
  // with the taxed flag on or off. Amounts and quantities mix numbers and text on purpose, since
  // both forms must be read.
  const extracted: ExtractedData = {
    invoiceSupplierName: 'Bluegum Cafe',
    invoiceType: 'Receipt',
    currencyCode: 'AUD',
    invoiceNumber: '',
    recordedTax: 0,
    recordedTotal: '22',
    lineItems: [
      { description: 'Known code', taxCodeID: 'gst', amountExcludingTax: 20, quantity: 0 },
      { description: 'Unknown code', taxCodeID: 'zzz', amountExcludingTax: '5', quantity: '2' },
      { description: 'Taxed, no code', isTaxed: true, amountExcludingTax: 0 },
      { description: 'Untaxed, no code', isTaxed: false },
    ],
  };

  // The extraction arrives first and must be held back, because rates and default codes cannot be
  // filled in without the list. Nothing shows until the codes have arrived.
  it('applies an extraction once the tax codes are there, with the defaults of missing values', async () => {
    const { data, editing } = await editingModel();
    const codes = data.later<unknown>('getTaxCodesForCompany');
    const extraction = data.later<ExtractedData>('getExtractedData');
    editing.getExtractedData('doc-1');
    extraction.next(extracted);
    extraction.complete();
    expect(editing.lineItems()).toEqual([]);

    codes.next({ response: TAX_CODES });
    codes.complete();
    // The total is 20 plus 10% tax, so 22, plus 5 from the line whose code has no known rate: 27.
    // The recorded tax of 0 and the empty invoice number are real values and stay as they are,
    // while absent fields get their defaults.
    expect(editing.documentDetail()).toMatchObject({
      id: 'doc-1',
      merchant: 'Bluegum Cafe',
      invoiceNumber: '',
      invoiceDt: null,
      supplierId: '',
      poNumber: null,
      recordedTax: 0,
      calculatedTotal: '27',
    });
    expect(editing.isService()).toBe(true);
    expect(editing.selectedCurrencyCode()).toEqual([{ value: 'AUD', displayName: 'AUD' }]);
    const pick = (line: LineItem) => [line.taxcodeId, line.taxCodeRate, line.taxcodeDescr, line.quantity, line.taxed];
    // An unknown code keeps its id but has no rate or description. Without an id, the taxed flag
    // chooses between "gst" and "fre". The first line shows that a known code does not switch the
    // flag on. The extracted quantity of 2 becomes 1 because this document is service-type.
    expect(editing.lineItems().map(pick)).toEqual([
      ['gst', '0.1', 'Code gst', '1', false],
      ['zzz', '', '', '1', false],
      ['gst', '0.1', 'Code gst', '1', true],
      ['fre', '0', 'Code fre', '1', false],
    ]);
    expect(editing.lineItems().map((line) => line.lineItemSeq)).toEqual([1, 2, 3, 4]);
    expect(editing.lineItems()[1].amountIncTax).toBe('5');
    expect(editing.hasChanges()).toBe(false);
  });

  // An empty list is an answer and clears the line that startNewDocument added; an absent list
  // says nothing about lines, so that line stays.
  it.each([
    ['an empty line list leaves no lines', { lineItems: [] }, 0],
    ['no line list keeps the current lines', {}, 1],
  ])('%s', async (_, answer, lines) => {
    const { data, editing } = await editingModel();
    editing.startNewDocument();
    data.replies['getExtractedData'] = () => of(answer);
    editing.getExtractedData('doc-2');
    expect(editing.lineItems()).toHaveLength(lines);
  });

  // A "Tax Invoice" is not service-type, so 3 survives, turned into text. A zero quantity becomes
  // 1, also when it arrives as the text "0".
  it('keeps the extracted quantity unless it is zero', async () => {
    const { data, editing } = await editingModel();
    data.replies['getExtractedData'] = () =>
      of({ invoiceType: 'Tax Invoice', lineItems: [{ quantity: 3 }, { quantity: '0' }] });
    editing.getExtractedData('doc-3');
    expect(editing.lineItems().map((line) => line.quantity)).toEqual(['3', '1']);
  });

  // Fields the app does not know must survive loading. The price of 10 at rate 0.1 gives 11, and
  // the baseline has to be taken after the totals are written into the document, or opening it
  // would count as an edit.
  it('loads a stored document whole, with its currency, totals and baseline', async () => {
    const { data, editing } = await editingModel();
    const stored = {
      ...editing.initialiseDocumentDetail(),
      id: 'doc-4',
      currencyCode: 'USD',
      customField: { kept: 1 },
    };
    const line = { ...editing.initialiseLineItem(), unitPriceExcTax: '10', taxCodeRate: '0.1', matchStatus: 'MATCHED' };
    data.replies['getDocumentDetails'] = () => of({ invoiceDetails: stored, lineItems: [line] });
    editing.getDocumentDetails('doc-4');
    expect(data.calls).toContain('getDocumentDetails doc-4 STANDARD a');
    expect(editing.documentDetail()['customField']).toEqual({ kept: 1 });
    expect(editing.total()).toBe('11');
    expect(editing.selectedCurrencyCode()).toEqual([{ value: 'USD', displayName: 'USD' }]);
    expect(editing.hasChanges()).toBe(false);
  });

  // The request is still open when the model is reset. Applying its answer would put the abandoned
  // document into the cleared model, so the id must stay null.
  it('drops a document answer that arrives after the screen reset the model', async () => {
    const { data, editing } = await editingModel();
    const answer = data.later<unknown>('getDocumentDetails');
    editing.getDocumentDetails('doc-5');
    editing.resetDocumentValues();
    answer.next({ invoiceDetails: { ...editing.initialiseDocumentDetail(), id: 'doc-5' }, lineItems: [] });
    expect(editing.documentDetail().id).toBeNull();
  });
});

describe('line coding', () => {
  // Gives the document the account "before", so that a roll-up which leaves it alone can be told
  // from one that writes. The ids are set on the returned lines, which are the very objects in the
  // list.
  async function withLines(glCodes: (string | null)[]) {
    const { editing } = await editingModel();
    editing.documentDetail.set({ ...editing.initialiseDocumentDetail(), glcodeId: 'before' });
    for (const id of glCodes) editing.createDefaultLineItem().glcodesId = id;
    return editing;
  }

  // Equal accounts roll up to that account, differing ones to the "multiple values" id, and no
  // lines leave the document's account untouched. checkGlobalGLCode is given "A" afterwards and
  // must not force it on a document whose lines disagree or do not exist.
  it.each([
    [['A', 'A', 'A'], 'A'],
    [['A', 'B', 'A'], MULTIPLE_VALUES_ID],
    [[], 'before'],
  ])('rolls accounts %j up to %s', async (ids, expected) => {
    const editing = await withLines(ids);
    editing.setDocumentLevelGLCode();
    expect(editing.documentDetail().glcodeId).toBe(expected);
    editing.checkGlobalGLCode('A');
    expect(editing.documentDetail().glcodeId).toBe(expected);
  });

  // After the first change the second line still has no account, which counts as a difference, so
  // the document shows multiple values until both lines match. An id that is not in the list is
  // kept, but code and description are emptied so that they cannot describe the previous account.
  it('codes a line to a known account, an unknown one and "Account Not Known"', async () => {
    const editing = await withLines([null, null]);
    editing.glCodes.set([{ id: 'gl-1', code: '400', description: 'Advertising', displayAs: '400 Advertising' }]);
    const [first, second] = editing.lineItems();
    editing.changeLineItemGLCode(first, 'gl-1');
    expect([first.glcodesCode, first.glcodesDescr, editing.documentDetail().glcodeId]).toEqual([
      '400',
      'Advertising',
      MULTIPLE_VALUES_ID,
    ]);
    editing.changeLineItemGLCode(second, 'gl-1');
    expect(editing.documentDetail().glcodeId).toBe('gl-1');
    editing.changeLineItemGLCode(first, ACCOUNT_NOT_KNOWN_ID);
    expect([first.glcodesCode, first.glcodesDescr]).toEqual(['', 'Account Not Known']);
    editing.changeLineItemGLCode(first, 'gone');
    expect([first.glcodesId, first.glcodesCode, first.glcodesDescr]).toEqual(['gone', '', '']);
  });

  // Unlike accounts, a category id outside the list replaces just the id: "c-9" keeps "SYD" and
  // "Sydney" from the earlier choice.
  it('codes a line to a category; an id not in the list keeps the old code and description', async () => {
    const editing = await withLines([null]);
    editing.category1List.set([{ id: 'c-1', code: 'SYD', description: 'Sydney' }]);
    const [line] = editing.lineItems();
    editing.changeLineItemCategory1(line, 'c-1');
    expect(line.category1Selected).toMatchObject({ id: 'c-1', code: 'SYD', description: 'Sydney' });
    expect(editing.documentDetail().category1Selected.id).toBe('c-1');
    editing.changeLineItemCategory1(line, 'c-9');
    expect(line.category1Selected).toMatchObject({ id: 'c-9', code: 'SYD', description: 'Sydney' });
  });
});

describe('changes and resets', () => {
  // Each row edits the document or line in place and says whether that counts. Types matter, so
  // "1" against 1 is a change, while an undefined field equals an absent one. The two ignored
  // names are skipped on lines, not on the document.
  const edits: [string, (document: DocumentDetail, line: LineItem) => void, boolean][] = [
    ['nothing', () => undefined, false],
    ['a quantity from "1" to the number 1', (_, line) => (line.quantity = 1), true],
    ['a field set to undefined', (document) => (document.poNumberPrefix = undefined), false],
    [
      'the match status and inventory flag',
      (_, line) => Object.assign(line, { matchStatus: 'X', selectedForInventory: true }),
      false,
    ],
    ['field order', (document) => Object.assign(document, { ...structuredClone(document) }), false],
    ['a description', (_, line) => (line.description = 'Paper'), true],
    ['a field the app does not know', (document) => (document['extra'] = 0), true],
  ];

  it.each(edits)('counts %s as a change: %s', async (_, edit, changed) => {
    const { editing } = await editingModel();
    const line = { ...editing.initialiseLineItem(), matchStatus: 'MATCHED' };
    editing.documentDetail.set(editing.initialiseDocumentDetail());
    editing.lineItems.set([line]);
    // The edits below alter this same line object, so the baseline must hold a copy; with a shared
    // reference no line edit would ever be noticed.
    editing.takeBaseline();
    // Reversing the fields for each row makes the whole table depend on a comparison that ignores
    // field order.
    const reordered = Object.fromEntries(Object.entries(editing.documentDetail()).reverse()) as DocumentDetail;
    editing.documentDetail.set(reordered);
    edit(editing.documentDetail(), line);
    expect(editing.hasChanges()).toBe(changed);
  });

  // Service-type documents force the quantity to 1, as the extracted 3 shows. If the reset left
  // that flag on, the typed 3 on the next document would be overwritten. After a reset the total
  // is empty text, not "0".
  it('forgets that the last document was service-type, so a typed quantity stays', async () => {
    const { data, editing } = await editingModel();
    data.replies['getExtractedData'] = () => of({ invoiceType: 'Service', lineItems: [{ quantity: 3 }] });
    editing.getExtractedData('doc-6');
    expect(editing.lineItems()[0].quantity).toBe('1');

    editing.resetDocumentValues();
    expect([editing.isService(), editing.total(), editing.lineItems().length]).toEqual([false, '', 0]);
    editing.createDefaultLineItem().quantity = '3';
    editing.calculateTotals(editing.lineItems());
    expect(editing.lineItems()[0].quantity).toBe('3');
  });

  // The codes are loaded first so that the default line is taxed: 5 plus 10% is 5.5. Null means
  // there is no list to total, so the call returns false and changes nothing, whereas an empty
  // list is totalled as 0 and written to the document too.
  it('totals an emptied list as 0 and leaves the totals alone without a list', async () => {
    const { editing } = await editingModel();
    editing.getTaxCodes();
    Object.assign(editing.createDefaultLineItem(), { unitPriceExcTax: '5' });
    editing.calculateTotals(editing.lineItems());
    expect(editing.total()).toBe('5.5');
    expect(editing.calculateTotals(null)).toBe(false);
    expect(editing.total()).toBe('5.5');
    editing.lineItems.set([]);
    editing.calculateTotals(editing.lineItems());
    expect([editing.subtotal(), editing.tax(), editing.total(), editing.documentDetail().calculatedTotal]).toEqual([
      '0',
      '0',
      '0',
      '0',
    ]);
  });

  // A trailing point is dropped and an empty price becomes 0. The lone "-" in the inclusive amount
  // does not stop the calculation, as the default mode works from the exclusive price. Later 3 × 2
  // plus 10% gives 6.6, which stays when "1e" cannot be read.
  it('cleans a line after input and keeps the totals when a field is not a number', async () => {
    const { editing } = await editingModel();
    editing.getTaxCodes();
    const line = Object.assign(editing.createDefaultLineItem(), {
      quantity: '3.',
      unitPriceExcTax: '',
      amountIncTax: '-',
    });
    expect(editing.inputBlur(line)).toBe(true);
    expect([line.quantity, line.unitPriceExcTax, editing.total()]).toEqual(['3', '0', '0']);
    line.unitPriceExcTax = '2';
    editing.inputBlur(line);
    line.quantity = '1e';
    expect(editing.inputBlur(line)).toBe(false);
    expect(editing.total()).toBe('6.6');
  });
});

describe('amounts mode', () => {
  // "noTax" must be reversible, so the live line keeps its own code while its tax is counted as 0.
  it('is read from the device; "noTax" counts no tax while each line keeps its code, and leaving it restores the totals', async () => {
    const { store, editing } = await editingModel();
    expect(editing.amountsAre()).toBe('taxExclusive');
    editing.getTaxCodes();
    const line = Object.assign(editing.createDefaultLineItem(), { unitPriceExcTax: '10' });
    editing.calculateTotals(editing.lineItems());
    const coding = () => [line.taxed, line.taxcodeId, line.taxcodeCode, line.taxCodeRate];
    expect(editing.total()).toBe('11');

    editing.onAmountsIncludeTaxChange('noTax');
    expect(coding()).toEqual([true, 'gst', 'GST', '0.1']);
    expect([line.taxAmount, line.amountIncTax, editing.tax(), editing.total()]).toEqual(['0', '10', '0', '10']);
    // A save sends copies on the tax-free code.
    const [saved] = editing.linesToSave();
    // The tax-free code goes on a copy; writing it to the live line would lose "gst" for good.
    // Outside "noTax" the live line itself is handed over.
    expect(saved).not.toBe(line);
    expect(saved).toMatchObject({
      taxed: false,
      taxcodeId: 'fre',
      taxcodeCode: 'FRE',
      taxCodeRate: '0',
      taxAmount: '0',
    });

    editing.onAmountsIncludeTaxChange('taxExclusive');
    expect([line.taxAmount, editing.tax(), editing.total()]).toEqual(['1', '1', '11']);
    expect(editing.linesToSave()[0]).toBe(line);
    // Leaving for "Tax Inclusive", the lines get their tax back before the inclusive prices are read.
    editing.onAmountsIncludeTaxChange('noTax');
    editing.onAmountsIncludeTaxChange('taxInclusive');
    // The order matters here: tax must be restored before inclusive prices are taken over, or the
    // price would read 10 instead of 11. The blur then works back from 11 to 10 plus 1 tax.
    expect([line.unitPriceIncTax, editing.total()]).toEqual(['11', '11']);
    editing.inputBlur(line);
    expect([editing.subtotal(), editing.tax(), editing.total()]).toEqual(['10', '1', '11']);
    expect(coding()).toEqual([true, 'gst', 'GST', '0.1']);
    // The mode change does not wait for its write to the store, so one microtask turn is given
    // before looking.
    await Promise.resolve();
    expect(store.values.get('amountsAre')).toBe('taxInclusive');

    store.values.set('amountsAre', 'noTax');
    await editing.getAmountsAre();
    expect(editing.amountsAre()).toBe('noTax');
  });

  // The mode applies to loaded documents as well: 20 × 2 is 40 with no tax.
  it('in "noTax" a loaded document counts no tax, whatever the codes of its lines', async () => {
    const { store, editing, data } = await editingModel();
    store.values.set('amountsAre', 'noTax');
    await editing.getAmountsAre();
    editing.getTaxCodes();
    const line = { ...editing.initialiseLineItem(), unitPriceExcTax: '20', quantity: '2' };
    data.replies['getDocumentDetails'] = () =>
      of({ invoiceDetails: editing.initialiseDocumentDetail(), lineItems: [line] });
    editing.getDocumentDetails('e1');
    expect([editing.subtotal(), editing.tax(), editing.total()]).toEqual(['40', '0', '40']);
  });
});

describe('dates', () => {
  // The same instant is 09:30 on 2 March in Brisbane and 18:30 on 1 March in New York. The Sydney
  // row is midnight on the day its clocks go forward, so the offset at the start of the day has to
  // be used. Both 0 and null mean no date.
  it.each([
    [Date.UTC(2026, 2, 1, 23, 30), 'Australia/Brisbane', '02/03/2026'],
    [Date.UTC(2026, 2, 1, 23, 30), 'America/New_York', '01/03/2026'],
    [Date.UTC(2026, 9, 3, 14), 'Australia/Sydney', '04/10/2026'],
    [0, 'Australia/Sydney', null],
    [null, 'Australia/Sydney', null],
  ])('shows %s in %s as %s', async (date, timezone, text) => {
    const { editing } = await editingModel({ timezone });
    expect(editing.getDateAsString(date)).toBe(text);
  });

  // Only the calendar day of a picked value counts; its time and zone suffix are ignored. Midnight
  // on 1 March in Sydney is 13:00 UTC the day before. Typed dates are read day first, numbers pass
  // through unchanged, and 30 February is refused instead of rolling over into March.
  it.each([
    ['2026-03-01T10:00:00', 'Australia/Sydney', Date.UTC(2026, 1, 28, 13)],
    ['2026-03-01', 'America/New_York', Date.UTC(2026, 2, 1, 5)],
    ['2026-03-01T23:59:00+05:00', 'Europe/London', Date.UTC(2026, 2, 1)],
    ['01/03/2026', 'Europe/London', Date.UTC(2026, 2, 1)],
    [1772323200000, 'Europe/London', 1772323200000],
    ['', 'Europe/London', null],
    ['2026-02-30', 'Europe/London', null],
  ])('stores %j in %s as %s', async (value, timezone, stored) => {
    const { editing } = await editingModel({ timezone });
    expect(editing.getDateAsMilliseconds(value)).toBe(stored);
  });
});
