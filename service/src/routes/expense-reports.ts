/*
 * Serves the listing, creation, editing, status changes and deletion of expense reports, and puts
 * expenses into them or takes them out. Handlers check the form of the input, then the caller's
 * access, and then make their change in a transaction. Access checks are asynchronous, so another
 * request may alter the report meanwhile; the changing handlers therefore load it again inside the
 * transaction and judge that copy. Replies after a change are built from the stored row, and
 * notices of a status change go out after the commit.
 */
import type { FastifyRequest } from 'fastify';
import { requireCompanyAccess, requireRecordAccess } from '../http/access.js';
import { HttpError, badRequest, forbidden, notFound } from '../http/errors.js';
import { readPaging } from '../http/paging.js';
import {
  MAX_EPOCH_MS,
  bodyObject,
  isEpochMillis,
  queryInt,
  queryList,
  queryString,
  requireNumber,
  requireString,
  type JsonObject,
} from '../http/validate.js';
import { STATUS, findDocument } from '../documents/store.js';
import { getRole, type CompanyRow, type RoleRow } from '../identity/store.js';
import { getSupplierRow } from '../reference-data/store.js';
import { isExpense } from '../workflow/bill-approval.js';
import {
  CARRIED_FIELDS,
  LOCKED_REPORT_STATUSES,
  OPEN_REPORT_STATUSES,
  REPORT_ORDER_FIELDS,
  REPORT_STATUSES,
  addExpense,
  createReport,
  getReport,
  listReports,
  removeExpense,
  reportExpenseIds,
  reportOfExpense,
  reportRecord,
  updateReportHeader,
  type ReportRow,
} from '../workflow/expense-reports.js';
import { deliverNotices } from '../workflow/notices.js';
import {
  changeReportStatus,
  hasExpenseRights,
  memberSeesReport,
  removeReport,
  seesAllReports,
} from '../workflow/report-workflow.js';
import type { RouteModule } from './index.js';

const MAX_NAME = 50;

/**
 * A missing parameter means "NONE", and case and outer spaces do not matter: " standard " is read
 * as "STANDARD".
 */
function lineItemType(query: unknown): 'STANDARD' | 'NONE' {
  const value = (queryString(query, 'lineItemType') ?? 'NONE').trim().toUpperCase();
  if (value !== 'STANDARD' && value !== 'NONE') throw badRequest('lineItemType must be "STANDARD" or "NONE"');
  return value;
}

/**
 * Shared by creation and update, so both keep to the same length limit.
 */
function readName(body: JsonObject): string {
  return requireString(body, 'name', { max: MAX_NAME });
}

function readDate(body: JsonObject): number {
  const date = requireNumber(body, 'date');
  // Zero and negative numbers count as no date at all; `isEpochMillis` then refuses other numbers
  // that are not usable dates.
  if (date <= 0) throw badRequest('date is required');
  if (!isEpochMillis(date)) throw badRequest('date must be a date in milliseconds');
  return date;
}

function readCurrency(body: JsonObject): string {
  const code = requireString(body, 'currencyCode');
  // Only the form is checked: "USD" passes, "usd" and "US" do not.
  if (!/^[A-Z]{3}$/.test(code)) throw badRequest('currencyCode must be a three-letter currency code');
  return code;
}

function readSubmitterId(body: JsonObject): string {
  const submitter = body.submitter;
  // The null test is needed because `typeof null` is also "object".
  if (typeof submitter !== 'object' || submitter === null) throw badRequest('submitter must be an object with id');
  return requireString(submitter as JsonObject, 'id');
}

