/*
 * Works out the swipe actions of an expense row from its report state, the user's rights and the
 * screen it is on.
 */
import { InvoiceSummary } from '../../api/records/invoice';
import { LOCKED_REPORT_STATUSES } from '../report-status';

export type ExpenseAction = 'notes' | 'delete' | 'addToReport' | 'removeFromReport';

export interface SwipeOption {
  action: ExpenseAction;
  disabled: boolean;
}

/** The swipe options of an expense row, in order: who may do what with it where. */
export function expenseSwipeOptions(
  expense: Pick<InvoiceSummary, 'isExpenseReported' | 'expenseReportStatus'>,
  where: { expenseRights: boolean; inReport: boolean; canPickReport: boolean },
): SwipeOption[] {
  const options: SwipeOption[] = [{ action: 'notes', disabled: false }];
  if (!where.expenseRights) return options;
  if (!expense.isExpenseReported) {
    // Inside a report screen an unreported expense can be added but not deleted.
    if (!where.inReport) options.push({ action: 'delete', disabled: false });
    if (where.canPickReport) options.push({ action: 'addToReport', disabled: false });
  } else {
    // A locked status greys the option out instead of leaving it out: "APPROVED" gives disabled
    // true, "DRAFT" false.
    const locked = LOCKED_REPORT_STATUSES.includes(expense.expenseReportStatus ?? '');
    options.push({ action: 'removeFromReport', disabled: locked });
  }
  return options;
}
