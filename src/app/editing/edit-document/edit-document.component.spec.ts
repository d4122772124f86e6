/*
 * Runs the document form inside host components, one for expenses and one for purchase orders, and
 * checks what it shows, what it sends and where it leads. The set-up functions install scripted
 * replies before the host is created, because opening a stored document asks for its details
 * straight away. Tests then change the shared editing model or call the form's own methods, and
 * read the recorded calls, bodies, toasts and navigation. Much of the editing is done in place on
 * the objects the model holds, so a save must pick up their values at the moment it is called.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, Subject, throwError } from 'rxjs';
import { WorkflowService } from '../../capture/workflow.service';
import { NO_PERMISSIONS } from '../../company/permission-flags';
import { AuthService } from '../../session/auth.service';
import { DocumentDetail, LineItem } from '../../api/records/document';
import { initialiseDocumentDetail, MULTIPLE_VALUES_ID } from '../document-records';
import { editingModel, TAX_CODES, taxCode } from '../testing/editing-fakes';
import { EditDocumentComponent } from './edit-document.component';
import { formFakes } from './testing/form-fakes';

/** The expense detail screen's use of the form. */
@Component({
  imports: [EditDocumentComponent],
  template: `<quillmark-edit-document
    documentType="expense"
    companyId="a"
    [documentId]="documentId()"
    [isProcessing]="processing()"
    [thumbnailURL]="thumbnail()"
  />`,
})
class ExpenseHost {
  /**
   * Left undefined for a new expense; with an id, the form loads and updates that document
   * instead.
   */
  readonly documentId = signal<string | undefined>(undefined);
  readonly processing = signal(false);
  readonly thumbnail = signal<string | undefined>(undefined);
  readonly form = viewChild.required(EditDocumentComponent);
}

/**
 * Months count from zero here, so 2 is March.
 */
const MARCH_1 = Date.UTC(2026, 2, 1);
/**
 * Has the merchant, number and date without which a stored expense is refused, so a test can save
 * it untouched.
 */
const stored = {
  ...initialiseDocumentDetail(0),
  id: 'e1',
  merchant: 'Bluegum Cafe',
  invoiceNumber: 'R-7',
  invoiceDt: MARCH_1,
};
/** A stored line of 2 x 4.50. */
const storedLine = (editing: { initialiseLineItem(): LineItem }) => ({
  ...editing.initialiseLineItem(),
  description: 'Coffee',
  quantity: '2',
  unitPriceExcTax: '4.5',
});

/**
 * No arguments give a new expense, an id a stored one, and an id with `processing` an upload that
 * has not been saved as an expense yet. A test that needs other replies can still replace them
 * afterwards, since each reply is a function looked up by name in the shared `replies` object.
 */
async function setUp(documentId?: string, processing = false, thumbnail?: string) {
  const fakes = formFakes();
  const model = await editingModel({}, fakes.providers);
  TestBed.inject(AuthService).loadPersonalDetails();
  // Each fetch gets its own clone, so a test that edits the loaded document in place cannot change
  // `stored` for the tests after it.
  model.data.replies['getDocumentDetails'] = () =>
    of({ invoiceDetails: structuredClone(stored), lineItems: [storedLine(model.editing)] });
  // The reply carries only the new id, which is the one the photo, report and note of a new
  // expense are then logged with.
  model.data.replies['createDocument'] = () => of({ invoiceDetails: { id: 'new-1' } });
  const host = TestBed.createComponent(ExpenseHost);
  host.componentInstance.documentId.set(documentId);
  host.componentInstance.processing.set(processing);
  host.componentInstance.thumbnail.set(thumbnail);
  await host.whenStable();
  const element = host.nativeElement as HTMLElement;
  const labels = () => [...element.querySelectorAll('.rows .label')].map((l) => l.textContent?.trim());
  const workflow = TestBed.inject(WorkflowService);
  // The form is a required view child, which throws when read before the host has rendered, so it
  // is read only after the wait above.
  return { ...model, ...fakes, host, form: host.componentInstance.form(), labels, workflow };
}

