/*
 * Looks up users, companies, roles and memberships and shapes their rows into the records that
 * replies carry. Each query function prepares and runs its statement on the `db` it is given, and
 * the module keeps no state of its own. `company_users` links a user to a company and a role, so
 * the role, company and member lists all join through it. Rows hold flags as numbers and
 * open-ended fields as JSON text; the record functions at the end convert both and rename columns
 * to camelCase.
 */
import type { Db } from '../db/index.js';
import { fromJson, toBool } from '../db/json.js';

/** Row shapes and queries of users, companies, roles and memberships, shared by every area. */

export interface UserRow {
  user_id: string;
  email: string;
  first_name: string;
  last_name: string;
  phone_number: string | null;
  phone_number_verified: number;
  email_verified: number;
  user_status: string;
  enabled: number;
  mfa_type: 'NONE' | 'SMS' | 'TOTP';
  totp_secret: string | null;
  /**
   * `SELECT_MFA_TYPE` counts as having two-factor authentication in `userHasMfa` even while
   * `mfa_type` is still `NONE`; `MFA_SETUP` on its own does not.
   */
  mfa_step: 'SELECT_MFA_TYPE' | 'MFA_SETUP' | null;
  last_totp_step: number | null;
  srp_pool: string;
  srp_salt: string;
  srp_verifier: string;
  device_group_key: string;
  extra_json: string;
  created_at: number;
}

export interface CompanyRow {
  company_id: string;
  company_name: string;
  quillmark_name: string;
  mfa_required: number;
  locale_code: string;
  currency_code: string;
  timezone: string;
  country_code: string;
  allow_purchase_orders: number;
  allow_expenses: number;
  sign_off_type: string;
  departments_enabled: number;
  record_json: string;
  settings_json: string;
  created_at: number;
}

export interface RoleRow {
  role_id: string;
  company_id: string;
  role_name: string;
  approver: number;
  executive_approval: number;
  po_create: number;
  po_approve: number;
  po_order: number;
  po_receive: number;
  po_complete: number;
  expense_admin: number;
  expense_export_schedule_reimburse: number;
  expense_submit: number;
  extra_json: string;
}

export interface MembershipRow {
  company_id: string;
  user_id: string;
  role_id: string;
  manager_user_id: string | null;
  departments_enabled: number;
  /**
   * Position of this company in the user's own list, lowest first; equal values fall back to the
   * company name in `listUserCompanies`.
   */
  sort_order: number;
  joined_at: number;
}

export function getUser(db: Db, userId: string): UserRow | undefined {
  // The cast is not checked at run time: a column renamed or dropped in the table must be changed
  // in `UserRow` by hand, and the same holds for the other queries here.
  return db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim().toLowerCase()) as UserRow | undefined;
}

/** Whether the user has two-factor authentication (SMS or TOTP, or both to choose from). */
export function userHasMfa(user: UserRow): boolean {
  return user.mfa_type !== 'NONE' || user.mfa_step === 'SELECT_MFA_TYPE';
}

export function getCompany(db: Db, companyId: string): CompanyRow | undefined {
  return db.prepare('SELECT * FROM companies WHERE company_id = ?').get(companyId) as CompanyRow | undefined;
}

export function getMembership(db: Db, companyId: string, userId: string): MembershipRow | undefined {
  return db.prepare('SELECT * FROM company_users WHERE company_id = ? AND user_id = ?').get(companyId, userId) as
    | MembershipRow
    | undefined;
}

export function getRole(db: Db, roleId: string): RoleRow | undefined {
  // The lookup is by id alone, so the role may belong to any company; compare `company_id` on the
  // result when that matters.
  return db.prepare('SELECT * FROM company_roles WHERE role_id = ?').get(roleId) as RoleRow | undefined;
}

/** The user's role in a company, or undefined when not a member. */
export function getUserRole(db: Db, companyId: string, userId: string): RoleRow | undefined {
  // Both joins must match, so a membership whose `role_id` has no role row gives undefined too,
  // just like a missing membership.
  return db
    .prepare(
      `SELECT r.* FROM company_users cu JOIN company_roles r ON r.role_id = cu.role_id
       WHERE cu.company_id = ? AND cu.user_id = ?`,
    )
    .get(companyId, userId) as RoleRow | undefined;
}

