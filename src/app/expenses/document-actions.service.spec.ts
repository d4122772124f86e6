/*
 * Runs the document actions against held-back server calls and checks what is sent, what the user
 * sees and in which order. One `log` array collects toasts, navigation, picker events and reload
 * signals as they happen, so comparing arrays also checks their sequence. A request stays open
 * until the test answers or refuses it by its text, such as "add e1". Tests therefore start an
 * action without awaiting it, answer its requests and only then await the result; awaiting first
 * would hang.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController, NavController, ToastController } from '@ionic/angular';
import { Observable, Subject } from 'rxjs';
import { DataService } from '../api/data.service';
import { WorkflowService } from '../capture/workflow.service';
import { CompanyService } from '../company/company.service';
import { PUSH } from '../platform/push/push.port';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { USER_POOL } from '../platform/user-pool/user-pool.port';
import { TabsService } from '../shell/tabs.service';
import { company, FakePush, FakeUserPool } from '../../testing/fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { BULK_CONCURRENCY } from './bulk-requests';
import { DocumentActionsService } from './document-actions.service';
import { ExpenseSelectionService } from './expense-selection.service';

/** Report calls whose answers the test gives, by "add e1" / "remove e1". */
class ReportCalls {
  readonly sent: string[] = [];
  /**
   * Open requests by call text. The report id is not in the key, so repeating a call while it is
   * open would replace its subject and leave the first one unanswerable.
   */
  private readonly waiting = new Map<string, Subject<unknown>>();
  addExpenseToReport(reportId: string, expenseId: string): Observable<unknown> {
    return this.call(`add ${expenseId}`, reportId);
  }
  removeExpenseFromReport(reportId: string, expenseId: string): Observable<unknown> {
    return this.call(`remove ${expenseId}`, reportId);
  }
  getCompanyDetails() {
    return new Subject();
  }
  /**
   * Deletes carry no report id, so `sent` records the fixed word "company" in its place. Invoices
   * and attachments share the "delete" prefix, so the same id in both gives the same key.
   */
  deleteInvoice(_companyId: string, invoiceId: string): Observable<unknown> {
    return this.call(`delete ${invoiceId}`, 'company');
  }
  deleteAttachment(_companyId: string, attachmentId: string): Observable<unknown> {
    return this.call(`delete ${attachmentId}`, 'company');
  }
  reply(call: string, body: unknown): void {
    const reply = this.take(call);
    reply.next(body);
    reply.complete();
  }
  inFlight(): number {
    return this.waiting.size;
  }
  /**
   * Completing matters as much as the value: the bulk count ignores values and adds 1 only on
   * completion, so `next` alone would leave it waiting.
   */
  answer(call: string): void {
    const reply = this.take(call);
    reply.next({});
    reply.complete();
  }
  /**
   * A single action shows `errorMessage` in its toast; a bulk action only counts the failure.
   */
  refuse(call: string, errorMessage: string): void {
    this.take(call).error(new HttpErrorResponse({ status: 409, error: { errorMessage } }));
  }
  /**
   * The entry goes before the answer is delivered, because an answer can start the next queued
   * request synchronously. Answering the same call twice throws.
   */
  private take(call: string): Subject<unknown> {
    const reply = this.waiting.get(call);
    if (!reply) throw new Error(`${call} is not waiting`);
    this.waiting.delete(call);
    return reply;
  }
  /**
   * Recorded when the service calls the method, not on subscription. The bulk helper makes that
   * call only when a slot is free, so `inFlight` shows its real concurrency.
   */
  private call(call: string, reportId: string): Observable<unknown> {
    this.sent.push(`${call} to ${reportId}`);
    const reply = new Subject<unknown>();
    this.waiting.set(call, reply);
    return reply;
  }
}

