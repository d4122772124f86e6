/*
 * Checks which actions the expense page offers as its expense arrives, changes report status or
 * gives way to another id, by driving the page class without its template. `setUp` builds the page
 * around a query-parameter stream and returns handles to it, and `expense` makes the documents
 * that the tests feed in. Two paths are kept apart: `expenseLoaded` feeds the report actions and
 * Edit, while the signals of `EditDocumentService` decide whether the form may save. `setUp` has
 * to run before `expense`, which takes its defaults from the configured injector.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, ParamMap, provideRouter } from '@angular/router';
import { AlertController, ModalController, NavController, ToastController } from '@ionic/angular';
import { BehaviorSubject, of } from 'rxjs';
import { DataService } from '../../api/data.service';
import { DocumentDetail } from '../../api/records/document';
import { PaperclipService } from '../../capture/paperclip.service';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyService } from '../../company/company.service';
import { NO_PERMISSIONS } from '../../company/permission-flags';
import { EditDocumentService } from '../../editing/edit-document.service';
import { PUSH } from '../../platform/push/push.port';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { USER_POOL } from '../../platform/user-pool/user-pool.port';
import { AuthService } from '../../session/auth.service';
import { company, FakeOverlayController, FakePush, FakeUserPool } from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { REPORT_PICKER } from '../report-picker';
import { ExpenseDetailPage } from './expense-detail.page';

async function setUp(id: string) {
  // A BehaviorSubject replays its value on subscription, so the page's constructor has already
  // taken this id when `createComponent` returns; a later `next` acts as navigation within the
  // same page.
  const query = new BehaviorSubject<ParamMap>(convertToParamMap({ id }));
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ActivatedRoute, useValue: { queryParamMap: query } },
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
      { provide: ToastController, useValue: new FakeOverlayController() },
      { provide: AlertController, useValue: new FakeOverlayController() },
      { provide: ModalController, useValue: new FakeOverlayController() },
      { provide: NavController, useValue: {} },
      { provide: PaperclipService, useValue: { deleteAttachment: () => undefined } },
      { provide: REPORT_PICKER, useValue: { openExpenseReportPickerModal: async () => undefined } },
      {
        provide: DataService,
        useValue: {
          getCompanyDetails: () => of({}),
          getNotesForDocument: () => of({ notes: [] }),
          getThumbnail: () => of(''),
        },
      },
    ],
  });
  // With an empty template neither the summary card nor the form exists, so an expense arrives
  // only when a test calls `expenseLoaded`. The override must precede the first `TestBed.inject`,
  // which instantiates the module and closes it to overrides.
  TestBed.overrideComponent(ExpenseDetailPage, { set: { template: '', imports: [] } });
  await TestBed.inject(CompanyService).updateSelectedCompany(company('c1'));
  // `showReportActions` needs expense rights, so without this grant it would be false in every row
  // and the status cases would prove nothing; `canEdit` does not look at permissions.
  TestBed.inject(AuthService).updatePermissions({ ...NO_PERMISSIONS, expenseSubmit: true });
  const page = TestBed.createComponent(ExpenseDetailPage).componentInstance;
  // Ionic's router outlet normally fires this hook; creating the component alone does not.
  page.ionViewWillEnter();
  const offered = () => {
    // Flushes pending effects, so state that follows the signals through an effect has settled
    // before anything is read.
    TestBed.tick();
    return { reportActions: page.showReportActions(), reported: page.isReported(), edit: page.canEdit() };
  };
  return { page, query, offered, workflow: TestBed.inject(WorkflowService) };
}

/**
 * A null status means the expense is in no report; any other status puts it in report `r1`. The
 * defaults are spread first so that these fields override them.
 */
function expense(id: string, reportStatus: string | null): DocumentDetail {
  const editing = TestBed.inject(EditDocumentService);
  return {
    ...editing.initialiseDocumentDetail(),
    id,
    isExpenseReported: reportStatus !== null,
    expenseReportID: reportStatus === null ? undefined : 'r1',
    expenseReportStatus: reportStatus ?? undefined,
  };
}

describe('ExpenseDetailPage', () => {
  it('offers no report action and no Edit until the expense of its own id is there', async () => {
    const { page, offered, workflow } = await setUp('e-approved');
    // Another expense still in the editing model, and a late answer for it.
    TestBed.inject(EditDocumentService).documentDetail.set(expense('e-other', null));
    page.expenseLoaded(expense('e-other', null));
    // `offered()` stands first because its tick must run before `editAllowed()` is read.
    expect([offered(), workflow.editAllowed()]).toEqual([
      { reportActions: false, reported: false, edit: false },
      false,
    ]);
    page.expenseLoaded(expense('e-approved', 'APPROVED'));
    expect([offered(), workflow.editAllowed()]).toEqual([{ reportActions: false, reported: true, edit: false }, false]);
  });

  // The null row gets its report action only because `setUp` provides a `REPORT_PICKER`; an
  // expense already in a report needs no picker, just a status that is not locked.
  it.each([
    [null, { reportActions: true, reported: false, edit: true }],
    ['DRAFT', { reportActions: true, reported: true, edit: true }],
    ['CLOSED', { reportActions: true, reported: true, edit: true }],
    ['SCHEDULED', { reportActions: false, reported: true, edit: false }],
    ['REIMBURSED', { reportActions: false, reported: true, edit: false }],
  ])('an expense in a %j report offers %j', async (status, expected) => {
    const { page, offered, workflow } = await setUp('e1');
    page.expenseLoaded(expense('e1', status));
    expect(offered()).toEqual(expected);
    expect(workflow.editAllowed()).toBe(expected.edit);
  });

  it('forgets the expense when another id opens', async () => {
    const { page, query, offered } = await setUp('e1');
    page.expenseLoaded(expense('e1', null));
    // `openExpense` runs synchronously here and clears the expense because `e2` differs from `e1`;
    // the same id again would keep it.
    query.next(convertToParamMap({ id: 'e2' }));
    expect(offered()).toEqual({ reportActions: false, reported: false, edit: false });
  });

  it('saves nothing from the form until the form holds the document of its own id', async () => {
    const { page } = await setUp('e1');
    const editing = TestBed.inject(EditDocumentService);
    expect(page.formReady()).toBe(false);
    editing.documentDetail.set(expense('e-other', null));
    expect(page.formReady()).toBe(false);
    editing.documentDetail.set(expense('e1', null));
    // `documentLoad` has not been touched yet, so this also relies on its initial state being
    // `loaded`.
    expect(page.formReady()).toBe(true);
    // The form loading its document again, or failing to, offers no save either.
    editing.documentLoad.set({ state: 'loading' });
    // The id still matches, so the load state alone turns the result to false.
    expect(page.formReady()).toBe(false);
    editing.documentLoad.set({ state: 'failed', reason: 'The service is busy' });
    expect(page.formReady()).toBe(false);
  });
});
