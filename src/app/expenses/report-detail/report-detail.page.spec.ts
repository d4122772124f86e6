/*
 * Tests the report screen's class with an empty template, over faked data and platform services.
 * The tests play the part of Ionic and of the report card by calling the enter and leave hooks and
 * reportLoaded themselves. TestBed.tick runs the pending effects, so it comes between changing a
 * signal and checking what an effect makes of it.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, ParamMap, provideRouter } from '@angular/router';
import { AlertController, ModalController, NavController, ToastController } from '@ionic/angular';
import { BehaviorSubject, of } from 'rxjs';
import { DataService } from '../../api/data.service';
import { ExpenseReport } from '../../api/records/expense-report';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyService } from '../../company/company.service';
import { PUSH } from '../../platform/push/push.port';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { USER_POOL } from '../../platform/user-pool/user-pool.port';
import { company, FakeOverlayController, FakePush, FakeUserPool } from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { AuthService } from '../../session/auth.service';
import { NO_PERMISSIONS } from '../../company/permission-flags';
import { blankReport } from '../blank-report';
import { EditReportService } from '../edit-report.service';
import { ReportDetailPage } from './report-detail.page';

/**
 * Builds the page for the given address. The returned `query` lets a test change the address under
 * the living page, while `notesAsked` and `sent` record the service calls in order.
 */
async function setUp(params: Record<string, string>) {
  // A BehaviorSubject hands its current value to each new subscriber, so the page gets the first
  // parameters as soon as it subscribes.
  const query = new BehaviorSubject<ParamMap>(convertToParamMap(params));
  const notesAsked: string[] = [];
  const sent: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ActivatedRoute, useValue: { queryParamMap: query } },
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
      { provide: ToastController, useValue: new FakeOverlayController() },
      { provide: AlertController, useValue: new FakeOverlayController() },
      { provide: NavController, useValue: { navigateBack: async () => true } },
      { provide: ModalController, useValue: new FakeOverlayController() },
      {
        provide: DataService,
        useValue: {
          // Only the four methods given here exist on the fake; a call to any other DataService
          // method would throw.
          getCompanyDetails: () => of({}),
          getAccountancySettingsEXT2: () => of({ applicationCode: 'SAGE_V2' }),
          updateExpenseReportStatus: (id: string, status: string) => {
            sent.push(`status ${id} ${status}`);
            return of({});
          },
          getNotesForDocument: (id: string) => {
            notesAsked.push(id);
            // Two notes come back on purpose: the first test expects the page to hold just one of
            // them.
            return of({ notes: [{ noteId: 'n1' }, { noteId: 'n2' }] });
          },
        },
      },
    ],
  });
  // With no template and no imports, no child component is created, so nothing but the test
  // reports a loaded report. The override has to come before createComponent.
  TestBed.overrideComponent(ReportDetailPage, { set: { template: '', imports: [] } });
  // Awaited so that a company is already selected when the page is constructed.
  await TestBed.inject(CompanyService).updateSelectedCompany(company('c1'));
  TestBed.inject(AuthService).updatePermissions({ ...NO_PERMISSIONS, expenseAdmin: true });
  const page = TestBed.createComponent(ReportDetailPage).componentInstance;
  return { page, query, notesAsked, sent, workflow: TestBed.inject(WorkflowService) };
}

/**
 * The later properties win over the blank report, so only the id, status and name differ from it.
 */
function report(id: string, status: string): ExpenseReport {
  return { ...blankReport(0), id, status, name: id };
}

