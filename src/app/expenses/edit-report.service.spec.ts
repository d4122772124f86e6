/*
 * Runs `EditReportService` against a fake server whose requests stay open until a test answers or
 * fails them, so that tests can choose the order of answers and look at the state in between.
 * `setUp` selects a company, builds the service and returns one log into which server calls, list
 * reloads, navigation and the report picker all write; its order is therefore the order of
 * effects. Toasts go to a list of their own. Unsaved changes are checked through `hasChanges`,
 * which compares the report with its baseline.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NavController, ToastController } from '@ionic/angular';
import { Observable, of, Subject } from 'rxjs';
import { DataService } from '../api/data.service';
import { Company } from '../api/records/company';
import { ExpenseReport } from '../api/records/expense-report';
import { WorkflowService } from '../capture/workflow.service';
import { CompanyService } from '../company/company.service';
import { EditDocumentService } from '../editing/edit-document.service';
import { PUSH } from '../platform/push/push.port';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { USER_POOL } from '../platform/user-pool/user-pool.port';
import { AuthService } from '../session/auth.service';
import { company, FakePush, FakeUserPool } from '../../testing/fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { blankReport } from './blank-report';
import { EditReportService } from './edit-report.service';
import { REPORT_PICKER } from './report-picker';

/**
 * Names the queues of open requests. `submitters` and `linkedUser` come from the same server
 * method but wait in separate queues, so a test can answer each by name.
 */
type Operation = 'report' | 'submitters' | 'linkedUser' | 'lists' | 'create' | 'update' | 'status' | 'system';

/** Server operations whose answers the test gives, one pending answer per call, in call order. */
class ReportData {
  /**
   * The same array that `setUp` returns, held by reference; emptying it in place keeps this class
   * and the test looking at one log.
   */
  readonly log: string[];
  private readonly pending = new Map<Operation, Subject<unknown>[]>();
  constructor(log: string[]) {
    this.log = log;
  }
  /**
   * Answers the oldest open request, then completes it as an HTTP call would. It throws when
   * nothing was asked, so a request the service did not make fails the test here. A request whose
   * subscriber has left is still queued and can be answered without an error.
   */
  answer(operation: Operation, value: unknown): void {
    const reply = this.pending.get(operation)?.shift();
    if (!reply) throw new Error(`no ${operation} request is waiting`);
    reply.next(value);
    reply.complete();
  }
  /**
   * Fails the oldest open request with an HTTP error whose body is `error`. Unlike `answer`, it
   * does nothing when no request is open.
   */
  fail(operation: Operation, status: number, error: unknown): void {
    this.pending.get(operation)?.shift()?.error(new HttpErrorResponse({ status, error }));
  }
  waiting(operation: Operation): number {
    return this.pending.get(operation)?.length ?? 0;
  }
  /**
   * The entry is logged when the method is called, not when the result is subscribed to. Each call
   * gets its own subject at the end of its queue, so a repeated request does not take the answer
   * of an earlier one.
   */
  private request(operation: Operation, entry: string): Observable<unknown> {
    this.log.push(entry);
    const reply = new Subject<unknown>();
    this.pending.set(operation, [...(this.pending.get(operation) ?? []), reply]);
    return reply.asObservable();
  }
  getCompanyDetails() {
    return of({});
  }
  /**
   * Answers at once, so the user is known as soon as `setUp` has loaded the personal details. Its
   * `user-1` is the id that the linked-employee request carries.
   */
  getUserDetails() {
    return of({ response: { userId: 'user-1', firstName: 'Ada', lastName: 'Lovelace' } });
  }
  getExpenseReportDetails(id: string, lineItemType: string, companyId: string) {
    return this.request('report', `getExpenseReportDetails ${id} ${lineItemType} ${companyId}`);
  }
  /**
   * Arguments are read by position: 0 is the page size, 5 the company, 8 the employees flag and 9
   * the linked user. The submitter list passes nine arguments, leaving position 9 undefined, and
   * this tells the two requests apart.
   */
  getSuppliersSummary(...args: unknown[]) {
    const linkedUser = args[9];
    return linkedUser
      ? this.request('linkedUser', `linked user ${linkedUser} (page size ${args[0]}, company ${args[5]})`)
      : this.request('submitters', `submitters of ${args[5]} (page size ${args[0]}, employees ${args[8]})`);
  }
  getCountryAndCurrencyList() {
    return this.request('lists', 'getCountryAndCurrencyList');
  }
  getAccountancySettingsEXT2() {
    return this.request('system', 'getAccountancySettingsEXT2');
  }
  createExpenseReport(...args: unknown[]) {
    return this.request('create', `createExpenseReport ${JSON.stringify(args)}`);
  }
  /**
   * Logs `lastUpdate` beside the name, so a test can see that an edit goes out with the value the
   * report was loaded with.
   */
  updateExpenseReport(id: string, companyId: string, report: ExpenseReport) {
    return this.request('update', `updateExpenseReport ${id} ${companyId} "${report.name}" ${report.lastUpdate}`);
  }
  updateExpenseReportStatus(id: string, toStatus: string) {
    return this.request('status', `updateExpenseReportStatus ${id} ${toStatus}`);
  }
}

