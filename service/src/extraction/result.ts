import { fromUnits, toUnits } from '../documents/amounts.js';
import type { CalendarDate, ReadFields, ReadLine } from './fields.js';

/**
 * Turns the fields read from a document into the extracted-data record (legacy field names)
 * that the app maps onto a document and its lines.
 */

export type Json = Record<string, unknown>;

/** What an upload asked for: smart or legacy route, document class and line mode. */
export interface Ingestion {
  type: 'SMART' | 'LEGACY';
  /** "BILL", "CREDIT_NOTE", "EXPENSE", ... (smart) or the hint (legacy). */
  documentClass: string | null;
  lineItemMode: 'FULL' | 'SERVICE' | 'SUMMARY' | null;
}

export interface ExtractionContext {
  ingestion: Ingestion;
  timezone: string;
  companyCurrency: string;
  taxableCodeId: string | null;
  taxFreeCodeId: string | null;
  /** The company's tax codes in use, in their order: a printed rate picks the code of that rate. */
  taxCodes: Array<{ id: string; rate: string }>;
  supplier: { id: string; name: string } | null;
}

/** The parser that reports an extraction: the smart engine or the older route. */
export function parserName(ingestion: Ingestion): string {
  return ingestion.type === 'SMART' ? 'TEXTRACTEA' : 'QMOCR';
}

/** The document type a document of this class and line mode becomes. */
function invoiceTypeFor(ingestion: Ingestion): string {
  const cls = ingestion.documentClass ?? 'INVOICE';
  const credit = cls === 'CREDIT_NOTE';
  if (cls === 'EXPENSE') return 'Receipt';
  if (cls === 'STATEMENT') return 'Statement';
  if (cls === 'PURCHASE_ORDER') return 'PurchaseOrder';
  const lineItems = ingestion.type === 'LEGACY' || ingestion.lineItemMode === 'FULL';
  if (credit) return lineItems ? 'LineItemsCrNote' : 'ServiceCrNote';
  return lineItems ? 'LineItems' : 'Service';
}

/** Midnight of a calendar date in a time zone, in epoch milliseconds. */
export function zonedMidnight(date: CalendarDate, timezone: string): number {
  const utc = Date.UTC(date.year, date.month - 1, date.day);
  const offsetAt = (instant: number) => {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: timezone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }).formatToParts(new Date(instant));
    const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    return Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second')) - instant;
  };
  const guess = utc - offsetAt(utc);
  return utc - offsetAt(guess);
}

const units = (v: string | null) => (v === null ? 0n : (toUnits(v) ?? 0n));
const text = (u: bigint) => fromUnits(u);
/** Rounds to whole cents (half away from zero). */
const cents = (u: bigint) => ((u < 0n ? u - 50n : u + 50n) / 100n) * 100n;

interface Amounts {
  description: string;
  quantity: bigint;
  incTax: bigint;
  tax: bigint;
  excTax: bigint;
}

/**
 * Spreads the document's tax over its lines in proportion to their amounts. Printed item
 * amounts include tax unless they add up to the subtotal printed before tax, or to the total
 * once the tax is added.
 */
function lineAmounts(lines: ReadLine[], fields: ReadFields): Amounts[] {
  const tax = units(fields.tax);
  const sum = lines.reduce((s, l) => s + units(l.amount), 0n);
  const beforeTax =
    (fields.subtotal !== null && sum === units(fields.subtotal)) ||
    (fields.total !== null && sum + tax === units(fields.total));
  const exclusive = beforeTax && tax > 0n;
  let left = tax;
  return lines.map((line, i) => {
    const amount = units(line.amount);
    const share = i === lines.length - 1 ? left : sum === 0n ? 0n : cents((tax * amount) / sum);
    left -= share;
    const quantity = line.quantity === null ? 10_000n : units(line.quantity);
    return exclusive
      ? { description: line.description, quantity, excTax: amount, tax: share, incTax: amount + share }
      : { description: line.description, quantity, incTax: amount, tax: share, excTax: amount - share };
  });
}

/**
 * The tax code of a taxed line: the default taxable code unless a rate is printed that it does
 * not have and another of the company's codes has.
 */
function taxedCodeId(ctx: ExtractionContext, taxRate: string | null): string | null {
  if (taxRate === null) return ctx.taxableCodeId;
  const ofRate = ctx.taxCodes.filter((code) => units(code.rate) === units(taxRate)).map((code) => code.id);
  if (ofRate.length === 0 || (ctx.taxableCodeId !== null && ofRate.includes(ctx.taxableCodeId))) {
    return ctx.taxableCodeId;
  }
  return ofRate[0];
}

function lineRecord(a: Amounts, ctx: ExtractionContext, fields: ReadFields): Json {
  const invoiceNumber = fields.invoiceNumber;
  const taxed = a.tax !== 0n;
  const qty = a.quantity === 0n ? 10_000n : a.quantity;
  const perUnit = (v: bigint) => text((v * 10_000n) / qty);
  return {
    description: a.description,
    quantity: text(qty),
    unitPriceExcTax: perUnit(a.excTax),
    unitPriceIncTax: perUnit(a.incTax),
    amountExcludingTax: text(a.excTax),
    amountIncTax: text(a.incTax),
    taxAmount: text(a.tax),
    isTaxed: taxed,
    taxCodeID: (taxed ? taxedCodeId(ctx, fields.taxRate) : ctx.taxFreeCodeId) ?? null,
    isBillable: false,
    discount: '',
    netWeight: '',
    productCode: null,
    invoiceNum: invoiceNumber ?? '',
    miscellaneous: '',
  };
}

/** The extracted-data record of a document; a document nothing could be read from gives empty fields and no lines. */
export function extractedRecord(fields: ReadFields, ctx: ExtractionContext): Json {
  const summary = ctx.ingestion.type === 'SMART' && ctx.ingestion.lineItemMode !== 'FULL';
  let amounts: Amounts[] = [];
  if (fields.total !== null) {
    const lines =
      summary || fields.lines.length === 0
        ? [{ description: summaryDescription(fields, ctx), quantity: null, unitPrice: null, amount: fields.total }]
        : fields.lines;
    const lineFields = lines === fields.lines ? fields : { ...fields, subtotal: null };
    amounts = lineAmounts(lines, lineFields);
  }
  const date = (d: CalendarDate | null) => (d ? zonedMidnight(d, ctx.timezone) : null);
  return {
    invoiceSupplierName: fields.merchant ?? '',
    supplierName: ctx.supplier?.name ?? '',
    supplierId: ctx.supplier?.id ?? '',
    invoiceType: invoiceTypeFor(ctx.ingestion),
    invoiceNumber: fields.invoiceNumber ?? '',
    invoiceDt: date(fields.invoiceDate),
    dueDt: date(fields.dueDate),
    currencyCode: fields.currencyCode ?? (fields.total !== null ? ctx.companyCurrency : null),
    recordedTotal: fields.total ?? '0',
    recordedTax: fields.tax ?? '0',
    recordedTaxRate: fields.taxRate,
    poNumber: fields.poNumber,
    addedInfo: '',
    customerNumber: null,
    vendorNumber: null,
    miscellaneous: null,
    orderDate: null,
    shippingDate: null,
    received: null,
    lineItems: amounts.map((a) => lineRecord(a, ctx, fields)),
  };
}

function summaryDescription(fields: ReadFields, ctx: ExtractionContext): string {
  if (ctx.ingestion.lineItemMode === 'SERVICE' && fields.lines.length)
    return fields.lines
      .map((l) => l.description)
      .join('; ')
      .slice(0, 250);
  return fields.merchant ?? 'Summary';
}
