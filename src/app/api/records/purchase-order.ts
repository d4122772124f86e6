import { DecimalValue } from './accounting';
import { DateValue, DocumentDetail, LineItem } from './document';

/** A purchase order of the list (`getPurchaseOrders`). */
export interface PurchaseOrderSummary {
  id: string;
  poNumber: string | null;
  /** "Draft", "PendingApproval", "Approved", "Ordered", ... */
  status: string;
  supplierName: string;
  poDate: DateValue;
  calculatedTotal: DecimalValue;
  currencyCode: string;
  companyID: string;
  /** Set by the list when it learns it. */
  hasAttachment?: boolean;
  [field: string]: unknown;
}

/** The answer of `getPurchaseOrders`. */
export interface PurchaseOrderPage {
  purchaseOrders: PurchaseOrderSummary[];
  totalCount: number;
  pageNum?: number;
  [field: string]: unknown;
}

/** A purchase order to create: the document (with `status` and `createOperation`) and its lines. */
export interface NewPurchaseOrder {
  poDetails: DocumentDetail;
  lineItems: LineItem[];
}

/** The company's purchase-order number prefixes (`getPONumberDetails`). */
export interface PONumberDetails {
  prefixes: string[];
  [field: string]: unknown;
}

/** The company's purchase-order e-mail settings (`getPOEmailSettings`). */
export interface POEmailSettings {
  emailSubject: string;
  emailBody: string;
  sendReceiptLink: boolean;
  [field: string]: unknown;
}