/**
 * A timer fires after the promise callbacks already queued, so effects that nobody awaits have run
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

async function setUp() {
  const log: string[] = [];
  const data = new ReportCalls();
  let closePicker = () => undefined as void;
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: DataService, useValue: data },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
      {
        provide: ToastController,
        useValue: {
          // Logged as "colour: message" when presented, not when created.
          create: async ({ message, color }: { message: string; color: string }) => ({
            present: async () => void log.push(`${color}: ${message}`),
          }),
        },
      },
      { provide: NavController, useValue: { navigateBack: async (url: string) => void log.push(`navigate ${url}`) } },
      {
        provide: Router,
        useValue: {
          events: new Subject(),
          navigate: async (commands: string[], extras: unknown) =>
            void log.push(`router ${commands.join('/')} ${JSON.stringify(extras)}`),
        },
      },
      {
        provide: ModalController,
        useValue: {
          create: async ({ componentProps }: { componentProps: unknown }) => {
            log.push(`picker ${JSON.stringify(componentProps)}`);
            let closed!: () => void;
            // One promise serves both dismiss events, so the service's wait for closing and its
            // clean-up are released together.
            const dismissed = new Promise<void>((resolve) => (closed = resolve));
            closePicker = closed;
            return {
              present: async () => undefined,
              onWillDismiss: () => dismissed,
              onDidDismiss: () => dismissed,
              // Only this path logs a result. `closeLastPicker` resolves the same promise
              // silently, like a picker closed without the service asking for it.
              dismiss: async (result?: string) => {
                log.push(`picker closed with ${result}`);
                closed();
              },
            };
          },
        },
      },
    ],
  });
  const companies = TestBed.inject(CompanyService);
  // Comes before the actions service is created below, whose constructor skips the first company
  // emission it receives and clears the selection on later ones.
  await companies.updateSelectedCompany(company('c1'));
  const workflow = TestBed.inject(WorkflowService);
  workflow.reloadDocumentList.subscribe(() => log.push('reloadDocumentList'));
  workflow.reloadDocument.subscribe(() => log.push('reloadDocument'));
  const selection = TestBed.inject(ExpenseSelectionService);
  return {
    log,
    data,
    companies,
    selection,
    actions: TestBed.inject(DocumentActionsService),
    // The wrapper reads the variable when called; returning `closePicker` itself would hand out
    // the initial no-op.
    closeLastPicker: () => closePicker(),
  };
}

describe('DocumentActionsService: expenses joining and leaving reports', () => {
  it('adds ticked expenses once each and shows one counted message after the last answer', async () => {
    const { actions, data, log, selection } = await setUp();
    await actions.openExpenseReportPickerModal(['e1', 'e2', 'e3'], true);
    selection.toggleSelectionMode();
    // The repeated e1 is dropped, and three ids fit under the limit of four, so all three requests
    // are out before the first await.
    const done = actions.bulkAddExpensesToReport('r1', ['e1', 'e2', 'e1', 'e3']);
    expect(data.sent).toEqual(['add e1 to r1', 'add e2 to r1', 'add e3 to r1']);
    data.answer('add e3');
    data.refuse('add e1', 'The expense is in JPY but the report is in AUD');
    await settle();
    // With e2 still open, neither the success of e3 nor the refusal of e1 may show anything.
    expect(log.filter((entry) => !entry.startsWith('picker {'))).toEqual([]);
    data.answer('add e2');
    await done;
    // The first entry, the picker opening, is cut off. Three distinct ids with two accepted give
    // "2 added, 1 failed".
    expect(log.slice(1)).toEqual([
      'picker closed with r1',
      'reloadDocument',
      'reloadDocumentList',
      'navigate /tabs/expenses',
      'warning: 2 expenses added to report successfully. 1 failed. Check Activity for errors.',
    ]);
    expect(selection.displayBulkCheckboxes()).toBe(false);
    expect(selection.selectedExpenses()).toEqual([]);
  });

  // The second column lists the refused ids. Of two ticked expenses, none refused gives a success
  // toast, one a warning and both a danger toast.
  it.each([
    ['every one accepted', [], 'success: 2 expenses removed from report successfully'],
    [
      'one refused',
      ['e2'],
      'warning: 1 expense removed from report successfully. 1 failed. Check Activity for errors.',
    ],
    [
      'every one refused',
      ['e1', 'e2'],
      'danger: 0 expenses removed from report successfully. 2 failed. Check Activity for errors.',
    ],
  ])('removes the ticked expenses with %s', async (_case, refused, message) => {
    const { actions, data, log, selection } = await setUp();
    selection.toggleSelectionMode();
    selection.select('e1', true);
    selection.select('e2', true);
    selection.select('e1', true);
    const done = actions.bulkRemoveFromReport('r1');
    for (const id of ['e1', 'e2']) {
      if (refused.includes(id)) data.refuse(`remove ${id}`, 'No');
      else data.answer(`remove ${id}`);
    }
    await done;
    // The "to" is fixed text of the recorder, for removals too. Ticking e1 twice still sends one
    // request.
    expect(data.sent).toEqual(['remove e1 to r1', 'remove e2 to r1']);
    expect(log).toEqual(['reloadDocument', 'reloadDocumentList', message]);
    expect(selection.selectedExpenses()).toEqual([]);
  });

  it('keeps a bounded number of requests in flight and counts every answer', async () => {
    const { actions, data, log } = await setUp();
    const ids = Array.from({ length: 10 }, (_, i) => `e${i}`);
    // `true` says the expenses were chosen on the report's own screen, so no navigation is
    // expected in the log.
    const done = actions.bulkAddExpensesToReport('r1', ids, true);
    expect(data.inFlight()).toBe(BULK_CONCURRENCY);
    for (const id of ids) {
      // Each answer starts the next id at once: answering e0 sends e4, and answering e5 sends e9.
      // Four stay open up to e6, then the number falls to one at e9. The refused e4 must free its
      // slot too.
      expect(data.inFlight()).toBeLessThanOrEqual(BULK_CONCURRENCY);
      if (id === 'e4') data.refuse(`add ${id}`, 'No');
      else data.answer(`add ${id}`);
    }
    await done;
    expect(data.sent).toHaveLength(10);
    expect(log).toEqual([
      'reloadDocument',
      'reloadDocumentList',
      'warning: 9 expenses added to report successfully. 1 failed. Check Activity for errors.',
    ]);
  });

  it('sends nothing more while an action runs, so a second tap adds nothing twice', async () => {
    const { actions, data } = await setUp();
    const first = actions.bulkAddExpensesToReport('r1', ['e1']);
    void actions.bulkAddExpensesToReport('r1', ['e1']);
    void actions.addExpenseToReport('r1', 'e1');
    // The flag is set before the action first waits, so both later taps return without sending.
    expect(actions.movingExpenses()).toBe(true);
    expect(data.sent).toEqual(['add e1 to r1']);
    data.answer('add e1');
    await first;
    expect(actions.movingExpenses()).toBe(false);
  });

  it('adds one expense: the picker closes on success and stays open after a refusal', async () => {
    const { actions, data, log } = await setUp();
    await actions.openExpenseReportPickerModal('e1');
    const refused = actions.addExpenseToReport('r1', 'e1');
    data.refuse('add e1', 'A report in status APPROVED takes no expenses');
    await refused;
    expect(log.slice(1)).toEqual(['danger: A report in status APPROVED takes no expenses']);
    // A retry is possible because the flag is also reset after a refusal.
    const accepted = actions.addExpenseToReport('r2', 'e1');
    data.answer('add e1');
    await accepted;
    // Skips the picker opening and the refusal. A single add closes the picker without a result,
    // unlike the bulk add, which passes the report id.
    expect(log.slice(2)).toEqual([
      'picker closed with undefined',
      'reloadDocument',
      'reloadDocumentList',
      'navigate /tabs/expenses',
      'success: Expense successfully added to Report',
    ]);
  });
});

describe('DocumentActionsService: selection', () => {
  it('opens the expense picker with nothing ticked and shows the report in summary mode however it closes', async () => {
    const { actions, log, selection, closeLastPicker } = await setUp();
    const workflow = TestBed.inject(WorkflowService);
    selection.toggleSelectionMode();
    selection.select('e1', true);
    // Not awaited, since it resolves only after the picker closes. The selection is cleared
    // synchronously, before the picker's code loads.
    const opened = actions.openExpensePickerModal('r1');
    expect(selection.selectedExpenses()).toEqual([]);
    expect(selection.displayBulkCheckboxes()).toBe(false);
    // The picker component is imported dynamically, so the test polls until it has been created.
    await vi.waitFor(() => expect(log).toEqual(['picker {"reportId":"r1"}']));
    closeLastPicker();
    await opened;
    expect(workflow.summaryMode()).toBe(true);
    expect(log.at(-1)).toBe('router /tabs/expenses/report-detail {"queryParams":{"id":"r1"}}');
  });

  it('ends selection mode and forgets the ticked expenses when another company is selected', async () => {
    const { actions, companies, selection } = await setUp();
    expect(actions).toBeTruthy();
    selection.toggleSelectionMode();
    selection.select('e1', true);
    TestBed.inject(TabsService).showTabsBar.set(false);
    await companies.updateSelectedCompany(company('c2'));
    expect(selection.selectedExpenses()).toEqual([]);
    expect(selection.displayBulkCheckboxes()).toBe(false);
    expect(TestBed.inject(TabsService).showTabsBar()).toBe(true);
  });
});

describe('DocumentActionsService: deleting documents and uploads', () => {
  // Rows with `answer` get a normal reply, where `response: false` still means refused; rows with
  // `error` fail the call itself.
  const cases = [
    {
      name: 'an expense deleted',
      run: 'invoice',
      answer: { response: true },
      shown: 'success: Expense deleted',
      result: true,
    },
    {
      name: 'a refused expense delete',
      run: 'invoice',
      answer: { response: false },
      shown: 'danger: An error occurred',
      result: false,
    },
    {
      name: 'an expense delete that fails outright',
      run: 'invoice',
      error: 'No such expense',
      shown: 'danger: No such expense',
      result: false,
    },
    {
      name: 'an upload delete that fails outright',
      run: 'upload',
      error: 'Upload is gone',
      shown: 'danger: Upload is gone',
      result: false,
    },
  ] as const;

  it.each(cases)('$name: says so once', async (c) => {
    const { actions, data, log } = await setUp();
    const done = c.run === 'invoice' ? actions.deleteInvoice('d1', true) : actions.deleteAttachment('d1');
    if ('error' in c) data.refuse('delete d1', c.error);
    else data.reply('delete d1', c.answer);
    expect(await done).toBe(c.result);
    await settle();
    // Keeps the toasts, recognised by ": ", and drops reload entries, so a second message would
    // fail the comparison.
    expect(log.filter((line) => line.includes(': '))).toEqual([c.shown]);
  });
});
