/** The kinds of document a capture can upload. */
export type DocumentType = 'INVOICE' | 'CREDIT_NOTE' | 'EXPENSE' | 'PURCHASE_ORDER' | 'STATEMENT';

/** The company's smart-extract configuration; fields the app does not know travel back unchanged. */
export interface SmartExtractConfig {
  smartMapperRoutingMode?: string | null;
  lineItemMode?: string;
  [field: string]: unknown;
}

/** How one upload is ingested: smart extraction with its document class and line mode, or the legacy route. */
export type UploadRoute =
  | { type: 'SMART'; documentClass: string; lineItemMode: string | undefined }
  | { type: 'LEGACY'; hint: DocumentType };

/**
 * Expenses always go to smart extraction, summarised. Bills and credit notes follow the
 * company's routing mode; statements and purchase orders always go the legacy route. Without
 * a configuration only expenses are smart.
 */
export function uploadRoute(docType: DocumentType, config: SmartExtractConfig | null): UploadRoute {
  if (docType === 'EXPENSE') return { type: 'SMART', documentClass: 'EXPENSE', lineItemMode: 'SUMMARY' };
  const automatic = config?.smartMapperRoutingMode === 'AUTOMATIC';
  if (automatic && docType !== 'STATEMENT' && docType !== 'PURCHASE_ORDER') {
    return {
      type: 'SMART',
      documentClass: docType === 'INVOICE' ? 'BILL' : docType,
      lineItemMode: config?.lineItemMode,
    };
  }
  return { type: 'LEGACY', hint: docType };
}
