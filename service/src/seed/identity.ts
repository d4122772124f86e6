/*
 * Writes the demo users, companies, roles and memberships that the other demo data refers to. The
 * accounts come from a JSON file, while companies, role templates and memberships are constants
 * here; fixed id maps and roleId let a row in one table name a row in another without a lookup.
 * seedIdentity inserts the users, then each company followed by its roles, then the memberships,
 * which point at all three. It runs inside the caller's seeding transaction, so a throw part way
 * leaves no half-written identity data.
 */
import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import { userPoolName } from '../config.js';
import { toJson } from '../db/json.js';
import { createVerifier } from '../auth/srp.js';
import type { SeedContext, SeedModule } from './index.js';

/**
 * ES modules have no built-in require. This one resolves paths relative to this module, so
 * './demo-accounts.json' is found whatever the working directory is. Modules loaded through it are
 * cached, so repeated loads share one object and a caller that changes it changes it for the
 * others.
 */
const require = createRequire(import.meta.url);

/**
 * One entry of the JSON file. Nothing checks the shape at run time, because the loader only casts.
 * Optional fields get their defaults at insert time: a missing phoneNumberVerified is stored as 0
 * and a missing mfaStep as null.
 */
export interface DemoAccount {
  userId: string;
  email: string;
  firstName: string;
  lastName: string;
  phoneNumber: string | null;
  /** The number is verified (an account with SMS MFA has a verified number). */
  phoneNumberVerified?: boolean;
  emailVerified: boolean;
  status: string;
  mfa: 'NONE' | 'SMS' | 'TOTP';
  /** A sign-in step taken instead of MFA: choosing SMS or TOTP (with both set up), or setting up TOTP. */
  mfaStep?: 'SELECT_MFA_TYPE' | 'MFA_SETUP';
  /**
   * Reaches the database only when mfa is 'TOTP' or mfaStep is 'SELECT_MFA_TYPE'. For other
   * accounts, such as plain SMS ones, the column stays null even if a secret is given here.
   */
  totpSecret?: string;
}

export interface DemoAccounts {
  /**
   * Shared by the whole account list. seedIdentity does not store it; it derives a salt and
   * verifier from it for each user.
   */
  password: string;
  accounts: DemoAccount[];
}

/** The demo accounts with their password and TOTP secret (kept in the seed data file only). */
export function loadDemoAccounts(): DemoAccounts {
  return require('./demo-accounts.json') as DemoAccounts;
}

/** Ids of the demo users, for the other areas' demo data. */
export const DEMO_USERS = {
  ada: '0d1e2f30-0000-4000-a000-0000000000a1',
  ben: '0d1e2f30-0000-4000-a000-0000000000b2',
  cara: '0d1e2f30-0000-4000-a000-0000000000c3',
  dan: '0d1e2f30-0000-4000-a000-0000000000d4',
  eve: '0d1e2f30-0000-4000-a000-0000000000e5',
  finn: '0d1e2f30-0000-4000-a000-0000000000f6',
  gus: '0d1e2f30-0000-4000-a000-000000000a07',
  hana: '0d1e2f30-0000-4000-a000-000000000b08',
  ivy: '0d1e2f30-0000-4000-a000-000000000c09',
  jon: '0d1e2f30-0000-4000-a000-000000000d10',
  kim: '0d1e2f30-0000-4000-a000-000000000e11',
} as const;

/** Ids of the demo companies. */
export const DEMO_COMPANIES = {
  /** Australian; standard (multi-step) sign-off; purchase orders and expenses; ada is Admin. */
  wattle: 'c0a7e000-0000-4000-8000-000000000001',
  /** US; requires two-factor authentication; single sign-off; purchase orders, no expenses. */
  liberty: 'c0a7e000-0000-4000-8000-000000000002',
  /** UK; executive sign-off; purchase orders and expenses. */
  thames: 'c0a7e000-0000-4000-8000-000000000003',
  /** New Zealand; single sign-off; no purchase orders, no expenses. */
  kauri: 'c0a7e000-0000-4000-8000-000000000004',
} as const;

