/*
 * Tests the card rules as plain functions, then how the dashboard loads its figures.
 * `DashboardData` stands in for the data service, and a test replaces its answer functions before
 * it creates the dashboard or triggers another load. Answers made with `of` arrive synchronously,
 * so results can be checked straight after the call; a `Subject` holds an answer back until the
 * test sends it.
 */
import { TestBed } from '@angular/core/testing';
import { RefresherCustomEvent } from '@ionic/angular';
import { Observable, of, Subject, throwError } from 'rxjs';
import { DataService } from '../../api/data.service';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyService } from '../../company/company.service';
import { NO_PERMISSIONS, PermissionFlags } from '../../company/permission-flags';
import { PUSH } from '../../platform/push/push.port';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { USER_POOL } from '../../platform/user-pool/user-pool.port';
import { AuthService } from '../../session/auth.service';
import { company, FakePush, FakeUserPool } from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { cardView, dashboardCards, spansBothColumns } from './dashboard-cards';
import { DashboardComponent } from './dashboard.component';

/**
 * Starting from no permissions lets a case name only the flags it is about.
 */
const flags = (overrides: Partial<PermissionFlags>): PermissionFlags => ({ ...NO_PERMISSIONS, ...overrides });

describe('dashboard cards', () => {
  const cases: [string, Partial<PermissionFlags>, string[]][] = [
    ['a basic user', {}, ['tasks']],
    ['an approver with single sign-off', { isApprover: true, isExecutive: true, isAdmin: true }, ['tasks']],
    ['an approver with a second step', { isSingleSignOff: false, isApprover: true }, ['tasks', 'approvals']],
    ['an executive alone', { isSingleSignOff: false, isExecutive: true }, ['tasks', 'approvals']],
    ['expense roles without company expenses', { expenseAdmin: true, expenseSubmit: true }, ['tasks']],
    [
      'the reimbursing role alone',
      { allowExpenses: true, expenseExportScheduleReimburse: true },
      ['tasks', 'expenses'],
    ],
    ['PO creation without company POs', { poCreate: true }, ['tasks']],
    ['company POs without the right to create', { allowPurchaseOrders: true, poApprove: true }, ['tasks']],
    [
      'an admin of everything',
      {
        isSingleSignOff: false,
        isAdmin: true,
        allowExpenses: true,
        expenseAdmin: true,
        allowPurchaseOrders: true,
        poCreate: true,
      },
      ['tasks', 'approvals', 'expenses', 'pos'],
    ],
  ];
  // Single sign-off is the base and the overrides are spread after it, so a case can get the
  // approvals card only by setting `isSingleSignOff: false`. The second case has all three
  // approving roles and still gets tasks alone.
  it.each(cases)('%s', (_, overrides, cards) => {
    expect(dashboardCards(flags({ isSingleSignOff: true, ...overrides }))).toEqual(cards);
  });

  it('spans the last card of an odd number across both columns', () => {
    // 3 % 2 is 1, so the last index, 2, spans; 4 % 2 is 0, so none does. A lone card is both odd
    // in number and last.
    expect([0, 1, 2].map((i) => spansBothColumns(i, 3))).toEqual([false, false, true]);
    expect([0, 1, 2, 3].map((i) => spansBothColumns(i, 4))).toEqual([false, false, false, false]);
    expect(spansBothColumns(0, 1)).toBe(true);
  });

  it('titles, links, badges and captions', () => {
    // The submit right alone is enough for a counting expenses card. The same count of 2 is passed
    // with `none` to show that it then disappears from badge and caption.
    const rights = { expenseAdmin: false, expenseSubmit: true };
    const none = { expenseAdmin: false, expenseSubmit: false };
    expect([
      cardView('tasks', 0, rights),
      cardView('approvals', 4, rights),
      cardView('expenses', 2, rights),
      cardView('expenses', 2, none),
      cardView('pos', 0, rights),
      cardView('mentions', 0, rights),
    ]).toEqual([
      { title: 'Tasks', link: '/tabs/tasks', badge: 'count', caption: '0 Pending Tasks' },
      { title: 'Approvals', link: '/tabs/approvals', badge: 'count', caption: '4 Awaiting Approval' },
      { title: 'Expenses', link: '/tabs/expenses', badge: 'count', caption: '2 Open Expenses' },
      { title: 'Expenses', link: '/tabs/expenses', badge: 'none', caption: 'View Reports' },
      { title: 'POs', link: '/tabs/view-po/create-po', badge: 'icon', icon: 'add', caption: 'Create a new PO' },
      { title: 'Mentions', link: '/tabs/mentions', badge: 'icon', icon: 'at', caption: 'View Mentions' },
    ]);
  });
});

