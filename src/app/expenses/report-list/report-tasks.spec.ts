/*
 * Checks how a report's tasks are reduced to the fields the list reads, and how those fields and
 * the status decide whether it can be deleted.
 */
import { ExpenseReport } from '../../api/records/expense-report';
import { DocumentTask } from '../../api/records/task';
import { blankReport } from '../blank-report';
import { reportDeleteDisabled, withTaskFields } from './report-tasks';

const task = (id: string, type: string, status: string, approverName = ''): DocumentTask => ({
  id,
  type,
  status,
  approverName,
});
/**
 * The blank report fills in the remaining fields, so each case states just the status and tasks it
 * depends on.
 */
const report = (status: string, tasks: DocumentTask[]): ExpenseReport => ({ ...blankReport(0), status, tasks });

describe('the task fields of a report', () => {
  it('takes the first approval task and lists the conditional ones', () => {
    const derived = withTaskFields(
      report('PENDING_APPROVAL', [
        task('t1', 'APPROVAL', 'PENDING', 'Ben'),
        task('t2', 'APPROVAL', 'AUTHORISED', 'Ada'),
        task('t3', 'CONDITIONAL_APPROVAL', 'AUTHORISED', 'Cara'),
        task('t4', 'CONDITIONAL_APPROVAL', 'PENDING_APPROVAL_FLOW', 'Dan'),
        task('t5', 'OTHER', 'PENDING'),
      ]),
    );
    // The second approval task, t2, is passed over although it is authorised, because the first
    // one in the list counts.
    expect([derived.taskId, derived.taskApprover, derived.taskStatus]).toEqual(['t1', 'Ben', 'PENDING']);
    // t4 has an id and an approver, yet both become null because its approval flow has not
    // started; t5 matches neither type and is dropped.
    expect(derived.conditionalTasks).toEqual([
      { taskId: 't3', taskStatus: 'AUTHORISED', sentTo: 'Cara' },
      { taskId: null, taskStatus: 'PENDING_APPROVAL_FLOW', sentTo: null },
    ]);
    expect(derived.hasUnauthorisedConditionalTask).toBe(true);
  });

  it.each([
    ['an approved report without open tasks', report('APPROVED', [task('t1', 'APPROVAL', 'AUTHORISED')]), false],
    ['a draft', report('DRAFT', []), false],
    ['a scheduled report', report('SCHEDULED', []), true],
    ['a reimbursed report', report('REIMBURSED', []), true],
    ['a pending approval', report('PENDING_APPROVAL', [task('t1', 'APPROVAL', 'PENDING')]), true],
    ['an approval on hold', report('PENDING_APPROVAL', [task('t1', 'APPROVAL', 'ON_HOLD')]), true],
    [
      'a conditional approval not started',
      report('APPROVED', [task('t1', 'CONDITIONAL_APPROVAL', 'PENDING_APPROVAL_FLOW')]),
      true,
    ],
    ['a declined conditional approval', report('APPROVED', [task('t1', 'CONDITIONAL_APPROVAL', 'DECLINED')]), true],
  ])('%s cannot be deleted: %s', (_, raw, disabled) => {
    // The raw report goes through `withTaskFields` first, since the rule does not look at `tasks`.
    // In the last case the declined t1 sets the conditional flag, which blocks deletion although
    // the report is approved.
    expect(reportDeleteDisabled(withTaskFields(raw))).toBe(disabled);
  });
});