/**
 * A flag left out means "not granted": seedIdentity writes 1 for true and 0 for anything else. A
 * new flag also needs a column in the role insert, or it has no effect.
 */
type RoleFlags = {
  approver?: boolean;
  executiveApproval?: boolean;
  poCreate?: boolean;
  poApprove?: boolean;
  poOrder?: boolean;
  poReceive?: boolean;
  poComplete?: boolean;
  expenseAdmin?: boolean;
  expenseExportScheduleReimburse?: boolean;
  expenseSubmit?: boolean;
};

/**
 * Keyed by the exact role name used in a company's roles list. One template serves every company
 * that lists the role, so liberty's Admin gets the expense flags although that company has
 * expenses switched off. The key type is plain string, so a misspelt name passes the compiler and
 * is caught by the check in seedIdentity.
 */
const ROLE_TEMPLATES: Record<string, RoleFlags> = {
  Admin: {
    approver: true,
    executiveApproval: true,
    poCreate: true,
    poApprove: true,
    poOrder: true,
    poReceive: true,
    poComplete: true,
    expenseAdmin: true,
    expenseExportScheduleReimburse: true,
    expenseSubmit: true,
  },
  Approver: { approver: true, poApprove: true, poReceive: true, expenseSubmit: true },
  'Executive Approver': {
    approver: true,
    executiveApproval: true,
    poApprove: true,
    poOrder: true,
    expenseSubmit: true,
  },
  'Expense Submitter': { expenseSubmit: true, poCreate: true },
  'Accounts Officer': {
    poCreate: true,
    poOrder: true,
    poReceive: true,
    poComplete: true,
    expenseAdmin: true,
    expenseExportScheduleReimburse: true,
    expenseSubmit: true,
  },
  Basic: {},
};

interface DemoCompany {
  id: string;
  /**
   * Must equal this company's key in DEMO_COMPANIES. Role rows build their id from this field, but
   * memberships build it from the key, so a difference would leave members pointing at role ids
   * that do not exist.
   */
  short: string;
  name: string;
  quillmarkName: string;
  mfaRequired: boolean;
  localeCode: string;
  currencyCode: string;
  timezone: string;
  countryCode: string;
  allowPurchaseOrders: boolean;
  allowExpenses: boolean;
  signOffType: string;
  departmentsEnabled: boolean;
  /**
   * Each name needs an entry in ROLE_TEMPLATES, and a membership may use only a role that its own
   * company lists here.
   */
  roles: string[];
  /**
   * Stored as JSON in one column, so the keys can differ by country: abn for Australia, ein for
   * the US, companyNumber and vatNumber for the UK, nzbn for New Zealand.
   */
  record: Record<string, unknown>;
  settings: Record<string, unknown>;
}

/**
 * The approverUserId values sit inside the settings JSON, where the foreign key check after
 * seeding cannot see them. Taking them from DEMO_USERS is what keeps them in line with the ids
 * used by the memberships.
 */
