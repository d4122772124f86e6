/*
 * Turns a stored task into the record that task lists carry, by joining the task row with a few
 * facts about its document. The document kind decides which store is read, and every branch
 * returns the same shape, so the record builder needs no knowledge of kinds. A document that is
 * not found gives blank texts and a total of 0 instead of an error, so one missing document does
 * not break a whole list.
 */
import type { Db } from '../db/index.js';
import { getCompany } from '../identity/store.js';
import { getDocumentRow, hasAttachment } from '../documents/store.js';
import { getPurchaseOrder } from './purchase-orders.js';
import { getReport, reportTotals, submitterRecord } from './expense-reports.js';
import { DOCUMENT_TYPE_TEXT } from './statuses.js';
import type { TaskRow } from './tasks.js';

/** What a task shows of its document. */
export interface TaskDocument {
  documentType: string;
  /** The document's own number or name (PO number, report name, bill number). */
  reference: string;
  /**
   * For an expense report this holds the submitter's preferred name.
   */
  supplierName: string;
  /**
   * Passed through Number in each branch, so the record carries a number whatever form the store
   * uses.
   */
  documentTotal: number;
  currencyCode: string | null;
}

export function describeTaskDocument(db: Db, task: TaskRow): TaskDocument {
  const documentType = DOCUMENT_TYPE_TEXT[task.document_kind];
  if (task.document_kind === 'PURCHASE_ORDER') {
    const po = getPurchaseOrder(db, task.document_id);
    return {
      documentType,
      reference: po?.po_number ?? '',
      supplierName: po?.supplier_name ?? '',
      documentTotal: Number(po?.calculated_total ?? 0),
      currencyCode: po?.currency_code ?? null,
    };
  }
  if (task.document_kind === 'EXPENSE_REPORT') {
    const report = getReport(db, task.document_id);
    return {
      documentType,
      reference: report?.name ?? '',
      supplierName: report ? submitterRecord(db, report).preferredName : '',
      documentTotal: report ? Number(reportTotals(db, report.report_id).calcTotal) : 0,
      currencyCode: report?.currency_code ?? null,
    };
  }
  // BILL is the kind left over here. A kind added to DocumentKind later would also be read as a
  // bill unless it gets its own branch above.
  const bill = getDocumentRow(db, task.document_id);
  return {
    documentType,
    reference: bill?.invoice_number ?? '',
    supplierName: bill?.supplier_name ?? '',
    documentTotal: Number(bill?.calc_total ?? 0),
    currencyCode: bill?.currency_code ?? null,
  };
}

/** The task record of task lists. */
export function taskRecord(db: Db, task: TaskRow): Record<string, unknown> {
  const doc = describeTaskDocument(db, task);
  return {
    taskId: task.task_id,
    companyId: task.company_id,
    companyName: getCompany(db, task.company_id)?.company_name ?? '',
    documentId: task.document_id,
    documentType: doc.documentType,
    documentReference: doc.reference,
    supplierName: doc.supplierName,
    dateSent: task.date_sent,
    documentTotal: doc.documentTotal,
    currencyCode: doc.currencyCode,
    hasAttachment: hasAttachment(db, task.company_id, task.document_id),
    isRead: task.is_read === 1,
    taskStatus: task.status,
    taskType: task.task_type,
    managerTask: task.manager_task === 1,
    note: task.note,
    sentBy: task.sent_by,
    actionedDate: task.actioned_at,
  };
}
