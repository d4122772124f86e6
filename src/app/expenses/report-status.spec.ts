/*
 * Pins the status rules of expense reports as tables of inputs and expected results: badges and
 * their dates, the due-date requirement, and the toast after a status change. The functions under
 * test are pure, so no case needs setup or depends on another. Several rows hold input that must
 * be ignored or refused, such as a state outside pending approval or a code in the wrong case.
 */
import { expenseBadge, missingDueDate, reportBadge, reportBadgeDate, statusChangeMessage } from './report-status';

describe('reportBadge', () => {
  const dark = '#222225';
  // Has to equal the colour string of outlined badges exactly, fallback included.
  const themeText = 'var(--ion-text-color, #222225)';
  // The columns are status, state, text, fill, text colour and border. DRAFT with DECLINED and
  // APPROVED with DISPUTED show that the state counts only during pending approval, where an
  // unknown state such as OTHER falls back to the plain badge.
  it.each([
    ['DRAFT', 'DECLINED', 'Draft', '#757575', '#ffffff', '#757575'],
    ['PENDING_APPROVAL', 'DECLINED', 'Declined', '#c81e32', '#ffffff', '#c81e32'],
    ['PENDING_APPROVAL', 'DISPUTED', 'Disputed', 'transparent', themeText, 'var(--quillmark-bad-text)'],
    ['PENDING_APPROVAL', '', 'Pending Approval', '#2b5168', '#ffffff', '#2b5168'],
    ['PENDING_APPROVAL', 'OTHER', 'Pending Approval', '#2b5168', '#ffffff', '#2b5168'],
    ['APPROVED', 'DISPUTED', 'Approved', '#137a48', '#ffffff', '#137a48'],
    ['SCHEDULED', '', 'Scheduled', 'transparent', themeText, 'var(--quillmark-good-text)'],
    ['REIMBURSED', '', 'Reimbursed', '#cee8d6', dark, '#cee8d6'],
  ])('%s with state "%s" is "%s"', (status, state, text, background, color, borderColor) => {
    expect(reportBadge(status, state)).toEqual({ text, background, color, borderColor });
  });

  // CLOSED is a known status without a badge, and lower-case `draft` fails because the match is
  // case-sensitive.
  it.each(['CLOSED', '', 'draft'])('status "%s" has no badge', (status) => {
    expect(reportBadge(status, '')).toBeNull();
  });

  it('dates the badge of a scheduled or reimbursed report only', () => {
    // Both events are present in each case, so the status alone decides which date is returned.
    const events = { scheduled: { date: 111, id: '', name: '' }, reimbursed: { date: 222, id: '', name: '' } };
    expect(reportBadgeDate({ status: 'SCHEDULED', ...events })).toBe(111);
    expect(reportBadgeDate({ status: 'REIMBURSED', ...events })).toBe(222);
    expect(reportBadgeDate({ status: 'APPROVED', ...events })).toBe(0);
  });
});

describe('expenseBadge', () => {
  it('names the report in teal, or shows "Unreported" outlined in grey', () => {
    expect(expenseBadge({ isExpenseReported: true, expenseReportName: 'March travel' })).toMatchObject({
      text: 'March travel',
      background: '#2e7584',
    });
    // The leftover report name must not show once the expense is marked as unreported.
    expect(expenseBadge({ isExpenseReported: false, expenseReportName: 'stale' })).toEqual({
      text: 'Unreported',
      background: 'transparent',
      color: 'var(--ion-text-color, #222225)',
      borderColor: '#757575',
    });
  });
});

// A due date of 0 counts as missing. SAGE_INTACCT appears with and without a date to show that
// both conditions are needed; an unlisted, wrongly cased or undefined system never requires one.
describe('missingDueDate', () => {
  it.each([
    ['XERO_V2', 0, true],
    ['IPLICIT', 0, true],
    ['SAGE_INTACCT', 0, true],
    ['SAGE_INTACCT', 1709600000000, false],
    ['SAGE_V2', 0, false],
    ['xero_v2', 0, false],
    [undefined, 0, false],
  ])('with %s and due date %s: %s', (software, dueDate, missing) => {
    expect(missingDueDate({ dueDate }, software)).toBe(missing);
  });
});

// The same status reads differently by direction: APPROVED gives "Approved" going forward and
// "returned to Approved" coming back. Null marks moves without a message, such as SCHEDULED going
// forward or DRAFT as a return.
describe('statusChangeMessage', () => {
  it.each([
    ['PENDING_APPROVAL', false, 'Report successfully moved to Pending Approval'],
    ['APPROVED', false, 'Report successfully Approved'],
    ['PENDING_APPROVAL', true, 'Report successfully returned to Pending Approval'],
    ['APPROVED', true, 'Report successfully returned to Approved'],
    ['SCHEDULED', true, 'Report successfully returned to Scheduled'],
    ['REIMBURSED', true, 'Report successfully returned to Reimbursed'],
    ['SCHEDULED', false, null],
    ['DRAFT', true, null],
  ])('%s (returning: %s) says %s', (status, returning, message) => {
    expect(statusChangeMessage(status, returning)).toBe(message);
  });
});
