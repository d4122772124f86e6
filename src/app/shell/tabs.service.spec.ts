import { TestBed } from '@angular/core/testing';
import { DataService } from '../api/data.service';
import { EditDocumentService } from '../editing/edit-document.service';
import { PUSH } from '../platform/push/push.port';
import { KEY_VALUE_STORE } from '../platform/storage/key-value-store.port';
import { USER_POOL } from '../platform/user-pool/user-pool.port';
import { AuthService } from '../session/auth.service';
import { FakeDataService, FakePush, FakeUserPool } from '../../testing/fakes';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { TabsService, TaskStatusTable } from './tabs.service';

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: DataService, useValue: new FakeDataService() },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
    ],
  });
  return {
    tabs: TestBed.inject(TabsService),
    auth: TestBed.inject(AuthService),
    editing: TestBed.inject(EditDocumentService),
  };
}

const SETTINGS = {
  allowPurchaseOrders: true,
  allowExpenses: true,
  signOffType: 'EXECUTIVE',
  poConditionalApproval: true,
  poApprovalRule: { approvalDetails: [{ amount: 1000 }, { amount: 10 }] },
};

const ROLE = {
  roleName: 'Executive Approver',
  approver: true,
  executiveApproval: true,
  poCreate: false,
  poApprove: true,
  poOrder: true,
  poReceive: false,
  poComplete: true,
  expenseAdmin: false,
  expenseExportScheduleReimburse: true,
  expenseSubmit: true,
};

describe('permission mapping', () => {
  it('copies the company settings and the role into the flags, then announces them', () => {
    const { tabs, auth, editing } = setUp();
    const heard: boolean[] = [];
    auth.permissionsLoadedSubject.subscribe(() => heard.push(auth.permissionsLoaded));
    const set = tabs.setPermissions(
      { response: SETTINGS },
      { response: { companyUserRole: ROLE, companyPermissions: { departmentsEnabled: true } } },
    );
    expect(set).toBe(true);
    expect({
      allowPurchaseOrders: auth.allowPurchaseOrders,
      allowExpenses: auth.allowExpenses,
      isSingleSignOff: auth.isSingleSignOff,
      roleName: auth.roleName,
      isAdmin: auth.isAdmin,
      isApprover: auth.isApprover,
      isExecutive: auth.isExecutive,
      po: [auth.poCreate, auth.poApprove, auth.poOrder, auth.poReceive, auth.poComplete],
      expenses: [auth.expenseAdmin, auth.expenseExportScheduleReimburse, auth.expenseSubmit],
      departmentsEnabled: auth.departmentsEnabled,
      poConditionalApproval: editing.poConditionalApproval,
      lowestPOConditionalValue: editing.lowestPOConditionalValue,
    }).toEqual({
      allowPurchaseOrders: true,
      allowExpenses: true,
      isSingleSignOff: false,
      roleName: 'Executive Approver',
      isAdmin: false,
      isApprover: true,
      isExecutive: true,
      po: [false, true, true, false, true],
      expenses: [false, true, true],
      departmentsEnabled: true,
      poConditionalApproval: true,
      lowestPOConditionalValue: 1000,
    });
    expect(heard).toEqual([true]);
  });

  it.each([
    [
      '"Admin" is the administrator',
      { signOffType: 'SINGLE' },
      { roleName: 'Admin' },
      { isAdmin: true, isExecutive: false },
    ],
    ['"admin" is not', { signOffType: 'SINGLE' }, { roleName: 'admin' }, { isAdmin: false, isExecutive: false }],
    [
      'executive approval under single sign-off is not executive',
      { signOffType: 'SINGLE' },
      { roleName: 'Basic', executiveApproval: true },
      { isAdmin: false, isExecutive: false },
    ],
    [
      'executive sign-off without executive approval is not executive',
      { signOffType: 'EXECUTIVE' },
      { roleName: 'Basic', executiveApproval: false },
      { isAdmin: false, isExecutive: false },
    ],
  ])('%s', (_case, settings, role, expected) => {
    const { tabs, auth } = setUp();
    tabs.setPermissions({ response: settings }, { response: { companyUserRole: role } });
    expect({ isAdmin: auth.isAdmin, isExecutive: auth.isExecutive }).toEqual(expected);
  });

  it('takes 0 as the lowest purchase-order threshold without approval steps', () => {
    const { tabs, editing } = setUp();
    tabs.setPermissions(
      { response: { poApprovalRule: { approvalDetails: [] } } },
      { response: { companyUserRole: {} } },
    );
    expect(editing.lowestPOConditionalValue).toBe(0);
  });

  it.each([
    ['company settings', { response: undefined }, { response: { companyUserRole: { roleName: 'Admin' } } }],
    ['user permissions', { response: SETTINGS }, {}],
  ])('keeps the previous flags when the %s reply carries no data', (_which, settings, permissions) => {
    const { tabs, auth } = setUp();
    tabs.setPermissions(
      { response: { allowExpenses: true } },
      { response: { companyUserRole: { roleName: 'Basic' } } },
    );
    auth.permissionsLoaded = false;
    let announced = false;
    auth.permissionsLoadedSubject.subscribe(() => (announced = true));
    expect(tabs.setPermissions(settings, permissions)).toBe(false);
    expect([auth.allowExpenses, auth.roleName, auth.permissionsLoaded, announced]).toEqual([
      true,
      'Basic',
      false,
      false,
    ]);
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
    expect([
      tabs.getTaskStatusText('PENDING', table),
      tabs.getTaskStatusClass('toString', table),
      tabs.getTaskStatusIcon('', table),
    ]).toEqual([undefined, undefined, undefined]);
  });
});
