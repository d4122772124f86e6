/*
 * Reads the tax codes and suppliers of one company from the database, and shapes rows, those of GL
 * codes and products included, into the objects sent to clients. Queries hand back raw rows, with
 * flags as numbers and the variable parts as JSON text; a caller fetches a row first and then
 * passes it to a record builder. Builders that use `record_json` spread it before the column
 * values, so a column wins over a differing copy in the JSON. Each query is bound to a company id,
 * which the caller must have checked.
 */
import type { Db } from '../db/index.js';
import { fromJson, toBool } from '../db/json.js';

/** Reads of the per-company reference data, and the wire records built from its rows. */

type Json = Record<string, unknown>;

/**
 * The flags are numbers that `taxCodeRecord` turns into booleans; both rates stay text up to the
 * client, so nothing is rounded on the way.
 */
export interface TaxCodeRow {
  tax_code_id: string;
  company_id: string;
  tax_code: string;
  description: string;
  tax_rate: string;
  supplier_rate: string;
  default_taxable: number;
  default_tax_free: number;
  in_use: number;
}

export interface GlCodeRow {
  gl_code_id: string;
  company_id: string;
  code: string;
  description: string;
  in_use: number;
  record_json: string;
}

export interface SupplierRow {
  supplier_id: string;
  company_id: string;
  preferred_name: string;
  active: number;
  is_po_supplier: number;
  is_employee: number;
  linked_user_id: string | null;
  currency_code: string | null;
  record_json: string;
  created_at: number;
}

export interface ProductRow {
  product_id: string;
  company_id: string;
  supplier_id: string;
  product_code: string;
  product_desc: string;
  price: string | null;
  current_price: string | null;
  record_json: string;
}

export function taxCodeRecord(row: TaxCodeRow): Json {
  return {
    taxCodeId: row.tax_code_id,
    taxCode: row.tax_code,
    description: row.description,
    taxRate: row.tax_rate,
    supplierRate: row.supplier_rate,
    defaultTaxable: toBool(row.default_taxable),
    defaultTaxFree: toBool(row.default_tax_free),
    qmInUse: toBool(row.in_use),
  };
}

/**
 * The text put into the SQL is one of two constants, while the company id is bound. The order
 * matters beyond display: `defaultTaxCodes` picks by position.
 */
export function listTaxCodes(db: Db, companyId: string, inUseOnly: boolean): TaxCodeRow[] {
  return db
    .prepare(`SELECT * FROM tax_codes WHERE company_id = ? ${inUseOnly ? 'AND in_use = 1' : ''} ORDER BY sort_order`)
    .all(companyId) as TaxCodeRow[];
}

/** The company's default taxable and tax-free codes (the last flagged of each kind). */
export function defaultTaxCodes(db: Db, companyId: string): { taxable?: TaxCodeRow; taxFree?: TaxCodeRow } {
  // Codes out of use are left out first, so they cannot be a default. If A and then B are flagged
  // taxable, B is returned; with no flagged code the property is undefined.
  const codes = listTaxCodes(db, companyId, true);
  return {
    taxable: codes.filter((c) => c.default_taxable).at(-1),
    taxFree: codes.filter((c) => c.default_tax_free).at(-1),
  };
}

/**
 * Code "400" with description "Travel" is displayed as "400 - Travel".
 */
export function glCodeRecord(row: GlCodeRow): Json {
  return {
    ...fromJson<Json>(row.record_json, {}),
    id: row.gl_code_id,
    code: row.code,
    description: row.description,
    displayAs: `${row.code} - ${row.description}`,
    isQuillmarkInUse: toBool(row.in_use),
  };
}

/** The supplier summary of supplier lists. */
export function supplierSummary(row: SupplierRow): Json {
  return {
    id: row.supplier_id,
    preferredName: row.preferred_name,
    active: toBool(row.active),
    isPOSupplier: toBool(row.is_po_supplier),
    isEmployee: toBool(row.is_employee),
    linkedUserID: row.linked_user_id,
    currencyCode: row.currency_code,
  };
}