/** The dashboard's four calls, answered by the test. */
class DashboardData {
  /**
   * Holds the calls for the four figures with their arguments. The user and company details leave
   * no entry, so a test can compare the whole log.
   */
  readonly log: string[] = [];
  /**
   * A `Subject` does not replay: details sent before anyone has subscribed are lost. Tests
   * therefore send them after `setUp` has called `loadPersonalDetails()`.
   */
  userDetails = new Subject<{ response: { userId: string; firstName: string; lastName: string } }>();
  /**
   * The answers are functions called at request time, so replacing one changes the next load of an
   * existing dashboard, while a load already running keeps the observable it was given.
   */
  workflow: () => Observable<unknown> = () => of({ awaitingApproval: { totalCount: 7 } });
  /**
   * Another user's row comes first with a different count, so a result of 3 shows that the row was
   * chosen by user id and not by position.
   */
  taskUsers: () => Observable<unknown> = () =>
    of([
      { userId: 'someone', taskCount: 9 },
      { userId: 'me', taskCount: 3 },
    ]);
  expenses: () => Observable<unknown> = () => of({ invoices: [], totalCount: 5 });
  mentions: () => Observable<unknown> = () => of({ notificationData: [{ invoiceId: 'b1' }] });
  getUserDetails() {
    return this.userDetails;
  }
  getCompanyDetails() {
    return of({});
  }
  getDashboardWorkflowData(companyId: string) {
    this.log.push(`getDashboardWorkflowData ${companyId}`);
    return this.workflow();
  }
  getDashboardTaskUsers(companyId: string) {
    this.log.push(`getDashboardTaskUsers ${companyId}`);
    return this.taskUsers();
  }
  getInvoices(...args: unknown[]) {
    this.log.push(`getInvoices ${args.join(' ')}`);
    return this.expenses();
  }
  getNotifications(...args: unknown[]) {
    this.log.push(`getNotifications ${args.join(' ')}`);
    return this.mentions();
  }
}

/**
 * The default rights include the expenses card, because without it the expense count is not
 * requested.
 */
async function setUp(permissions: Partial<PermissionFlags> = { allowExpenses: true, expenseSubmit: true }) {
  const data = new DashboardData();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: DataService, useValue: data },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
    ],
  });
  // Company and permissions must be in place before `create()`: constructing the dashboard starts
  // the first load, which uses both.
  await TestBed.inject(CompanyService).updateSelectedCompany(company('c1'));
  const auth = TestBed.inject(AuthService);
  auth.updatePermissions(flags(permissions));
  auth.loadPersonalDetails();
  // Left as a function so that a test can replace answers before the first load. The injection
  // context lets a plain `new` resolve the class's `inject()` calls, without rendering its
  // template.
  const create = () => TestBed.runInInjectionContext(() => new DashboardComponent());
  const refresher = () => {
    // Counting the calls, instead of noting that one happened, also catches a gesture that is
    // completed twice.
    const event = { completed: 0, target: { complete: async () => void event.completed++ } };
    return event as typeof event & RefresherCustomEvent;
  };
  return { data, create, refresher };
}

const details = { response: { userId: 'me', firstName: 'Ada', lastName: 'Lovelace' } };