/**
 * New Zealand's default, NZD, has no entry under `currencies`; the test of a country without a
 * usable default depends on that gap. AUD and GBP are in both lists.
 */
const LISTS = {
  response: {
    countries: [
      { code: 'AU', name: 'Australia', defaultCurrencyCode: 'AUD' },
      { code: 'NZ', name: 'New Zealand', defaultCurrencyCode: 'NZD' },
      { code: 'GB', name: 'United Kingdom', defaultCurrencyCode: 'GBP' },
    ],
    currencies: [
      { code: 'AUD', name: 'Australian Dollar' },
      { code: 'GBP', name: 'Pound Sterling' },
      { code: 'USD', name: 'US Dollar' },
    ],
  },
};

/**
 * A saved draft without a due date, since `blankReport` leaves that at 0. The due-date tests rely
 * on this. Its currency, USD, is no country's default in `LISTS`, so a default applied by mistake
 * would show.
 */
function storedReport(changes: Partial<ExpenseReport> = {}): ExpenseReport {
  return {
    ...blankReport(Date.UTC(2024, 2, 4, 13)),
    id: 'r1',
    name: 'March travel',
    currencyCode: 'USD',
    status: 'DRAFT',
    lastUpdate: 1709600000123,
    submitter: { id: 'emp-1', preferredName: 'Ada Lovelace' },
    ...changes,
  };
}

/**
 * Builds the service with its collaborators replaced. Call it once per test, or reset the test bed
 * first, because the providers cannot be configured again after something has been injected.
 */
async function setUp(selected: Company = company('c1')) {
  const log: string[] = [];
  const toasts: string[] = [];
  const data = new ReportData(log);
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: DataService, useValue: data },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
      {
        provide: ToastController,
        useValue: {
          // A toast is recorded when it is presented, not when it is created, as "color: message".
          create: async ({ message, color }: { message: string; color: string }) => ({
            present: async () => void toasts.push(`${color}: ${message}`),
          }),
        },
      },
      { provide: NavController, useValue: { navigateBack: async (url: string) => void log.push(`navigate ${url}`) } },
      {
        provide: REPORT_PICKER,
        useValue: {
          openExpenseReportPickerModal: (ids: string[], isBulk: boolean) =>
            void log.push(`report picker ${ids.join(',')} bulk ${isBulk}`),
        },
      },
    ],
  });
  const companies = TestBed.inject(CompanyService);
  // The company must be selected before the service is injected: the service dates its first blank
  // report in its field initialisers, using the selected company's time zone.
  await companies.updateSelectedCompany(selected);
  TestBed.inject(AuthService).loadPersonalDetails();
  TestBed.inject(WorkflowService).reloadDocumentList.subscribe(() => log.push('reloadDocumentList'));
  const model = TestBed.inject(EditReportService);
  return { log, toasts, data, model, companies, editing: TestBed.inject(EditDocumentService) };
}

