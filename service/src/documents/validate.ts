/*
 * Checks the JSON body of a save and hands back its details object and line list, typed but
 * otherwise unchanged. Checks run in a fixed order and the first failure throws, so a caller hears
 * of one problem at a time, named by its path, such as lineItems[2].quantity. Fields outside the
 * lists below pass through unchecked.
 */
import { badRequest } from '../http/errors.js';
import { isEpochMillis, type JsonObject } from '../http/validate.js';
import { isAmount, type JsonRecord } from './store.js';

/** Amount fields of a document record and of a line, and date fields of a record. */
const DOCUMENT_AMOUNTS = ['recordedTax', 'recordedTotal', 'calculatedTotal', 'calculatedTax', 'subtotal'];
const LINE_AMOUNTS = [
  'unitPriceIncTax',
  'amountIncTax',
  'amountExcludingTax',
  'quantity',
  'taxAmount',
  'taxCodeRate',
  'unitPriceExcTax',
];
const DOCUMENT_DATES = [
  'dueDt',
  'postingDate',
  'invoiceDt',
  'poDate',
  'poExpiryDate',
  'shippingDate',
  'orderDate',
  'deliveryDate',
  'expectedDeliveryDate',
  'deliveryDateFrom',
  'deliveryDateTo',
];

/**
 * Null and arrays also have typeof "object", so both must be ruled out by hand.
 */
function isObject(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An absent field reaches isAmount as undefined, so isAmount alone decides whether an amount may
 * be left out.
 */
function checkAmounts(record: JsonRecord, fields: string[], where: string): void {
  for (const field of fields) {
    if (!isAmount(record[field])) throw badRequest(`${where}${field} must be a decimal amount`);
  }
}

/**
 * The `invoiceDetails` and `lineItems` of a save: objects kept whole, with their amounts
 * decimal (text or number) and their dates epoch milliseconds or null.
 */
export function readDocumentBody(
  body: JsonObject,
  detailsKey = 'invoiceDetails',
): { details: JsonRecord; lines: JsonRecord[] } {
  const details = body[detailsKey];
  if (!isObject(details)) throw badRequest(`${detailsKey} is required and must be an object`);
  const lines = body.lineItems;
  if (!Array.isArray(lines)) throw badRequest('lineItems is required and must be a list');
  checkAmounts(details, DOCUMENT_AMOUNTS, `${detailsKey}.`);
  for (const field of DOCUMENT_DATES) {
    const value = details[field];
    // Undefined and null both pass, so a date can be left out or sent empty.
    if (value !== undefined && value !== null && !isEpochMillis(value)) {
      throw badRequest(`${detailsKey}.${field} must be a date in milliseconds or null`);
    }
  }
  for (const field of ['invoiceType', 'supplierId', 'currencyCode', 'merchant', 'invoiceNumber']) {
    const value = details[field];
    if (value !== undefined && value !== null && typeof value !== 'string')
      throw badRequest(`${detailsKey}.${field} must be text`);
  }
  // The index in the messages counts from zero.
  lines.forEach((line, i) => {
    if (!isObject(line)) throw badRequest(`lineItems[${i}] must be an object`);
    checkAmounts(line, LINE_AMOUNTS, `lineItems[${i}].`);
  });
  // The cast holds because the loop above has thrown for any entry that is not an object.
  return { details, lines: lines as JsonRecord[] };
}
