import { ExpenseReport } from '../api/records/expense-report';

/** Report status values as the service sends them. */
export const REPORT_STATUS = {
  draft: 'DRAFT',
  pendingApproval: 'PENDING_APPROVAL',
  approved: 'APPROVED',
  scheduled: 'SCHEDULED',
  reimbursed: 'REIMBURSED',
  closed: 'CLOSED',
} as const;

/** Statuses in which a report is locked: no header edits, no expenses added or removed. */
export const LOCKED_REPORT_STATUSES: readonly string[] = [
  REPORT_STATUS.approved,
  REPORT_STATUS.scheduled,
  REPORT_STATUS.reimbursed,
];

/**
 * A status badge: its text and colours (CSS values). Filled badges keep 4.5:1 between text and fill;
 * outlined ones show the theme's text on the surface under them, inside a coloured border.
 */
export interface Badge {
  text: string;
  background: string;
  color: string;
  borderColor: string;
}

const DARK_TEXT = '#222225';
/** The brand green, red and teal darkened to carry white text at 4.5:1 (outlines follow the theme). */
const GREEN = '#137a48';
const RED = '#c81e32';
const TEAL = '#2e7584';

function filled(text: string, background: string, color = '#ffffff'): Badge {
  return { text, background, color, borderColor: background };
}

function outlined(text: string, borderColor: string): Badge {
  return { text, background: 'transparent', color: 'var(--ion-text-color, #222225)', borderColor };
}

/** The badge of a report, from its status and, while pending approval, its state; null for other statuses. */
export function reportBadge(status: string, reportState: string): Badge | null {
  switch (status) {
    case REPORT_STATUS.draft:
      return filled('Draft', '#757575');
    case REPORT_STATUS.pendingApproval:
      if (reportState === 'DECLINED') return filled('Declined', RED);
      if (reportState === 'DISPUTED') return outlined('Disputed', 'var(--quillmark-bad-text)');
      return filled('Pending Approval', '#2b5168');
    case REPORT_STATUS.approved:
      return filled('Approved', GREEN);
    case REPORT_STATUS.scheduled:
      return outlined('Scheduled', 'var(--quillmark-good-text)');
    case REPORT_STATUS.reimbursed:
      return filled('Reimbursed', '#cee8d6', DARK_TEXT);
    default:
      return null;
  }
}

/** The date shown beside a report's badge on its summary card: the schedule's or the reimbursement's, else 0. */
export function reportBadgeDate(report: Pick<ExpenseReport, 'status' | 'scheduled' | 'reimbursed'>): number {
  if (report.status === REPORT_STATUS.scheduled) return report.scheduled?.date || 0;
  if (report.status === REPORT_STATUS.reimbursed) return report.reimbursed?.date || 0;
  return 0;
}

/** The badge of an expense: the name of its report, or "Unreported". */
export function expenseBadge(expense: { isExpenseReported?: boolean; expenseReportName?: string }): Badge {
  return expense.isExpenseReported ? filled(expense.expenseReportName ?? '', TEAL) : outlined('Unreported', '#757575');
}

/** Accounting systems whose reports need a due date before an update or a status change. */
export const DUE_DATE_SYSTEMS: readonly string[] = ['XERO_V2', 'IPLICIT', 'SAGE_INTACCT'];

/** Whether the report lacks a due date that the company's accounting system requires. */
export function missingDueDate(report: Pick<ExpenseReport, 'dueDate'>, connectedSoftware: string | undefined): boolean {
  return !report.dueDate && DUE_DATE_SYSTEMS.includes(connectedSoftware ?? '');
}

/** The toast of a successful status change; null for a move the app does not offer. */
export function statusChangeMessage(toStatus: string, returning: boolean): string | null {
  if (!returning) {
    if (toStatus === REPORT_STATUS.pendingApproval) return 'Report successfully moved to Pending Approval';
    if (toStatus === REPORT_STATUS.approved) return 'Report successfully Approved';
    return null;
  }
  const names: Record<string, string> = {
    [REPORT_STATUS.pendingApproval]: 'Pending Approval',
    [REPORT_STATUS.approved]: 'Approved',
    [REPORT_STATUS.scheduled]: 'Scheduled',
    [REPORT_STATUS.reimbursed]: 'Reimbursed',
  };
  return names[toStatus] ? `Report successfully returned to ${names[toStatus]}` : null;
}
