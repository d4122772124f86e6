/*
 * Checks the approval rules on small hand-made bills, with no Angular set-up. The bill helper
 * fills in only the two ids, so each case states just the task or status it depends on, and open
 * statuses are tried in both spellings the lookup accepts.
 */
import { InvoiceSummary } from '../../api/records/invoice';
import { DocumentTask } from '../../api/records/task';
import { approvalRefusalText, blockedApprovalTitle, canDispute, withApprovalTask } from './approval-rules';

const bill = (overrides: Partial<InvoiceSummary> = {}): InvoiceSummary => ({
  invoiceId: 'b1',
  companyID: 'c1',
  ...overrides,
});
const task = (id: string, type: string, status: string): DocumentTask => ({ id, type, status });

describe('approval rules', () => {
  // Each match overwrites the one before, so t2 wins over t1, while t3 is skipped for its type
  // although it comes last.
  it('takes the id and status of the last approval task; other kinds do not count', () => {
    const tasks = [
      task('t1', 'APPROVAL', 'DECLINED'),
      task('t2', 'APPROVAL', 'PENDING'),
      task('t3', 'CONDITIONAL_APPROVAL', 'ON_HOLD'),
    ];
    expect(withApprovalTask(bill({ tasks }))).toMatchObject({ taskId: 't2', taskStatus: 'PENDING' });
    const without = withApprovalTask(bill({ tasks: [task('t3', 'CONDITIONAL_APPROVAL', 'PENDING')] }));
    expect([without.taskId, without.taskStatus]).toEqual([undefined, undefined]);
  });

  // A held task blocks the approval but leaves dispute on offer; a pending one rules out both.
  it.each([
    ['PENDING', 'Pending Task', false],
    ['Pending', 'Pending Task', false],
    ['ON_HOLD', 'On Hold Task', true],
    ['On Hold', 'On Hold Task', true],
    ['DECLINED', null, true],
    ['UNASSIGN', null, true],
    [undefined, null, true],
  ])('a task status %s: alert %s, dispute offered %s', (taskStatus, alert, dispute) => {
    expect(blockedApprovalTitle(bill({ taskStatus }))).toBe(alert);
    expect(canDispute(bill({ taskStatus }), 'approvals')).toBe(dispute);
    expect(canDispute(bill({ taskStatus }), 'executive')).toBe(false);
  });

  // 'Authorised' is not an open status, so the lookup gives null and the plain text is used.
  it.each([
    ['Pending', 'An error occurred. There is a manager task Pending or On Hold for this bill'],
    ['ON_HOLD', 'An error occurred. There is a manager task Pending or On Hold for this bill'],
    ['Authorised', 'An error occurred.'],
    [undefined, 'An error occurred.'],
  ])('a refused approval with a manager task %s says %s', (managerTaskStatus, text) => {
    expect(approvalRefusalText(bill({ managerTaskStatus }))).toBe(text);
  });
});
