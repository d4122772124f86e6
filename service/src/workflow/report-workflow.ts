import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { HttpError, badRequest, forbidden } from '../http/errors.js';
import { displayName, getRole, getUser, type MembershipRow, type RoleRow } from '../identity/store.js';
import { getSupplierRow } from '../reference-data/store.js';
import { managerOf, pickApprover } from './approvers.js';
import type { ApprovalFlow } from './decisions.js';
import {
  REPORT_STATUS,
  deleteReport,
  getReport,
  reportExpenseIds,
  reportVisibleTo,
  setReportStatus,
  type ReportRow,
} from './expense-reports.js';
import type { JsonRecord } from '../documents/store.js';
import type { Notice } from './notices.js';
import { OPEN_STATUSES, TASK_STATUS } from './statuses.js';
import { deleteDocumentNotes } from './notes.js';
import { createTask, deleteDocumentTasks, documentTasks, dropOpenTasks } from './tasks.js';

/** The expense report lifecycle: which status moves are allowed, to whom, and what they start. */

export function hasExpenseRights(role: RoleRow): boolean {
  return role.expense_admin === 1 || role.expense_submit === 1;
}

/** Expense administrators and payers see and act on every report of the company. */
export function seesAllReports(role: RoleRow): boolean {
  return role.expense_admin === 1 || role.expense_export_schedule_reimburse === 1;
}

/** Whether a member of the report's company sees the report (and so its notes and attachments). */
export function memberSeesReport(db: Db, row: ReportRow, membership: MembershipRow): boolean {
  return reportVisibleTo(db, row, membership.user_id, seesAllReports(getRole(db, membership.role_id)!));
}

/** Whether the id is that of an expense report hidden from the member: its notes and attachments are hidden too. */
export function isHiddenReport(db: Db, id: string, membership: MembershipRow): boolean {
  const row = getReport(db, id);
  return row !== undefined && !memberSeesReport(db, row, membership);
}

type Who = 'submitter' | 'approver' | 'payer' | 'admin';

const MAY: Record<Who, (role: RoleRow) => boolean> = {
  submitter: hasExpenseRights,
  approver: (role) => role.approver === 1 || role.expense_admin === 1,
  payer: seesAllReports,
  admin: (role) => role.expense_admin === 1,
};

interface Transition {
  from: string;
  to: string;
  who: Who;
}

/** Every allowed move; any other is refused. */
const TRANSITIONS: Transition[] = [
  { from: REPORT_STATUS.draft, to: REPORT_STATUS.pendingApproval, who: 'submitter' },
  // a declined or disputed report is sent for approval again
  { from: REPORT_STATUS.pendingApproval, to: REPORT_STATUS.pendingApproval, who: 'submitter' },
  { from: REPORT_STATUS.pendingApproval, to: REPORT_STATUS.approved, who: 'approver' },
  { from: REPORT_STATUS.approved, to: REPORT_STATUS.scheduled, who: 'payer' },
  { from: REPORT_STATUS.scheduled, to: REPORT_STATUS.reimbursed, who: 'payer' },
  { from: REPORT_STATUS.reimbursed, to: REPORT_STATUS.closed, who: 'payer' },
  // returns, one step back
  { from: REPORT_STATUS.approved, to: REPORT_STATUS.pendingApproval, who: 'admin' },
  { from: REPORT_STATUS.scheduled, to: REPORT_STATUS.approved, who: 'payer' },
  { from: REPORT_STATUS.reimbursed, to: REPORT_STATUS.scheduled, who: 'payer' },
  { from: REPORT_STATUS.closed, to: REPORT_STATUS.reimbursed, who: 'payer' },
];

function openTasks(db: Db, reportId: string) {
  return documentTasks(db, reportId).filter((t) => OPEN_STATUSES.includes(t.status));
}

/** Sends the report for approval: to the submitter's manager, else another approver. */
function sendForApproval(db: Db, row: ReportRow, actorId: string, now: number): Notice[] {
  if (reportExpenseIds(db, row.report_id).length === 0) {
    throw badRequest('Add at least one expense to the report before submitting it');
  }
  const submitterUser = getSupplierRow(db, row.company_id, row.submitter_id)?.linked_user_id ?? null;
  const requesters = [actorId, submitterUser].filter((id): id is string => !!id);
  const preferred = [submitterUser, actorId].map((id) => (id ? managerOf(db, row.company_id, id) : null));
  const to = pickApprover(db, row.company_id, 'approver', { preferred, exclude: requesters });
  if (!to) throw badRequest('Nobody in this company can approve this report');
  const task = createTask(db, {
    companyId: row.company_id,
    documentId: row.report_id,
    kind: 'EXPENSE_REPORT',
    sentTo: to,
    sentBy: actorId,
    managerTask: preferred.includes(to),
    now,
  });
  return [{ userId: to, type: 'TASK', taskId: task.task_id }];
}

