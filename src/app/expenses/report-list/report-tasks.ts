import { ExpenseReport } from '../../api/records/expense-report';
import { REPORT_STATUS } from '../report-status';

/**
 * A report with the task fields the list reads: the first approval task's id, approver and
 * status, and the conditional approvals; `hasUnauthorisedConditionalTask` is only ever set here.
 */
export function withTaskFields(report: ExpenseReport): ExpenseReport {
  const derived: ExpenseReport = { ...report, conditionalTasks: [] };
  let approvalSeen = false;
  for (const task of report.tasks ?? []) {
    if (task.type === 'APPROVAL' && !approvalSeen) {
      approvalSeen = true;
      derived.taskId = task.id;
      derived.taskApprover = task.approverName ?? '';
      derived.taskStatus = task.status;
    } else if (task.type === 'CONDITIONAL_APPROVAL') {
      if (task.status === 'PENDING_APPROVAL_FLOW') {
        derived.hasUnauthorisedConditionalTask = true;
        derived.conditionalTasks.push({ taskStatus: task.status, taskId: null, sentTo: null });
      } else {
        derived.conditionalTasks.push({ taskId: task.id, taskStatus: task.status, sentTo: task.approverName ?? '' });
        if (task.status !== 'AUTHORISED') derived.hasUnauthorisedConditionalTask = true;
      }
    }
  }
  return derived;
}

/** A report cannot be deleted once scheduled or reimbursed, nor while an approval waits or is held. */
export function reportDeleteDisabled(
  report: Pick<ExpenseReport, 'status' | 'taskStatus' | 'hasUnauthorisedConditionalTask'>,
): boolean {
  return (
    report.status === REPORT_STATUS.scheduled ||
    report.status === REPORT_STATUS.reimbursed ||
    report.taskStatus === 'PENDING' ||
    report.taskStatus === 'ON_HOLD' ||
    !!report.hasUnauthorisedConditionalTask
  );
}
