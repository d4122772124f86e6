/*
 * Checks the expense report form in a host component, with the real report, company, session and
 * workflow services running over a stubbed data service and Ionic controllers. Each test calls
 * `setUp`, which selects a company, loads the user and renders the form for a new report or a
 * given id. List requests answer at once, while a stored report arrives only when the test emits
 * it. Navigations and alerts share one log, so an empty log proves that neither happened.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController, NavController, ToastController } from '@ionic/angular';
import { NEVER, Observable, of, Subject } from 'rxjs';
import { DataService } from '../../api/data.service';
import { ExpenseReport } from '../../api/records/expense-report';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyService } from '../../company/company.service';
import { PUSH } from '../../platform/push/push.port';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { USER_POOL } from '../../platform/user-pool/user-pool.port';
import { AuthService } from '../../session/auth.service';
import { TabsService } from '../../shell/tabs.service';
import { company, FakePush, FakeUserPool } from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { blankReport } from '../blank-report';
import { EditReportService } from '../edit-report.service';
import { EditReportComponent } from './edit-report.component';

/**
 * AUD stands in both lists because the default is taken from the country and then looked up among
 * the currencies; without the second entry the new report's currency would be ''.
 */
const LISTS = {
  response: {
    countries: [{ code: 'AU', name: 'Australia', defaultCurrencyCode: 'AUD' }],
    currencies: [{ code: 'AUD', name: 'Australian Dollar' }],
  },
};

/**
 * `Date.UTC` counts months from 0, so this is 1 December 2026, 13:00 UTC, which is midnight on 2
 * December in Sydney.
 */
const STORED: ExpenseReport = {
  ...blankReport(Date.UTC(2026, 11, 1, 13)),
  id: 'r1',
  name: 'Sydney client visit',
  currencyCode: 'AUD',
  status: 'DRAFT',
  lastUpdate: 7,
  submitter: { id: 'emp-1', preferredName: 'Cara Nguyen' },
};

@Component({
  imports: [EditReportComponent],
  template: `@if (shown()) {
    <quillmark-edit-report [reportId]="reportId()" />
  }`,
})
class HostComponent {
  /**
   * Turning this off destroys the form, which is how a test closes it.
   */
  readonly shown = signal(true);
  readonly reportId = signal<string | undefined>(undefined);
}

async function setUp(reportId?: string) {
  const log: string[] = [];
  // A plain Subject does not replay, so a test must emit the report after `setUp` has rendered the
  // form and it has subscribed.
  const report = new Subject<ExpenseReport>();
  const alertRoles: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
      {
        provide: DataService,
        useValue: {
          getCompanyDetails: () => NEVER,
          getUserDetails: () => of({ response: { userId: 'user-1' } }),
          getCountryAndCurrencyList: () => of(LISTS),
          getAccountancySettingsEXT2: () => of({ applicationCode: 'XERO_V2' }),
          getCompanySettings: () => of({ response: {} }),
          // Answers both the employee list and the linked user lookup. The lookup preselects a
          // submitter only when exactly one line comes back, so a second line here would leave it
          // empty.
          getSuppliersSummary: (): Observable<unknown> => of({ lines: [{ id: 'emp-1', preferredName: 'Cara' }] }),
          getExpenseReportDetails: () => report,
        },
      },
      { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
      { provide: ModalController, useValue: {} },
      { provide: NavController, useValue: { navigateBack: async (url: string) => void log.push(`navigate ${url}`) } },
      {
        provide: AlertController,
        useValue: {
          create: async ({ header }: { header: string }) => ({
            present: async () => void log.push(`alert ${header}`),
            // Each dismissed alert takes the next role from the queue; an empty queue gives
            // undefined.
            onWillDismiss: async () => ({ role: alertRoles.shift() }),
          }),
        },
      },
    ],
  });
  // The company comes first because the report service dates its blank report in the company's
  // zone as soon as it is injected.
  await TestBed.inject(CompanyService).updateSelectedCompany(company('c1'));
  TestBed.inject(AuthService).loadPersonalDetails();
  const model = TestBed.inject(EditReportService);
  const workflow = TestBed.inject(WorkflowService);
  const tabs = TestBed.inject(TabsService);
  // Must precede rendering: `setReport` replaces the whole report, so a later call would wipe the
  // default currency and submitter that the form's loads fill in.
  if (!reportId) model.startNewReport();
  const host = TestBed.createComponent(HostComponent);
  host.componentInstance.reportId.set(reportId);
  await host.whenStable();
  const form = () => host.debugElement.children[0]?.componentInstance as EditReportComponent;
  const spinner = () => host.nativeElement.querySelector('ion-spinner');
  const dueDate = () => host.nativeElement.querySelector('quillmark-date-field[placeholder="Enter a Due Date"]');
  return { log, report, alertRoles, model, workflow, tabs, host, form, spinner, dueDate };
}