// Puts the real clock back even after a failed test, so a fixed date does not leak into the next
// one.
afterEach(() => vi.useRealTimers());

describe('EditReportService: a new report', () => {
  it.each([
    // 20:00 UTC on 5 March is already the 6th in Sydney, still the 5th in New York.
    ['en_AU', 'Australia/Sydney', 'Expense Report 06/03/2024', Date.UTC(2024, 2, 5, 13)],
    ['en_US', 'America/New_York', 'Expense Report 03/05/2024', Date.UTC(2024, 2, 5, 5)],
    ['en_GB', 'Europe/London', 'Expense Report 05/03/2024', Date.UTC(2024, 2, 5)],
  ])('in %s (%s) is named "%s" and dated midnight of that day', async (localeCode, timezone, name, date) => {
    // Only `Date` is faked; timers and promises keep running, so the awaits in `setUp` still
    // finish. The expected dates are local midnights: the 6th in Sydney, at UTC+11, starts at
    // 13:00 UTC on the 5th, and the 5th in New York, at UTC-5, starts at 05:00 UTC.
    vi.useFakeTimers({ now: Date.UTC(2024, 2, 5, 20), toFake: ['Date'] });
    const { model } = await setUp(company('c1', { localeCode, timezone }));
    model.startNewReport();
    // Comparing the whole record shows that nothing but the date and the name differs from a blank
    // report. The name is set before the baseline is copied, so it is no unsaved change.
    expect(model.reportDetail()).toEqual({ ...blankReport(date), name });
    expect(model.reportDetail()).toMatchObject({ dueDate: 0, status: '', id: '' });
    expect(model.hasChanges()).toBe(false);
  });

  it('takes today in the company selected now, after midnight and after a switch of company', async () => {
    // 10:00 UTC is 21:00 on the 5th in Sydney, so today began at 13:00 UTC on the 4th. At 14:00
    // UTC it is 01:00 on the 6th there, and today began at 13:00 UTC on the 5th. In Los Angeles
    // that same moment is 06:00 on the 5th, which began at 08:00 UTC.
    vi.useFakeTimers({ now: Date.UTC(2024, 2, 5, 10), toFake: ['Date'] });
    const { model, companies } = await setUp(company('c1', { timezone: 'Australia/Sydney' }));
    expect(model.initialiseReport().date).toBe(Date.UTC(2024, 2, 4, 13));
    vi.setSystemTime(Date.UTC(2024, 2, 5, 14));
    expect(model.initialiseReport().date).toBe(Date.UTC(2024, 2, 5, 13));
    await companies.updateSelectedCompany(company('c2', { timezone: 'America/Los_Angeles' }));
    expect(model.initialiseReport().date).toBe(Date.UTC(2024, 2, 5, 8));
  });

  it('preselects the one employee linked to the user, without counting it as a change', async () => {
    const { model, data, log } = await setUp();
    model.startNewReport();
    model.getSubmitters();
    data.answer('submitters', {
      lines: [
        { id: 'emp-1', preferredName: 'Ada' },
        { id: 'emp-2', preferredName: 'Ben' },
      ],
    });
    // This request is open because the answer to `submitters` sends it straight away. A page of
    // two is enough to tell one linked employee from several.
    data.answer('linkedUser', { lines: [{ id: 'emp-1', preferredName: 'Ada' }] });
    expect(log).toEqual([
      'submitters of c1 (page size 100000, employees true)',
      'linked user user-1 (page size 2, company undefined)',
    ]);
    expect(model.reportDetail().submitter.id).toBe('emp-1');
    expect(model.selectedSubmitter()).toEqual([{ value: 'emp-1', displayName: 'Ada' }]);
    // The default goes into the report and the baseline alike, so the two still match.
    expect(model.hasChanges()).toBe(false);
    // Once the submitters have been loaded, asking again sends no request.
    model.getSubmitters();
    expect(data.waiting('submitters')).toBe(0);
  });

  // Any number of linked employees other than one leaves the choice to the user; with two, neither
  // is picked.
  it.each([
    ['no linked employee', []],
    [
      'two linked employees',
      [
        { id: 'emp-1', preferredName: 'Ada' },
        { id: 'emp-3', preferredName: 'Ada (old)' },
      ],
    ],
  ])('preselects nobody with %s', async (_case, lines) => {
    const { model, data } = await setUp();
    model.startNewReport();
    model.getSubmitters();
    data.answer('submitters', { lines: [] });
    data.answer('linkedUser', { lines });
    expect(model.reportDetail().submitter.id).toBe('');
    expect(model.selectedSubmitter()).toEqual([]);
  });

  it('keeps a submitter the user chose before the linked employee arrives, and edits typed before it', async () => {
    const { model, data } = await setUp();
    model.startNewReport();
    model.getSubmitters();
    data.answer('submitters', { lines: [] });
    // The choice falls between the two answers. When the linked employee arrives, the report
    // already has a submitter id, so the default is dropped and `emp-2` remains an unsaved change.
    model.chooseSubmitter([{ value: 'emp-2', displayName: 'Ben' }]);
    data.answer('linkedUser', { lines: [{ id: 'emp-1', preferredName: 'Ada' }] });
    expect(model.reportDetail().submitter.id).toBe('emp-2');
    expect(model.selectedSubmitter()).toEqual([{ value: 'emp-2', displayName: 'Ben' }]);
    expect(model.hasChanges()).toBe(true);
  });

  it('gives a new report the currency of the company country, without counting it as a change', async () => {
    const { model, data } = await setUp(company('c1', { countryCode: 'GB' }));
    model.startNewReport();
    // Keeps the generated name so that it can be put back later. Restoring it clears `hasChanges`,
    // which shows that the currency default reached the baseline without taking the typed name
    // along.
    const { name } = model.reportDetail();
    model.patchReport({ name: 'Typed before the lists came' });
    model.getCountryAndCurrencyLists();
    data.answer('lists', LISTS);
    expect(model.reportDetail().currencyCode).toBe('GBP');
    expect(model.selectedCurrencyCode()).toEqual([{ displayName: 'GBP', code: 'GBP' }]);
    expect(model.hasChanges()).toBe(true);
    model.patchReport({ name });
    expect(model.hasChanges()).toBe(false);
  });

  it('applies the default currency from the lists the expense form loaded, without asking again', async () => {
    const { model, data, editing } = await setUp();
    editing.getCountryAndCurrencyLists();
    data.answer('lists', LISTS);
    // The lists are held in the editing service shared with the expense form, so the report form
    // finds them loaded and applies the default at once, without an answer to wait for.
    model.startNewReport();
    model.getCountryAndCurrencyLists();
    expect(data.waiting('lists')).toBe(0);
    expect(model.reportDetail().currencyCode).toBe('AUD');
    expect(model.hasChanges()).toBe(false);
  });

  it('drops list answers that arrive after a switch of company', async () => {
    const { model, data, companies, editing } = await setUp();
    model.startNewReport();
    model.getSubmitters();
    model.getCountryAndCurrencyLists();
    // Both requests were made for `c1`. Each answer is compared with the company selected when it
    // arrives, so under `c2` neither is used, and `submittersLoaded` stays false to let the
    // submitters be asked for again.
    await companies.updateSelectedCompany(company('c2', { countryCode: 'GB' }));
    data.answer('submitters', { lines: [{ id: 'emp-1', preferredName: 'Ada' }] });
    data.answer('lists', LISTS);
    expect([editing.currencyList(), model.reportDetail().currencyCode, model.submittersLoaded]).toEqual([
      [],
      '',
      false,
    ]);
  });

  it('leaves the currency empty when the country has no default currency in the list', async () => {
    const { model, data } = await setUp(company('c1', { countryCode: 'NZ' }));
    model.startNewReport();
    model.getCountryAndCurrencyLists();
    // The country is found and names NZD, but the code is looked up in the currency list before
    // use. With no match there, the picker and the report both stay empty.
    data.answer('lists', LISTS);
    expect(model.reportDetail().currencyCode).toBe('');
    expect(model.selectedCurrencyCode()).toEqual([]);
  });

  it('creates a draft, returns to the expenses and reopens the report picker after leaving the form', async () => {
    const { model, data, log, toasts } = await setUp();
    model.startNewReport();
    model.patchReport({ currencyCode: 'AUD', submitter: { id: 'emp-1', preferredName: '' } });
    // Not awaited, so the test can look at the state while the request is open. `saving` is set
    // before the first wait, which is why the second call returns false and the log holds one
    // create entry.
    const created = model.createReport(true, ['e1', 'e2'], true);
    expect(model.saving()).toBe(true);
    expect(await model.createReport(true, ['e1', 'e2'], true)).toBe(false);
    data.answer('create', {});
    expect(await created).toBe(true);
    const { name, date } = model.reportDetail();
    // The order matters: the picker opens after the navigation has finished, when the form has
    // been left. The create arguments are name, date, submitter id, status and currency.
    expect(log).toEqual([
      `createExpenseReport ${JSON.stringify([name, date, 'emp-1', 'DRAFT', 'AUD'])}`,
      'reloadDocumentList',
      'navigate /tabs/expenses',
      'report picker e1,e2 bulk true',
    ]);
    expect(toasts).toEqual(['success: Report has been created successfully']);
    expect(model.hasChanges()).toBe(false);
    expect(model.saving()).toBe(false);
  });
  it('keeps the edits of a refused create unsaved and lets the user try again', async () => {
    const { model, data, log, toasts } = await setUp();
    model.startNewReport();
    model.patchReport({ name: 'Trip', currencyCode: 'AUD', submitter: { id: 'emp-1', preferredName: '' } });
    const refused = model.createReport(false, [], false);
    data.fail('create', 400, { message: 'The submitter must be an active employee of this company' });
    expect(await refused).toBe(false);
    expect(toasts).toEqual(['danger: The submitter must be an active employee of this company']);
    expect(model.hasChanges()).toBe(true);
    expect(model.saving()).toBe(false);
    // A create sends its request before it first waits, so the second log entry is there without
    // an await. It could not be if the refusal had left `saving` set.
    void model.createReport(false, [], false);
    expect(log.filter((entry) => entry.startsWith('createExpenseReport'))).toHaveLength(2);
    expect(log).not.toContain('navigate /tabs/expenses');
  });
});

