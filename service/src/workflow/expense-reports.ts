import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { fromJson, toJson } from '../db/json.js';
import { pagingSql, type Paging } from '../http/paging.js';
import { sumDecimals, fromUnits, toUnits } from '../documents/amounts.js';
import {
  findLiveDocument,
  hasAttachment,
  invoiceSummary,
  patchDocument,
  type DocumentRow,
  type JsonRecord,
} from '../documents/store.js';
import { getSupplierRow } from '../reference-data/store.js';
import { documentTaskEntries } from './tasks.js';

/** The expense report store: reports, the expenses in them, and the report record. */

export const REPORT_STATUS = {
  draft: 'DRAFT',
  pendingApproval: 'PENDING_APPROVAL',
  approved: 'APPROVED',
  scheduled: 'SCHEDULED',
  reimbursed: 'REIMBURSED',
  closed: 'CLOSED',
} as const;

/**
 * Typed as plain strings so that `includes` accepts text that has not been checked yet.
 */
export const REPORT_STATUSES: readonly string[] = Object.values(REPORT_STATUS);

/** Statuses in which a report takes new expenses and header edits. */
export const OPEN_REPORT_STATUSES: readonly string[] = [REPORT_STATUS.draft, REPORT_STATUS.pendingApproval];

/** Statuses whose expenses cannot leave the report. */
export const LOCKED_REPORT_STATUSES: readonly string[] = [
  REPORT_STATUS.approved,
  REPORT_STATUS.scheduled,
  REPORT_STATUS.reimbursed,
];

/**
 * The shape `SELECT *` is cast to, so the property names must equal the column names; nothing
 * verifies this at run time.
 */
export interface ReportRow {
  report_id: string;
  company_id: string;
  name: string;
  report_date: number;
  /**
   * A supplier id, not a user id: submitterRecord and VISIBLE_TO_USER both look it up in
   * suppliers.
   */
  submitter_id: string;
  currency_code: string;
  status: string;
  report_state: string;
  created_by: string;
  created_on: number;
  last_update: number;
  /**
   * JSON text of the fields that have no column. Updates merge into it, so keys missing from an
   * update survive.
   */
  record_json: string;
}

/** Fields of the record that the client may set and the service keeps as they are sent, with their blank values. */
export const CARRIED_FIELDS: JsonRecord = {
  account: { id: '', description: '', code: '', displayAs: '' },
  addedInfo: '',
  categories: [],
  dueDate: 0,
  postingDate: 0,
  taskType: '',
};

/** Fields that only the service sets (export state, payment steps), with their blank values. */
const SERVICE_FIELDS: JsonRecord = {
  exportedToAcctSoft: false,
  inExport: false,
  lastExportStatus: '',
  reimbursed: { date: 0, id: '', name: '' },
  scheduled: { date: 0, id: '', name: '' },
};

/**
 * Searches by id alone, across companies; compare company_id on the result where the company
 * matters.
 */
export function getReport(db: Db, reportId: string): ReportRow | undefined {
  return db.prepare('SELECT * FROM expense_reports WHERE report_id = ?').get(reportId) as ReportRow | undefined;
}

/** The next modification stamp: the time, but always later than the last one. */
function nextStamp(row: Pick<ReportRow, 'last_update'>, now: number): number {
  // With last_update 1000, a `now` of 1000 or 990 gives 1001, and a `now` of 5000 gives 5000. The
  // base is the row passed in, so read the row again between two writes or both may get the same
  // stamp.
  return Math.max(now, row.last_update + 1);
}

/**
 * Inserts a draft with an empty sub-state and equal creation and modification times, then reads it
 * back so the caller gets the row as stored. A new report has no expenses, so nothing needs
 * syncing.
 */
