import { DecimalValue } from './accounting';
import { DateValue } from './document';

/** A workflow task sent to the signed-in user (`getTasks`). */
export interface Task {
  taskId: string;
  /** The task's own company: every call about the task uses it. */
  companyId: string;
  companyName: string;
  documentId: string;
  /** Display text of the document's kind: "Purchase Order", "Expense Report" or a bill's kind. */
  documentType: string;
  supplierName: string;
  dateSent: DateValue;
  documentTotal: DecimalValue;
  currencyCode: string;
  hasAttachment: boolean;
  isRead: boolean;
  /** "Pending", "On Hold", "Authorised", "Declined", "NotActioned". */
  taskStatus: string;
  /** Passed back unchanged in every status update. */
  managerTask: unknown;
  [field: string]: unknown;
}

/** The answer of `getTasks`. */
export interface TaskPage {
  tasks: Task[];
  pageNum: number;
  totalCount: number;
  [field: string]: unknown;
}

/** A workflow task that a document or report carries in its `tasks` list. */
export interface DocumentTask {
  id: string;
  /** "APPROVAL" or "CONDITIONAL_APPROVAL". */
  type: string;
  /** "PENDING", "ON_HOLD", "AUTHORISED", "DECLINED", "UNASSIGN", "PENDING_APPROVAL_FLOW". */
  status: string;
  approverName?: string;
  [field: string]: unknown;
}
