import { DecimalValue } from './accounting';
import { DateValue } from './document';

/** How an upload is extracted: by the smart engine or by the older route. */
export type IngestionType = 'SMART' | 'LEGACY';

/** What smart extraction is told about an upload. */
export interface SmartDocumentType {
  documentClass: string;
  /** "FULL", "SERVICE" or "SUMMARY". */
  lineItemMode: string | undefined;
}

/** A line as smart extraction found it. */
export interface ExtractedLine {
  amountExcludingTax?: DecimalValue | null;
  amountIncTax?: DecimalValue | null;
  description?: string | null;
  discount?: DecimalValue | null;
  isBillable?: boolean | null;
  isTaxed?: boolean | null;
  taxCodeID?: string | null;
  miscellaneous?: string | null;
  netWeight?: string | null;
  productCode?: string | null;
  invoiceNum?: string | null;
  quantity?: DecimalValue | null;
  taxAmount?: DecimalValue | null;
  unitPriceExcTax?: DecimalValue | null;
  unitPriceIncTax?: DecimalValue | null;
  [field: string]: unknown;
}

/** The header fields and lines of a smart-extracted document (`getExtractedData`). */
export interface ExtractedData {
  addedInfo?: string | null;
  currencyCode?: string | null;
  customerNumber?: string | null;
  dueDt?: DateValue;
  invoiceDt?: DateValue;
  invoiceNumber?: string | null;
  invoiceSupplierName?: string | null;
  invoiceType?: string | null;
  miscellaneous?: string | null;
  orderDate?: DateValue;
  received?: unknown;
  poNumber?: string | null;
  recordedTax?: DecimalValue | null;
  recordedTotal?: DecimalValue | null;
  shippingDate?: DateValue;
  supplierId?: string | null;
  supplierName?: string | null;
  vendorNumber?: string | null;
  /** Missing when extraction delivered no line list; an empty list means no lines. */
  lineItems?: ExtractedLine[];
  [field: string]: unknown;
}