export function createReport(
  db: Db,
  report: {
    companyId: string;
    name: string;
    date: number;
    submitterId: string;
    currencyCode: string;
    createdBy: string;
    /**
     * Stored as given; keys left out get their blank values only when reportRecord reads the
     * report.
     */
    extra: JsonRecord;
    now: number;
    reportId?: string;
  },
): ReportRow {
  const id = report.reportId ?? crypto.randomUUID();
  db.prepare(
    `INSERT INTO expense_reports (report_id, company_id, name, report_date, submitter_id, currency_code, status, report_state,
       created_by, created_on, last_update, record_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?)`,
  ).run(
    id,
    report.companyId,
    report.name,
    report.date,
    report.submitterId,
    report.currencyCode,
    REPORT_STATUS.draft,
    report.createdBy,
    report.now,
    report.now,
    toJson(report.extra),
  );
  return getReport(db, id)!;
}

/** Replaces the report's header fields and carried fields; the caller has checked `lastUpdate`. */
export function updateReportHeader(
  db: Db,
  row: ReportRow,
  header: { name: string; date: number; currencyCode: string; extra: JsonRecord },
  now: number,
): void {
  // The merge is shallow: stored {addedInfo: 'x', dueDate: 5} with {dueDate: 9} gives {addedInfo:
  // 'x', dueDate: 9}, but a nested object such as `account` is replaced whole.
  const extra = { ...fromJson<JsonRecord>(row.record_json, {}), ...header.extra };
  db.prepare(
    'UPDATE expense_reports SET name = ?, report_date = ?, currency_code = ?, record_json = ?, last_update = ? WHERE report_id = ?',
  ).run(header.name, header.date, header.currencyCode, toJson(extra), nextStamp(row, now), row.report_id);
  syncReportExpenses(db, row.report_id, now);
}

/** Moves the report to a status (and sub-state), merging `extra` into its carried fields. */
export function setReportStatus(
  db: Db,
  row: ReportRow,
  status: string,
  reportState: string,
  extra: JsonRecord,
  now: number,
): void {
  const record = { ...fromJson<JsonRecord>(row.record_json, {}), ...extra };
  db.prepare(
    'UPDATE expense_reports SET status = ?, report_state = ?, record_json = ?, last_update = ? WHERE report_id = ?',
  ).run(status, reportState, toJson(record), nextStamp(row, now), row.report_id);
  syncReportExpenses(db, row.report_id, now);
}

/**
 * Adding or removing an expense changes no other column of the report, so the stamp is raised
 * separately to show that a copy read earlier is out of date.
 */
function touchReport(db: Db, row: ReportRow, now: number): void {
  db.prepare('UPDATE expense_reports SET last_update = ? WHERE report_id = ?').run(nextStamp(row, now), row.report_id);
}

// ---- expenses in reports -----------------------------------------------------------------

export function reportExpenseIds(db: Db, reportId: string): string[] {
  // Expenses added in the same millisecond share added_at; rowid then settles their order.
  const rows = db
    .prepare('SELECT expense_id FROM expense_report_items WHERE report_id = ? ORDER BY added_at, rowid')
    .all(reportId) as Array<{ expense_id: string }>;
  return rows.map((r) => r.expense_id);
}

/**
 * Loads the documents one by one in the order they were added. Ids without a live document are
 * dropped, so lines, totals and counts leave them out even if the link row remains.
 */
function reportExpenses(db: Db, reportId: string): DocumentRow[] {
  return reportExpenseIds(db, reportId)
    .map((id) => findLiveDocument(db, id))
    .filter((d): d is DocumentRow => !!d);
}

/** The report an expense belongs to, if any. */
export function reportOfExpense(db: Db, expenseId: string): string | undefined {
  // Reads a single row, relying on an expense being in at most one report.
  const row = db.prepare('SELECT report_id FROM expense_report_items WHERE expense_id = ?').get(expenseId) as
    | { report_id: string }
    | undefined;
  return row?.report_id;
}

/**
 * The link row must exist before the sync, which finds expenses through it. The sync rewrites the
 * fields on all expenses of the report, not just the new one.
 */
