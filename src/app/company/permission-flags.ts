/*
 * Reduces a company's settings and the user's role to one flat record of booleans and a role name.
 * Nothing is cached, so a changed role or setting shows up only after another call to
 * permissionFlags. NO_PERMISSIONS has the same shape, so code reading the flags needs no null
 * case.
 */
import { CompanySettings, UserPermissions } from '../api/records/company';

/** What the signed-in user may do in the selected company. */
export interface PermissionFlags {
  allowPurchaseOrders: boolean;
  allowExpenses: boolean;
  /**
   * True in NO_PERMISSIONS, yet false for settings whose signOffType is missing or another value
   * such as 'MULTI'.
   */
  isSingleSignOff: boolean;
  roleName: string;
  /**
   * Needs the exact text 'Admin'. It switches on no other flag: an administrator's poCreate still
   * comes from the role.
   */
  isAdmin: boolean;
  isApprover: boolean;
  /**
   * Needs both the role's executiveApproval and the sign-off type 'EXECUTIVE'.
   */
  isExecutive: boolean;
  poCreate: boolean;
  poApprove: boolean;
  poOrder: boolean;
  poReceive: boolean;
  poComplete: boolean;
  expenseAdmin: boolean;
  expenseSubmit: boolean;
  expenseExportScheduleReimburse: boolean;
  departmentsEnabled: boolean;
}

/** The flags before any company's permissions are loaded. */
export const NO_PERMISSIONS: PermissionFlags = {
  allowPurchaseOrders: false,
  allowExpenses: false,
  isSingleSignOff: true,
  roleName: '',
  isAdmin: false,
  isApprover: false,
  isExecutive: false,
  poCreate: false,
  poApprove: false,
  poOrder: false,
  poReceive: false,
  poComplete: false,
  expenseAdmin: false,
  expenseSubmit: false,
  expenseExportScheduleReimburse: false,
  departmentsEnabled: false,
};

/** The flags for the company's settings and the user's role in that company; a missing value counts as false. */
export function permissionFlags(settings: CompanySettings, permissions: UserPermissions): PermissionFlags {
  // An absent role becomes an empty object, so its fields read as undefined and end up false or
  // ''.
  const role = permissions.companyUserRole ?? {};
  return {
    allowPurchaseOrders: settings.allowPurchaseOrders === true,
    allowExpenses: settings.allowExpenses === true,
    isSingleSignOff: settings.signOffType === 'SINGLE',
    roleName: role.roleName ?? '',
    isAdmin: role.roleName === 'Admin',
    isApprover: role.approver === true,
    isExecutive: role.executiveApproval === true && settings.signOffType === 'EXECUTIVE',
    poCreate: role.poCreate === true,
    poApprove: role.poApprove === true,
    poOrder: role.poOrder === true,
    poReceive: role.poReceive === true,
    poComplete: role.poComplete === true,
    expenseAdmin: role.expenseAdmin === true,
    expenseSubmit: role.expenseSubmit === true,
    expenseExportScheduleReimburse: role.expenseExportScheduleReimburse === true,
    departmentsEnabled: permissions.companyPermissions?.departmentsEnabled === true,
  };
}
