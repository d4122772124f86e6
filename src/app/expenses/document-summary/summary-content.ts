import { DecimalValue } from '../../api/records/accounting';
import { DocumentDetail, LineItem } from '../../api/records/document';
import { ExpenseReport } from '../../api/records/expense-report';
import { MULTIPLE_VALUES_ID } from '../../editing/document-records';
import { category1Coding, category2Coding, CodingField, glCoding, rollUpLines } from '../../editing/roll-ups';
import { Badge, expenseBadge, REPORT_STATUS, reportBadge, reportBadgeDate } from '../report-status';

/** What the summary card shows of one expense or report, before formatting. */
export interface SummaryContent {
  badge: Badge | null;
  /** 0 for none. */
  badgeDate: number;
  /** null or 0 for none. */
  documentDate: number | null;
  header: string;
  subtext: string;
  tax: DecimalValue;
  total: DecimalValue;
  currencyCode: string;
}

/** The values of an expense's summary sections. */
export interface ExpenseDetails {
  description: string;
  account: string;
  category1: string;
  category2: string;
}

export function reportSummary(report: ExpenseReport): SummaryContent {
  return {
    badge: reportBadge(report.status, report.reportState),
    badgeDate: reportBadgeDate(report),
    documentDate: report.date,
    header: report.name,
    subtext: report.submitter?.preferredName ?? '',
    tax: report.calcTax,
    total: report.calcTotal,
    currencyCode: report.currencyCode ?? '',
  };
}

export function expenseSummary(expense: DocumentDetail): SummaryContent {
  return {
    badge: expenseBadge(expense),
    badgeDate: 0,
    documentDate: expense.invoiceDt,
    header: expense.merchant ?? '',
    subtext: expense.invoiceNumber ?? '',
    tax: expense.calculatedTax,
    total: expense.calculatedTotal,
    currencyCode: expense.currencyCode ?? '',
  };
}

export function expenseDetails(expense: DocumentDetail, lines: readonly LineItem[]): ExpenseDetails {
  return {
    description: lines[0]?.description ?? '',
    account: codingText(expense, lines, glCoding),
    category1: codingText(expense, lines, category1Coding),
    category2: codingText(expense, lines, category2Coding),
  };
}

/** Shown for a coding whose lines differ. */
export const MULTIPLE_CODINGS = 'Multiple';

/**
 * The document-level coding as its lines roll it up (the way a save writes it), so that lines
 * coded before the document carried the roll-up show too; the document's own coding when the
 * lines have none.
 */
function codingText(expense: DocumentDetail, lines: readonly LineItem[], field: CodingField): string {
  const rolled = rollUpLines(lines, field);
  if (rolled?.id === MULTIPLE_VALUES_ID) return MULTIPLE_CODINGS;
  const own = field.document(expense);
  return codeAndDescription(rolled?.code, rolled?.description) || codeAndDescription(own.code, own.description);
}

/** "code - description", or whichever of the two is present. */
export function codeAndDescription(code: string | null | undefined, description: string | null | undefined): string {
  return [code, description].filter((part) => !!part).join(' - ');
}

/** A report's card shows the tab bar unless the report is a draft. */
export function reportCardShowsTabBar(report: Pick<ExpenseReport, 'status'>): boolean {
  return report.status !== REPORT_STATUS.draft;
}

const CLOSED_REPORT_STATUSES: readonly string[] = [
  REPORT_STATUS.approved,
  REPORT_STATUS.scheduled,
  REPORT_STATUS.reimbursed,
  REPORT_STATUS.closed,
];

/**
 * An expense's card shows the tab bar when the expense is in a report that is past approval,
 * or in any report when the user cannot manage expenses; otherwise the screen's footer needs the room.
 */
export function expenseCardShowsTabBar(
  expense: Pick<DocumentDetail, 'isExpenseReported' | 'expenseReportStatus'>,
  hasExpenseRights: boolean,
): boolean {
  if (!expense.isExpenseReported) return false;
  return CLOSED_REPORT_STATUSES.includes(expense.expenseReportStatus ?? '') || !hasExpenseRights;
}