/** The companies of a user, in the user's order. */
export function listUserCompanies(db: Db, userId: string): CompanyRow[] {
  return db
    .prepare(
      `SELECT c.* FROM company_users cu JOIN companies c ON c.company_id = cu.company_id
       WHERE cu.user_id = ? ORDER BY cu.sort_order, c.company_name`,
    )
    .all(userId) as CompanyRow[];
}

/** The members of a company with their roles, by name. */
export function listCompanyMembers(
  db: Db,
  companyId: string,
): Array<UserRow & { role_name: string; manager_user_id: string | null }> {
  // `u.*` brings in the whole user row, including `totp_secret` and `srp_verifier`, so build
  // replies from chosen fields instead of passing these rows on. A member whose role row is
  // missing drops out of the list.
  return db
    .prepare(
      `SELECT u.*, r.role_name, cu.manager_user_id FROM company_users cu
       JOIN users u ON u.user_id = cu.user_id
       JOIN company_roles r ON r.role_id = cu.role_id
       WHERE cu.company_id = ? ORDER BY u.first_name, u.last_name`,
    )
    .all(companyId) as Array<UserRow & { role_name: string; manager_user_id: string | null }>;
}

/** The company record of `getCompanies` (further fields of `record_json` come first, columns win). */
export function companyRecord(company: CompanyRow): Record<string, unknown> {
  return {
    ...fromJson<Record<string, unknown>>(company.record_json, {}),
    companyId: company.company_id,
    companyName: company.company_name,
    quillmarkName: company.quillmark_name,
    mfaRequired: toBool(company.mfa_required),
    localeCode: company.locale_code,
    currencyCode: company.currency_code,
    timezone: company.timezone,
    countryCode: company.country_code,
  };
}

/** The settings record of `getCompanySettings`. */
export function companySettingsRecord(company: CompanyRow): Record<string, unknown> {
  const extra = fromJson<Record<string, unknown>>(company.settings_json, {});
  // Later entries win: defaults, then `settings_json`, then the columns. With stored settings of
  // {"enabledFeatures":["x"],"allowExpenses":true} and `allow_expenses` 0, the features become
  // ["x"] but `allowExpenses` follows the column. The spread is shallow, so a stored
  // `poApprovalRule` replaces the default object whole, including its empty `approvalDetails`.
  return {
    poConditionalApproval: false,
    poApprovalRule: { approvalDetails: [] },
    enabledFeatures: [],
    ...extra,
    companyId: company.company_id,
    allowPurchaseOrders: toBool(company.allow_purchase_orders),
    allowExpenses: toBool(company.allow_expenses),
    signOffType: company.sign_off_type,
  };
}

/** The role record of `getLoggedInUserPermissions` (`companyUserRole`). */
export function roleRecord(role: RoleRow): Record<string, unknown> {
  // The columns come after `extra_json`, so a key such as `approver` inside the JSON cannot
  // override the permission held in the column.
  return {
    ...fromJson<Record<string, unknown>>(role.extra_json, {}),
    roleId: role.role_id,
    roleName: role.role_name,
    approver: toBool(role.approver),
    executiveApproval: toBool(role.executive_approval),
    poCreate: toBool(role.po_create),
    poApprove: toBool(role.po_approve),
    poOrder: toBool(role.po_order),
    poReceive: toBool(role.po_receive),
    poComplete: toBool(role.po_complete),
    expenseAdmin: toBool(role.expense_admin),
    expenseExportScheduleReimburse: toBool(role.expense_export_schedule_reimburse),
    expenseSubmit: toBool(role.expense_submit),
  };
}

export function displayName(user: Pick<UserRow, 'first_name' | 'last_name'>): string {
  // The trim removes the joining space when one part is empty: 'Ann' and '' give 'Ann', and two
  // empty names give ''.
  return `${user.first_name} ${user.last_name}`.trim();
}
