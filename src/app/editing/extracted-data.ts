import { DecimalValue, TaxCode } from '../api/records/accounting';
import { DocumentDetail, LineItem } from '../api/records/document';
import { ExtractedData, ExtractedLine } from '../api/records/extraction';
import { readAmount } from './decimal';
import { SERVICE_INVOICE_TYPES } from './document-records';

/**
 * Writes the header of an extraction result into the document. A missing, null, empty, zero or
 * false extracted value gives the field's default.
 */
export function applyExtractedHeader(document: DocumentDetail, extracted: ExtractedData, id: string): void {
  document.addedInfo = extracted.addedInfo || '';
  document.currencyCode = extracted.currencyCode || null;
  document.customerNumber = extracted.customerNumber || null;
  document.dueDt = extracted.dueDt || null;
  document.invoiceDt = extracted.invoiceDt || null;
  document.invoiceNumber = extracted.invoiceNumber || '';
  document.invoiceSupplierName = extracted.invoiceSupplierName || '';
  document.merchant = document.invoiceSupplierName;
  document.invoiceType = extracted.invoiceType || null;
  document.id = id;
  document.miscellaneous = extracted.miscellaneous || null;
  document.orderDate = extracted.orderDate || null;
  document.received = extracted.received || null;
  document.poNumber = extracted.poNumber || null;
  document.recordedTax = extracted.recordedTax || 0;
  document.recordedTotal = extracted.recordedTotal || 0;
  document.shippingDate = extracted.shippingDate || null;
  document.supplierId = extracted.supplierId || '';
  document.supplierName = extracted.supplierName || '';
  document.vendorNumber = extracted.vendorNumber || null;
}

/** Whether an extracted document type is service-type: one amount per line, quantity 1. */
export function isServiceType(invoiceType: string | null): boolean {
  return invoiceType !== null && SERVICE_INVOICE_TYPES.includes(invoiceType);
}

export interface ExtractionTaxCodes {
  byId: ReadonlyMap<string, TaxCode>;
  defaultTaxable: TaxCode;
  defaultTaxFree: TaxCode;
}

/**
 * Fills a new line (which carries the default values) from an extracted line. A tax code id the
 * company does not have is kept, without rate or description (the rate then counts as 0); a line
 * without one takes the default taxable code when taxed, else the default tax-free code.
 */
export function fillExtractedLine(line: LineItem, extracted: ExtractedLine, codes: ExtractionTaxCodes): void {
  line.amountExcludingTax = text(extracted.amountExcludingTax, '0');
  line.amountIncTax = text(extracted.amountIncTax, '0');
  line.description = extracted.description || '';
  line.discount = text(extracted.discount, '');
  line.billable = extracted.isBillable || false;
  line.taxed = extracted.isTaxed || false;
  line.miscellaneous = extracted.miscellaneous || '';
  line.netWeight = extracted.netWeight || '';
  line.productCode = extracted.productCode || null;
  line.invoiceNum = extracted.invoiceNum || null;
  if (!readAmount(extracted.quantity ?? '')?.isZero()) line.quantity = text(extracted.quantity, line.quantity);
  line.taxAmount = text(extracted.taxAmount, '');
  line.unitPriceExcTax = text(extracted.unitPriceExcTax, '0');
  line.unitPriceIncTax = text(extracted.unitPriceIncTax, '0');

  if (extracted.taxCodeID) {
    const code = codes.byId.get(extracted.taxCodeID);
    line.taxcodeId = extracted.taxCodeID;
    line.taxCodeRate = code ? text(code.taxRate, '0') : '';
    line.taxcodeDescr = code?.description || '';
  } else {
    const code = line.taxed ? codes.defaultTaxable : codes.defaultTaxFree;
    line.taxCodeRate = String(code.taxRate);
    line.taxcodeId = code.taxCodeId;
    line.taxcodeDescr = code.description;
  }
}

/** A number's text form, or text as it is; the fallback for a missing or empty value. */
function text(value: DecimalValue | null | undefined, fallback: DecimalValue): string {
  return value === null || value === undefined || value === '' ? String(fallback) : String(value);
}