describe('ReportDetailPage', () => {
  it('opens a report in summary mode with its first note, and a new one with the form', async () => {
    const { page, query, notesAsked, workflow } = await setUp({ id: 'r1' });
    page.ionViewWillEnter();
    expect([page.summary(), workflow.summaryMode(), notesAsked, page.notes.notes().length]).toEqual([
      true,
      true,
      ['r1'],
      1,
    ]);
    // The same page instance gets an address without an id: summary mode goes off both on the page
    // and in the shared service, and the JSON text of ids becomes an array.
    query.next(convertToParamMap({ fromAddToReportModal: 'true', isBulk: 'true', expenseIds: '["e1","e2"]' }));
    expect([page.summary(), workflow.summaryMode(), page.fromAddToReportModal(), page.isBulk()]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    expect(page.expenseIds()).toEqual(['e1', 'e2']);
  });

  it('follows the summary-mode flag only while it is the screen shown, and restores its mode when shown again', async () => {
    const { page, workflow } = await setUp({ id: 'r1' });
    page.ionViewWillEnter();
    workflow.summaryMode.set(false);
    TestBed.tick();
    expect(page.summary()).toBe(false);
    workflow.summaryMode.set(true);
    TestBed.tick();
    // Leaving turns the shared flag off, but the page keeps its own mode: `summary` is still true
    // at the end, and entering again puts the flag back on.
    page.ionViewWillLeave();
    expect(workflow.summaryMode()).toBe(false);
    // An expense opened on top turns the flag on and off again.
    workflow.summaryMode.set(true);
    // The effects must run between the two writes. Without this tick they would see only the final
    // false, and the turn to true would go untested.
    TestBed.tick();
    workflow.summaryMode.set(false);
    TestBed.tick();
    expect(page.summary()).toBe(true);
    page.ionViewWillEnter();
    expect(workflow.summaryMode()).toBe(true);
  });

  it('offers nothing until the report of its own id is there, even when another report was shown before', async () => {
    const { page, workflow, sent } = await setUp({ id: 'brisbane' });
    // A draft shown before: the report model and a late answer of its card still hold it.
    TestBed.inject(EditReportService).setReport(report('sydney', 'DRAFT'));
    page.ionViewWillEnter();
    // This id differs from the one in the address, so the page must not take the report as its
    // own, although it is a draft that would otherwise offer everything.
    page.reportLoaded(report('sydney', 'DRAFT'));
    TestBed.tick();
    // A function, so that each check reads the signals afresh.
    const offered = () => [page.showFooter(), page.open(), page.canEdit(), workflow.editAllowed()];
    expect(offered()).toEqual([false, false, false, false]);
    await page.submitForApproval();
    // Submitting while no report of the page's own id is loaded sends no status.
    expect(sent).toEqual([]);

    // Now the id matches and still nothing is offered, because an approved report is closed to
    // changes.
    page.reportLoaded(report('brisbane', 'APPROVED'));
    TestBed.tick();
    expect(offered()).toEqual([false, false, false, false]);
  });

  // The four flags stand in the order of the test name. A pending report loses only the footer; a
  // scheduled one loses everything.
  it.each([
    ['DRAFT', [true, true, true, true]],
    ['PENDING_APPROVAL', [false, true, true, true]],
    ['SCHEDULED', [false, false, false, false]],
  ])('a %s report of its own id offers footer, open actions, Edit and the header Edit: %j', async (status, offered) => {
    const { page, workflow } = await setUp({ id: 'r1' });
    page.ionViewWillEnter();
    page.reportLoaded(report('r1', status));
    TestBed.tick();
    expect([page.showFooter(), page.open(), page.canEdit(), workflow.editAllowed()]).toEqual(offered);
  });

  it('submits the report it loaded, and forgets it for another id', async () => {
    const { page, query, sent } = await setUp({ id: 'r1' });
    // The page is not entered first: submitting needs only the loaded report.
    page.reportLoaded(report('r1', 'DRAFT'));
    await page.submitForApproval();
    expect(sent).toEqual(['status r1 PENDING_APPROVAL']);
    // The subject emits synchronously, so the old report is gone at once, before any answer for r2
    // and without a tick.
    query.next(convertToParamMap({ id: 'r2' }));
    expect(page.report()).toBeNull();
  });
});