describe('EditReportComponent', () => {
  it('offers a new report with its defaults for saving, and only while every field is filled and no save runs', async () => {
    const { form, model, tabs, spinner, dueDate } = await setUp();
    expect(spinner()).toBeNull();
    expect(dueDate()).toBeNull();
    expect(tabs.showTabsBar()).toBe(false);
    expect(model.reportDetail()).toMatchObject({ currencyCode: 'AUD', submitter: { id: 'emp-1' } });
    expect(form().canSave()).toBe(true);
    const valid = model.reportDetail();
    const cases: [string, Partial<ExpenseReport>][] = [
      ['a name of spaces', { name: '   ' }],
      ['no date', { date: 0 }],
      ['no currency', { currencyCode: '' }],
      ['no submitter', { submitter: { id: '', preferredName: '' } }],
    ];
    // Spreading `valid` first restores the field blanked by the previous case, so each failure
    // comes from one field alone.
    for (const [, changes] of cases) {
      model.patchReport({ ...valid, ...changes });
      expect(form().canSave()).toBe(false);
    }
    model.patchReport(valid);
    model.saving.set(true);
    expect(form().canSave()).toBe(false);
  });

  it('waits for an existing report before showing it, and forgets it when it closes', async () => {
    const { host, report, model, tabs, spinner, form, dueDate } = await setUp('r1');
    expect(spinner()).not.toBeNull();
    report.next(STORED);
    await host.whenStable();
    expect(spinner()).toBeNull();
    // The company's accounting system asks for a due date.
    expect(dueDate()).not.toBeNull();
    expect(form().canSave()).toBe(true);
    host.componentInstance.shown.set(false);
    await host.whenStable();
    expect(model.reportDetail().id).toBe('');
    expect(tabs.showTabsBar()).toBe(true);
  });

  it('Cancel of an existing report returns to its summary, asking first when something is unsaved', async () => {
    const { host, report, model, workflow, form, log, alertRoles } = await setUp('r1');
    report.next(STORED);
    await host.whenStable();
    await form().cancel();
    expect([log, workflow.summaryMode()]).toEqual([[], true]);

    // The first Cancel left this true, so it is cleared to let the next check show that the form
    // stayed open.
    workflow.summaryMode.set(false);
    model.patchReport({ name: 'Renamed' });
    // Here 'confirm' keeps the user on the form with the edit intact, and 'cancel' leaves it for
    // the summary.
    alertRoles.push('confirm', 'cancel');
    await form().cancel();
    expect([log, workflow.summaryMode(), model.reportDetail().name]).toEqual([
      ['alert Unsaved Changes'],
      false,
      'Renamed',
    ]);
    await form().cancel();
    expect(workflow.summaryMode()).toBe(true);
  });

  it('asks once when Cancel is tapped twice', async () => {
    const { host, report, model, form, log, alertRoles } = await setUp('r1');
    report.next(STORED);
    await host.whenStable();
    model.patchReport({ name: 'Renamed' });
    alertRoles.push('confirm');
    // Both calls start before the first alert is answered; a second alert would add another log
    // entry.
    await Promise.all([form().cancel(), form().cancel()]);
    expect(log).toEqual(['alert Unsaved Changes']);
  });

  it('Cancel of a new report goes back to the expenses', async () => {
    const { form, log } = await setUp();
    // The preselected currency and submitter also went into the baseline, so they don't count as
    // unsaved changes and no alert precedes the navigation.
    await form().cancel();
    expect(log).toEqual(['navigate /tabs/expenses']);
  });
});
