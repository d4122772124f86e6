import type { Db } from '../db/index.js';
import { HttpError, forbidden, notFound } from '../http/errors.js';
import {
  PROCESSING,
  STATUS,
  deleteDocumentRecord,
  findDocument,
  patchDocument,
  setDocumentStatus,
  type DocumentRow,
  type JsonRecord,
} from '../documents/store.js';
import { getCompany, type CompanyRow, type RoleRow } from '../identity/store.js';
import { canApprove, managerOf } from './approvers.js';
import type { ApprovalFlow } from './decisions.js';
import { reportOfExpense } from './expense-reports.js';
import type { Notice } from './notices.js';
import { OPEN_STATUSES } from './statuses.js';
import { createTask, deleteDocumentTasks, documentTaskEntries, documentTasks, dropOpenTasks } from './tasks.js';

/** Decisions on bills: approval, dispute, executive sign-off, moving into the in-tray, deletion. */

/** An expense: a stored document of type "Expense", or an upload being processed as an expense. */
export function isExpense(doc: Pick<DocumentRow, 'invoice_type' | 'invoice_status' | 'mapper_hint'>): boolean {
  return doc.invoice_type === 'EXPENSE' || (doc.invoice_status === STATUS.processing && doc.mapper_hint === 'EXPENSE');
}

/** A refusal that the caller answers as an envelope without `response`, carrying the reason. */
export class Refusal extends Error {}

export function documentOf(db: Db, companyId: string, documentId: unknown): DocumentRow {
  const doc = typeof documentId === 'string' ? findDocument(db, companyId, documentId) : undefined;
  if (!doc) throw notFound('No such document in this company');
  return doc;
}

function approvedStatusFields(company: CompanyRow): { execApproval: boolean } {
  return { execApproval: company.sign_off_type === 'EXECUTIVE' };
}

/** Approves ("Approved") or disputes ("Disputed") a bill in the in-tray. */
export function decideBill(
  db: Db,
  args: {
    company: CompanyRow;
    role: RoleRow;
    userId: string;
    bill: DocumentRow;
    status: 'Approved' | 'Disputed';
    now: number;
  },
): void {
  const { company, role, bill, status, now } = args;
  if (role.approver !== 1) throw forbidden('You do not have permission to approve bills');
  if (isExpense(bill)) throw new HttpError(400, 'Expenses are approved through their expense report');
  if (bill.invoice_status !== STATUS.inTray)
    throw new Refusal(`This bill is not awaiting approval (${bill.invoice_status})`);
  const open = documentTasks(db, bill.document_id).filter((t) => OPEN_STATUSES.includes(t.status));
  if (status === 'Approved') {
    if (open.some((t) => t.manager_task === 1))
      throw new Refusal('There is a manager task Pending or On Hold for this bill');
    if (open.length) {
      throw new Refusal(
        'There is a task Pending or On Hold for this bill; only its owner can approve it, in the tasks area',
      );
    }
    setDocumentStatus(db, bill.document_id, STATUS.approved, now, approvedStatusFields(company));
    patchDocument(db, bill.document_id, { approvedBy: args.userId, approvedDate: now }, now);
    return;
  }
  dropOpenTasks(db, bill.document_id);
  setDocumentStatus(db, bill.document_id, STATUS.disputed, now, { execApproval: false });
  patchDocument(db, bill.document_id, { disputedBy: args.userId, disputedDate: now }, now);
}

/** The executive sign-off of an approved bill, in a company with executive sign-off. */
export function executiveSignOff(
  db: Db,
  args: { company: CompanyRow; role: RoleRow; userId: string; bill: DocumentRow; now: number },
): void {
  const { company, role, bill, now } = args;
  if (company.sign_off_type !== 'EXECUTIVE') throw new Refusal('This company does not use executive sign-off');
  if (role.executive_approval !== 1) throw forbidden('You do not have permission to give the executive sign-off');
  if (bill.invoice_status !== STATUS.approved || bill.exec_approval !== 1) {
    throw new Refusal('This bill is not awaiting the executive sign-off');
  }
  setDocumentStatus(db, bill.document_id, STATUS.approved, now, { execApproval: false });
  patchDocument(db, bill.document_id, { executiveApprovedBy: args.userId, executiveApprovedDate: now }, now);
}

