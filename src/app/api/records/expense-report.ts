import { DecimalValue } from './accounting';
import { DocumentTask } from './task';

/** A date, party and id record of a report's payment schedule or reimbursement. */
export interface ReportEvent {
  date: number;
  id: string;
  name: string;
  [field: string]: unknown;
}

/**
 * An expense report, held whole: an update sends the whole record back, so fields the app does
 * not know travel unchanged. Dates are milliseconds; 0 means none.
 */
export interface ExpenseReport {
  lines: unknown[];
  account: { id: string; description: string; code: string; displayAs: string; [field: string]: unknown };
  addedInfo: string;
  calcGoods: DecimalValue;
  calcTax: DecimalValue;
  calcTotal: DecimalValue;
  categories: unknown[];
  /** Filled on the client from `tasks`. */
  conditionalTasks: { taskId: string | null; taskStatus: string; sentTo: string | null; [field: string]: unknown }[];
  currencyCode: string;
  date: number;
  dueDate: number;
  exportedToAcctSoft: boolean;
  hasAttachment: boolean;
  hasNote: boolean;
  hasUnauthorisedConditionalTask: boolean;
  id: string;
  inExport: boolean;
  lastExportStatus: string;
  /** The server's modification stamp, sent back with an update. */
  lastUpdate: number;
  name: string;
  postingDate: number;
  reimbursed: ReportEvent;
  /** "DECLINED" or "DISPUTED" while pending approval; else empty. */
  reportState: string;
  scheduled: ReportEvent;
  showSendForApproval: boolean;
  /** "DRAFT", "PENDING_APPROVAL", "APPROVED", "SCHEDULED", "REIMBURSED". */
  status: string;
  submitter: { id: string; preferredName: string; [field: string]: unknown };
  taskApprover: string;
  taskId: string;
  taskStatus: string;
  taskType: string;
  tasks: DocumentTask[];
  [field: string]: unknown;
}

/** The answer of `getExpenseReports`. */
export interface ExpenseReportPage {
  expenseReports: ExpenseReport[];
  totalCount: number;
  [field: string]: unknown;
}
