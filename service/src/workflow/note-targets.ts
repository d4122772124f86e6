import type { Db } from '../db/index.js';
import { findLiveDocument } from '../documents/store.js';
import { getReport } from './expense-reports.js';
import { getPurchaseOrder } from './purchase-orders.js';
import type { NoteDocumentType } from './statuses.js';

/** The document a note is written on: a bill or expense, a purchase order, or an expense report. */

const TYPES: Record<string, NoteDocumentType> = {
  invoice: 'invoice',
  purchaseorder: 'PurchaseOrder',
  expensereport: 'ExpenseReport',
};

/** The note document type of a `documentType` parameter ("invoice", "PurchaseOrder", "purchaseOrder", ...). */
export function noteDocumentType(value: string | undefined): NoteDocumentType | undefined {
  return TYPES[(value ?? '').trim().toLowerCase()];
}

/** The company of a document of the given type, or undefined when there is no such document. */
export function noteTargetCompany(db: Db, documentId: string, type: NoteDocumentType): string | undefined {
  if (type === 'PurchaseOrder') return getPurchaseOrder(db, documentId)?.company_id;
  if (type === 'ExpenseReport') return getReport(db, documentId)?.company_id;
  return findLiveDocument(db, documentId)?.company_id;
}

/** The company of a document of any type. */
export function anyDocumentCompany(db: Db, documentId: string): string | undefined {
  for (const type of Object.values(TYPES)) {
    const company = noteTargetCompany(db, documentId, type);
    if (company) return company;
  }
  return undefined;
}
