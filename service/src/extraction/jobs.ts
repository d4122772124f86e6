import type { ServiceContext } from '../context.js';
import { fromJson } from '../db/json.js';
import { getCompany } from '../identity/store.js';
import {
  PROCESSING,
  STATUS,
  getDocumentRow,
  parserInfo,
  patchDocument,
  replaceLines,
  setProcessing,
  type DocumentRow,
  type JsonRecord,
} from '../documents/store.js';
import { isDiskFull } from '../files/disk-full.js';
import { getObject } from '../files/objects.js';
import { notifyUsers } from '../push/notify.js';
import { defaultTaxCodes, listTaxCodes, matchSupplier } from '../reference-data/store.js';
import { unreadCounts } from '../workflow/notices.js';
import { readPagedFields } from './fields.js';
import { readDocumentText } from './read-text.js';
import { stopOcr } from './ocr.js';
import { extractedRecord, type Ingestion } from './result.js';

/**
 * The extraction queue of a running service: uploaded documents wait as "QUEUED", are read one
 * at a time ("PENDING") and end "COMPLETE" with their extracted data, after which the uploader
 * is told through push. The queue lives in the database, so documents waiting when the
 * service stops are taken up again at the next start. A document that cannot be stored for want
 * of disk space is tried again after a pause that doubles each time (up to a minute), so it is
 * read once space returns, without a restart.
 */

interface Queue {
  waiting: string[];
  running: Promise<void> | null;
  stopped: boolean;
  /** Documents waiting to be tried again: how often they have failed, and their timer. */
  retries: Map<string, { failures: number; timer: NodeJS.Timeout }>;
}

const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 60_000;

const queues = new WeakMap<ServiceContext, Queue>();

function queue(ctx: ServiceContext): Queue {
  let q = queues.get(ctx);
  if (!q) {
    q = { waiting: [], running: null, stopped: false, retries: new Map() };
    queues.set(ctx, q);
  }
  return q;
}

/** Adds a document to the queue (its row must already say "QUEUED"). */
export function enqueueExtraction(ctx: ServiceContext, documentId: string): void {
  const q = queue(ctx);
  if (q.stopped || q.waiting.includes(documentId)) return;
  q.waiting.push(documentId);
  if (!q.running) q.running = drain(ctx, q);
}

/** Queues every document that was waiting or being read when the service last stopped. */
export function resumeExtractions(ctx: ServiceContext): void {
  const rows = ctx.db
    .prepare(
      'SELECT document_id FROM documents WHERE processing_status IN (?, ?) AND invoice_status <> ? ORDER BY created_at',
    )
    .all(PROCESSING.queued, PROCESSING.pending, STATUS.deleted) as Array<{ document_id: string }>;
  for (const row of rows) enqueueExtraction(ctx, row.document_id);
}

/** Stops taking up documents and ends the OCR worker; unfinished documents stay queued. */
export async function stopExtractions(ctx: ServiceContext): Promise<void> {
  const q = queue(ctx);
  q.stopped = true;
  q.waiting.length = 0;
  for (const { timer } of q.retries.values()) clearTimeout(timer);
  q.retries.clear();
  await stopOcr(ctx);
  await q.running?.catch(() => undefined);
}

async function drain(ctx: ServiceContext, q: Queue): Promise<void> {
  try {
    while (!q.stopped && q.waiting.length) {
      const id = q.waiting.shift()!;
      try {
        await extract(ctx, q, id);
        q.retries.delete(id);
      } catch (err) {
        if (q.stopped) continue;
        if (isDiskFull(err)) retryLater(ctx, q, id);
        else ctx.log(`[extraction] ${id}: ${(err as Error).stack ?? err}`);
      }
    }
  } finally {
    q.running = null;
  }
}

function retryLater(ctx: ServiceContext, q: Queue, documentId: string): void {
  const failures = (q.retries.get(documentId)?.failures ?? 0) + 1;
  const delay = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (failures - 1));
  ctx.log(`[extraction] ${documentId}: no room to store it, trying again in ${delay} ms`);
  const timer = setTimeout(() => enqueueExtraction(ctx, documentId), delay);
  timer.unref();
  q.retries.set(documentId, { failures, timer });
}

