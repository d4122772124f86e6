import { DecimalValue } from './accounting';
import { CategoryValue } from './category';

/** A date as the service sends it: milliseconds since the Unix epoch, or null for none. */
export type DateValue = number | null;

/**
 * A document (bill, credit note, expense, purchase order being raised), held whole: fields the
 * app does not know are kept as received so that a save sends them back unchanged.
 */
export interface DocumentDetail {
  invoiceType: string | null;
  supplierPaid: boolean;
  currencyCode: string | null;
  dueDt: DateValue;
  postingDate: DateValue;
  invoiceDt: DateValue;
  invoiceNumber: string;
  deliveryContactNumber: string | null;
  supplierEmails: string[];
  poDate: DateValue;
  poExpiryDate: DateValue;
  deliveryAddressId: string | null;
  reference: string | null;
  recordedTax: DecimalValue;
  recordedTotal: DecimalValue;
  supplierName: string;
  glcodeDescr: string;
  category1Selected: CategoryValue;
  category2Selected: CategoryValue;
  category1Parent: CategoryValue;
  fixedAsset: CategoryValue;
  glcodeId: string;
  supplierId: string;
  invoiceSupplierName: string;
  category2Parent: CategoryValue;
  category1Subcategories: unknown[];
  shippingDate: DateValue;
  orderDate: DateValue;
  deliveryDate: DateValue;
  poNumber: string | null;
  miscellaneous: string | null;
  calculatedTotal: DecimalValue;
  calculatedTax: DecimalValue;
  subtotal: DecimalValue;
  originalInvoiceNumber: string;
  bankAccountId: string;
  glcodeCode: string;
  category2Subcategories: unknown[];
  id: string | null;
  registeredForGst: boolean;
  addedInfo: string;
  status: string;
  deliveryInstructions: string;
  expectedDeliveryDate: DateValue;
  sendEmail: boolean;
  lastUpdate: number;
  lineItemRoundingMode: string;
  departmentIds: string[];
  accountingCustomer: { accountingCustomerId: string; accountingCustomerName: string; [field: string]: unknown };
  ignoreBankDetailsWarning: boolean;
  bankDetailsExtractable: boolean;
  bankAccountName: string;
  bankAccountNumber: string;
  bankAccountIBAN: string;
  bankAccountBIC: string;
  bankAccountSortCode: string;
  bankAccountBpayBillerCode: string;
  bankAccountBpayReference: string;
  addressLineOne: string;
  addressLineTwo: string;
  addressLineThree: string;
  town: string;
  county: string;
  postCode: string;
  contactPhoneNumber: string;
  contactMobileNumber: string;
  deliveryDateFrom: DateValue;
  deliveryDateTo: DateValue;
  customerNumber: string | null;
  received: unknown;
  vendorNumber: string | null;
  merchant?: string;
  poNumberPrefix?: string;
  approverId?: string;
  createOperation?: string;
  isExpenseReported?: boolean;
  expenseReportName?: string;
  expenseReportID?: string;
  expenseReportStatus?: string;
  [field: string]: unknown;
}

/** A line of a document, held whole like the document. */
export interface LineItem {
  unitPriceIncTax: DecimalValue;
  unitPerPack: unknown;
  unitOfMeasure: unknown;
  timeStamp: unknown;
  taxed: boolean;
  selectedForInventory: unknown;
  productCode: string | null;
  numberOfCases: unknown;
  lineItemSeq: number;
  invoiceId: string;
  description: string;
  credit: unknown;
  amountIncTax: DecimalValue;
  amountExcludingTax: DecimalValue;
  quantity: DecimalValue;
  taxAmount: DecimalValue;
  /** The rate as a fraction: 0.2 is 20 %. */
  taxCodeRate: DecimalValue;
  unitPriceExcTax: DecimalValue;
  lineItemId: string | null;
  category1Parent: CategoryValue;
  category1Selected: CategoryValue;
  category1Subcategory: unknown[];
  category2Parent: CategoryValue;
  category2Selected: CategoryValue;
  category2Subcategory: unknown[];
  fixedAsset: CategoryValue;
  departmentCode: string;
  departmentDescr: string;
  departmentId: string;
  glcodesCode: string;
  glcodesDescr: string;
  glcodesId: string | null;
  jobCode: string;
  jobDescr: string;
  jobId: string;
  locationCode: string;
  locationDescr: string;
  locationId: string;
  taxcodeCode: string;
  taxcodeDescr: string;
  taxcodeId: string;
  miscellaneous: string;
  status: string;
  accountingCustomer: { accountingCustomerName: string; accountingCustomerId: string; [field: string]: unknown };
  billable: boolean;
  discount: string;
  netWeight: string;
  invoiceNum: string | null;
  matchStatus?: unknown;
  [field: string]: unknown;
}

/** A document with its lines, as read (`getDocumentDetails`) and saved (`updateDocumentDetails`, `createDocument`). */
export interface DocumentWithLines {
  invoiceDetails: DocumentDetail;
  lineItems: LineItem[];
  [field: string]: unknown;
}

/** The answer of `createDocument`: the new document's id. */
export interface CreatedDocument {
  invoiceDetails: { id: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** Where a document's uploaded file can be fetched (`getDocument`). */
export interface DocumentFile {
  url: string;
  [field: string]: unknown;
}