export const DEMO_COMPANY_DATA: DemoCompany[] = [
  {
    id: DEMO_COMPANIES.wattle,
    short: 'wattle',
    name: 'Wattle Creek Supplies Pty Ltd',
    quillmarkName: 'wattlecreek',
    mfaRequired: false,
    localeCode: 'en_AU',
    currencyCode: 'AUD',
    timezone: 'Australia/Sydney',
    countryCode: 'AU',
    allowPurchaseOrders: true,
    allowExpenses: true,
    signOffType: 'STANDARD',
    departmentsEnabled: true,
    roles: ['Admin', 'Approver', 'Expense Submitter', 'Basic'],
    record: { abn: '53 004 085 616', addressLine1: '12 Wattle Creek Road', city: 'Parramatta', postcode: '2150' },
    settings: {
      poConditionalApproval: true,
      poApprovalRule: {
        ruleName: 'Orders above threshold',
        approvalDetails: [
          { amount: 1000, approverUserId: DEMO_USERS.ada },
          { amount: 10000, approverUserId: DEMO_USERS.ben },
        ],
      },
      enabledFeatures: ['SMART_EXTRACT', 'LINE_ITEMS'],
      defaultPaymentTermsDays: 30,
    },
  },
  {
    id: DEMO_COMPANIES.liberty,
    short: 'liberty',
    name: 'Liberty Freight Co.',
    quillmarkName: 'libertyfreight',
    mfaRequired: true,
    localeCode: 'en_US',
    currencyCode: 'USD',
    timezone: 'America/New_York',
    countryCode: 'US',
    allowPurchaseOrders: true,
    allowExpenses: false,
    signOffType: 'SINGLE',
    departmentsEnabled: false,
    roles: ['Admin', 'Approver', 'Basic'],
    record: { ein: '12-3456789', addressLine1: '400 Harbor Blvd', city: 'Newark', postcode: '07114', state: 'NJ' },
    settings: {
      poConditionalApproval: false,
      poApprovalRule: { ruleName: 'None', approvalDetails: [] },
      enabledFeatures: ['SMART_EXTRACT'],
      defaultPaymentTermsDays: 45,
    },
  },
  {
    id: DEMO_COMPANIES.thames,
    short: 'thames',
    name: 'Thames Ledger Ltd',
    quillmarkName: 'thamesledger',
    mfaRequired: false,
    localeCode: 'en_GB',
    currencyCode: 'GBP',
    timezone: 'Europe/London',
    countryCode: 'GB',
    allowPurchaseOrders: true,
    allowExpenses: true,
    signOffType: 'EXECUTIVE',
    departmentsEnabled: true,
    roles: ['Admin', 'Executive Approver', 'Accounts Officer', 'Basic'],
    record: {
      companyNumber: '01234567',
      vatNumber: 'GB123456789',
      addressLine1: '7 Bankside',
      city: 'London',
      postcode: 'SE1 9JE',
    },
    settings: {
      poConditionalApproval: true,
      poApprovalRule: {
        ruleName: 'Board approval',
        approvalDetails: [{ amount: 5000, approverUserId: DEMO_USERS.ben }],
      },
      enabledFeatures: ['SMART_EXTRACT', 'LINE_ITEMS', 'ACBL_Broker'],
      defaultPaymentTermsDays: 30,
    },
  },
  {
    id: DEMO_COMPANIES.kauri,
    short: 'kauri',
    name: 'Kauri Street Cafe Ltd',
    quillmarkName: 'kauricafe',
    mfaRequired: false,
    localeCode: 'en_NZ',
    currencyCode: 'NZD',
    timezone: 'Pacific/Auckland',
    countryCode: 'NZ',
    allowPurchaseOrders: false,
    allowExpenses: false,
    signOffType: 'SINGLE',
    departmentsEnabled: false,
    roles: ['Admin', 'Basic'],
    record: { nzbn: '9429000000000', addressLine1: '3 Kauri Street', city: 'Auckland', postcode: '1010' },
    settings: {
      poConditionalApproval: false,
      poApprovalRule: { ruleName: 'None', approvalDetails: [] },
      enabledFeatures: [],
      defaultPaymentTermsDays: 20,
    },
  },
];

/** The id of a demo company's role, e.g. roleId('wattle', 'Admin'). */
export function roleId(companyShort: string, roleName: string): string {
  // A run of whitespace becomes one hyphen: roleId('thames', 'Executive Approver') gives
  // 'role-thames-executive-approver'. Names that differ only in case or spacing would share an id
  // within a company.
  return `role-${companyShort}-${roleName.toLowerCase().replace(/\s+/g, '-')}`;
}

/**
 * The user, company and manager keys are checked by the compiler; role is a plain string and has
 * to match the company's roles list by hand.
 */
interface DemoMembership {
  user: keyof typeof DEMO_USERS;
  company: keyof typeof DEMO_COMPANIES;
  role: string;
  /**
   * Stored as null when left out. The managers named below are also members of the same company,
   * and the demo bills rely on these pairs: cara's go to ben, ben's to ada.
   */
  manager?: keyof typeof DEMO_USERS;
  /**
   * Set per member, apart from the company's own flag. Left out, it is stored as 0 even where the
   * company has departments on, as for eve in wattle.
   */
  departmentsEnabled?: boolean;
}

