/*
 * Pins how company settings and a user's role become one flat set of flags. A full input checks
 * the whole result, a table of small inputs checks one rule per row, and an empty input checks the
 * defaults. The cases share no changing state, so their order does not matter.
 */
import { CompanySettings, UserPermissions } from '../api/records/company';
import { NO_PERMISSIONS, PermissionFlags, permissionFlags } from './permission-flags';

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

describe('permissionFlags', () => {
  it('copies the company settings and the role into the flags', () => {
    // toEqual compares the whole object, and satisfies makes the type checker demand each flag, so
    // a flag added to the interface has to be added here too.
    expect(
      permissionFlags(
        { allowPurchaseOrders: true, allowExpenses: true, signOffType: 'EXECUTIVE' },
        { companyUserRole: ROLE, companyPermissions: { departmentsEnabled: true } },
      ),
    ).toEqual({
      allowPurchaseOrders: true,
      allowExpenses: true,
      isSingleSignOff: false,
      roleName: 'Executive Approver',
      isAdmin: false,
      isApprover: true,
      isExecutive: true,
      poCreate: false,
      poApprove: true,
      poOrder: true,
      poReceive: false,
      poComplete: true,
      expenseAdmin: false,
      expenseSubmit: true,
      expenseExportScheduleReimburse: true,
      departmentsEnabled: true,
    } satisfies PermissionFlags);
  });

  // Each row lists just the flags it is about, as toMatchObject ignores the others. The casts in
  // the last row pass 'yes' and 1, which a plain truthiness test would accept as true.
  it.each<[string, CompanySettings, UserPermissions, Partial<PermissionFlags>]>([
    [
      '"Admin" is the administrator',
      { signOffType: 'SINGLE' },
      { companyUserRole: { roleName: 'Admin' } },
      { isAdmin: true, isSingleSignOff: true },
    ],
    ['"admin" is not', { signOffType: 'SINGLE' }, { companyUserRole: { roleName: 'admin' } }, { isAdmin: false }],
    [
      'executive approval under single sign-off is not executive',
      { signOffType: 'SINGLE' },
      { companyUserRole: { executiveApproval: true } },
      { isExecutive: false },
    ],
    [
      'executive sign-off without executive approval is not executive',
      { signOffType: 'EXECUTIVE' },
      { companyUserRole: { executiveApproval: false } },
      { isExecutive: false, isSingleSignOff: false },
    ],
    [
      'another sign-off type is neither single nor executive',
      { signOffType: 'MULTI' },
      { companyUserRole: { executiveApproval: true } },
      { isSingleSignOff: false, isExecutive: false },
    ],
    [
      'a truthy value that is not true grants nothing',
      { allowExpenses: 'yes' as unknown as boolean },
      { companyUserRole: { expenseSubmit: 1 as unknown as boolean } },
      { allowExpenses: false, expenseSubmit: false },
    ],
  ])('%s', (_case, settings, permissions, expected) => {
    expect(permissionFlags(settings, permissions)).toMatchObject(expected);
  });

  it('grants nothing without a role, a sign-off type or company permissions', () => {
    // NO_PERMISSIONS has isSingleSignOff true, but settings without a sign-off type do not equal
    // 'SINGLE', hence the override.
    expect(permissionFlags({}, {})).toEqual({ ...NO_PERMISSIONS, isSingleSignOff: false });
  });
});