export function addExpense(db: Db, row: ReportRow, expenseId: string, now: number): void {
  db.prepare('INSERT INTO expense_report_items (expense_id, report_id, added_at) VALUES (?, ?, ?)').run(
    expenseId,
    row.report_id,
    now,
  );
  touchReport(db, row, now);
  syncReportExpenses(db, row.report_id, now);
}

/**
 * The fields are cleared whether or not the delete matched a row, so call this only for an expense
 * that is in this report.
 */
export function removeExpense(db: Db, row: ReportRow, expenseId: string, now: number): void {
  db.prepare('DELETE FROM expense_report_items WHERE expense_id = ? AND report_id = ?').run(expenseId, row.report_id);
  // A sync could not do this, because it no longer reaches the expense once the link is gone.
  clearReportFields(db, expenseId, now);
  touchReport(db, row, now);
}

function clearReportFields(db: Db, expenseId: string, now: number): void {
  if (!findLiveDocument(db, expenseId)) return;
  patchDocument(
    db,
    expenseId,
    { expenseReportID: undefined, expenseReportName: undefined, expenseReportStatus: undefined },
    now,
  );
}

/** Writes the report's id, name and status onto each of its expenses. */
function syncReportExpenses(db: Db, reportId: string, now: number): void {
  // Callers may hold the row from before their UPDATE, so the current one is read here; the sync
  // must therefore run after the write.
  const row = getReport(db, reportId);
  if (!row) return;
  for (const expense of reportExpenses(db, reportId)) {
    patchDocument(
      db,
      expense.document_id,
      { expenseReportID: row.report_id, expenseReportName: row.name, expenseReportStatus: row.status },
      now,
    );
  }
}

/** Deletes the report; its expenses leave it and become unreported. */
export function deleteReport(db: Db, row: ReportRow, now: number): void {
  // Collected before the delete, so the list does not depend on what happens to the link rows when
  // the report goes.
  const expenses = reportExpenseIds(db, row.report_id);
  db.prepare('DELETE FROM expense_reports WHERE report_id = ?').run(row.report_id);
  for (const id of expenses) clearReportFields(db, id, now);
}

// ---- the record --------------------------------------------------------------------------

export function submitterRecord(
  db: Db,
  row: Pick<ReportRow, 'company_id' | 'submitter_id'>,
): { id: string; preferredName: string } {
  const supplier = getSupplierRow(db, row.company_id, row.submitter_id);
  // A submitter without a supplier row in this company still gets a record, with an empty name.
  return { id: row.submitter_id, preferredName: supplier?.preferred_name ?? '' };
}

/** The report's totals from its expenses, as decimal text. */
export function reportTotals(db: Db, reportId: string): { calcGoods: string; calcTax: string; calcTotal: string } {
  const expenses = reportExpenses(db, reportId);
  const total = sumDecimals(expenses.map((e) => e.calc_total));
  const tax = sumDecimals(expenses.map((e) => e.calc_tax));
  // Goods are derived, not summed, so goods plus tax equals the total. Expenses of 120 and 60 with
  // tax 20 and 10 give total 180, tax 30 and goods 150. The subtraction uses bigint units to avoid
  // floating-point error, and a sum that yields no units counts as zero.
  return { calcGoods: fromUnits((toUnits(total) ?? 0n) - (toUnits(tax) ?? 0n)), calcTax: tax, calcTotal: total };
}