describe('EditReportService: an existing report', () => {
  // Brings the form to a loaded report with a known accounting system. With that known, an update
  // or status change sends its request at once instead of first asking for the settings, so tests
  // can answer it on the next line.
  async function loaded(selected?: Company) {
    const setup = await setUp(selected);
    setup.model.getReport('r1');
    setup.data.answer('report', storedReport());
    // The form loads the accounting system when it opens.
    setup.editing.getAccountancySoftwareSettings();
    setup.data.answer('system', { applicationCode: 'SAGE_V2' });
    // Empties the shared array in place, so that tests see just their own calls. Assigning a new
    // array would cut the log off from the fakes that write to it.
    setup.log.length = 0;
    return setup;
  }

  it('shows the loaded report unchanged, its submitter and its own currency, in either order of answers', async () => {
    for (const listsFirst of [true, false]) {
      // `setUp` runs twice in this test, and the test bed must be reset before it can be
      // configured again.
      TestBed.resetTestingModule();
      const { model, data, log } = await setUp();
      model.getCountryAndCurrencyLists();
      model.getReport('r1');
      expect(log).toEqual(['getCountryAndCurrencyList', 'getExpenseReportDetails r1 STANDARD c1']);
      const answers = [() => data.answer('lists', LISTS), () => data.answer('report', storedReport())];
      // With the lists first, the still blank report gets the AUD default, which the loaded report
      // then replaces with USD. With the report first, USD is not yet in any list, and the picker
      // fills when the lists arrive. Both orders must end alike.
      for (const give of listsFirst ? answers : answers.reverse()) give();
      expect(model.reportDetail().currencyCode).toBe('USD');
      expect(model.selectedCurrencyCode()).toEqual([{ displayName: 'USD', code: 'USD' }]);
      expect(model.selectedSubmitter()).toEqual([{ value: 'emp-1', displayName: 'Ada Lovelace' }]);
      expect(model.hasChanges()).toBe(false);
    }
  });

  it('counts a change until it is undone', async () => {
    const { model } = await loaded();
    model.patchReport({ name: 'April travel' });
    expect(model.hasChanges()).toBe(true);
    // Changes are found by comparing values, not by a flag set on editing, so typing the old name
    // back leaves nothing to save.
    model.patchReport({ name: 'March travel' });
    expect(model.hasChanges()).toBe(false);
  });

  it('sends the whole record with its lastUpdate; a refusal shows the error and keeps the unsaved changes', async () => {
    const { model, data, log, toasts } = await loaded();
    model.patchReport({ name: 'April travel' });
    const refused = model.updateReport('r1');
    data.fail('update', 409, { message: 'This expense report was changed by someone else' });
    expect(await refused).toBe(false);
    expect(toasts).toEqual(['danger: This expense report was changed by someone else']);
    expect(model.hasChanges()).toBe(true);
    expect(model.reportDetail().name).toBe('April travel');

    // The refused save left the report, its `lastUpdate` and the baseline alone, so the retry
    // sends the same record. The baseline moves when the second save succeeds.
    const saved = model.updateReport('r1');
    data.answer('update', {});
    expect(await saved).toBe(true);
    expect(log).toEqual([
      'updateExpenseReport r1 c1 "April travel" 1709600000123',
      'updateExpenseReport r1 c1 "April travel" 1709600000123',
      'reloadDocumentList',
      'navigate /tabs/expenses',
    ]);
    expect(toasts.at(-1)).toBe('success: Report has been updated successfully');
    expect(model.hasChanges()).toBe(false);
  });

  it('submits for approval with its message', async () => {
    const { model, data, log, toasts } = await loaded();
    // Passes a record of its own rather than the form's, as the summary screen does. The request
    // carries its id and the new status, and the form's baseline is not touched.
    const submitted = model.updateReportStatus(storedReport(), 'PENDING_APPROVAL');
    data.answer('status', {});
    expect(await submitted).toBe(true);
    expect(log).toEqual([
      'updateExpenseReportStatus r1 PENDING_APPROVAL',
      'reloadDocumentList',
      'navigate /tabs/expenses',
    ]);
    expect(toasts).toEqual(['success: Report successfully moved to Pending Approval']);
  });

  it('asks for the due date before an update or status change when the accounting system needs one', async () => {
    const { model, data, log, toasts, editing } = await loaded();
    // Changes the system while it still counts as loaded, so the rule applies at once and no
    // settings are requested.
    editing.connectedSoftware = 'SAGE_INTACCT';
    expect(await model.updateReport('r1')).toBe(false);
    expect(await model.updateReportStatus(model.reportDetail(), 'PENDING_APPROVAL')).toBe(false);
    expect(log).toEqual([]);
    // Two toasts show that the first refusal released `saving`; otherwise the second call would
    // have returned false without a message.
    expect(toasts).toEqual(['danger: Please enter the Due Date', 'danger: Please enter the Due Date']);
    model.patchReport({ dueDate: Date.UTC(2024, 3, 1) });
    const updating = model.updateReport('r1');
    expect(log).toEqual(['updateExpenseReport r1 c1 "March travel" 1709600000123']);
    log.length = 0;
    // Ends the open update. While it was still running, the status change below would be turned
    // away before sending anything.
    data.fail('update', 500, null);
    await updating;
    editing.connectedSoftware = 'SAGE_V2';
    model.patchReport({ dueDate: 0 });
    void model.updateReportStatus(model.reportDetail(), 'PENDING_APPROVAL');
    expect(log).toEqual(['updateExpenseReportStatus r1 PENDING_APPROVAL']);
  });

  // The first column is the system of the company just left, and the outcome must follow the new
  // company's answer instead. XERO_V2 needs a due date and SAGE_V2 does not. When the settings
  // cannot be loaded, the status change still goes out.
  it.each([
    ['XERO_V2', { applicationCode: 'SAGE_V2' }, 'sent'],
    ['SAGE_V2', { applicationCode: 'XERO_V2' }, 'refused'],
    ['IPLICIT', 'a failed answer', 'sent'],
  ])(
    'after a switch from a %s company, a draft without due date in a company answering %j is %s',
    async (before, answer, outcome) => {
      const { model, data, log, toasts, editing, companies } = await loaded();
      editing.connectedSoftware = before;
      // The tab shell resets the look-ups when another company is selected.
      await companies.updateSelectedCompany(company('c2'));
      editing.resetCompanyValues();
      // The id `r9` differs from the form's `r1`, so the log shows that the record passed in is
      // the one sent. The call stops at the settings request, with `saving` already set.
      const submitted = model.updateReportStatus(storedReport({ id: 'r9', dueDate: 0 }), 'PENDING_APPROVAL');
      expect(model.saving()).toBe(true);
      expect(log).toEqual(['getAccountancySettingsEXT2']);
      if (typeof answer === 'string') data.fail('system', 500, null);
      else data.answer('system', answer);
      // The save resumes in promise callbacks after the settings answer. A zero timeout runs after
      // those, so the status request or the refusal has happened by the time it is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (outcome === 'sent') {
        expect(log.at(-1)).toBe('updateExpenseReportStatus r9 PENDING_APPROVAL');
        data.answer('status', {});
        expect(await submitted).toBe(true);
      } else {
        expect(await submitted).toBe(false);
        expect([log, toasts, model.saving()]).toEqual([
          ['getAccountancySettingsEXT2'],
          ['danger: Please enter the Due Date'],
          false,
        ]);
      }
    },
  );

  it('forgets the report and drops answers still on their way when reset', async () => {
    const { model, data } = await loaded();
    model.getReport('r2');
    model.getCountryAndCurrencyLists();
    model.reset();
    // The fake still holds these requests, so answering them does not throw; `reset` has
    // unsubscribed, and nothing reaches the blank report or the picker.
    data.answer('report', storedReport({ id: 'r2' }));
    data.answer('lists', LISTS);
    expect(model.reportDetail().id).toBe('');
    expect(model.selectedCurrencyCode()).toEqual([]);
    expect(model.hasChanges()).toBe(false);
  });
});