/** The carried fields present in an update, checked to have the blank's kind of value. */
function readCarried(body: JsonObject): JsonObject {
  const extra: JsonObject = {};
  // The loop runs over the known fields, so anything else in the body is ignored instead of being
  // stored.
  for (const [field, blank] of Object.entries(CARRIED_FIELDS)) {
    // An absent field and a null one are treated alike: neither reaches the result.
    if (!(field in body) || body[field] === null) continue;
    const value = body[field];
    // `typeof` calls an array "object", so lists get a kind of their own. With a blank of `[]`, a
    // value of `{}` compares "list" to "object" and is refused with "must be a list".
    const kind = Array.isArray(blank) ? 'list' : typeof blank;
    const actual = Array.isArray(value) ? 'list' : typeof value;
    if (kind !== actual) throw badRequest(`${field} must be ${kind === 'object' ? 'an object' : `a ${kind}`}`);
    extra[field] = value;
  }
  return extra;
}

/**
 * `row` is the report as it was at the access check; code that changes the report must read it
 * again.
 */
interface ReportAccess {
  row: ReportRow;
  company: CompanyRow;
  role: RoleRow;
  userId: string;
}

/** Expense reports and the expenses in them (CORE_ENDPOINT). */
export const expenseReportRoutes: RouteModule = {
  area: 'expense-reports',
  register(origins, ctx) {
    const ui = origins.ui;
    const base = `${ctx.config.prefixes.core}/expense_reports`;

    /** The report, checked to be in a company of the caller and visible to the caller. */
    async function reportAccess(request: FastifyRequest, reportId: string): Promise<ReportAccess> {
      const row = getReport(ctx.db, reportId);
      // One error serves a report that does not exist and one the caller may not see, so the reply
      // does not tell them apart. The `row!` uses below rely on `requireRecordAccess` throwing
      // when it gets no company id.
      const unknown = notFound('No such expense report');
      const { company, membership, user } = await requireRecordAccess(ctx, request, row?.company_id, unknown);
      if (!memberSeesReport(ctx.db, row!, membership)) throw unknown;
      return { row: row!, company, role: getRole(ctx.db, membership.role_id)!, userId: user.user_id };
    }

    // Guards creating, editing and deleting reports and changing their expenses. Reading needs
    // visibility only, and a status change hands the role to `changeReportStatus` instead.
    function requireExpenseRights(company: CompanyRow, role: RoleRow): void {
      if (company.allow_expenses !== 1) throw forbidden('Expenses are not enabled for this company');
      if (!hasExpenseRights(role)) throw forbidden('You do not have permission to manage expense reports');
    }

    ui.get(base, async (request) => {
      const type = lineItemType(request.query);
      // Statuses may come as repeated parameters, as a comma-separated list or both; blanks are
      // dropped, and an empty list is accepted.
      const statuses = queryList(request.query, 'reportStatus')
        .flatMap((v) => v.split(','))
        .map((s) => s.trim())
        .filter(Boolean);
      const unknown = statuses.find((s) => !REPORT_STATUSES.includes(s));
      if (unknown) throw badRequest(`Unknown report status "${unknown}"`);
      // Sorting is limited to the listed order fields, with descending order as the default.
      const paging = readPaging(request.query, REPORT_ORDER_FIELDS, { orderDir: 'desc' });
      const { company, membership, user } = await requireCompanyAccess(ctx, request);
      const role = getRole(ctx.db, membership.role_id)!;
      // The role decides whether the listing covers all reports or depends on the user id; the
      // filter is applied in the query so that `totalCount` and the pages agree.
      const page = listReports(ctx.db, {
        companyId: company.company_id,
        userId: user.user_id,
        seeAll: seesAllReports(role),
        statuses,
        paging,
      });
      return {
        expenseReports: page.rows.map((r) => reportRecord(ctx.db, r, type)),
        totalCount: page.totalCount,
        pageNo: paging.pageNo,
      };
    });

    ui.get<{ Params: { reportId: string } }>(`${base}/:reportId`, async (request) => {
      const type = lineItemType(request.query);
      const { row } = await reportAccess(request, request.params.reportId);
      return reportRecord(ctx.db, row, type);
    });

    ui.post(base, async (request) => {
      const body = bodyObject(request.body);
      const name = readName(body);
      const date = readDate(body);
      const submitterId = readSubmitterId(body);
      const currencyCode = readCurrency(body);
      // The status may be left out or sent as "DRAFT"; others are reached through the status
      // operation.
      if (body.status !== undefined && body.status !== 'DRAFT')
        throw badRequest('A new expense report starts as "DRAFT"');
      const { company, membership, user } = await requireCompanyAccess(ctx, request);
      requireExpenseRights(company, getRole(ctx.db, membership.role_id)!);
      // Submitters are supplier rows marked as employees. The lookup is limited to the company, so
      // an employee of another company gets the same answer as an unknown id.
      const submitter = getSupplierRow(ctx.db, company.company_id, submitterId);
      if (!submitter || submitter.is_employee !== 1 || submitter.active !== 1) {
        throw badRequest('The submitter must be an active employee of this company');
      }
      // `readCarried` is evaluated before `createReport` is called, so a carried field of the
      // wrong kind is refused before anything is written.
      const row = ctx.db.transaction(() =>
        createReport(ctx.db, {
          companyId: company.company_id,
          name,
          date,
          submitterId,
          currencyCode,
          createdBy: user.user_id,
          extra: readCarried(body),
          now: ctx.now(),
        }),
      )();
      return reportRecord(ctx.db, row, 'NONE');
    });

    ui.put<{ Params: { reportId: string } }>(`${base}/:reportId`, async (request) => {
      // The default of -1 lies below the allowed minimum of 0 and so marks a missing parameter,
      // while 0 itself is accepted.
      const lastUpdate = queryInt(request.query, 'lastUpdate', -1, 0);
      if (lastUpdate < 0) throw badRequest('lastUpdate is required');
      const body = bodyObject(request.body);
      const header = {
        name: readName(body),
        date: readDate(body),
        currencyCode: readCurrency(body),
        extra: readCarried(body),
      };
      // Leaving out the submitter means no change; a submitter that is sent has to equal the
      // stored one.
      const submitterId = body.submitter === undefined ? undefined : readSubmitterId(body);
      const { row, company, role } = await reportAccess(request, request.params.reportId);
      requireExpenseRights(company, role);
      ctx.db.transaction(() => {
        const current = getReport(ctx.db, row.report_id)!;
        // Guards against overwriting someone else's edit: a client that loaded the report at 1000
        // sends 1000, and if a save has since made it 1200, the update is refused. Comparing
        // inside the transaction leaves no gap between check and write.
        if (current.last_update !== lastUpdate) {
          throw new HttpError(
            409,
            'This expense report was changed by someone else since you loaded it; load it again and repeat your changes',
          );
        }
        if (!OPEN_REPORT_STATUSES.includes(current.status))
          throw new HttpError(409, `A report in status ${current.status} cannot be edited`);
        // Clients may send back the whole record they loaded, so an unchanged status is accepted.
        if (body.status !== undefined && body.status !== current.status) {
          throw badRequest('Change the status of a report with the status operation');
        }
        if (submitterId !== undefined && submitterId !== current.submitter_id) {
          throw badRequest('The submitter of an existing report cannot be changed');
        }
        // Expenses join a report only if their currency fits, and changing it afterwards would
        // break that rule. A report without expenses may change freely.
        if (header.currencyCode !== current.currency_code && reportExpenseIds(ctx.db, current.report_id).length) {
          throw new HttpError(409, 'The currency cannot change while the report has expenses');
        }
        updateReportHeader(ctx.db, current, header, ctx.now());
      })();
      // Read again because `row` still holds the old header.
      return reportRecord(ctx.db, getReport(ctx.db, row.report_id)!, 'NONE');
    });

    ui.patch<{ Params: { reportId: string } }>(`${base}/status/:reportId`, async (request) => {
      const to = (queryString(request.query, 'toStatus') ?? '').trim();
      // Unlike `lineItemType`, the case counts here: "draft" is refused.
      if (!REPORT_STATUSES.includes(to)) throw badRequest(`toStatus must be one of ${REPORT_STATUSES.join(', ')}`);
      // Here too -1 stands for a missing date, which is passed on as undefined.
      const date = queryInt(request.query, 'date', -1, 0, MAX_EPOCH_MS);
      const { row, role, userId } = await reportAccess(request, request.params.reportId);
      // The report is read in the same transaction that changes it, so the step is judged by its
      // current status. The notices are returned and delivered only after the commit.
      const notices = ctx.db.transaction(() =>
        changeReportStatus(ctx.db, {
          row: getReport(ctx.db, row.report_id)!,
          to,
          role,
          userId,
          date: date < 0 ? undefined : date,
          now: ctx.now(),
        }),
      )();
      deliverNotices(ctx, notices);
      return reportRecord(ctx.db, getReport(ctx.db, row.report_id)!, 'NONE');
    });

    ui.delete<{ Params: { reportId: string } }>(`${base}/:reportId`, async (request) => {
      const { row, company, role } = await reportAccess(request, request.params.reportId);
      requireExpenseRights(company, role);
      // The fresh read gives `removeReport` the current state, not the one seen at the access
      // check.
      ctx.db.transaction(() => removeReport(ctx.db, getReport(ctx.db, row.report_id)!, ctx.now()))();
      return { id: row.report_id, deleted: true };
    });

    ui.put<{ Params: { reportId: string; expenseId: string } }>(
      `${base}/:reportId/expense/:expenseId`,
      async (request) => {
        const { row, company, role } = await reportAccess(request, request.params.reportId);
        requireExpenseRights(company, role);
        ctx.db.transaction(() => {
          const current = getReport(ctx.db, row.report_id)!;
          if (!OPEN_REPORT_STATUSES.includes(current.status))
            throw new HttpError(409, `A report in status ${current.status} takes no expenses`);
          // Looking in the report's own company keeps expenses of other companies out; a bill that
          // is not an expense gets the same 404.
          const expense = findDocument(ctx.db, company.company_id, request.params.expenseId);
          if (!expense || !isExpense(expense)) throw notFound('No such expense in this company');
          if (expense.invoice_status !== STATUS.inTray)
            throw new HttpError(409, `Only a saved expense can join a report; this one is ${expense.invoice_status}`);
          const other = reportOfExpense(ctx.db, expense.document_id);
          // Repeating the request is harmless: the expense is already where it should be, nothing
          // is written and the usual reply follows. This has to come before the next test, which
          // would otherwise report a conflict with the same report.
          if (other === current.report_id) return;
          if (other)
            throw new HttpError(
              409,
              `The expense is already in the report "${getReport(ctx.db, other)?.name ?? other}"`,
            );
          // An expense without a currency may join any report; one in EUR cannot join a report in
          // USD.
          if (expense.currency_code && expense.currency_code !== current.currency_code) {
            throw new HttpError(
              409,
              `The expense is in ${expense.currency_code} but the report is in ${current.currency_code}`,
            );
          }
          addExpense(ctx.db, current, expense.document_id, ctx.now());
        })();
        return reportRecord(ctx.db, getReport(ctx.db, row.report_id)!, 'NONE');
      },
    );

    ui.delete<{ Params: { reportId: string; expenseId: string } }>(
      `${base}/:reportId/expense/:expenseId`,
      async (request) => {
        const { row, company, role } = await reportAccess(request, request.params.reportId);
        requireExpenseRights(company, role);
        ctx.db.transaction(() => {
          const current = getReport(ctx.db, row.report_id)!;
          // Ties the expense to the report whose access was checked, so an expense of another
          // report cannot be removed through this address.
          if (reportOfExpense(ctx.db, request.params.expenseId) !== current.report_id)
            throw notFound('The expense is not in this report');
          // Removal is refused for the locked statuses, whereas adding requires an open one; the
          // two lists are separate, so a new status has to be considered for both.
          if (LOCKED_REPORT_STATUSES.includes(current.status)) {
            throw new HttpError(409, `Expenses cannot be removed from a report in status ${current.status}`);
          }
          removeExpense(ctx.db, current, request.params.expenseId, ctx.now());
        })();
        return reportRecord(ctx.db, getReport(ctx.db, row.report_id)!, 'NONE');
      },
    );
  },
};