describe('DashboardComponent', () => {
  it('loads the four figures for the selected company; the task count follows personal details that come later', async () => {
    const { data, create } = await setUp();
    const dashboard = create();
    // Sorted because the order of the requests is not part of what is promised.
    expect(data.log.sort()).toEqual([
      'getDashboardTaskUsers c1',
      'getDashboardWorkflowData c1',
      'getInvoices In Tray EXPENSE 1 1',
      'getNotifications 1 3 mentions',
    ]);
    expect([dashboard.approvalCount(), dashboard.expenseCount(), dashboard.notifications().length]).toEqual([7, 5, 1]);
    // Not known until the user's details say which row is theirs.
    expect(dashboard.taskCount()).toBeNull();
    // The id `me` picks the second row, so the count turns from null to 3 without the test asking
    // for another load.
    data.userDetails.next(details);
    expect(dashboard.taskCount()).toBe(3);
  });

  it('counts 0 for what is missing: the user absent from the task users, no approval or expense total', async () => {
    const { data, create } = await setUp();
    data.taskUsers = () => of([{ userId: 'someone', taskCount: 9 }]);
    data.workflow = () => of({});
    data.expenses = () => of({ invoices: [] });
    const dashboard = create();
    data.userDetails.next(details);
    // Here every answer has arrived and merely lacks the figure, which gives 0; null is kept for
    // answers still outstanding.
    expect([dashboard.taskCount(), dashboard.approvalCount(), dashboard.expenseCount()]).toEqual([0, 0, 0]);
  });

  it('knows no count until its answer arrives, and does not show one as 0 meanwhile', async () => {
    const { data, create } = await setUp();
    const slow = new Subject<unknown>();
    data.workflow = () => slow;
    const dashboard = create();
    data.userDetails.next(details);
    // The other calls have already answered, yet their figures are held back too: a load publishes
    // its results together.
    expect([dashboard.taskCount(), dashboard.approvalCount(), dashboard.expenseCount()]).toEqual([null, null, null]);
    expect(
      cardView('approvals', dashboard.approvalCount(), { expenseAdmin: false, expenseSubmit: false }).caption,
    ).toBe('– Awaiting Approval');
    slow.next({ awaitingApproval: { totalCount: 0 } });
    // Ends the stream as an HTTP request does after its one response, so a load that waits for
    // completion can finish.
    slow.complete();
    expect([dashboard.taskCount(), dashboard.approvalCount(), dashboard.expenseCount()]).toEqual([3, 0, 5]);
  });

  it('does not ask for the expense count without the expenses card', async () => {
    const { data, create } = await setUp({});
    const dashboard = create();
    expect(data.log.some((call) => call.startsWith('getInvoices'))).toBe(false);
    // The approval figure shows that the load still finishes when the expense request is left out.
    expect(dashboard.approvalCount()).toBe(7);
  });

  it('keeps every figure when one call fails, and ends the refresher on success and on failure', async () => {
    const { data, create, refresher } = await setUp();
    const dashboard = create();
    data.userDetails.next(details);
    data.workflow = () => of({ awaitingApproval: { totalCount: 1 } });
    data.taskUsers = () => of([{ userId: 'me', taskCount: 8 }]);
    // The two answers above are new and succeed; only this call fails. The old 3 and 7 must stay,
    // not 8 and 1, since a failed load changes no figure.
    data.mentions = () => throwError(() => new Error('offline'));
    const failed = refresher();
    dashboard.getDashboardData(failed);
    expect([dashboard.taskCount(), dashboard.approvalCount(), dashboard.notifications().length]).toEqual([3, 7, 1]);
    expect(failed.completed).toBe(1);

    data.mentions = () => of({ notificationData: [] });
    const succeeded = refresher();
    dashboard.getDashboardData(succeeded);
    // The same new answers now get through, which also shows that one failure does not stop later
    // loads.
    expect([dashboard.taskCount(), dashboard.approvalCount(), dashboard.notifications().length]).toEqual([8, 1, 0]);
    expect(succeeded.completed).toBe(1);
  });

  it('drops a running load for a newer one, ending the older gesture too', async () => {
    const { data, create, refresher } = await setUp();
    const slow = new Subject<unknown>();
    data.workflow = () => slow;
    // This already starts a load on the slow answer; the gesture below starts the next one.
    const dashboard = create();
    const first = refresher();
    dashboard.getDashboardData(first);
    expect(first.completed).toBe(0);
    data.workflow = () => of({ awaitingApproval: { totalCount: 2 } });
    dashboard.getDashboardData(refresher());
    // The replaced load ends its own refresher, otherwise the older spinner would keep turning.
    expect(first.completed).toBe(1);
    // The late answer belongs to the dropped load, so 99 must not overwrite the newer 2.
    slow.next({ awaitingApproval: { totalCount: 99 } });
    slow.complete();
    expect(dashboard.approvalCount()).toBe(2);
  });

  // Each row carries its own way to announce a change, so both signals are held to the same
  // reload.
  it.each([
    ['a decision on a task or bill', (w: WorkflowService) => w.countsChanged.next()],
    ['a saved expense or report', (w: WorkflowService) => w.reloadDocumentList.next(true)],
  ])('loads the counts again after %s', async (_case, announce) => {
    const { data, create } = await setUp();
    const dashboard = create();
    data.userDetails.next(details);
    // Replaced after the first load gave 3, 7 and 5, so 2, 6 and 6 can come only from a second
    // load.
    data.workflow = () => of({ awaitingApproval: { totalCount: 6 } });
    data.taskUsers = () => of([{ userId: 'me', taskCount: 2 }]);
    data.expenses = () => of({ invoices: [], totalCount: 6 });
    // `WorkflowService` is the real one from the same injector, so the dashboard hears what is
    // announced here.
    announce(TestBed.inject(WorkflowService));
    expect([dashboard.taskCount(), dashboard.approvalCount(), dashboard.expenseCount()]).toEqual([2, 6, 6]);
  });
});
