import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { fromJson, toJson } from '../db/json.js';
import { SLICE_ROWS, nextTurn } from '../http/large-replies.js';
import { pagingSql, type Paging } from '../http/paging.js';
import { decimalText, sumDecimals, toUnits } from './amounts.js';

/**
 * The documents store: every read and write of documents (bills, credit notes, expenses) and
 * their lines goes through here, for the routes, the extraction jobs, the demo data and the
 * workflow area alike.
 *
 * A document's record (`invoiceDetails`) and its lines are kept whole as the client sent them;
 * the service's own fields (`id`, `companyID`, `invoiceStatus`, `readStatus`, `lastUpdate`, ...)
 * are laid over them when read, and the columns that lists filter and sort on are kept in step.
 */

export type JsonRecord = Record<string, unknown>;

/** Statuses of a document. Workflow operations may set others (e.g. "Exported"). */
export const STATUS = {
  processing: 'Processing',
  inTray: 'In Tray',
  approved: 'Approved',
  disputed: 'Disputed',
  deleted: 'Deleted',
} as const;

/** Extraction states of `parserInfo.status`; any other value means finished. */
export const PROCESSING = { queued: 'QUEUED', pending: 'PENDING', complete: 'COMPLETE' } as const;

export interface DocumentRow {
  document_id: string;
  company_id: string;
  upload_id: string | null;
  created_by: string | null;
  invoice_status: string;
  invoice_type: string;
  mapper_hint: string;
  read_status: string;
  supplier_id: string | null;
  supplier_name: string;
  merchant: string;
  invoice_number: string;
  invoice_dt: number | null;
  due_dt: number | null;
  currency_code: string | null;
  calc_total: string;
  calc_tax: string;
  expense_report_id: string | null;
  exec_approval: number;
  processing_status: string | null;
  parser: string | null;
  ingestion_json: string;
  extracted_json: string | null;
  file_key: string | null;
  file_name: string | null;
  first_saved_at: number | null;
  details_json: string;
  created_at: number;
  updated_at: number;
}

