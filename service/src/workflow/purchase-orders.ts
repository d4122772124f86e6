/*
 * Reads and updates purchase order rows, hands out order numbers and supplies the company's e-mail
 * defaults. Searchable values live in columns, while the rest of the document and its lines are
 * kept as JSON; purchaseOrderRecord merges the two, with the columns taking precedence. Rules
 * about who may change a status are not enforced here, so callers must check them before writing.
 */
import type { Db } from '../db/index.js';
import { fromJson, toBool } from '../db/json.js';
import { pagingSql, type Paging } from '../http/paging.js';
import { hasAttachment, type JsonRecord } from '../documents/store.js';
import { documentTaskEntries } from './tasks.js';

/** The purchase order store: orders, their numbering by prefix, and the company's PO e-mail settings. */

export const PO_STATUS = {
  draft: 'Draft',
  pendingApproval: 'PendingApproval',
  approved: 'Approved',
  ordered: 'Ordered',
} as const;

export const PO_STATUSES: readonly string[] = Object.values(PO_STATUS);

export interface PurchaseOrderRow {
  po_id: string;
  company_id: string;
  po_number: string;
  status: string;
  supplier_id: string | null;
  supplier_name: string;
  currency_code: string | null;
  po_date: number | null;
  /**
   * A decimal kept as text, which is why PO_ORDER_FIELDS casts it: as text, "1000" would sort
   * before "20".
   */
  calculated_total: string;
  approver_id: string | null;
  created_by: string;
  created_date: number;
  last_update: number;
  /**
   * Null until markEmailed runs; purchaseOrderRecord exposes only whether it is set.
   */
  emailed_at: number | null;
  details_json: string;
  lines_json: string;
}

export function getPurchaseOrder(db: Db, poId: string): PurchaseOrderRow | undefined {
  return db.prepare('SELECT * FROM purchase_orders WHERE po_id = ?').get(poId) as PurchaseOrderRow | undefined;
}

/**
 * Writes the status without checking that the move is allowed, and an unknown id updates no row.
 * The status copy inside details_json is left as it was.
 */
export function setPurchaseOrderStatus(db: Db, poId: string, status: string, now: number): void {
  db.prepare('UPDATE purchase_orders SET status = ?, last_update = ? WHERE po_id = ?').run(status, now, poId);
}

/**
 * Leaves last_update alone, so sending an e-mail does not count as a change to the order.
 */
export function markEmailed(db: Db, poId: string, now: number): void {
  db.prepare('UPDATE purchase_orders SET emailed_at = ? WHERE po_id = ?').run(now, poId);
}

/** The purchase order record: the stored document record with the service's fields laid over it. */
export function purchaseOrderRecord(db: Db, row: PurchaseOrderRow): JsonRecord {
  // The spread must come first so that the columns override it. An order created as
  // PendingApproval keeps that word in details_json after approval, and only the later status line
  // makes the record say Approved.
  return {
    ...fromJson<JsonRecord>(row.details_json, {}),
    id: row.po_id,
    poId: row.po_id,
    companyID: row.company_id,
    poNumber: row.po_number,
    status: row.status,
    supplierId: row.supplier_id,
    supplierName: row.supplier_name,
    currencyCode: row.currency_code,
    poDate: row.po_date,
    calculatedTotal: row.calculated_total,
    approverId: row.approver_id,
    createdBy: row.created_by,
    createdDate: row.created_date,
    lastUpdate: row.last_update,
    emailedToSupplier: row.emailed_at !== null,
    hasAttachment: hasAttachment(db, row.company_id, row.po_id),
    tasks: documentTaskEntries(db, row.po_id),
  };
}

export function purchaseOrderLines(row: PurchaseOrderRow): JsonRecord[] {
  return fromJson<JsonRecord[]>(row.lines_json, []);
}

/** Fields `orderBy` accepts, with their columns. */
export const PO_ORDER_FIELDS: Record<string, string> = {
  createdDate: 'created_date',
  poDate: 'po_date',
  poNumber: 'po_number',
  supplierName: 'supplier_name',
  status: 'status',
  calculatedTotal: 'CAST(calculated_total AS REAL)',
  lastUpdate: 'last_update',
};

export function listPurchaseOrders(
  db: Db,
  companyId: string,
  statuses: string[],
  paging: Paging,
): { rows: PurchaseOrderRow[]; totalCount: number } {
  // An empty status list means no filter, so it returns orders of every status rather than none.
  const where = `company_id = @companyId${statuses.length ? ' AND status IN (SELECT value FROM json_each(@statuses))' : ''}`;
  const params = { companyId, statuses: JSON.stringify(statuses) };
  // Counted with the same condition but without paging, so it is the total over all pages.
  const totalCount = (
    db.prepare(`SELECT COUNT(*) AS n FROM purchase_orders WHERE ${where}`).get(params) as { n: number }
  ).n;
  // Without a requested order, the newest created orders come first; the caller's paging object is
  // copied, not changed.
  const order = paging.orderBy.length ? paging : { ...paging, orderBy: ['created_date'], orderDir: 'desc' as const };
  const rows = db
    .prepare(`SELECT * FROM purchase_orders WHERE ${where}${pagingSql(order, 'rowid DESC')}`)
    .all(params) as PurchaseOrderRow[];
  return { rows, totalCount };
}

// ---- numbering and settings ---------------------------------------------------------------

/** The company's purchase-order number prefixes, in their order. */
export function poPrefixes(db: Db, companyId: string): string[] {
  // Prefixes sharing a sort_order are listed alphabetically, which keeps the result stable.
  const rows = db
    .prepare('SELECT prefix FROM po_prefixes WHERE company_id = ? ORDER BY sort_order, prefix')
    .all(companyId) as Array<{ prefix: string }>;
  return rows.map((r) => r.prefix);
}

/** Takes the next number of a prefix: the prefix followed by a five-digit sequence ("PO-00042"). */
export function takePoNumber(db: Db, companyId: string, prefix: string): string {
  // Increments and reads in one statement, so two callers cannot take the same number. RETURNING
  // sees the row after the update, hence the minus 1: a stored 42 becomes 43 and 42 is returned.
  // Each company and prefix pair has its own sequence.
  const row = db
    .prepare(
      'UPDATE po_prefixes SET next_number = next_number + 1 WHERE company_id = ? AND prefix = ? RETURNING next_number - 1 AS n',
    )
    .get(companyId, prefix) as { n: number } | undefined;
  // No row was updated, so no number was used up. createPurchaseOrder checks the prefix beforehand
  // and answers with a bad request, so this plain error points to a caller that skipped the check.
  if (!row) throw new Error(`Unknown purchase-order prefix ${prefix} of company ${companyId}`);
  // Padding sets a minimum width and never cuts: 42 becomes 00042, while 123456 keeps all six
  // digits.
  return `${prefix}${String(row.n).padStart(5, '0')}`;
}

export interface PoEmailSettings {
  emailSubject: string;
  emailBody: string;
  sendReceiptLink: boolean;
}

/** The company's purchase-order e-mail settings (an empty subject and body when none are set). */
export function poEmailSettings(db: Db, companyId: string): PoEmailSettings {
  const row = db.prepare('SELECT * FROM po_settings WHERE company_id = ?').get(companyId) as
    | { email_subject: string; email_body: string; send_receipt_link: number }
    | undefined;
  // A company without a settings row gets empty texts and no receipt request, so callers need not
  // handle a missing row.
  return {
    emailSubject: row?.email_subject ?? '',
    emailBody: row?.email_body ?? '',
    sendReceiptLink: toBool(row?.send_receipt_link ?? 0),
  };
}