describe('the expense form', () => {
  // The report row belongs to a first save and the number row to a record that already exists. A
  // processing document is both, so it is the one case that shows both rows.
  it.each([
    ['a new expense', undefined, false, ['Report:', 'Merchant:*', 'Expense Date:*', 'Currency:', 'Misc Ref:']],
    ['a stored expense', 'e1', false, ['Merchant:*', 'Expense Date:*', 'Expense #:*', 'Currency:', 'Misc Ref:']],
    [
      'a processing document',
      'e1',
      true,
      ['Report:', 'Merchant:*', 'Expense Date:*', 'Expense #:*', 'Currency:', 'Misc Ref:'],
    ],
  ])('for %s shows its header rows', async (_, documentId, processing, rows) => {
    const { labels } = await setUp(documentId, processing);
    expect(labels()).toEqual([...rows, 'Amounts Are:']);
  });
});

describe('a stored expense while its document loads', () => {
  it('shows a loading state and saves nothing until it arrives; a failed load shows the reason with Retry', async () => {
    // Set up by hand, because `setUp` answers the fetch at once and the loading state would be
    // over before it could be checked.
    const fakes = formFakes();
    const model = await editingModel({}, fakes.providers);
    // Every fetch gets a subject of its own that stays open until the test answers it: the first
    // one fails and the second, made by Retry, succeeds.
    const answers: Subject<unknown>[] = [];
    model.data.replies['getDocumentDetails'] = () => {
      answers.push(new Subject());
      return answers.at(-1)!;
    };
    const host = TestBed.createComponent(ExpenseHost);
    host.componentInstance.documentId.set('e1');
    await host.whenStable();
    const element = host.nativeElement as HTMLElement;
    const box = () => element.querySelector('.load-state');
    // Gives null when the box is gone and otherwise the texts of its children in order, leaving
    // out children without text.
    const state = () => (box() ? [...box()!.children].map((part) => part.textContent?.trim()).filter(Boolean) : null);
    expect(state()).toEqual(['Loading the document…']);
    expect(element.querySelector('.rows')).toBeNull();
    // A save at this point would send a form that does not hold the stored values yet, so it must
    // end without a request body.
    await host.componentInstance.form().saveDocument();
    expect(model.data.bodies).toEqual([]);

    // The text shown to the user comes from the error body, not from the status.
    answers[0].error(new HttpErrorResponse({ status: 503, error: { errorMessage: 'The service is busy' } }));
    await host.whenStable();
    expect(state()).toEqual(['The service is busy', 'Retry']);
    (element.querySelector('.load-state ion-button') as HTMLElement).click();
    await host.whenStable();
    expect(state()).toEqual(['Loading the document…']);
    // Answers the second request, which exists only because Retry was tapped; without it this
    // entry would be undefined.
    answers[1].next({ invoiceDetails: structuredClone(stored), lineItems: [storedLine(model.editing)] });
    answers[1].complete();
    await host.whenStable();
    expect(state()).toBeNull();
    expect((element.querySelector('#doc-merchant') as HTMLIonInputElement).value).toBe('Bluegum Cafe');
  });
});