/** The `ExpenseReport` record; with "STANDARD" its `lines` are the expenses in it. */
export function reportRecord(db: Db, row: ReportRow, lineItemType: 'STANDARD' | 'NONE'): JsonRecord {
  // Later spreads win, so a key missing from record_json still appears with its blank value.
  // Nested blanks are the shared constants themselves; do not modify them in place.
  const extra = { ...CARRIED_FIELDS, ...SERVICE_FIELDS, ...fromJson<JsonRecord>(row.record_json, {}) };
  const expenses = reportExpenses(db, row.report_id);
  const hasNote = !!db.prepare('SELECT 1 FROM notes WHERE document_id = ? LIMIT 1').get(row.report_id);
  // Columns and computed values follow the stored JSON, so a `status` or `calcTotal` inside
  // record_json cannot override them.
  return {
    lines: lineItemType === 'STANDARD' ? expenses.map((e) => invoiceSummary(db, e)) : [],
    ...extra,
    ...reportTotals(db, row.report_id),
    conditionalTasks: [],
    currencyCode: row.currency_code,
    date: row.report_date,
    hasAttachment: hasAttachment(db, row.company_id, row.report_id),
    hasNote,
    hasUnauthorisedConditionalTask: false,
    id: row.report_id,
    lastUpdate: row.last_update,
    name: row.name,
    reportState: row.report_state,
    showSendForApproval: row.status === REPORT_STATUS.draft && expenses.length > 0,
    status: row.status,
    submitter: submitterRecord(db, row),
    taskApprover: '',
    taskId: '',
    taskStatus: '',
    tasks: documentTaskEntries(db, row.report_id),
    companyID: row.company_id,
    createdOn: row.created_on,
    numberOfExpenses: expenses.length,
  };
}

/** Fields `orderBy` accepts, with their columns. */
export const REPORT_ORDER_FIELDS: Record<string, string> = {
  createdOn: 'created_on',
  name: 'name COLLATE NOCASE',
  date: 'report_date',
  status: 'status',
  lastUpdate: 'last_update',
};

/**
 * Reports of the company that the user may see: every report for expense administrators
 * (`seeAll`), otherwise those the user created, submits (a linked employee) or has a task on.
 */
export function listReports(
  db: Db,
  q: { companyId: string; userId: string; seeAll: boolean; statuses: string[]; paging: Paging },
): { rows: ReportRow[]; totalCount: number } {
  const where = [`company_id = @companyId`];
  // An empty list means no status filter. Otherwise the list travels as one JSON parameter, which
  // keeps the SQL the same for any number of statuses.
  if (q.statuses.length) where.push('status IN (SELECT value FROM json_each(@statuses))');
  if (!q.seeAll) where.push(VISIBLE_TO_USER);
  const params = { companyId: q.companyId, statuses: JSON.stringify(q.statuses), userId: q.userId };
  const clause = where.join(' AND ');
  // Uses the same clause and parameters as the page query but no paging, so it counts all matches.
  const totalCount = (
    db.prepare(`SELECT COUNT(*) AS n FROM expense_reports WHERE ${clause}`).get(params) as { n: number }
  ).n;
  // Without a sort field the newest reports come first, and a direction sent alone is ignored. The
  // default is a column name, like the values of REPORT_ORDER_FIELDS.
  const order = q.paging.orderBy.length
    ? q.paging
    : { ...q.paging, orderBy: ['created_on'], orderDir: 'desc' as const };
  const rows = db
    .prepare(`SELECT * FROM expense_reports WHERE ${clause}${pagingSql(order, 'rowid DESC')}`)
    .all(params) as ReportRow[];
  return { rows, totalCount };
}

/** The condition on `expense_reports` rows that the user `@userId` sees without seeing every report. */
export const VISIBLE_TO_USER = `(created_by = @userId
  OR submitter_id IN (SELECT supplier_id FROM suppliers WHERE linked_user_id = @userId)
  OR report_id IN (SELECT document_id FROM tasks WHERE sent_to = @userId))`;

/**
 * Applies the list's own condition to one report, so opening and listing agree. With `seeAll` the
 * database is not asked at all.
 */
export function reportVisibleTo(db: Db, row: ReportRow, userId: string, seeAll: boolean): boolean {
  if (seeAll) return true;
  return !!db
    .prepare(`SELECT 1 FROM expense_reports WHERE report_id = @reportId AND ${VISIBLE_TO_USER}`)
    .get({ reportId: row.report_id, userId });
}
