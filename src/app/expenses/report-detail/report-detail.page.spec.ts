/*
 * Drives the class of the report screen without its template, with fakes for most services around
 * it. The query parameters come from a subject, so a test can open one report and then send other
 * parameters to the same page instance. Note requests are recorded by id, and the injected
 * workflow service is handed back so that the tests can read and change the summary-mode flag it
 * shares with the page.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, ParamMap, provideRouter } from '@angular/router';
import { AlertController, ModalController, NavController, ToastController } from '@ionic/angular';
import { BehaviorSubject, of } from 'rxjs';
import { DataService } from '../../api/data.service';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyService } from '../../company/company.service';
import { PUSH } from '../../platform/push/push.port';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { USER_POOL } from '../../platform/user-pool/user-pool.port';
import { company, FakeOverlayController, FakePush, FakeUserPool } from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { ReportDetailPage } from './report-detail.page';

async function setUp(params: Record<string, string>) {
  // A BehaviorSubject replays its value on subscription, so the page opens its report while it is
  // being constructed, before any enter hook runs.
  const query = new BehaviorSubject<ParamMap>(convertToParamMap(params));
  const notesAsked: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ActivatedRoute, useValue: { queryParamMap: query } },
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
      { provide: ToastController, useValue: new FakeOverlayController() },
      { provide: AlertController, useValue: new FakeOverlayController() },
      { provide: NavController, useValue: {} },
      { provide: ModalController, useValue: new FakeOverlayController() },
      {
        provide: DataService,
        useValue: {
          getCompanyDetails: () => of({}),
          // Two notes come back, so the length of 1 expected in the first test shows that the page
          // keeps just one of them.
          getNotesForDocument: (id: string) => {
            notesAsked.push(id);
            return of({ notes: [{ noteId: 'n1' }, { noteId: 'n2' }] });
          },
        },
      },
    ],
  });
  // With no template there are no child components, so the optional form query stays undefined;
  // code that reads the required content query would throw here.
  TestBed.overrideComponent(ReportDetailPage, { set: { template: '', imports: [] } });
  await TestBed.inject(CompanyService).updateSelectedCompany(company('c1'));
  const page = TestBed.createComponent(ReportDetailPage).componentInstance;
  return { page, query, notesAsked, workflow: TestBed.inject(WorkflowService) };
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
    // These parameters carry no id, so the page already open switches to a new report and its
    // summary mode turns off, along with the shared flag.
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
    // Runs the pending effects, so that a change of the flag can reach the page before its mode is
    // read.
    TestBed.tick();
    expect(page.summary()).toBe(false);
    workflow.summaryMode.set(true);
    TestBed.tick();
    page.ionViewWillLeave();
    // Leaving clears the shared flag, while the page keeps its own mode, as the later check of
    // `summary` shows.
    expect(workflow.summaryMode()).toBe(false);
    // An expense opened on top turns the flag on and off again.
    workflow.summaryMode.set(true);
    // A tick after each change lets the page see both values; a single tick at the end would hide
    // the change in between.
    TestBed.tick();
    workflow.summaryMode.set(false);
    TestBed.tick();
    expect(page.summary()).toBe(true);
    page.ionViewWillEnter();
    expect(workflow.summaryMode()).toBe(true);
  });
});
