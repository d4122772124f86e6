import { IngestionType, SmartDocumentType } from '../api/records/extraction';
import { SmartExtractConfig } from '../api/records/smart-extract-config';

/** The kinds of document a capture can upload. */
export type DocumentType = 'INVOICE' | 'CREDIT_NOTE' | 'EXPENSE' | 'PURCHASE_ORDER' | 'STATEMENT';

/** What the user calls each kind of document. */
export const DOCUMENT_TYPE_LABELS: Readonly<Record<DocumentType, string>> = {
  INVOICE: 'Bill',
  CREDIT_NOTE: 'Credit Note',
  EXPENSE: 'Expense',
  PURCHASE_ORDER: 'Purchase Order',
  STATEMENT: 'Statement',
};

/** How one upload is ingested: smart extraction with its document class and line mode, or the legacy route with a hint. */
export interface UploadRoute {
  ingestionType: IngestionType;
  smartDocumentType?: SmartDocumentType;
  hint?: DocumentType;
}

/**
 * Expenses always go to smart extraction, summarised. Bills and credit notes follow the
 * company's routing mode; statements and purchase orders always go the legacy route. Without
 * a configuration only expenses are smart.
 */
export function uploadRoute(docType: DocumentType, config: SmartExtractConfig | null): UploadRoute {
  if (docType === 'EXPENSE') {
    return { ingestionType: 'SMART', smartDocumentType: { documentClass: 'EXPENSE', lineItemMode: 'SUMMARY' } };
  }
  const automatic = config?.smartMapperRoutingMode === 'AUTOMATIC';
  if (automatic && docType !== 'STATEMENT' && docType !== 'PURCHASE_ORDER') {
    const documentClass = docType === 'INVOICE' ? 'BILL' : docType;
    return { ingestionType: 'SMART', smartDocumentType: { documentClass, lineItemMode: config?.lineItemMode } };
  }
  return { ingestionType: 'LEGACY', hint: docType };
}