/** Parts of a supplier's record that are sent only when asked for. */
export const SUPPLIER_INCLUDES = {
  includeApprovalRules: 'approvalRules',
  includeCategories: 'categories',
  includeGroups: 'groups',
  includeBankDetails: 'bankDetails',
} as const;

export type SupplierInclude = keyof typeof SUPPLIER_INCLUDES;

/** The full supplier record, with the optional parts that were asked for. */
export function supplierDetail(row: SupplierRow, include: ReadonlySet<SupplierInclude>): Json {
  const record = fromJson<Json>(row.record_json, {});
  // Parts not asked for are deleted from the freshly parsed record; an empty set removes all four.
  for (const [flag, field] of Object.entries(SUPPLIER_INCLUDES)) {
    if (!include.has(flag as SupplierInclude)) delete record[field];
  }
  // The empty order list is a fallback that the record's own `emailAddresses` replaces, whereas
  // the summary and the last two fields override the record.
  return {
    emailAddresses: { orders: [] },
    ...record,
    ...supplierSummary(row),
    companyId: row.company_id,
    createdDate: row.created_at,
  };
}

/**
 * Both ids must match, so a supplier of another company reads as undefined, just like an unknown
 * one.
 */
export function getSupplierRow(db: Db, companyId: string, supplierId: string): SupplierRow | undefined {
  return db.prepare('SELECT * FROM suppliers WHERE supplier_id = ? AND company_id = ?').get(supplierId, companyId) as
    | SupplierRow
    | undefined;
}

/**
 * The active supplier whose name matches a name read from a document: equal ignoring case,
 * punctuation and company suffixes, or, failing that, one whose name starts the other.
 */
export function matchSupplier(db: Db, companyId: string, name: string): SupplierRow | undefined {
  const key = supplierKey(name);
  // Very short keys would start too many names, and an empty key starts every one.
  if (key.length < 3) return undefined;
  const rows = db
    .prepare('SELECT * FROM suppliers WHERE company_id = ? AND active = 1 AND is_employee = 0')
    .iterate(companyId) as IterableIterator<SupplierRow>;
  let partial: SupplierRow | undefined;
  for (const row of rows) {
    const other = supplierKey(row.preferred_name);
    // An exact match ends the search at once, even when a partial one was seen earlier.
    if (other === key) return row;
    // Only the first partial match is kept: "Acme" and "Acme Paper Ltd" give "acme" and
    // "acmepaper", which match by prefix.
    if (!partial && other.length >= 3 && (other.startsWith(key) || key.startsWith(other))) partial = row;
  }
  return partial;
}

/**
 * "The Paper Co. Pty Ltd" becomes "paper". Company words must go before the spaces do, since `\b`
 * finds them by their borders; "Colour" keeps its first letters for the same reason.
 */
function supplierKey(name: string): string {
  return name
    .toLowerCase()
    .replace(/\b(pty|ltd|limited|inc|llc|co|plc|the)\b/g, ' ')
    .replace(/[^a-z0-9]+/g, '');
}

/** The ProductSummary record (its list price; `getProduct` adds the current price separately). */
export function productRecord(row: ProductRow): Json {
  // The nulls come first so that clients find these fields even when the stored record lacks them.
  return {
    glCode: null,
    glCodeId: null,
    category1id: null,
    category1Code: null,
    category1Desc: null,
    category2id: null,
    category2Code: null,
    category2Desc: null,
    fixedAssetId: null,
    fixedAssetCode: null,
    fixedAssetDesc: null,
    fixedAsset: null,
    neverPopulate: false,
    ...fromJson<Json>(row.record_json, {}),
    productId: row.product_id,
    productCode: row.product_code,
    productDesc: row.product_desc,
    price: row.price,
    supplierId: row.supplier_id,
  };
}