async function extract(ctx: ServiceContext, q: Queue, documentId: string): Promise<void> {
  const row = getDocumentRow(ctx.db, documentId);
  if (!row || row.invoice_status === STATUS.deleted) return;
  if (row.processing_status !== PROCESSING.queued && row.processing_status !== PROCESSING.pending) return;
  setProcessing(ctx.db, documentId, { status: PROCESSING.pending }, ctx.now());

  const ingestion = fromJson<Ingestion>(row.ingestion_json, {
    type: 'LEGACY',
    documentClass: null,
    lineItemMode: null,
  });
  const company = getCompany(ctx.db, row.company_id);
  let pages: string[][] = [];
  let pageCount = 0;
  let message: string | undefined;
  const file = row.file_key ? getObject(ctx, row.file_key) : undefined;
  if (!file) {
    message = 'The document has no readable file';
  } else {
    try {
      const text = await readDocumentText(ctx, file.path, file.contentType);
      ({ pages, pageCount } = text);
      if (!text.lines.length) message = 'No text could be read from the document';
    } catch (err) {
      if (q.stopped) return;
      if (isDiskFull(err)) throw err;
      // the reader's own words (image-library internals) go to the console, not to the user
      ctx.log(`[extraction] ${documentId} could not be read: ${(err as Error).message}`);
      message = 'The document could not be read';
    }
  }
  if (q.stopped) return;

  const fields = readPagedFields(pages, { monthFirst: company?.country_code === 'US' });
  const taxCodes = defaultTaxCodes(ctx.db, row.company_id);
  const codesInUse = listTaxCodes(ctx.db, row.company_id, true).map((c) => ({ id: c.tax_code_id, rate: c.tax_rate }));
  const supplier = fields.merchant ? matchSupplier(ctx.db, row.company_id, fields.merchant) : undefined;
  const extracted = extractedRecord(fields, {
    ingestion,
    timezone: company?.timezone ?? 'UTC',
    companyCurrency: company?.currency_code ?? '',
    taxableCodeId: taxCodes.taxable?.tax_code_id ?? null,
    taxFreeCodeId: taxCodes.taxFree?.tax_code_id ?? null,
    taxCodes: codesInUse,
    supplier: supplier ? { id: supplier.supplier_id, name: supplier.preferred_name } : null,
  });
  if (message) extracted.extractionMessage = message;
  if (pageCount) extracted.pageCount = pageCount;

  const now = ctx.now();
  const finished = ctx.db.transaction(() => {
    const current = getDocumentRow(ctx.db, documentId);
    if (!current || current.invoice_status === STATUS.deleted) return undefined;
    setProcessing(ctx.db, documentId, { status: PROCESSING.complete, extracted }, now);
    // a document nobody has saved yet shows what was read
    if (current.first_saved_at === null) {
      patchDocument(ctx.db, documentId, headerFields(extracted), now);
      replaceLines(ctx.db, documentId, (extracted.lineItems as JsonRecord[]).map(lineFields), now);
    }
    return getDocumentRow(ctx.db, documentId);
  })();
  if (finished) announce(ctx, finished);
}

function headerFields(x: JsonRecord): JsonRecord {
  return {
    invoiceType: x.invoiceType,
    invoiceSupplierName: x.invoiceSupplierName,
    merchant: String(x.invoiceSupplierName ?? '').slice(0, 50),
    supplierName: x.supplierName,
    supplierId: x.supplierId,
    invoiceNumber: x.invoiceNumber,
    invoiceDt: x.invoiceDt,
    dueDt: x.dueDt,
    currencyCode: x.currencyCode,
    recordedTotal: x.recordedTotal,
    recordedTax: x.recordedTax,
    calculatedTotal: x.recordedTotal,
    calculatedTax: x.recordedTax,
    poNumber: x.poNumber,
  };
}

function lineFields(l: JsonRecord): JsonRecord {
  return {
    description: l.description,
    quantity: l.quantity,
    unitPriceExcTax: l.unitPriceExcTax,
    unitPriceIncTax: l.unitPriceIncTax,
    amountExcludingTax: l.amountExcludingTax,
    amountIncTax: l.amountIncTax,
    taxAmount: l.taxAmount,
    taxed: l.isTaxed,
    taxcodeId: l.taxCodeID ?? '',
    billable: false,
    status: 'Open',
  };
}

/** Tells the uploader that the document has been read. */
function announce(ctx: ServiceContext, row: DocumentRow): void {
  if (!row.created_by) return;
  const state = {
    webSocketEventType: 'EXTRACTION_COMPLETE',
    documentID: row.document_id,
    parserInfo: parserInfo(row),
    inProcessing: row.invoice_status === STATUS.processing,
  };
  // the badge stays the user's unread count, as with every other notification
  const counts = unreadCounts(ctx.db, row.created_by);
  notifyUsers(ctx, [row.created_by], {
    title: 'Document processed',
    badge: counts.taskCount + counts.mentionCount,
    body: `${row.file_name ?? 'Your document'} is ready to review`,
    data: { type: 'EXTRACTION_COMPLETE', attachmentState: JSON.stringify(state) },
  });
}
