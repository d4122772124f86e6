/*
 * Builds the blank document and the blank line that editing starts from, and holds the fixed
 * records used where no real account, tax code, country or currency is known. Both factories
 * depend on their arguments alone: the caller passes in the day and the default tax codes, and
 * gets a new object from each call. That matters because EditDocumentService changes these records
 * in place. The constant records are shared instead, so they are frozen.
 */
import { TaxCode } from '../api/records/accounting';
import { CategoryValue } from '../api/records/category';
import { Country, Currency } from '../api/records/country';
import { DateValue, DocumentDetail, LineItem } from '../api/records/document';

/** Document-level id when the lines disagree. */
export const MULTIPLE_VALUES_ID = '33333333-3333-3333-3333-333333333333';
/** The account "Account Not Known". */
export const ACCOUNT_NOT_KNOWN_ID = '22222222-2222-2222-2222-222222222222';
/**
 * Becomes the account description of a line coded to ACCOUNT_NOT_KNOWN_ID. changeLineItemGLCode
 * skips the account look-up for that id, so this text shows whether or not the accounts are
 * loaded.
 */
export const ACCOUNT_NOT_KNOWN = 'Account Not Known';

/** The default tax code until the company's codes are loaded, or when it flags none. */
export const PLACEHOLDER_TAX_CODE: Readonly<TaxCode> = Object.freeze({
  taxRate: '0',
  taxCodeId: '',
  defaultTaxFree: false,
  defaultTaxable: false,
  description: '',
  taxCode: '',
  supplierRate: '0',
  qmInUse: false,
});

/**
 * Frozen because the service puts this very object into its country signal; getCountryByCode hands
 * out a spread copy instead.
 */
export const NOT_FOUND_COUNTRY: Readonly<Country> = Object.freeze({ code: '', name: '', defaultCurrencyCode: '' });
/**
 * getCurrencyByCode answers an unlisted code with a copy of this, so callers can read its fields
 * without a null check.
 */
export const NOT_FOUND_CURRENCY: Readonly<Currency> = Object.freeze({ code: '', name: '' });

/** Extracted types that mark a service-type document (one amount per line). */
export const SERVICE_INVOICE_TYPES: readonly string[] = ['Service', 'ServiceCrNote', 'Receipt'];

/**
 * Each call makes a new object and array, because setCategory writes the id, code and description
 * into the value it is given; a shared value would carry one line's coding over to another.
 */
const category = (id: string | null): CategoryValue => ({ id, description: '', code: '', subcategories: [] });

/** The category value of nothing chosen. */
export const emptyCategory = (): CategoryValue => category(null);

/** A new, empty document dated `today` (milliseconds). */
export function initialiseDocumentDetail(today: DateValue): DocumentDetail {
  // A null id marks the document as not stored yet: presetDefaultCurrency fills in a currency only
  // while there is no id. The recorded amounts start as numbers, while the calculated ones are
  // decimal text, as calculateTotals writes them.
  return {
    invoiceType: null,
    supplierPaid: false,
    currencyCode: null,
    dueDt: null,
    postingDate: null,
    invoiceDt: today,
    invoiceNumber: '',
    deliveryContactNumber: null,
    supplierEmails: [],
    poDate: today,
    poExpiryDate: null,
    deliveryAddressId: null,
    reference: null,
    recordedTax: 0,
    recordedTotal: 0,
    supplierName: '',
    glcodeDescr: '',
    category1Selected: { code: '', description: '', id: null, subcategories: [] },
    category2Selected: { code: '', description: '', id: null, subcategories: [] },
    category1Parent: category(''),
    fixedAsset: category(null),
    glcodeId: '',
    supplierId: '',
    invoiceSupplierName: '',
    category2Parent: category(''),
    category1Subcategories: [],
    shippingDate: null,
    orderDate: null,
    deliveryDate: null,
    poNumber: null,
    miscellaneous: null,
    calculatedTotal: '0',
    calculatedTax: '0',
    subtotal: '0',
    originalInvoiceNumber: '',
    bankAccountId: '',
    glcodeCode: '',
    category2Subcategories: [],
    id: null,
    registeredForGst: false,
    addedInfo: '',
    status: '',
    deliveryInstructions: '',
    expectedDeliveryDate: null,
    sendEmail: false,
    lastUpdate: 0,
    lineItemRoundingMode: 'UNKNOWN',
    departmentIds: [],
    accountingCustomer: { accountingCustomerId: '', accountingCustomerName: '' },
    ignoreBankDetailsWarning: false,
    bankDetailsExtractable: true,
    bankAccountName: '',
    bankAccountNumber: '',
    bankAccountIBAN: '',
    bankAccountBIC: '',
    bankAccountSortCode: '',
    bankAccountBpayBillerCode: '',
    bankAccountBpayReference: '',
    addressLineOne: '',
    addressLineTwo: '',
    addressLineThree: '',
    town: '',
    county: '',
    postCode: '',
    contactPhoneNumber: '',
    contactMobileNumber: '',
    deliveryDateFrom: null,
    deliveryDateTo: null,
    customerNumber: null,
    received: null,
    vendorNumber: null,
  };
}

/**
 * A new line with the company's default tax code: the default taxable code (taxed) when there is
 * one, else the default tax-free code (not taxed), else no code.
 */
export function initialiseLineItem(defaultTaxable: TaxCode, defaultTaxFree: TaxCode): LineItem {
  // The id decides, not the flags on the code, so what counts is which argument a code is passed
  // in.
  const taxable = defaultTaxable.taxCodeId !== '';
  // With a taxable default "two" at 0.2, the line gets rate "0.2" and is taxed, even if a tax-free
  // default exists too. With a tax-free default alone, the line takes that code but stays untaxed.
  const code = taxable ? defaultTaxable : defaultTaxFree.taxCodeId !== '' ? defaultTaxFree : null;
  // The sequence number 0 is provisional: createDefaultLineItem appends the line and then numbers
  // the whole list from 1.
  return {
    unitPriceIncTax: '0',
    unitPerPack: null,
    unitOfMeasure: null,
    timeStamp: null,
    taxed: taxable,
    selectedForInventory: null,
    productCode: null,
    numberOfCases: null,
    lineItemSeq: 0,
    invoiceId: '',
    description: '',
    credit: null,
    amountIncTax: '0',
    amountExcludingTax: '0',
    quantity: '1',
    taxAmount: '0',
    taxCodeRate: code ? String(code.taxRate) : '',
    unitPriceExcTax: '0',
    lineItemId: null,
    category1Parent: { id: '', code: '', description: '' },
    category1Selected: { id: null, code: '', description: '' },
    category1Subcategory: [],
    category2Parent: { id: '', code: '', description: '' },
    category2Selected: { id: null, code: '', description: '' },
    category2Subcategory: [],
    fixedAsset: { id: null, code: '', description: '' },
    departmentCode: '',
    departmentDescr: '',
    departmentId: '',
    glcodesCode: '',
    glcodesDescr: '',
    glcodesId: null,
    jobCode: '',
    jobDescr: '',
    jobId: '',
    locationCode: '',
    locationDescr: '',
    locationId: '',
    taxcodeCode: code?.taxCode ?? '',
    taxcodeDescr: code?.description ?? '',
    taxcodeId: code?.taxCodeId ?? '',
    miscellaneous: '',
    status: 'Open',
    accountingCustomer: { accountingCustomerName: '', accountingCustomerId: '' },
    billable: false,
    discount: '',
    netWeight: '',
    invoiceNum: '',
  };
}
