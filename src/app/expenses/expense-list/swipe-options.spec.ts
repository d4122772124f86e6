/*
 * Checks `expenseSwipeOptions` with two tables: one for which actions are offered and in what
 * order, one for which report statuses disable removal. The function is pure, so no Angular set-up
 * is needed.
 */
import { expenseSwipeOptions } from './swipe-options';

const unreported = { isExpenseReported: false };
const inReport = (status: string) => ({ isExpenseReported: true, expenseReportStatus: status });

describe('the swipe options of an expense', () => {
  it.each([
    ['no expense rights', unreported, { expenseRights: false, inReport: false }, ['notes']],
    ['an unreported expense', unreported, { expenseRights: true, inReport: false }, ['notes', 'delete', 'addToReport']],
    [
      'an expense inside a report screen',
      unreported,
      { expenseRights: true, inReport: true },
      ['notes', 'addToReport'],
    ],
    ['a draft report', inReport('DRAFT'), { expenseRights: true, inReport: false }, ['notes', 'removeFromReport']],
    ['a closed report', inReport('CLOSED'), { expenseRights: true, inReport: false }, ['notes', 'removeFromReport']],
    [
      'rights but no report picker',
      unreported,
      { expenseRights: true, inReport: false, canPickReport: false },
      ['notes', 'delete'],
    ],
  ])('%s', (_, expense, where, actions) => {
    // A row's own values are spread last and win over the default: the "no report picker" row sets
    // `canPickReport` to false and so loses "addToReport".
    const options = expenseSwipeOptions(expense, { canPickReport: true, ...where });
    expect(options.map((option) => option.action)).toEqual(actions);
  });

  it.each([
    ['DRAFT', false],
    ['PENDING_APPROVAL', false],
    ['CLOSED', false],
    ['APPROVED', true],
    ['SCHEDULED', true],
    ['REIMBURSED', true],
  ])('"Remove from Report" for a %s report is greyed out: %s', (status, disabled) => {
    const options = expenseSwipeOptions(inReport(status), {
      expenseRights: true,
      inReport: false,
      canPickReport: true,
    });
    // If the option were missing, `?.` would give undefined, which equals neither true nor false,
    // so the test fails instead of taking it for enabled.
    expect(options.find((option) => option.action === 'removeFromReport')?.disabled).toBe(disabled);
  });
});
