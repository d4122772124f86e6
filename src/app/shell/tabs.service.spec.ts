/*
 * Runs TabsService together with the real session, company and document-editing services,
 * replacing the data service, store, push and user pool with fakes. The permission tests pass two
 * reply envelopes to setPermissions and look at the effects in AuthService and
 * EditDocumentService. The count tests swap the fake's reply between loads and read the
 * unreadCounts signal. Replies made with "of" arrive synchronously, so most expectations follow
 * the call directly.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { DataService } from '../api/data.service';
import { CompanyService } from '../company/company.service';
import { EditDocumentService } from '../editing/edit-document.service';
import { PUSH } from '../platform/push/push.port';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { USER_POOL } from '../platform/user-pool/user-pool.port';
import { AuthService } from '../session/auth.service';
import { FakeDataService, FakePush, FakeUserPool } from '../../testing/fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { TabsService, TaskStatusTable } from './tabs.service';

function setUp() {
  const data = new FakeDataService();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: DataService, useValue: data },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
    ],
  });
  return {
    tabs: TestBed.inject(TabsService),
    auth: TestBed.inject(AuthService),
    editing: TestBed.inject(EditDocumentService),
    companies: TestBed.inject(CompanyService),
    data,
  };
}

const SETTINGS = {
  allowPurchaseOrders: true,
  allowExpenses: true,
  signOffType: 'EXECUTIVE',
  poConditionalApproval: true,
  poApprovalRule: { approvalDetails: [{ amount: 1000 }, { amount: 10 }] },
};

const ROLE = { roleName: 'Executive Approver', executiveApproval: true };

describe('permission mapping', () => {
  it('sets the flags and the thresholds, marks them loaded, then announces them', () => {
    const { tabs, auth, editing } = setUp();
    const heard: boolean[] = [];
    // Records the loaded flag at the moment of the announcement. The single true expected below
    // therefore proves both the order, flag first and announcement second, and that it is
    // announced once.
    auth.permissionsLoadedSubject.subscribe(() => heard.push(auth.permissionsLoaded()));
    const set = tabs.setPermissions(
      { response: SETTINGS },
      { response: { companyUserRole: ROLE, companyPermissions: { departmentsEnabled: true } } },
    );
    expect(set).toBe(true);
    expect(auth.permissions()).toMatchObject({
      isExecutive: true,
      roleName: 'Executive Approver',
      departmentsEnabled: true,
    });
    expect([editing.poConditionalApproval, editing.lowestPOConditionalValue]).toEqual([true, 1000]);
    expect(heard).toEqual([true]);
  });

  it('takes 0 as the lowest purchase-order threshold without approval steps', () => {
    const { tabs, editing } = setUp();
    // The list is present but empty. The service passes an empty list for a missing rule as well,
    // so both cases end at 0.
    tabs.setPermissions(
      { response: { poApprovalRule: { approvalDetails: [] } } },
      { response: { companyUserRole: {} } },
    );
    expect(editing.lowestPOConditionalValue).toBe(0);
  });

  // The first row has an envelope whose response is undefined, the second an envelope with no
  // response at all. Both make setPermissions return false before it changes anything.
  it.each([
    ['company settings', { response: undefined }, { response: { companyUserRole: { roleName: 'Admin' } } }],
    ['user permissions', { response: SETTINGS }, {}],
  ])('keeps the previous flags when the %s reply carries no data', (_which, settings, permissions) => {
    const { tabs, auth, companies } = setUp();
    // Sets the baseline that must survive: allowExpenses true and the role Basic.
    tabs.setPermissions(
      { response: { allowExpenses: true } },
      { response: { companyUserRole: { roleName: 'Basic' } } },
    );
    // Another company is selected: its flags are not loaded yet.
    companies.selectedCompanyUpdatedSubject.next(true);
    let announced = false;
    // Subscribed after the baseline mapping, so the announcement made by that one is not counted.
    auth.permissionsLoadedSubject.subscribe(() => (announced = true));
    expect(tabs.setPermissions(settings, permissions)).toBe(false);
    const flags = auth.permissions();
    // The old flags remain readable while the loaded flag stays false, which is how callers can
    // tell that they do not belong to the newly selected company.
    expect([flags.allowExpenses, flags.roleName, auth.permissionsLoaded(), announced]).toEqual([
      true,
      'Basic',
      false,
      false,
    ]);
  });
});

describe('unread counts', () => {
  it('loads the counts on request and keeps them when a load fails or brings nothing', () => {
    const { tabs, data } = setUp();
    expect(tabs.unreadCounts()).toEqual({ tasks: 0, mentions: 0 });
    data.unreadCounts = () => of({ taskCount: 3, mentionCount: 2 });
    // Goes through the subscription made in the service's constructor, whereas the later loads
    // call the method directly.
    tabs.updateUnreadCount.next(true);
    expect(tabs.unreadCounts()).toEqual({ tasks: 3, mentions: 2 });
    data.unreadCounts = () => throwError(() => new Error('offline'));
    tabs.updateUnreadTaskCount();
    expect(tabs.unreadCounts()).toEqual({ tasks: 3, mentions: 2 });
    // A reply without counts is not a failure. Each missing field is read as 0, so 3 and 2 become
    // 0 and 0, while the error before it left them alone.
    data.unreadCounts = () => of({});
    tabs.updateUnreadTaskCount();
    expect(tabs.unreadCounts()).toEqual({ tasks: 0, mentions: 0 });
  });

  it('forgets the counts at sign-out', async () => {
    const { tabs, data } = setUp();
    data.unreadCounts = () => of({ taskCount: 3, mentionCount: 2 });
    tabs.updateUnreadTaskCount();
    // Nothing touches TabsService here: it clears the counts itself on hearing the signedOut
    // stream of AuthService.
    await TestBed.inject(AuthService).logout();
    expect(tabs.unreadCounts()).toEqual({ tasks: 0, mentions: 0 });
  });

  // Null and undefined are caught by optional chaining, and a string simply has no taskCount or
  // mentionCount, so all three replies end as zeros.
  it.each([null, undefined, 'text'])('counts nothing, without failing, when a reply brings %s', async (reply) => {
    const { tabs, data } = setUp();
    data.unreadCounts = () => of(reply) as never;
    tabs.updateUnreadTaskCount();
    // An error thrown while handling the reply would be rethrown by RxJS on a timer, so the test
    // stays open for one turn to let it show.
    await new Promise((resolve) => setTimeout(resolve));
    expect(tabs.unreadCounts()).toEqual({ tasks: 0, mentions: 0 });
  });
});

describe('task status lookups', () => {
  const table: TaskStatusTable = {
    Pending: { displayText: 'Pending', cssClass: 'pending-task', icon: 'time-outline' },
  };

  it('finds a status by its exact key and gives nothing for any other', () => {
    const { tabs } = setUp();
    expect([
      tabs.getTaskStatusText('Pending', table),
      tabs.getTaskStatusClass('Pending', table),
      tabs.getTaskStatusIcon('Pending', table),
    ]).toEqual(['Pending', 'pending-task', 'time-outline']);
    // Covers a difference in case, a name that every object inherits and an empty key. The lookup
    // accepts own keys only; a plain index with "toString" would have found the inherited
    // function.
    expect([
      tabs.getTaskStatusText('PENDING', table),
      tabs.getTaskStatusClass('toString', table),
      tabs.getTaskStatusIcon('', table),
    ]).toEqual([undefined, undefined, undefined]);
  });
});