describe('EditReportService: dates', () => {
  // 0 stands for no date and gives an empty text, not a day in 1970. 23:30 UTC on 5 March is 09:30
  // on the 6th in Brisbane, at UTC+10, but still the 5th in London.
  it.each([
    [0, 'Australia/Brisbane', ''],
    [Date.UTC(2024, 2, 5, 23, 30), 'Australia/Brisbane', '06/03/2024'],
    [Date.UTC(2024, 2, 5, 23, 30), 'Europe/London', '05/03/2024'],
  ])('%s in %s shows "%s"', async (date, timezone, text) => {
    const { model } = await setUp(company('c1', { timezone }));
    expect(model.getDateAsString(date)).toBe(text);
  });

  // The calendar day is taken as written, and any time or offset after it is ignored: 1 July with
  // +10:00 becomes London's midnight, 23:00 UTC on 30 June in summer time. Typed text is read day
  // first, so 05/03 is 5 March. Empty text, words and impossible days give null; 30 February does
  // not roll over into March.
  it.each([
    ['2024-03-05T09:30:00', 'Australia/Sydney', Date.UTC(2024, 2, 4, 13)],
    ['2024-03-05', 'America/New_York', Date.UTC(2024, 2, 5, 5)],
    ['2024-07-01T23:59:00+10:00', 'Europe/London', Date.UTC(2024, 5, 30, 23)],
    ['05/03/2024', 'Europe/London', Date.UTC(2024, 2, 5)],
    ['', 'Europe/London', null],
    ['next Tuesday', 'Europe/London', null],
    ['2024-02-30', 'Europe/London', null],
  ])('the day "%s" is midnight in %s', async (text, timezone, date) => {
    const { model } = await setUp(company('c1', { timezone }));
    expect(model.getDateAsMilliseconds(text)).toBe(date);
  });
});
