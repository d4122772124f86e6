/*
 * Tests the summary card through a small host component, with a fake data service and fake
 * platform ports beneath the app's real services. `setUp` selects a company, creates the host and
 * waits for the first load; a test then changes the host's signals, fires `reloadDocument` or
 * answers a pending request, and calls `render` before it reads the DOM. Requests go to a log and
 * loaded documents to the host's `handed` list, so tests can check what was asked for and what was
 * passed on. The last group checks the tab bar rules, first as plain functions and then through
 * the card.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, NavController } from '@ionic/angular';
import { Observable, of, Subject, throwError } from 'rxjs';
import { DataService } from '../../api/data.service';
import { CategoryGroup } from '../../api/records/category';
import { DocumentDetail, DocumentWithLines, LineItem } from '../../api/records/document';
import { ExpenseReport } from '../../api/records/expense-report';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyService } from '../../company/company.service';
import { NO_PERMISSIONS } from '../../company/permission-flags';
import { APP_EVENTS } from '../../platform/app-events/app-events.port';
import { BIOMETRICS } from '../../platform/biometrics/biometrics';
import { PUSH } from '../../platform/push/push.port';
import { DEVICE_SETTINGS } from '../../platform/settings/device-settings';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { USER_POOL } from '../../platform/user-pool/user-pool.port';
import { AuthService } from '../../session/auth.service';
import { DeviceKeys } from '../../session/device-keys';
import { EditDocumentService } from '../../editing/edit-document.service';
import { SettingsService } from '../../shell/settings/settings.service';
import { TabsService } from '../../shell/tabs.service';
import { company, FakeAppEvents, FakeBiometrics, FakePush, FakeUserPool } from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { blankReport } from '../blank-report';
import { EditReportService } from '../edit-report.service';
import { DocumentSummaryComponent, SummaryDocumentType } from './document-summary.component';
import { expenseCardShowsTabBar, reportCardShowsTabBar } from './summary-content';

/** The card as a phone screen embeds it: 360 pixels wide. */
@Component({
  imports: [DocumentSummaryComponent],
  template: `<div style="width: 360px">
    <quillmark-document-summary
      [documentType]="type()"
      [documentId]="id()"
      (reportLoaded)="handed.push('report ' + $event.id)"
      (expenseLoaded)="handed.push('expense ' + $event.id)"
    />
  </div>`,
})
class PhoneScreen {
  /**
   * Starting as report `r1` means `setUp` has already loaded a report, even in a test about
   * expenses; such a test switches the type afterwards, and its log and `handed` begin with the
   * report's entries.
   */
  readonly type = signal<SummaryDocumentType>('report');
  readonly id = signal('r1');
  /** What the card handed to its screen. */
  readonly handed: string[] = [];
}

/**
 * Months count from 0, so this is 4 March 13:00 UTC, which is midnight on 5 March in Sydney
 * (UTC+11 in summer time). A card that formatted in UTC would show 4 March, so the expected '5 Mar
 * 2024' proves the company's time zone is used.
 */
const SYDNEY_5_MARCH = Date.UTC(2024, 2, 4, 13);

/**
 * Builds a scheduled report on top of a blank one. `changes` is spread last and so wins over the
 * values here; it replaces whole fields, so a new `submitter` or `scheduled` must be given
 * complete.
 */
function report(changes: Partial<ExpenseReport> = {}): ExpenseReport {
  return {
    ...blankReport(SYDNEY_5_MARCH),
    id: 'r1',
    name: 'March travel',
    status: 'SCHEDULED',
    currencyCode: 'AUD',
    calcTax: '12.5',
    calcTotal: '137.5',
    submitter: { id: 'emp-1', preferredName: 'Ada Lovelace' },
    scheduled: { date: Date.UTC(2024, 2, 10, 13), id: 's1', name: 'Pay run' },
    ...changes,
  };
}

/**
 * Builds an expense reply with one line item. The values exercise fallbacks: the null currency
 * makes the card use the company's, and the empty `glcodeDescr` and second category `code` must
 * leave no stray separator, giving '6100' and 'Travel' beside the full 'SYD - Sydney office'.
 */