/** The record of a payment step (`scheduled`, `reimbursed`): when, which run, by whom. */
function paymentStep(db: Db, actorId: string, date: number): JsonRecord {
  const actor = getUser(db, actorId);
  return { date, id: crypto.randomUUID(), name: actor ? displayName(actor) : '' };
}

const BLANK_STEP = { date: 0, id: '', name: '' };

/** Moves a report along an allowed transition; returns the tasks it started. */
export function changeReportStatus(
  db: Db,
  args: { row: ReportRow; to: string; role: RoleRow; userId: string; date: number | undefined; now: number },
): Notice[] {
  const { row, to, role, userId, now } = args;
  const move = TRANSITIONS.find((t) => t.from === row.status && t.to === to);
  if (!move || (move.from === move.to && row.report_state === '')) {
    throw new HttpError(409, `An expense report cannot move from ${row.status} to ${to}`);
  }
  if (!MAY[move.who](role)) throw forbidden(`You do not have permission to move expense reports to ${to}`);
  const date = args.date ?? now;
  switch (to) {
    case REPORT_STATUS.pendingApproval: {
      if (openTasks(db, row.report_id).length) throw new HttpError(409, 'The report is already waiting for approval');
      const notices = sendForApproval(db, row, userId, now);
      setReportStatus(db, row, to, '', { scheduled: BLANK_STEP, reimbursed: BLANK_STEP }, now);
      return notices;
    }
    case REPORT_STATUS.approved:
      if (row.status === REPORT_STATUS.pendingApproval && openTasks(db, row.report_id).length) {
        throw new HttpError(
          409,
          'The report has an approval task Pending or On Hold; only its owner can approve it, in the tasks area',
        );
      }
      setReportStatus(db, row, to, '', { scheduled: BLANK_STEP }, now);
      return [];
    case REPORT_STATUS.scheduled:
      setReportStatus(
        db,
        row,
        to,
        '',
        row.status === REPORT_STATUS.approved
          ? { scheduled: paymentStep(db, userId, date) }
          : { reimbursed: BLANK_STEP },
        now,
      );
      return [];
    case REPORT_STATUS.reimbursed:
      setReportStatus(
        db,
        row,
        to,
        '',
        row.status === REPORT_STATUS.scheduled ? { reimbursed: paymentStep(db, userId, date) } : {},
        now,
      );
      return [];
    default:
      setReportStatus(db, row, to, '', {}, now);
      return [];
  }
}

/** Deletes a report with its tasks and notes, unless its status or its approvals forbid it. */
export function removeReport(db: Db, row: ReportRow, now: number): void {
  const blocker = deletionBlocker(db, row);
  if (blocker) throw new HttpError(409, `${blocker}; it cannot be deleted`);
  deleteDocumentTasks(db, row.report_id);
  deleteDocumentNotes(db, row.report_id);
  deleteReport(db, row, now);
}

/** Why a report cannot be deleted, or undefined when it can. */
function deletionBlocker(db: Db, row: ReportRow): string | undefined {
  if (row.status === REPORT_STATUS.scheduled || row.status === REPORT_STATUS.reimbursed) {
    return `A ${row.status.toLowerCase()} report cannot be deleted`;
  }
  const tasks = documentTasks(db, row.report_id);
  if (tasks.some((t) => t.task_type === 'APPROVAL' && OPEN_STATUSES.includes(t.status))) {
    return 'The report has an approval task Pending or On Hold';
  }
  if (tasks.some((t) => t.task_type === 'CONDITIONAL_APPROVAL' && t.status !== TASK_STATUS.authorised)) {
    return 'The report has a conditional approval that is not authorised';
  }
  return undefined;
}

export const reportFlow: ApprovalFlow = {
  approved(db, task, now) {
    const row = getReport(db, task.document_id);
    if (row?.status === REPORT_STATUS.pendingApproval) setReportStatus(db, row, REPORT_STATUS.approved, '', {}, now);
  },
  declined(db, task, now) {
    const row = getReport(db, task.document_id);
    dropOpenTasks(db, task.document_id);
    if (row?.status === REPORT_STATUS.pendingApproval) setReportStatus(db, row, row.status, 'DECLINED', {}, now);
  },
  // nobody else can approve: the report waits for an expense administrator's approval
  unclaimed: () => {},
  requester: (db, task) => getReport(db, task.document_id)?.created_by ?? null,
};
