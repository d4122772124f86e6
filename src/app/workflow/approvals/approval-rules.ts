import { InvoiceSummary } from '../../api/records/invoice';

/** The two lists of the approvals screen. */
export type ApprovalList = 'approvals' | 'executive';

export const APPROVALS_PAGE_SIZE = 20;

/** The bill kinds both lists ask for. */
export const BILL_TYPES = 'SERVICE, SERVICECRNOTE, LINEITEMS, LINEITEMSCRNOTE, RECEIPT';

/** Task statuses arrive upper case from a bill's task entries and mixed case from the tasks service. */
const OPEN_TASK_STATUS: Readonly<Record<string, 'Pending' | 'On Hold'>> = {
  PENDING: 'Pending',
  Pending: 'Pending',
  ON_HOLD: 'On Hold',
  'On Hold': 'On Hold',
};

/** "Pending" or "On Hold" for a task still waiting for its owner, in either spelling; otherwise null. */
export function openTaskStatus(status: string | null | undefined): 'Pending' | 'On Hold' | null {
  return status && Object.hasOwn(OPEN_TASK_STATUS, status) ? OPEN_TASK_STATUS[status] : null;
}

/** The bill with its last approval task's id and status (none without an approval task). */
export function withApprovalTask(bill: InvoiceSummary): InvoiceSummary {
  let taskId: string | undefined;
  let taskStatus: string | undefined;
  for (const task of bill.tasks ?? []) {
    if (task.type !== 'APPROVAL') continue;
    taskId = task.id;
    taskStatus = task.status;
  }
  return { ...bill, taskId, taskStatus };
}

/**
 * The description alert that stands in for an approval: a bill whose approval task waits for its
 * owner is approved in the tasks area, so nothing is sent. Null when the approval may be sent.
 */
export function blockedApprovalTitle(bill: InvoiceSummary): string | null {
  const open = openTaskStatus(bill.taskStatus);
  return open ? `${open} Task` : null;
}

/** What a refused approval says. */
export function approvalRefusalText(bill: InvoiceSummary): string {
  return openTaskStatus(bill.managerTaskStatus)
    ? 'An error occurred. There is a manager task Pending or On Hold for this bill'
    : 'An error occurred.';
}

/** Dispute is offered on the Approvals list unless the bill's task is pending. */
export function canDispute(bill: InvoiceSummary, list: ApprovalList): boolean {
  return list === 'approvals' && openTaskStatus(bill.taskStatus) !== 'Pending';
}