function expense(changes: Partial<DocumentDetail> = {}, description = 'Taxi to the airport'): DocumentWithLines {
  return {
    invoiceDetails: {
      id: 'e1',
      merchant: 'Harbour Cabs',
      invoiceNumber: 'INV-77',
      invoiceDt: SYDNEY_5_MARCH,
      currencyCode: null,
      calculatedTax: '4.5',
      calculatedTotal: '49.5',
      glcodeCode: '6100',
      glcodeDescr: '',
      category1Selected: { id: 'c1', code: 'SYD', description: 'Sydney office' },
      category2Selected: { id: 'c2', code: '', description: 'Travel' },
      isExpenseReported: false,
      ...changes,
    } as DocumentDetail,
    lineItems: [{ description } as LineItem],
  };
}

/**
 * Order matters: the first group labels the first category section and the second group the other,
 * so leaving out the second removes the 'Project' section.
 */
const GROUPS: CategoryGroup[] = [
  { description: 'Region', subcategories: [] },
  { description: 'Project', subcategories: [] },
];

/**
 * Prepares the services, creates the host and returns once the first load has had time to settle.
 * The answers are functions called for each request, so one test can give successive loads
 * different replies; one left out falls back to the default report, expense or groups.
 */
async function setUp(
  answers: {
    report?: () => Observable<ExpenseReport>;
    expense?: () => Observable<DocumentWithLines>;
    groups?: CategoryGroup[];
  } = {},
) {
  // Holds one entry per document request, in call order, with its arguments; tests use it to count
  // loads as well as to check the last one.
  const log: string[] = [];
  const store = new MemoryKeyValueStore();
  const data = {
    getCompanyDetails: () => of({}),
    getAllCategories: () => of({ response: answers.groups ?? GROUPS }),
    getExpenseReportDetails: (id: string, lineItemType: string) => {
      log.push(`getExpenseReportDetails ${id} ${lineItemType}`);
      return answers.report?.() ?? of(report());
    },
    getDocumentDetails: (id: string, lineItemType: string, companyId: string) => {
      log.push(`getDocumentDetails ${id} ${lineItemType} ${companyId}`);
      return answers.expense?.() ?? of(expense());
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: DataService, useValue: data },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
      { provide: BIOMETRICS, useValue: new FakeBiometrics() },
      { provide: APP_EVENTS, useValue: new FakeAppEvents() },
      { provide: DEVICE_SETTINGS, useValue: { openSecuritySettings: async () => undefined } },
      { provide: AlertController, useValue: {} },
      { provide: NavController, useValue: {} },
    ],
  });
  // The company must be selected before the card exists: an expense request reads its id at load
  // time, and the dates and amounts take their time zone, locale and fallback currency from it.
  await TestBed.inject(CompanyService).updateSelectedCompany(company('c1'));
  const fixture = TestBed.createComponent(PhoneScreen);
  // One wait is not enough: a changed input reaches the load through an effect, the answer sets
  // signals, and those need another rendering. Each of the three rounds waits for Angular to be
  // stable and then for a timer, which lets pending promise callbacks run.
  const render = async () => {
    for (let i = 0; i < 3; i++) {
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  await render();
  const element = fixture.nativeElement as HTMLElement;
  // Whitespace is collapsed so that line breaks in the template don't matter. A selector without a
  // match gives an empty list, which is how tests assert that something is absent.
  const text = (selector: string) =>
    Array.from(element.querySelectorAll(selector)).map((node) => node.textContent?.replace(/\s+/g, ' ').trim());
  return { fixture, element, render, text, log, store, tabs: TestBed.inject(TabsService) };
}

describe('DocumentSummaryComponent on a phone screen', () => {
  it('shows a scheduled report with its badge date, submitter and amounts, and hands it to its screen only', async () => {
    const { fixture, element, text, tabs } = await setUp();
    // The scheduled date is 10 March 13:00 UTC, hence 11 March in Sydney.
    expect(text('.badge')).toEqual(['Scheduled 11/3/24']);
    expect(text('.document-date')).toEqual(['5 Mar 2024']);
    expect(text('.header')).toEqual(['March travel']);
    expect(text('.subtext')).toEqual(['Ada Lovelace']);
    expect(text('.amount span')).toEqual(['Tax:', '$12.50', 'Total:', '$137.50']);
    expect(getComputedStyle(element.querySelector('.header')!).overflowWrap).toBe('anywhere');
    expect(element.querySelector('.card')?.classList).toContain('report');
    expect(element.querySelectorAll('.summary-section')).toHaveLength(0);
    // The card sets the bar to hidden when it is initialised, so true here can only come from the
    // rule applied to the loaded report.
    expect(tabs.showTabsBar()).toBe(true);
    expect(fixture.componentInstance.handed).toEqual(['report r1']);
    // The report form's model is not the card's: a card under another screen's form leaves it alone.
    expect(TestBed.inject(EditReportService).reportDetail().id).toBe('');
  });

  it('shows an unreported expense with every section when no preferences are stored, and stores them', async () => {
    const { fixture, element, render, text, log, store } = await setUp();
    fixture.componentInstance.type.set('expense');
    fixture.componentInstance.id.set('e1');
    await render();
    // The report was requested first, so only the last entry concerns the expense. Its final part
    // is the id of the company selected in `setUp`.
    expect(log.at(-1)).toBe('getDocumentDetails e1 STANDARD c1');
    expect(fixture.componentInstance.handed.at(-1)).toBe('expense e1');
    // Loading an expense also fills the editing service and takes a baseline after that, so the
    // freshly loaded document must not count as changed.
    const editing = TestBed.inject(EditDocumentService);
    expect([editing.documentDetail().merchant, editing.lineItems().length, editing.hasChanges()]).toEqual([
      'Harbour Cabs',
      1,
      false,
    ]);
    expect(text('.badge')).toEqual(['Unreported']);
    expect(text('.subtext')).toEqual(['Exp#: INV-77']);
    expect(text('.amount span')).toEqual(['Tax:', '$4.50', 'Total:', '$49.50']);
    expect(element.querySelector('.card')?.classList).toContain('expense');
    // Headings and values alternate in document order, so this checks the pairing as well as the
    // order of the sections.
    expect(text('.summary-section > *')).toEqual([
      'Description',
      'Taxi to the airport',
      'Account',
      '6100',
      'Region',
      'SYD - Sydney office',
      'Project',
      'Travel',
    ]);
    // The store starts empty and the test writes nothing to it, so these four defaults come from
    // the card asking for its settings.
    expect(await store.get(DeviceKeys.expenseSettings)).toEqual({
      description: true,
      account: true,
      category1: true,
      category2: true,
    });
  });

  it('hides a section switched off in the settings and a category group the company lacks', async () => {
    const { fixture, render, text } = await setUp({ groups: [GROUPS[0]] });
    // The id stays 'r1', yet the card treats this as another document, because it compares type
    // and id together.
    fixture.componentInstance.type.set('expense');
    await render();
    // The sections are computed from the settings signals, so switching one off takes effect
    // without a new request. 'Project' is missing for the other reason: only one group was
    // supplied.
    await TestBed.inject(SettingsService).setExpenseSummarySetting('account', false);
    await render();
    expect(text('.summary-section h3')).toEqual(['Description', 'Region']);
  });

  it('shows no date for an expense without one', async () => {
    const { fixture, render, text } = await setUp({ expense: () => of(expense({ invoiceDt: null })) });
    fixture.componentInstance.type.set('expense');
    await render();
    // Checked first to show that the card has rendered; without a card the date list would be
    // empty too.
    expect(text('.header')).toEqual(['Harbour Cabs']);
    expect(text('.document-date')).toEqual([]);
  });

  it('loads again on reloadDocument and keeps what it shows when a reload fails', async () => {
    let answer: () => Observable<ExpenseReport> = () => of(report());
    // The wrapper looks up `answer` at each request. Passing `answer` itself would fix the first
    // reply and ignore the later assignments.
    const { render, text, log } = await setUp({ report: () => answer() });
    answer = () => of(report({ name: 'March travel (2)' }));
    TestBed.inject(WorkflowService).reloadDocument.next(true);
    await render();
    expect(text('.header')).toEqual(['March travel (2)']);
    answer = () => throwError(() => new HttpErrorResponse({ status: 500 }));
    TestBed.inject(WorkflowService).reloadDocument.next(true);
    await render();
    expect(text('.header')).toEqual(['March travel (2)']);
    // The error text is set only while the card has no content, so a failed reload leaves no trace
    // on the screen.
    expect(text('.load-failed')).toEqual([]);
    // Three requests: the first load, the renamed report and the failed reload.
    expect(log.filter((entry) => entry === 'getExpenseReportDetails r1 NONE')).toHaveLength(3);
  });

  it('shows a spinner until the first answer, and a failed first load its error with Retry, which loads again', async () => {
    const answers: Subject<ExpenseReport>[] = [];
    // `push` returns the new length, so the index minus 1 is the subject just added: the first
    // call gives length 1 and returns `answers[0]`. Each request thus gets its own subject,
    // answered when the test chooses.
    const waiting = () => answers[answers.push(new Subject<ExpenseReport>()) - 1];
    const { fixture, element, render, text, log } = await setUp({ report: waiting });
    expect(element.querySelector('.loading ion-spinner')).not.toBeNull();
    expect(element.querySelector('.card')).toBeNull();
    answers[0].error(new HttpErrorResponse({ status: 500, error: { errorMessage: 'The service is resting' } }));
    await render();
    expect(text('.load-failed p')).toEqual(['The service is resting']);
    expect(element.querySelector('.loading')).toBeNull();
    (element.querySelector('.load-failed ion-button') as HTMLElement).click();
    await render();
    expect(log).toEqual(['getExpenseReportDetails r1 NONE', 'getExpenseReportDetails r1 NONE']);
    // Retry clears the error before the new answer arrives, so the spinner is back while the
    // second request is pending.
    expect(element.querySelector('.loading ion-spinner')).not.toBeNull();
    answers[1].next(report());
    await render();
    expect(text('.header')).toEqual(['March travel']);
    // The failed load handed nothing over, so the single entry belongs to the retry.
    expect(fixture.componentInstance.handed).toEqual(['report r1']);
  });

  it('empties the card for another document and drops a late answer for the one before', async () => {
    // The answers in call order: the first for r1, the second for r2.
    const answers: Subject<ExpenseReport>[] = [];
    const waiting = () => answers[answers.push(new Subject<ExpenseReport>()) - 1];
    const { fixture, element, render, text } = await setUp({ report: waiting });
    answers[0].next(report());
    await render();
    fixture.componentInstance.id.set('r2');
    // This render must come before the late answer: only once the new id has reached the card does
    // `switchMap` drop the first request and subscribe to the second.
    await render();
    expect(element.querySelector('.card')).toBeNull();
    answers[0].next(report({ name: 'Late answer' }));
    await render();
    expect(element.querySelector('.card')).toBeNull();
    answers[1].next(report({ id: 'r2', name: 'Brisbane site inspection' }));
    await render();
    expect(text('.header')).toEqual(['Brisbane site inspection']);
    expect(fixture.componentInstance.handed).toEqual(['report r1', 'report r2']);
  });
});

describe('the tab bar under a summary card', () => {
  it.each([
    ['DRAFT', false],
    ['PENDING_APPROVAL', true],
    ['APPROVED', true],
    ['REIMBURSED', true],
  ])('a %s report shows it: %s', (status, shown) => {
    expect(reportCardShowsTabBar({ status })).toBe(shown);
  });

  // Columns are reported, report status, expense rights and expected result. An unreported expense
  // hides the bar whatever the rights; a reported one hides it only for a user with rights while
  // its report is DRAFT or PENDING_APPROVAL.
  it.each([
    [false, '', true, false],
    [false, '', false, false],
    [true, 'DRAFT', true, false],
    [true, 'PENDING_APPROVAL', true, false],
    [true, 'DRAFT', false, true],
    [true, 'APPROVED', true, true],
    [true, 'SCHEDULED', true, true],
    [true, 'REIMBURSED', true, true],
    [true, 'CLOSED', true, true],
  ])(
    'an expense reported %s in a %s report, user with expense rights %s: shown %s',
    (reported, status, rights, shown) => {
      expect(expenseCardShowsTabBar({ isExpenseReported: reported, expenseReportStatus: status }, rights)).toBe(shown);
    },
  );

  it('is hidden for a draft report and for an expense the user may still edit', async () => {
    const inOpenReport = expense({ isExpenseReported: true, expenseReportStatus: 'PENDING_APPROVAL' });
    const { fixture, render, tabs, text } = await setUp({
      report: () => of(report({ status: 'DRAFT' })),
      expense: () => of(inOpenReport),
    });
    expect(text('.badge')).toEqual(['Draft']);
    expect(tabs.showTabsBar()).toBe(false);
    // Set before the switch to the expense, because the card reads the permissions when the answer
    // arrives.
    TestBed.inject(AuthService).updatePermissions({ ...NO_PERMISSIONS, expenseSubmit: true });
    fixture.componentInstance.type.set('expense');
    await render();
    expect(tabs.showTabsBar()).toBe(false);
    TestBed.inject(AuthService).updatePermissions(NO_PERMISSIONS);
    // Changed permissions alone don't move the bar; the rule runs again only with a load, so the
    // document is reloaded before the bar is expected to show.
    TestBed.inject(WorkflowService).reloadDocument.next(true);
    await render();
    expect(tabs.showTabsBar()).toBe(true);
  });
});
