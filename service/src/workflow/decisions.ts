import type { Db } from '../db/index.js';
import { HttpError, badRequest, forbidden } from '../http/errors.js';
import { pickApprover, rightFor } from './approvers.js';
import { billFlow } from './bill-approval.js';
import type { Notice } from './notices.js';
import { purchaseOrderFlow } from './po-approval.js';
import { reportFlow } from './report-workflow.js';
import { DECISION_STATUSES, OPEN_STATUSES, TASK_STATUS, type DocumentKind } from './statuses.js';
import { createTask, documentTasks, hasOpenTask, sendTask, setTaskStatus, type TaskRow } from './tasks.js';

/** What a kind of document does when its approval flow ends. */
export interface ApprovalFlow {
  /** Every step authorised. */
  approved(db: Db, task: TaskRow, now: number): void;
  /** A step declined. */
  declined(db: Db, task: TaskRow, now: number): void;
  /** A step un-assigned and nobody else can take it; undefined: un-assigned tasks are not passed on. */
  unclaimed?(db: Db, task: TaskRow, now: number): void;
  /** Who asked for the approval (never passed a step of their own document). */
  requester?(db: Db, task: TaskRow): string | null;
}

const FLOWS: Record<DocumentKind, ApprovalFlow> = {
  BILL: billFlow,
  PURCHASE_ORDER: purchaseOrderFlow,
  EXPENSE_REPORT: reportFlow,
};

/** The task, checked to be the caller's own and still waiting for a decision. */
export function ownOpenTask(task: TaskRow | undefined, userId: string): TaskRow {
  if (!task) throw new HttpError(404, 'No such task');
  if (task.sent_to !== userId) throw forbidden('This task is not assigned to you');
  if (!OPEN_STATUSES.includes(task.status)) {
    throw new HttpError(409, `This task has already been actioned (${task.status})`);
  }
  return task;
}

/**
 * The assignee decides an open task: hold and release change only the task; authorising
 * sends the next conditional step or, after the last one, approves the document; declining
 * ends the flow; un-assigning passes the step to another approver where the kind allows.
 */
export function decideTask(db: Db, task: TaskRow, status: string, note: string, now: number): Notice[] {
  if (!DECISION_STATUSES.includes(status)) {
    throw badRequest(`taskStatus must be one of ${DECISION_STATUSES.map((s) => `"${s}"`).join(', ')}`);
  }
  setTaskStatus(db, task.task_id, status, note, now);
  const flow = FLOWS[task.document_kind];
  if (status === TASK_STATUS.authorised) {
    const next = documentTasks(db, task.document_id).find((t) => t.status === TASK_STATUS.waiting);
    if (next && !hasOpenTask(db, task.document_id)) {
      sendTask(db, next.task_id, next.sent_to, task.sent_to, '', now);
      return [{ userId: next.sent_to, type: 'TASK', taskId: next.task_id }];
    }
    if (!next && !hasOpenTask(db, task.document_id)) flow.approved(db, task, now);
    return [];
  }
  if (status === TASK_STATUS.declined) {
    flow.declined(db, task, now);
    return [];
  }
  if (status === TASK_STATUS.notActioned && flow.unclaimed) {
    return passOn(db, task, flow, now);
  }
  return [];
}

/** Sends an un-assigned step to an approver who has not turned it down yet. */
function passOn(db: Db, task: TaskRow, flow: ApprovalFlow, now: number): Notice[] {
  const declinedBy = documentTasks(db, task.document_id)
    .filter((t) => t.step === task.step && t.status === TASK_STATUS.notActioned)
    .map((t) => t.sent_to);
  const requester = flow.requester?.(db, task);
  if (requester) declinedBy.push(requester);
  const to = pickApprover(db, task.company_id, rightFor(task.document_kind), { exclude: declinedBy });
  if (!to) {
    flow.unclaimed!(db, task, now);
    return [];
  }
  const next = createTask(db, {
    companyId: task.company_id,
    documentId: task.document_id,
    kind: task.document_kind,
    type: task.task_type,
    step: task.step,
    sentTo: to,
    sentBy: task.sent_to,
    now,
  });
  return [{ userId: to, type: 'TASK', taskId: next.task_id }];
}