/** Memberships, in each user's company order. */
export const DEMO_MEMBERSHIPS: DemoMembership[] = [
  { user: 'ada', company: 'wattle', role: 'Admin', departmentsEnabled: true },
  { user: 'ben', company: 'wattle', role: 'Approver', manager: 'ada', departmentsEnabled: true },
  { user: 'ben', company: 'liberty', role: 'Approver' },
  { user: 'ben', company: 'thames', role: 'Executive Approver', departmentsEnabled: true },
  { user: 'cara', company: 'wattle', role: 'Expense Submitter', manager: 'ben', departmentsEnabled: false },
  { user: 'cara', company: 'thames', role: 'Accounts Officer', manager: 'ben', departmentsEnabled: true },
  { user: 'dan', company: 'kauri', role: 'Basic' },
  { user: 'dan', company: 'liberty', role: 'Basic', manager: 'ben' },
  { user: 'eve', company: 'wattle', role: 'Basic', manager: 'ada' },
  { user: 'finn', company: 'wattle', role: 'Basic', manager: 'ada' },
  { user: 'hana', company: 'wattle', role: 'Basic', manager: 'ada' },
  { user: 'ivy', company: 'wattle', role: 'Basic', manager: 'ada' },
  { user: 'jon', company: 'wattle', role: 'Basic', manager: 'ada' },
  { user: 'kim', company: 'wattle', role: 'Basic', manager: 'ada' },
];

/**
 * Uses fixed ids and plain inserts that do not update existing rows, so it counts on the tables
 * being empty. runSeeds clears them earlier in the same transaction.
 */