describe('the document image of a stored expense', () => {
  it.each([
    ['with an image', 'https://files.example/e1.png', ['Delete'], 'viewImage e1'],
    ['without one', undefined, ['Add Document'], null],
  ])('%s offers its buttons to expense users', async (_, url, buttons, tapped) => {
    const fakes = await setUp('e1', false, url);
    // The permission is granted after the form is up, so the wait that follows is needed for the
    // buttons to reflect it.
    TestBed.inject(AuthService).updatePermissions({ ...NO_PERMISSIONS, expenseSubmit: true });
    await fakes.host.whenStable();
    const block = fakes.host.nativeElement.querySelector('quillmark-image-viewer-thumbnail') as HTMLElement;
    expect([...block.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(buttons);
    expect(block.textContent).toContain(url ? '' : 'No document uploaded');
    block.querySelector<HTMLElement>('.thumbnail')?.click();
    block.querySelector<HTMLElement>('ion-button')!.click();
    // With an image, the tap on the picture is logged first and its Delete button second. Without
    // one, only the button's action sheet is logged.
    expect(fakes.files.log).toEqual(url ? [tapped, 'delete e1'] : ['presentActionSheet EXPENSE e1']);
  });

  it('is not part of a new expense', async () => {
    const { host } = await setUp();
    expect(host.nativeElement.querySelector('quillmark-image-viewer-thumbnail')).toBeNull();
  });
});

describe('saving an expense', () => {
  /** A chosen report, a typed note and a held photo, which follow the save. */
  function withFollowUps(setup: Awaited<ReturnType<typeof setUp>>) {
    setup.editing.selectedReport.set([{ value: 'r1', displayName: 'March travel' }]);
    setup.editing.noteValue.set('Client lunch');
    setup.paperclip.hold();
  }
  /** What a new expense needs before it is saved: a merchant, a date and a line amount. */
  function fillNewExpense({ editing }: Awaited<ReturnType<typeof setUp>>) {
    // Changes the held object in place. That is enough for a save, but a signal does not notice
    // it, so a test that looks at the view afterwards has to refresh the model itself.
    Object.assign(editing.documentDetail(), { merchant: 'Bluegum Cafe', invoiceDt: MARCH_1 });
    // The price alone gives the line an amount, as a new line starts with a quantity of its own.
    editing.lineItems()[0].unitPriceExcTax = '4.5';
  }
  // Keeps the calls in the order they were made. The photo is not among them, because the fake
  // paperclip has its own log.
  const followUps = (setup: Awaited<ReturnType<typeof setUp>>) =>
    setup.data.calls.filter((c) => /addExpenseToReport|createDocumentNotes/.test(c));

  it('creates a new expense once however often save is tapped, then its photo, report and note follow', async () => {
    const setup = await setUp();
    const { form, data, editing, paperclip, nav, toastTexts, workflow } = setup;
    withFollowUps(setup);
    fillNewExpense(setup);
    const reloads: boolean[] = [];
    workflow.reloadDocumentList.subscribe((r) => reloads.push(r));
    // Holding the reply back keeps the first save running while save is tapped again; an immediate
    // reply could finish it before the second tap.
    const reply = new Subject<unknown>();
    data.replies['createDocument'] = () => reply;

    // Not awaited, as it cannot finish before the reply below. The flag must already be set when
    // the call returns, or a quick second tap would create a second expense.
    void form.saveDocument();
    expect(form.saving()).toBe(true);
    void form.saveDocument();
    reply.next({ invoiceDetails: { id: 'new-1' } });
    reply.complete();
    await setup.host.whenStable();
    // The follow-ups start only after the create reply, so one more turn of the event loop lets
    // them finish before the logs are read.
    await new Promise((resolve) => setTimeout(resolve));

    expect(data.calls.filter((c) => c === 'createDocument')).toHaveLength(1);
    const body = data.bodies[0] as { invoiceDetails: Record<string, unknown> };
    // The service assigns the id of a new expense, so the body must not bring one.
    expect(body.invoiceDetails).not.toHaveProperty('id');
    expect(body.invoiceDetails).toMatchObject({
      invoiceType: 'Expense',
      merchant: 'Bluegum Cafe',
      currencyCode: 'AUD',
    });
    expect(toastTexts()).toContain('Expense created successfully');
    expect(paperclip.log).toEqual(['addAttachment new-1']);
    // Both use the id from the reply, which is why they cannot be sent together with the create
    // request.
    expect(followUps(setup)).toEqual([
      'addExpenseToReport r1 new-1',
      'createDocumentNotes new-1 a Client lunch Ada Lovelace invoice',
    ]);
    expect(nav.log).toEqual(['back /tabs/expenses']);
    expect(reloads).toEqual([true]);
    expect(editing.hasChanges()).toBe(false);
    expect(form.saving()).toBe(false);
  });

  it("says so when the report or the note that follows a save fails, with the service's reason", async () => {
    const setup = await setUp();
    const { form, data, toastTexts } = setup;
    withFollowUps(setup);
    fillNewExpense(setup);
    // The expense itself is saved here and only the follow-ups fail. The 409 brings a reason in
    // its body, while the status 0 error has none and falls back to the general text.
    data.replies['addExpenseToReport'] = () =>
      throwError(() => new HttpErrorResponse({ status: 409, error: { errorMessage: 'The report is submitted' } }));
    data.replies['createDocumentNotes'] = () => throwError(() => new HttpErrorResponse({ status: 0 }));
    await form.saveDocument();
    await new Promise((resolve) => setTimeout(resolve));
    // Other toasts may be shown as well and the order of these two is left open, so only their
    // presence is checked.
    expect(toastTexts()).toEqual(
      expect.arrayContaining([
        'The expense could not be added to the report: The report is submitted',
        'The expense was saved without its note: An error occurred',
      ]),
    );
  });

  it('saves a processing document for the first time, moves it to the expenses, then adds it to the report', async () => {
    const setup = await setUp('e1', true);
    const { form, data, toastTexts, nav } = setup;
    withFollowUps(setup);
    await form.saveDocument();
    await new Promise((resolve) => setTimeout(resolve));
    // The update must come before the move. Its last word is true for this first save, where a
    // later update of a stored expense logs false.
    expect(data.calls.filter((c) => /updateDocumentDetails|setInvoiceToInTray/.test(c))).toEqual([
      'updateDocumentDetails a e1 STANDARD true',
      'setInvoiceToInTray a e1',
    ]);
    expect((data.bodies[0] as { invoiceDetails: unknown }).invoiceDetails).toMatchObject({
      id: 'e1',
      invoiceType: 'Expense',
    });
    expect(toastTexts()).toContain('Document moved to expenses');
    // The document keeps its id through the save and the move, so the report is given e1 and not
    // an id from a create reply.
    expect(followUps(setup)[0]).toBe('addExpenseToReport r1 e1');
    expect(nav.log).toEqual(['back /tabs/expenses']);
  });

  it('in "No Tax" sends the lines untaxed on the tax-free code, and the form keeps their own codes', async () => {
    const { form, data, editing } = await setUp();
    // Only the merchant is filled in, as a new expense already has a date: a blank one is refused
    // for its merchant and amount alone.
    editing.documentDetail().merchant = 'Bluegum Cafe';
    const line = Object.assign(editing.lineItems()[0], { description: 'Lunch', unitPriceExcTax: '20' });
    editing.onAmountsIncludeTaxChange('noTax');
    await form.saveDocument();
    const body = data.bodies[0] as { invoiceDetails: Record<string, unknown>; lineItems: Record<string, unknown>[] };
    // The single line of 20 goes out untaxed, so subtotal and total are both 20; at the line's own
    // rate of 0.1 the total would be 22.
    expect(body.invoiceDetails).toMatchObject({ subtotal: '20', calculatedTax: '0', calculatedTotal: '20' });
    expect(body.lineItems).toEqual([
      expect.objectContaining({
        description: 'Lunch',
        taxed: false,
        taxcodeId: 'fre',
        taxcodeCode: 'FRE',
        taxCodeRate: '0',
        taxAmount: '0',
        amountIncTax: '20',
      }),
    ]);
    // `line` is the object the form still holds. Its own code and rate are untouched, so the
    // tax-free code was put on the sent lines only.
    expect([line.taxcodeId, line.taxCodeRate]).toEqual(['gst', '0.1']);
  });

  it('saves a stored expense whose record and lines carry no category values', async () => {
    const { form, data, editing } = await setUp('e1');
    // Works on a clone, because the deletes below would otherwise strip the shared record.
    const bare: Record<string, unknown> = structuredClone(stored);
    for (const field of ['category1Selected', 'category2Selected', 'fixedAsset']) delete bare[field];
    const line = { description: 'Parking', quantity: '1', unitPriceExcTax: '20', taxCodeRate: '0.1', glcodesId: 'gl1' };
    data.replies['getDocumentDetails'] = () => of({ invoiceDetails: bare, lineItems: [line] });
    // Set-up has already loaded the complete record, so the document is fetched again to put the
    // bare one into the form before it is saved.
    editing.getDocumentDetails('e1');
    await form.saveDocument();
    const saved = data.bodies.at(-1) as { invoiceDetails: unknown };
    // The account comes up from the only line, and each missing category goes out as an object
    // with a null id rather than being left out. The total is 20 plus 10% tax, so 22.
    expect(saved.invoiceDetails).toMatchObject({
      glcodeId: 'gl1',
      category1Selected: { id: null },
      fixedAsset: { id: null },
      calculatedTotal: '22',
    });
  });

  it('updates a stored expense, reloads it and shows the summary', async () => {
    const { form, data, toastTexts, workflow, nav } = await setUp('e1');
    // Forgets the fetch made on opening, so the one found below can only be the reload after the
    // save.
    data.calls.length = 0;
    await form.saveDocument();
    expect(data.calls).toContain('updateDocumentDetails a e1 STANDARD false');
    expect(data.calls).toContain('getDocumentDetails e1 STANDARD a');
    expect(toastTexts()).toContain('Document updated successfully');
    // A stored expense stays on its screen and turns to the summary, where a new or processing one
    // goes back to the list.
    expect(workflow.summaryMode()).toBe(true);
    expect(nav.log).toEqual([]);
  });

  it('refuses a blank new expense, names what is missing and sends nothing', async () => {
    const setup = await setUp();
    const { form, data, toastTexts, host } = setup;
    data.calls.length = 0;
    await form.saveDocument();
    await host.whenStable();
    expect(toastTexts()).toEqual(['Please enter Merchant and a line with an amount']);
    expect(data.calls.filter((c) => /createDocument|updateDocumentDetails/.test(c))).toEqual([]);
    const element = host.nativeElement as HTMLElement;
    const marks = () => [...element.querySelectorAll('.field-error')].map((e) => e.textContent?.trim());
    // The marks name the same two gaps as the toast, each in its own words.
    expect(marks()).toEqual(['Enter the merchant', 'Enter an amount on at least one line']);
    // A mark goes as soon as its field is filled.
    fillNewExpense(setup);
    // The fields were filled in place, which signals do not notice, so the totals are worked out
    // again and the document is set once more before the marks are read.
    setup.editing.calculateTotals(setup.editing.lineItems());
    setup.editing.documentDetail.set(setup.editing.documentDetail());
    await host.whenStable();
    expect(marks()).toEqual([]);
  });

  // An expense number of spaces counts as missing. In the last case the quantity has 13 digits by
  // itself, but 9999999999999 x 10 = 99999999999990 has 14, so it is the line's amount that is
  // refused.
  it.each([
    ['no expense number', { invoiceNumber: '  ' }, [], 'Please enter Expense #'],
    ['no date and no merchant', { invoiceDt: null, merchant: '' }, [], 'Please enter Merchant and Expense Date'],
    ['only zero lines', {}, [{ unitPriceExcTax: '0' }], 'Please enter a line with an amount'],
    [
      'a line beyond 13 digits',
      {},
      [{ quantity: '9999999999999', unitPriceExcTax: '10' }],
      'Please enter line amounts within 13 digits',
    ],
  ])('refuses to save a stored expense with %s', async (_, header, lines, message) => {
    const { form, data, toastTexts, editing } = await setUp('e1');
    Object.assign(editing.documentDetail(), header);
    // Each change is merged into the loaded line at the same index. An empty list therefore leaves
    // the valid line of 2 x 4.50, and the zero case becomes 2 x 0.
    for (const [i, change] of lines.entries()) Object.assign(editing.lineItems()[i], change);
    data.calls.length = 0;
    await form.saveDocument();
    expect(toastTexts()).toEqual([message]);
    expect(data.calls.filter((c) => c.startsWith('updateDocumentDetails'))).toEqual([]);
  });

  it.each([
    ['with the service message', { errorMessage: 'Merchant is required' }, 'Merchant is required'],
    ['without a message', null, 'An error occurred'],
  ])('a failed save %s is shown, keeps the form and drops the held photo', async (_, body, message) => {
    const setup = await setUp();
    const { form, data, paperclip, toastTexts, nav } = setup;
    fillNewExpense(setup);
    paperclip.hold();
    // With a null body there is no service message to show, which is what the second case relies
    // on for the general text.
    data.replies['createDocument'] = () => throwError(() => new HttpErrorResponse({ status: 400, error: body }));
    await form.saveDocument();
    expect(toastTexts()).toEqual([message]);
    // The photo has no expense to belong to after a failed create, so it is deleted and never
    // attached.
    expect(paperclip.log).toEqual(['deleteAttachment']);
    expect(paperclip.hasPendingAttachment()).toBe(false);
    expect(nav.log).toEqual([]);
    // The flag must drop after a failure too, or the form could not be saved again.
    expect(form.saving()).toBe(false);
  });
});

describe('the coding a save sends', () => {
  // Category 2 and the fixed asset are the same in every coding, so two lines can differ only in
  // account and category 1.
  const coded = (gl: string, c1: string) => ({
    unitPriceExcTax: '10',
    glcodesId: `gl-${gl}`,
    glcodesCode: gl,
    glcodesDescr: `Account ${gl}`,
    category1Selected: { id: `c1-${c1}`, code: c1, description: `Cost centre ${c1}` },
    category2Selected: { id: 'c2-P100', code: 'P100', description: 'Warehouse Fit-out' },
    fixedAsset: { id: null, code: '', description: '' },
  });
  // What the document carries when all its lines agree. The account fields change name on the way
  // up: `glcodesId` on a line becomes `glcodeId` on the document.
  const rolledUp = {
    glcodeId: 'gl-400',
    glcodeCode: '400',
    glcodeDescr: 'Account 400',
    category1Selected: { id: 'c1-SYD', code: 'SYD', description: 'Cost centre SYD' },
    category2Selected: { id: 'c2-P100', code: 'P100', description: 'Warehouse Fit-out' },
    fixedAsset: { id: null, code: '', description: '' },
  };
  // Where lines disagree, the document gets the id that stands for several values, with blank code
  // and description. Category 2 is shared by both lines and keeps its real value, so each field is
  // rolled up separately.
  const mixed = {
    ...rolledUp,
    glcodeId: MULTIPLE_VALUES_ID,
    glcodeCode: '',
    glcodeDescr: '',
    category1Selected: { id: MULTIPLE_VALUES_ID, code: '', description: '' },
  };

  it.each([
    ['a new expense', undefined, false, [coded('400', 'SYD')], rolledUp],
    ['an edited expense', 'e1', false, [coded('400', 'SYD'), coded('400', 'SYD')], rolledUp],
    ['a processed upload', 'e1', true, [coded('400', 'SYD')], rolledUp],
    ['an expense whose lines differ', 'e1', false, [coded('400', 'SYD'), coded('404', 'MEL')], mixed],
  ])("%s carries the lines' account and categories at document level", async (_, id, processing, codings, sent) => {
    const { form, data, editing } = await setUp(id, processing);
    // A new expense is saved only with what the form requires.
    Object.assign(editing.documentDetail(), { merchant: 'Bluegum Cafe', invoiceNumber: 'R-8', invoiceDt: MARCH_1 });
    // Replaces the lines from set-up. Each coding is laid over a fresh line, which supplies the
    // quantity and tax fields the coding leaves out.
    editing.lineItems.set(codings.map((coding) => ({ ...editing.initialiseLineItem(), ...coding })));
    await form.saveDocument();
    const body = data.bodies[0] as { invoiceDetails: DocumentDetail };
    expect(body.invoiceDetails).toMatchObject(sent);
  });
});

describe('a receipt whose printed amounts differ from its lines', () => {
  // Opens a stored expense of one line, 32 at 10%: tax 3.20 and total 35.20. The arguments are the
  // amounts the receipt printed, so the tests choose how far the two differ.
  async function openReceipt(recordedTotal: string, recordedTax: string) {
    const setup = await setUp('e1');
    const { data, editing, host } = setup;
    data.replies['getTaxCodesForCompany'] = () => of({ response: [...TAX_CODES, taxCode('gst15', '0.15')] });
    // The reset comes before the codes and the document are asked for again, so the form works
    // from the longer list that includes the 15% code.
    editing.resetCompanyValues();
    data.replies['getDocumentDetails'] = () =>
      of({
        invoiceDetails: { ...structuredClone(stored), recordedTotal, recordedTax },
        lineItems: [{ ...editing.initialiseLineItem(), unitPriceExcTax: '32', taxCodeRate: '0.1', taxcodeId: 'gst' }],
      });
    editing.getTaxCodes();
    editing.getDocumentDetails('e1');
    await host.whenStable();
    const element = host.nativeElement as HTMLElement;
    // Looked up anew on each call, since the block leaves the page once the amounts agree.
    const check = () => element.querySelector('.receipt-check');
    const lines = () => [...(check()?.querySelectorAll('p') ?? [])].map((p) => p.textContent?.trim());
    const choices = () => [...(check()?.querySelectorAll('ion-button') ?? [])] as HTMLElement[];
    return { ...setup, check, lines, choices };
  }

  it('says what the receipt printed beside the summary and offers the tax code that makes them agree', async () => {
    // At 15% the tax on 32 is 4.80 and the total 36.80, exactly what was printed, so that code is
    // the one offered.
    const { lines, choices, check, editing, host } = await openReceipt('36.8', '4.8');
    expect(lines()).toEqual([
      'The receipt says 36.80; the lines add up to 35.20',
      "The receipt says tax 4.80; the lines' tax adds up to 3.20",
    ]);
    expect(choices().map((c) => c.textContent?.trim())).toEqual(['Use 15% - Code gst15']);
    choices()[0].click();
    await host.whenStable();
    expect(editing.lineItems()[0]).toMatchObject({ taxcodeId: 'gst15', taxCodeRate: '0.15' });
    // Applying the code changes the line's tax only. The price still excludes tax, so 32 + 4.80
    // gives the 36.8 below, and with nothing left to explain the block goes.
    expect(editing.amountsAre()).toBe('taxExclusive');
    expect(editing.total()).toBe('36.8');
    expect(check()).toBeNull();
  });

  it('without a code that explains the difference, only says so', async () => {
    // A total of 40 would need tax of 8 on 32, a rate of 25%, and no code is offered for it. The
    // blank printed tax adds no second sentence.
    const { lines, choices } = await openReceipt('40', '');
    expect(lines()).toEqual(['The receipt says 40.00; the lines add up to 35.20']);
    expect(choices()).toEqual([]);
  });

  it('says nothing for a receipt that printed no amounts or agrees', async () => {
    // A printed amount of 0 is taken as none at all; the second pair equals the line's own 35.20
    // and 3.20.
    for (const [total, tax] of [
      ['0', '0'],
      ['35.2', '3.2'],
    ]) {
      const { check } = await openReceipt(total, tax);
      expect(check()).toBeNull();
      // The next round configures the test bed again, which is not possible once it has been used
      // without a reset.
      TestBed.resetTestingModule();
    }
  });
});

describe('leaving the expense form', () => {
  it.each([
    ['Leave', true],
    ['Stay', false],
  ])('an edited stored expense asks first; "%s" shows the summary: %s', async (button, summary) => {
    const { form, editing, alerts, workflow } = await setUp('e1');
    // This edit is what makes the form ask; without it the cancel would go straight to the
    // summary.
    editing.documentDetail().merchant = 'Another cafe';
    await form.cancel();
    const alert = alerts.find('Change Detected');
    expect(alert?.options['subHeader']).toBe(editing.unsavedChangesMessage);
    // Had no alert been created, the check before this would already have failed, so the optional
    // call cannot skip the tap unnoticed.
    await alert?.tap(button);
    expect(workflow.summaryMode()).toBe(summary);
  });

  it('an unchanged stored expense shows the summary at once; a new one goes back to the expenses', async () => {
    // This `stored` is a whole set-up and hides the record of the same name inside this test.
    const stored = await setUp('e1');
    await stored.form.cancel();
    expect(stored.workflow.summaryMode()).toBe(true);
    expect(stored.alerts.created).toHaveLength(0);
    TestBed.resetTestingModule();
    const fresh = await setUp();
    await fresh.form.cancel();
    expect(fresh.nav.log).toEqual(['back /tabs/expenses']);
  });
});

@Component({
  imports: [EditDocumentComponent],
  template: `<quillmark-edit-document documentType="po" companyId="a" />`,
})
class PoHost {
  readonly form = viewChild.required(EditDocumentComponent);
}

async function setUpPo(departmentsEnabled = false) {
  const fakes = formFakes();
  const model = await editingModel({}, fakes.providers);
  // Granted before the host is created, so the departments row is there from the first render.
  TestBed.inject(AuthService).updatePermissions({ ...NO_PERMISSIONS, departmentsEnabled });
  model.data.replies['getSupplier'] = () =>
    of({ id: 's1', preferredName: 'Harbourside', currencyCode: 'AUD', emailAddresses: { orders: ['a@x.example'] } });
  // The second address has no contact number but does have extra information, which tells the two
  // delivery cases apart.
  model.data.replies['getAddresses'] = () =>
    of([
      { id: 'ad1', address: { shortName: 'Head office', contactNumber: '02 9000', addInfo: 'Level 2' } },
      { id: 'ad2', address: { shortName: 'Yard', contactNumber: '', addInfo: 'Gate 4' } },
    ]);
  const host = TestBed.createComponent(PoHost);
  await host.whenStable();
  const element = host.nativeElement as HTMLElement;
  const labels = () => [...element.querySelectorAll('.rows .label')].map((l) => l.textContent?.trim());
  const emailEntry = element.querySelector('#doc-email') as HTMLElement;
  /** Types an address into the e-mail entry and presses Enter. */
  const offer = async (text: string) => {
    // Entry takes two steps: ionInput hands over the text, and only the Enter key offers it as an
    // address.
    emailEntry.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    emailEntry.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await host.whenStable();
  };
  return { ...model, ...fakes, host, form: host.componentInstance.form(), labels, offer };
}

describe('the purchase order form', () => {
  // The departments row appears just before the delivery address, and the other rows keep their
  // order.
  it.each([
    [false, ['Supplier:*', 'Prefix:*', 'PO Date:*', 'Email(s):', 'Expiry Date:', 'Del Address:']],
    [true, ['Supplier:*', 'Prefix:*', 'PO Date:*', 'Email(s):', 'Expiry Date:', 'Depts:', 'Del Address:']],
  ])('with departments enabled %s shows its header rows', async (enabled, first) => {
    const { labels } = await setUpPo(enabled);
    expect(labels()).toEqual([...first, 'Del Contact:', 'Del Date:', 'Approver:', 'Reference:', 'Amounts Are:']);
  });

  it('takes the supplier name, id, order addresses and currency from the chosen supplier', async () => {
    const { form, editing, data } = await setUpPo();
    form.supplierChanged([{ value: 's1', displayName: 'Harbourside' }]);
    // Can be checked without waiting, because the scripted reply answers synchronously.
    expect(data.calls).toContain('getSupplier s1');
    expect(editing.documentDetail()).toMatchObject({
      supplierName: 'Harbourside',
      supplierId: 's1',
      supplierEmails: ['a@x.example'],
      currencyCode: 'AUD',
    });
    expect(editing.selectedSupplier()).toEqual([{ value: 's1', displayName: 'Harbourside' }]);
    // An empty choice clears the name, id and addresses together, so no address of the former
    // supplier stays on the order.
    form.supplierChanged([]);
    expect(editing.documentDetail()).toMatchObject({ supplierName: '', supplierId: '', supplierEmails: [] });
  });

  it('keeps the document and the shown supplier when the supplier cannot be fetched', async () => {
    const { form, editing, data, toastTexts } = await setUpPo();
    data.replies['getSupplier'] = () => throwError(() => new HttpErrorResponse({ status: 500 }));
    form.supplierChanged([{ value: 's2', displayName: 'Other' }]);
    // The supplier is taken over only when its details arrive. After a failure both the document
    // and the shown choice stay as they were, here empty, and so they still agree.
    expect(editing.documentDetail().supplierId).toBe('');
    expect(editing.selectedSupplier()).toEqual([]);
    expect(toastTexts()).toEqual(['An error occurred']);
  });

  it('adds typed addresses trimmed, refuses a wrong one with its message and keeps it in the entry', async () => {
    const { editing, offer, form, toastTexts } = await setUpPo();
    await offer('  buyer@shop.example ');
    await offer('not-an-address');
    expect(editing.documentDetail().supplierEmails).toEqual(['buyer@shop.example']);
    expect(toastTexts()).toEqual(['Email is invalid']);
    // The refused text stays in the entry so it can be corrected and not typed again.
    expect(form.emailInput()).toBe('not-an-address');
    // Counts as a duplicate of the first address, which was stored without the spaces it was typed
    // with.
    await offer('buyer@shop.example');
    expect(toastTexts()).toEqual(['Email is invalid', 'Cannot have duplicate emails']);
  });

  // The instructions are taken over only along with a contact number: ad1 brings both, while ad2
  // leaves the contact null and the instructions blank although its extra information is "Gate 4".
  it.each([
    ['ad1', '02 9000', 'Level 2'],
    ['ad2', null, ''],
  ])('a delivery address %s fills the contact %s when it has one', async (id, contact, instructions) => {
    const { form, editing } = await setUpPo();
    form.deliveryAddressChanged([{ value: id, displayName: id }]);
    expect(editing.documentDetail()).toMatchObject({
      deliveryAddressId: id,
      deliveryContactNumber: contact,
      deliveryInstructions: instructions,
    });
  });
});
