import { DecimalValue } from './accounting';
import { DateValue } from './document';
import { DocumentTask } from './task';

/** A document of the invoice lists (`getInvoices`): the expense list and the approvals. */
export interface InvoiceSummary {
  invoiceId: string;
  companyID: string;
  tasks?: DocumentTask[];
  /** Set by the approvals list from `tasks`. */
  taskId?: string;
  taskStatus?: string;
  managerTaskStatus?: string;
  readStatus?: string | null;
  merchant?: string;
  supplierName?: string;
  invoiceDate?: DateValue;
  calcTotal?: DecimalValue;
  currencyCode?: string;
  hasAttachment?: boolean;
  /** The document has an uploaded file: only then is there a thumbnail to ask for. */
  hasDocument?: boolean;
  isExpenseReported?: boolean;
  expenseReportID?: string;
  expenseReportName?: string;
  expenseReportStatus?: string;
  /** Set by the lists when the document's small thumbnail arrives. */
  thumbnailURL?: string;
  [field: string]: unknown;
}

/** The answer of `getInvoices`. */
export interface InvoicePage {
  invoices: InvoiceSummary[];
  totalCount: number;
  pageNo?: number;
  [field: string]: unknown;
}

/** A list filter: its non-empty values go out joined with "," under `filterParam`. */
export interface ListFilter {
  filterParam: string;
  values: (string | null | undefined)[];
}