function seedIdentity(ctx: SeedContext): void {
  const { db, now } = ctx;
  const demo = loadDemoAccounts();
  // The verifier is computed from this name, so the name is stored beside it in srp_pool and each
  // row shows which pool its verifier belongs to.
  const pool = userPoolName(ctx.config);
  // The literal 1 makes each demo user enabled, whatever user_status says.
  const insertUser = db.prepare(`
    INSERT INTO users (user_id, email, first_name, last_name, phone_number, phone_number_verified, email_verified, user_status, enabled,
      mfa_type, mfa_step, totp_secret, srp_pool, srp_salt, srp_verifier, device_group_key, extra_json, created_at)
    VALUES (@user_id, @email, @first_name, @last_name, @phone_number, @phone_number_verified, @email_verified, @user_status, 1,
      @mfa_type, @mfa_step, @totp_secret, @srp_pool, @srp_salt, @srp_verifier, @device_group_key, '{}', @created_at)`);
  for (const account of demo.accounts) {
    // The identity that goes in is the user id, not the email, so changing a demo email does not
    // change what the verifier is made from.
    const { salt, verifier } = createVerifier(pool, account.userId, demo.password);
    // Flags become 1 or 0 because SQLite has no boolean type, and emails are stored in lower case
    // whatever the JSON holds. Unlike the ids, device_group_key is new on each seeding: a hyphen
    // plus 6 random bytes, which base64url turns into 8 characters.
    insertUser.run({
      user_id: account.userId,
      email: account.email.toLowerCase(),
      first_name: account.firstName,
      last_name: account.lastName,
      phone_number: account.phoneNumber,
      phone_number_verified: account.phoneNumberVerified ? 1 : 0,
      email_verified: account.emailVerified ? 1 : 0,
      user_status: account.status,
      mfa_type: account.mfa,
      mfa_step: account.mfaStep ?? null,
      totp_secret:
        account.mfa === 'TOTP' || account.mfaStep === 'SELECT_MFA_TYPE' ? (account.totpSecret ?? null) : null,
      srp_pool: pool,
      srp_salt: salt,
      srp_verifier: verifier,
      device_group_key: `-${crypto.randomBytes(6).toString('base64url')}`,
      created_at: now,
    });
  }

  const insertCompany = db.prepare(`
    INSERT INTO companies (company_id, company_name, quillmark_name, mfa_required, locale_code, currency_code, timezone,
      country_code, allow_purchase_orders, allow_expenses, sign_off_type, departments_enabled, record_json, settings_json, created_at)
    VALUES (@company_id, @company_name, @quillmark_name, @mfa_required, @locale_code, @currency_code, @timezone,
      @country_code, @allow_purchase_orders, @allow_expenses, @sign_off_type, @departments_enabled, @record_json, @settings_json, @created_at)`);
  const insertRole = db.prepare(`
    INSERT INTO company_roles (role_id, company_id, role_name, approver, executive_approval, po_create, po_approve, po_order,
      po_receive, po_complete, expense_admin, expense_export_schedule_reimburse, expense_submit, extra_json)
    VALUES (@role_id, @company_id, @role_name, @approver, @executive_approval, @po_create, @po_approve, @po_order,
      @po_receive, @po_complete, @expense_admin, @expense_export_schedule_reimburse, @expense_submit, '{}')`);
  // A company goes in before its roles because the role rows carry its id.
  for (const c of DEMO_COMPANY_DATA) {
    insertCompany.run({
      company_id: c.id,
      company_name: c.name,
      quillmark_name: c.quillmarkName,
      mfa_required: c.mfaRequired ? 1 : 0,
      locale_code: c.localeCode,
      currency_code: c.currencyCode,
      timezone: c.timezone,
      country_code: c.countryCode,
      allow_purchase_orders: c.allowPurchaseOrders ? 1 : 0,
      allow_expenses: c.allowExpenses ? 1 : 0,
      sign_off_type: c.signOffType,
      departments_enabled: c.departmentsEnabled ? 1 : 0,
      record_json: toJson(c.record),
      settings_json: toJson(c.settings),
      created_at: now,
    });
    for (const roleName of c.roles) {
      const f = ROLE_TEMPLATES[roleName];
      // Without this check a misspelt role would fail on reading f.approver, with no hint of the
      // name. The throw undoes the whole seeding transaction.
      if (!f) throw new Error(`Unknown demo role ${roleName}`);
      // The company's short name is part of the id, so the Admin role listed by all four companies
      // becomes four separate rows.
      insertRole.run({
        role_id: roleId(c.short, roleName),
        company_id: c.id,
        role_name: roleName,
        approver: f.approver ? 1 : 0,
        executive_approval: f.executiveApproval ? 1 : 0,
        po_create: f.poCreate ? 1 : 0,
        po_approve: f.poApprove ? 1 : 0,
        po_order: f.poOrder ? 1 : 0,
        po_receive: f.poReceive ? 1 : 0,
        po_complete: f.poComplete ? 1 : 0,
        expense_admin: f.expenseAdmin ? 1 : 0,
        expense_export_schedule_reimburse: f.expenseExportScheduleReimburse ? 1 : 0,
        expense_submit: f.expenseSubmit ? 1 : 0,
      });
    }
  }

  // These parameters are positional: the arguments of run below must keep the order of the column
  // list.
  const insertMember = db.prepare(`
    INSERT INTO company_users (company_id, user_id, role_id, manager_user_id, departments_enabled, sort_order, joined_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  // Last sort_order given to each user. Counting is per user and follows the list order, so ben
  // gets 1 for wattle, 2 for liberty and 3 for thames, while dan starts again at 1 for kauri.
  const order = new Map<string, number>();
  for (const m of DEMO_MEMBERSHIPS) {
    const next = (order.get(m.user) ?? 0) + 1;
    order.set(m.user, next);
    insertMember.run(
      DEMO_COMPANIES[m.company],
      DEMO_USERS[m.user],
      roleId(m.company, m.role),
      m.manager ? DEMO_USERS[m.manager] : null,
      m.departmentsEnabled ? 1 : 0,
      next,
      now,
    );
  }
}

/**
 * Has no prepare step. It has to stay ahead of the areas that use its users, companies and roles.
 */
export const identitySeed: SeedModule = {
  area: 'identity',
  seed: seedIdentity,
};