export interface NewDocument {
  companyId: string;
  createdBy: string | null;
  details: JsonRecord;
  lines?: JsonRecord[];
  status: string;
  /** Time of creation (epoch ms). */
  now: number;
  documentId?: string;
  uploadId?: string | null;
  mapperHint?: string;
  readStatus?: string;
  processingStatus?: string | null;
  parser?: string | null;
  ingestion?: JsonRecord;
  fileKey?: string | null;
  fileName?: string | null;
  execApproval?: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function dateOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Numbers the lines 1..n, gives new lines an id and ties every line to its document. */
function normaliseLines(documentId: string, lines: JsonRecord[]): JsonRecord[] {
  return lines.map((line, index) => ({
    ...line,
    lineItemId: typeof line.lineItemId === 'string' && line.lineItemId ? line.lineItemId : crypto.randomUUID(),
    lineItemSeq: index + 1,
    invoiceId: documentId,
  }));
}

/** The list columns of a record and its lines. */
function columnsOf(details: JsonRecord, lines: JsonRecord[]) {
  const total = decimalText(details.calculatedTotal) ?? sumDecimals(lines.map((l) => l.amountIncTax));
  const tax = decimalText(details.calculatedTax) ?? sumDecimals(lines.map((l) => l.taxAmount));
  const reportId = text(details.expenseReportID);
  return {
    invoice_type: text(details.invoiceType).replace(/\s+/g, '').toUpperCase(),
    supplier_id: text(details.supplierId) || null,
    supplier_name: text(details.supplierName) || text(details.invoiceSupplierName),
    merchant: text(details.merchant) || text(details.invoiceSupplierName) || text(details.supplierName),
    invoice_number: text(details.invoiceNumber),
    invoice_dt: dateOrNull(details.invoiceDt),
    due_dt: dateOrNull(details.dueDt),
    currency_code: text(details.currencyCode) || null,
    calc_total: total,
    calc_tax: tax,
    expense_report_id: reportId || null,
  };
}

/** Fields of a document record that the service sets itself; a client's values for them are not kept. */
const SERVICE_FIELDS = [
  'id',
  'companyID',
  'invoiceStatus',
  'readStatus',
  'invoiceId',
  'hasAttachment',
  'hasDocument',
  'createdDate',
  'lastUpdate',
];

function withoutServiceFields(details: JsonRecord): JsonRecord {
  const record = { ...details };
  for (const field of SERVICE_FIELDS) delete record[field];
  return record;
}

const LINE_INSERT =
  'INSERT INTO document_lines (line_item_id, document_id, line_item_seq, record_json) VALUES (?, ?, ?, ?)';

function writeLines(db: Db, documentId: string, lines: JsonRecord[]): void {
  db.prepare('DELETE FROM document_lines WHERE document_id = ?').run(documentId);
  const insert = db.prepare(LINE_INSERT);
  for (const line of lines) {
    // a line id already used by another document is not taken over: the line gets a new id
    const taken = db.prepare('SELECT 1 FROM document_lines WHERE line_item_id = ?').get(line.lineItemId);
    if (taken) line.lineItemId = crypto.randomUUID();
    insert.run(line.lineItemId, documentId, line.lineItemSeq, toJson(line));
  }
}

/** Creates a document with its lines; returns its id. */
export function createDocument(db: Db, doc: NewDocument): string {
  const id = doc.documentId ?? crypto.randomUUID();
  const lines = normaliseLines(id, doc.lines ?? []);
  const details = withoutServiceFields(doc.details);
  const cols = columnsOf(details, lines);
  db.prepare(
    `INSERT INTO documents (document_id, company_id, upload_id, created_by, invoice_status, invoice_type, mapper_hint,
       read_status, supplier_id, supplier_name, merchant, invoice_number, invoice_dt, due_dt, currency_code, calc_total,
       calc_tax, expense_report_id, exec_approval, processing_status, parser, ingestion_json, file_key, file_name,
       details_json, created_at, updated_at)
     VALUES (@document_id, @company_id, @upload_id, @created_by, @invoice_status, @invoice_type, @mapper_hint,
       @read_status, @supplier_id, @supplier_name, @merchant, @invoice_number, @invoice_dt, @due_dt, @currency_code,
       @calc_total, @calc_tax, @expense_report_id, @exec_approval, @processing_status, @parser, @ingestion_json,
       @file_key, @file_name, @details_json, @now, @now)`,
  ).run({
    document_id: id,
    company_id: doc.companyId,
    upload_id: doc.uploadId ?? null,
    created_by: doc.createdBy,
    invoice_status: doc.status,
    mapper_hint: doc.mapperHint ?? 'UNSPECIFIED',
    read_status: doc.readStatus ?? 'UNREAD',
    exec_approval: doc.execApproval ? 1 : 0,
    processing_status: doc.processingStatus ?? null,
    parser: doc.parser ?? null,
    ingestion_json: toJson(doc.ingestion ?? {}),
    file_key: doc.fileKey ?? null,
    file_name: doc.fileName ?? null,
    details_json: toJson(details),
    now: doc.now,
    ...cols,
  });
  writeLines(db, id, lines);
  return id;
}

/** A document, also a deleted one; undefined when unknown. */
export function getDocumentRow(db: Db, documentId: string): DocumentRow | undefined {
  return db.prepare('SELECT * FROM documents WHERE document_id = ?').get(documentId) as DocumentRow | undefined;
}

/** A document of the company that is not deleted; undefined otherwise. */
export function findDocument(db: Db, companyId: string, documentId: string): DocumentRow | undefined {
  const row = getDocumentRow(db, documentId);
  return row && row.company_id === companyId && row.invoice_status !== STATUS.deleted ? row : undefined;
}

/** A document that is not deleted, in whichever company. */
export function findLiveDocument(db: Db, documentId: string): DocumentRow | undefined {
  const row = getDocumentRow(db, documentId);
  return row && row.invoice_status !== STATUS.deleted ? row : undefined;
}

export function documentLines(db: Db, documentId: string): JsonRecord[] {
  const rows = db
    .prepare('SELECT record_json FROM document_lines WHERE document_id = ? ORDER BY line_item_seq')
    .all(documentId) as Array<{ record_json: string }>;
  return rows.map((r) => fromJson<JsonRecord>(r.record_json, {}));
}

/** Whether the document has an uploaded attachment. */
export function hasAttachment(db: Db, companyId: string, documentId: string): boolean {
  return !!db
    .prepare("SELECT 1 FROM paperclips WHERE company_id = ? AND document_id = ? AND status = 'UPLOADED' LIMIT 1")
    .get(companyId, documentId);
}

/** The document record (`invoiceDetails`): the stored record with the service's fields laid over it. */
export function documentRecord(db: Db, row: DocumentRow): JsonRecord {
  const details = fromJson<JsonRecord>(row.details_json, {});
  return {
    ...details,
    id: row.document_id,
    companyID: row.company_id,
    invoiceStatus: row.invoice_status,
    readStatus: row.read_status,
    invoiceId: row.document_id,
    isExpenseReported: row.expense_report_id !== null,
    expenseReportID: row.expense_report_id ?? details.expenseReportID ?? null,
    hasAttachment: hasAttachment(db, row.company_id, row.document_id),
    hasDocument: row.file_key !== null,
    createdDate: row.created_at,
    lastUpdate: row.updated_at,
  };
}

/**
 * Replaces a document's record and lines (a save from the app). Service fields in the record
 * are ignored; `firstSave` records the first save of a processed upload.
 */
export function saveDocument(
  db: Db,
  documentId: string,
  details: JsonRecord,
  lines: JsonRecord[],
  now: number,
  opts: { firstSave?: boolean } = {},
): void {
  const row = getDocumentRow(db, documentId);
  if (!row) throw new Error(`Unknown document ${documentId}`);
  const stored = fromJson<JsonRecord>(row.details_json, {});
  const record = withoutServiceFields(details);
  // the report membership is the report operations' business, not the editor's
  for (const field of ['isExpenseReported', 'expenseReportID', 'expenseReportName', 'expenseReportStatus']) {
    if (field in stored) record[field] = stored[field];
    else delete record[field];
  }
  const normalised = normaliseLines(documentId, lines);
  const cols = columnsOf(record, normalised);
  db.prepare(
    `UPDATE documents SET invoice_type = @invoice_type, supplier_id = @supplier_id, supplier_name = @supplier_name,
       merchant = @merchant, invoice_number = @invoice_number, invoice_dt = @invoice_dt, due_dt = @due_dt,
       currency_code = @currency_code, calc_total = @calc_total, calc_tax = @calc_tax, details_json = @details_json,
       first_saved_at = COALESCE(first_saved_at, @first_saved_at), updated_at = @now
     WHERE document_id = @document_id`,
  ).run({
    ...cols,
    details_json: toJson(record),
    first_saved_at: opts.firstSave ? now : null,
    now,
    document_id: documentId,
  });
  writeLines(db, documentId, normalised);
}

/**
 * Merges fields into a document's stored record (extraction results, report membership,
 * workflow fields) and keeps the list columns in step. A field set to undefined is removed.
 */
export function patchDocument(db: Db, documentId: string, patch: JsonRecord, now: number): void {
  const row = getDocumentRow(db, documentId);
  if (!row) throw new Error(`Unknown document ${documentId}`);
  const record = { ...fromJson<JsonRecord>(row.details_json, {}), ...patch };
  for (const [key, value] of Object.entries(record)) if (value === undefined) delete record[key];
  const cols = columnsOf(record, documentLines(db, documentId));
  db.prepare(
    `UPDATE documents SET invoice_type = @invoice_type, supplier_id = @supplier_id, supplier_name = @supplier_name,
       merchant = @merchant, invoice_number = @invoice_number, invoice_dt = @invoice_dt, due_dt = @due_dt,
       currency_code = @currency_code, calc_total = @calc_total, calc_tax = @calc_tax,
       expense_report_id = @expense_report_id, details_json = @details_json, updated_at = @now
     WHERE document_id = @document_id`,
  ).run({ ...cols, details_json: toJson(record), now, document_id: documentId });
}

/** Replaces a document's lines only. */
export function replaceLines(db: Db, documentId: string, lines: JsonRecord[], now: number): void {
  writeLines(db, documentId, normaliseLines(documentId, lines));
  patchDocument(db, documentId, {}, now);
}

/** Moves a document to another status ("In Tray", "Approved", ...); `execApproval` marks a bill awaiting the executive sign-off. */
export function setDocumentStatus(
  db: Db,
  documentId: string,
  status: string,
  now: number,
  opts: { execApproval?: boolean } = {},
): void {
  db.prepare(
    'UPDATE documents SET invoice_status = ?, exec_approval = COALESCE(?, exec_approval), updated_at = ? WHERE document_id = ?',
  ).run(status, opts.execApproval === undefined ? null : opts.execApproval ? 1 : 0, now, documentId);
}

export function setReadStatus(db: Db, documentId: string, readStatus: string, now: number): void {
  db.prepare('UPDATE documents SET read_status = ?, updated_at = ? WHERE document_id = ?').run(
    readStatus,
    now,
    documentId,
  );
}

/** Deletes a document: it leaves every list but stays on record. */
export function deleteDocumentRecord(db: Db, documentId: string, now: number): void {
  setDocumentStatus(db, documentId, STATUS.deleted, now);
}

/** Extraction state of a document. */
export function setProcessing(
  db: Db,
  documentId: string,
  state: { status: string; parser?: string | null; extracted?: JsonRecord | null },
  now: number,
): void {
  db.prepare(
    `UPDATE documents SET processing_status = ?, parser = COALESCE(?, parser),
       extracted_json = CASE WHEN ? THEN ? ELSE extracted_json END, updated_at = ?
     WHERE document_id = ?`,
  ).run(
    state.status,
    state.parser ?? null,
    state.extracted !== undefined ? 1 : 0,
    state.extracted ? toJson(state.extracted) : null,
    now,
    documentId,
  );
}

/** Sets (or clears, with null) the document's own uploaded file. */
export function setDocumentFile(
  db: Db,
  documentId: string,
  file: { key: string; name: string } | null,
  now: number,
): void {
  db.prepare('UPDATE documents SET file_key = ?, file_name = ?, updated_at = ? WHERE document_id = ?').run(
    file?.key ?? null,
    file?.name ?? null,
    now,
    documentId,
  );
  db.prepare('DELETE FROM document_thumbnails WHERE document_id = ?').run(documentId);
}

/** `parserInfo` of a document: extraction status and engine. */
export function parserInfo(row: Pick<DocumentRow, 'processing_status' | 'parser'>): JsonRecord {
  return { status: row.processing_status ?? PROCESSING.complete, parser: row.parser ?? '' };
}

// ---- lists -------------------------------------------------------------------------------

/** Fields `orderBy` accepts, with their columns. */
export const INVOICE_ORDER_FIELDS: Record<string, string> = {
  invoiceDt: 'invoice_dt',
  invoiceDate: 'invoice_dt',
  dueDt: 'due_dt',
  createdDate: 'created_at',
  createdOn: 'created_at',
  lastUpdate: 'updated_at',
  supplierName: 'supplier_name',
  merchant: 'merchant',
  invoiceNumber: 'invoice_number',
  calcTotal: 'CAST(calc_total AS REAL)',
  recordedTotal: 'CAST(calc_total AS REAL)',
  invoiceStatus: 'invoice_status',
};

export interface InvoiceQuery {
  companyId: string;
  statuses?: string[];
  types?: string[];
  /** Only expenses in / not in a report. */
  reported?: boolean;
  reportId?: string;
  execApproval?: boolean;
  /** Page and order; `orderBy` holds columns of `INVOICE_ORDER_FIELDS`. */
  paging: Paging;
}

/**
 * Lets another area add fields to list summaries (for example the workflow tasks of each
 * document). It is called with the summaries of one page, keyed by document id.
 */
export type SummaryDecorator = (db: Db, summaries: Map<string, JsonRecord>) => void;
const summaryDecorators = new Set<SummaryDecorator>();
export function addSummaryDecorator(decorator: SummaryDecorator): void {
  summaryDecorators.add(decorator);
}

/** The list entry of a document: its record plus the list fields the screens read. */
export function invoiceSummary(db: Db, row: DocumentRow): JsonRecord {
  const record = documentRecord(db, row);
  return {
    ...record,
    invoiceId: row.document_id,
    invoiceDate: row.invoice_dt,
    supplierName: row.supplier_name,
    merchant: row.merchant,
    calcTotal: Number(row.calc_total),
    calcTax: Number(row.calc_tax),
    currencyCode: row.currency_code,
    execApproval: row.exec_approval === 1,
    tasks: [],
  };
}

export async function listInvoices(db: Db, q: InvoiceQuery): Promise<{ invoices: JsonRecord[]; totalCount: number }> {
  const where = ['company_id = @companyId', 'invoice_status <> @deleted'];
  const params: Record<string, unknown> = { companyId: q.companyId, deleted: STATUS.deleted };
  const inList = (column: string, name: string, values: string[]) => {
    const keys = values.map((v, i) => {
      params[`${name}${i}`] = v;
      return `@${name}${i}`;
    });
    where.push(`${column} IN (${keys.join(', ')})`);
  };
  if (q.statuses?.length) inList('invoice_status', 'status', q.statuses);
  if (q.types?.length) inList('invoice_type', 'type', q.types);
  if (q.reported !== undefined) where.push(q.reported ? 'expense_report_id IS NOT NULL' : 'expense_report_id IS NULL');
  if (q.reportId) {
    where.push('expense_report_id = @reportId');
    params.reportId = q.reportId;
  }
  if (q.execApproval !== undefined) where.push(`exec_approval = ${q.execApproval ? 1 : 0}`);
  const clause = where.join(' AND ');
  const totalCount = (db.prepare(`SELECT COUNT(*) AS n FROM documents WHERE ${clause}`).get(params) as { n: number }).n;
  const order = q.paging.orderBy.length
    ? q.paging
    : { ...q.paging, orderBy: ['created_at'], orderDir: 'desc' as const };
  // the page's ids at once, then its rows a slice at a time with turns of the event loop
  // between, so that a page of every row does not hold other requests up
  const ids = db
    .prepare(`SELECT document_id FROM documents WHERE ${clause}${pagingSql(order, 'document_id')}`)
    .pluck()
    .all(params) as string[];
  const invoices: JsonRecord[] = [];
  for (let i = 0; i < ids.length; i += SLICE_ROWS) {
    if (i) await nextTurn();
    const slice = ids.slice(i, i + SLICE_ROWS);
    const rows = db
      .prepare('SELECT * FROM documents WHERE document_id IN (SELECT value FROM json_each(?))')
      .all(JSON.stringify(slice)) as DocumentRow[];
    const byId = new Map(rows.map((row) => [row.document_id, row]));
    // in the page's order; a document deleted meanwhile is left out
    const summaries = new Map<string, JsonRecord>();
    for (const id of slice) {
      const row = byId.get(id);
      if (row && row.invoice_status !== STATUS.deleted) summaries.set(id, invoiceSummary(db, row));
    }
    for (const decorate of summaryDecorators) decorate(db, summaries);
    invoices.push(...summaries.values());
  }
  return { invoices, totalCount };
}

export interface DocumentCount {
  companyId: string;
  statuses: string[];
  /** Expenses only (true) or everything but expenses (false); uploads count by their mapper hint. */
  expense: boolean;
  /** Only documents not yet read. */
  unreadOnly?: boolean;
  execApproval?: boolean;
}

/** Counts the company's documents in the given statuses (dashboard and badge figures). */
export function countDocuments(db: Db, q: DocumentCount): number {
  const where = [
    'company_id = @companyId',
    'invoice_status IN (SELECT value FROM json_each(@statuses))',
    // an upload being processed is known by its mapper hint, a stored document by its type
    `${q.expense ? '' : 'NOT '}(CASE WHEN invoice_status = @processing THEN mapper_hint = 'EXPENSE' ELSE invoice_type = 'EXPENSE' END)`,
  ];
  // an upload being processed is read once its processing entry is opened
  if (q.unreadOnly) {
    where.push(`(CASE WHEN invoice_status = @processing
      THEN COALESCE((SELECT email_status FROM uploads u WHERE u.upload_id = documents.upload_id), 'Unread') <> 'Read'
      ELSE read_status <> 'READ' END)`);
  }
  if (q.execApproval !== undefined) where.push(`exec_approval = ${q.execApproval ? 1 : 0}`);
  const row = db.prepare(`SELECT COUNT(*) AS n FROM documents WHERE ${where.join(' AND ')}`).get({
    companyId: q.companyId,
    statuses: JSON.stringify(q.statuses),
    processing: STATUS.processing,
  }) as { n: number };
  return row.n;
}

/** Whether a text is a decimal amount the store can keep (exported for input validation). */
export function isAmount(value: unknown): boolean {
  return value === null || value === undefined || value === '' || toUnits(value) !== null;
}
