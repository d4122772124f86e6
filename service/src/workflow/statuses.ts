/** Task statuses as the tasks service names them. */
export const TASK_STATUS = {
  pending: 'Pending',
  onHold: 'On Hold',
  authorised: 'Authorised',
  declined: 'Declined',
  notActioned: 'NotActioned',
  /** A conditional step whose turn has not come: not yet sent to its approver. */
  waiting: 'Waiting',
} as const;

/** Statuses of a task that waits for its assignee. */
export const OPEN_STATUSES: readonly string[] = [TASK_STATUS.pending, TASK_STATUS.onHold];

/** Statuses an assignee may set on an open task. */
export const DECISION_STATUSES: readonly string[] = [
  TASK_STATUS.pending,
  TASK_STATUS.onHold,
  TASK_STATUS.authorised,
  TASK_STATUS.declined,
  TASK_STATUS.notActioned,
];

/** The upper-case form of a status in a document's own `tasks` entries. */
const ENTRY_STATUS: Record<string, string> = {
  [TASK_STATUS.pending]: 'PENDING',
  [TASK_STATUS.onHold]: 'ON_HOLD',
  [TASK_STATUS.authorised]: 'AUTHORISED',
  [TASK_STATUS.declined]: 'DECLINED',
  [TASK_STATUS.notActioned]: 'UNASSIGN',
  [TASK_STATUS.waiting]: 'PENDING_APPROVAL_FLOW',
};

export function entryStatus(status: string): string {
  return ENTRY_STATUS[status] ?? status.toUpperCase();
}

export type DocumentKind = 'BILL' | 'PURCHASE_ORDER' | 'EXPENSE_REPORT';

/** The `documentType` display text of a task record. */
export const DOCUMENT_TYPE_TEXT: Record<DocumentKind, string> = {
  BILL: 'Bill',
  PURCHASE_ORDER: 'Purchase Order',
  EXPENSE_REPORT: 'Expense Report',
};

/** The `documentType` of notes (and `documentStatus` of mention notifications). */
export type NoteDocumentType = 'invoice' | 'PurchaseOrder' | 'ExpenseReport';