/**
 * Moves a processed document into the in-tray: an expense joins the expenses; a bill waits
 * for approval, with a task for the uploader's manager when the manager is an approver.
 */
export function moveToInTray(
  db: Db,
  args: { company: CompanyRow; userId: string; doc: DocumentRow; now: number },
): Notice[] {
  const { company, userId, doc, now } = args;
  if (doc.invoice_status === STATUS.inTray) return [];
  if (doc.invoice_status !== STATUS.processing) {
    throw new HttpError(
      409,
      `Only a processed upload can be moved into the in-tray; this document is ${doc.invoice_status}`,
    );
  }
  if (doc.processing_status === PROCESSING.queued || doc.processing_status === PROCESSING.pending) {
    throw new HttpError(409, 'The document is still being processed; try again when extraction has finished');
  }
  setDocumentStatus(db, doc.document_id, STATUS.inTray, now);
  if (isExpense(doc)) {
    if (doc.invoice_type !== 'EXPENSE') patchDocument(db, doc.document_id, { invoiceType: 'Expense' }, now);
    return [];
  }
  const manager = managerOf(db, company.company_id, doc.created_by ?? userId);
  if (!manager || !canApprove(db, company.company_id, manager, 'approver')) return [];
  const task = createTask(db, {
    companyId: company.company_id,
    documentId: doc.document_id,
    kind: 'BILL',
    sentTo: manager,
    sentBy: userId,
    managerTask: true,
    now,
  });
  return [{ userId: manager, type: 'TASK', taskId: task.task_id }];
}

/** Deletes a bill or an expense that is not in a report; its tasks end with it. */
export function deleteInvoice(db: Db, args: { role: RoleRow; doc: DocumentRow; now: number }): void {
  const { role, doc, now } = args;
  if (isExpense(doc)) {
    if (role.expense_admin !== 1 && role.expense_submit !== 1)
      throw forbidden('You do not have permission to delete expenses');
    if (reportOfExpense(db, doc.document_id))
      throw new Refusal('Remove the expense from its report before deleting it');
  } else if (role.approver !== 1) {
    throw forbidden('You do not have permission to delete bills');
  }
  deleteDocumentTasks(db, doc.document_id);
  deleteDocumentRecord(db, doc.document_id, now);
}

/** Adds each bill's workflow tasks to invoice lists, with the approval task's and the manager task's status. */
export function addTaskFields(db: Db, summaries: Map<string, JsonRecord>): void {
  for (const [id, summary] of summaries) {
    const entries = documentTaskEntries(db, id);
    const tasks = documentTasks(db, id);
    const approval = [...tasks].reverse().find((t) => t.task_type === 'APPROVAL');
    const manager = [...tasks].reverse().find((t) => t.manager_task === 1);
    summary.tasks = entries;
    summary.taskId = approval?.task_id ?? null;
    summary.taskStatus = entries.find((e) => e.id === approval?.task_id)?.status ?? null;
    summary.managerTaskStatus = manager?.status ?? null;
  }
}

export const billFlow: ApprovalFlow = {
  approved(db, task, now) {
    const bill = findDocument(db, task.company_id, task.document_id);
    if (!bill || bill.invoice_status !== STATUS.inTray) return;
    setDocumentStatus(
      db,
      bill.document_id,
      STATUS.approved,
      now,
      approvedStatusFields(getCompany(db, task.company_id)!),
    );
    patchDocument(db, bill.document_id, { approvedBy: task.sent_to, approvedDate: now }, now);
  },
  // a declined bill stays in the in-tray, where approvers see the declined task and decide
  declined: () => {},
};
