/*
 * Serves the screens that follow uploads and their documents through processing. The handlers take
 * the company from the request body, but use the company that `requireCompanyAccess` returns in
 * their queries. The first route joins documents with uploads and folds the flat rows into one
 * record per upload; the last returns one flat entry per document. Between them, one route changes
 * the read status of an upload and another deletes a document, and only while it is still
 * processing.
 */
import { fromJson } from '../db/json.js';
import {
  PROCESSING,
  STATUS,
  deleteDocumentRecord,
  findDocument,
  parserInfo,
  type DocumentRow,
} from '../documents/store.js';
import { requireCompanyAccess } from '../http/access.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { envelope } from '../http/reply.js';
import { bodyObject, queryString, requireString } from '../http/validate.js';
import type { RouteModule } from './index.js';

/**
 * The spelling here is what gets stored and returned; requests may use any letter case.
 */
const EMAIL_STATUSES = ['Read', 'Unread'];

interface UploadRow {
  upload_id: string;
  company_id: string;
  uploaded_by: string | null;
  file_source: string;
  email_status: string;
  received_at: number;
}

/**
 * Uploads while they are processed: the list of received items still being processed (each
 * with its document lines and extraction state), their read status, deleting an upload, and
 * the documents sent from the app.
 */
export const processingRoutes: RouteModule = {
  area: 'processing',
  register(origins, ctx) {
    const ui = origins.ui;
    const db = ctx.db;

    ui.post('/workflow/get_emails_unknown', async (request) => {
      // Turns the comma-separated parameter into a clean list: " bill, ,invoice" becomes BILL and
      // INVOICE. A missing parameter gives an empty list, which means no filter. Only the request
      // side is upper-cased; `mapper_hint` is compared as stored.
      const hints = (queryString(request.query, 'mapperHint') ?? '')
        .split(',')
        .map((s) => s.trim().toUpperCase())
        .filter(Boolean);
      const body = bodyObject(request.body);
      const { company } = await requireCompanyAccess(ctx, request, { companyId: body.companyId ?? '' });
      // the documents still being processed, with their uploads, newest upload first
      const rows = db
        .prepare(
          `SELECT d.*, u.email_status, u.file_source, u.uploaded_by, u.received_at FROM documents d
           JOIN uploads u ON u.upload_id = d.upload_id
           WHERE u.company_id = ? AND d.invoice_status = ?
           ORDER BY u.received_at DESC, u.upload_id, d.created_at, d.document_id`,
        )
        .all(company.company_id, STATUS.processing) as Array<DocumentRow & Omit<UploadRow, 'upload_id' | 'company_id'>>;
      // A Map keeps insertion order, so the records leave in the order of the query, newest upload
      // first. Rows for uploads U2, U2, U1 give two records: U2 with two lines, then U1 with one.
      const records = new Map<string, Record<string, unknown> & { invoiceUnknownLines: unknown[] }>();
      for (const d of rows) {
        // Filtering before the record is created means that an upload whose documents all miss the
        // hints does not appear at all, instead of appearing with no lines.
        if (hints.length && !hints.includes(d.mapper_hint)) continue;
        // The inner join on `upload_id` drops documents where it is null, so the assertion holds.
        const emailId = d.upload_id!;
        let record = records.get(emailId);
        if (!record) {
          record = {
            emailId,
            companyId: d.company_id,
            emailStatus: d.email_status,
            fileSource: d.file_source,
            uploadedBy: d.uploaded_by,
            receivedDate: d.received_at,
            invoiceUnknownLines: [],
          };
          // The Map holds a reference to this object, so lines pushed for later rows of the same
          // upload land in the record that is returned.
          records.set(emailId, record);
        }
        record.invoiceUnknownLines.push({
          invoiceId: d.document_id,
          emailId,
          fileName: d.file_name,
          mapperHint: d.mapper_hint,
          invoiceType: fromJson<Record<string, unknown>>(d.details_json, {}).invoiceType ?? null,
          parserInfo: parserInfo(d),
          uploadedDate: d.created_at,
        });
      }
      return envelope([...records.values()]);
    });

    ui.post('/workflow/update_email_status', async (request) => {
      const body = bodyObject(request.body);
      const emailId = requireString(body, 'emailId');
      const status = requireString(body, 'status');
      // Finds the stored spelling for the given one: "READ" and "read" both give "Read", and that
      // value, not the caller's, goes into the table and the reply.
      const match = EMAIL_STATUSES.find((s) => s.toLowerCase() === status.toLowerCase());
      if (!match) throw badRequest(`status must be one of ${EMAIL_STATUSES.join(', ')}`);
      const { company } = await requireCompanyAccess(ctx, request, { companyId: body.companyId ?? '' });
      // With `company_id` in the condition, an upload of another company changes no row and gets
      // the same 404 as an unknown id. SQLite counts matched rows, so setting the status an upload
      // already has still succeeds.
      const changed = db
        .prepare('UPDATE uploads SET email_status = ? WHERE upload_id = ? AND company_id = ?')
        .run(match, emailId, company.company_id).changes;
      if (!changed) throw notFound(`Unknown upload ${emailId}`);
      return envelope({ emailId, emailStatus: match });
    });

    ui.post('/workflow/delete_attachment', async (request) => {
      const body = bodyObject(request.body);
      const attachmentId = requireString(body, 'attachmentId');
      const { company } = await requireCompanyAccess(ctx, request, { companyId: body.companyId ?? '' });
      const doc = findDocument(db, company.company_id, attachmentId);
      // The attachment id is a document id here. A document that did not come from an upload is
      // answered as unknown.
      if (!doc || !doc.upload_id) throw notFound(`Unknown upload ${attachmentId}`);
      if (doc.invoice_status !== STATUS.processing)
        throw conflict('Only an upload that is still being processed can be deleted here');
      // `db.transaction` returns a function, and the trailing call runs it; if the deletion throws
      // part way, its database changes are rolled back. Nothing is awaited between the status
      // check above and this call, so no other request in this process can change the document in
      // between.
      db.transaction(() => deleteDocumentRecord(db, attachmentId, ctx.now()))();
      return envelope({ attachmentId, deleted: true });
    });

    ui.post('/workflow/uploaded_documents', async (request) => {
      const body = bodyObject(request.body);
      // A missing or non-text `fileSource` falls back to "app". It is upper-cased to match
      // `upper(u.file_source)` in the query, so "App" and "app" select the same uploads.
      const fileSource = (typeof body.fileSource === 'string' ? body.fileSource : 'app').trim().toUpperCase();
      const { company } = await requireCompanyAccess(ctx, request, { companyId: body.companyId ?? '' });
      // Deleted documents and those without a stored file key are left out. Unlike the first
      // route, this one also returns documents whose processing has finished.
      const rows = db
        .prepare(
          `SELECT d.* FROM documents d JOIN uploads u ON u.upload_id = d.upload_id
           WHERE u.company_id = ? AND upper(u.file_source) = ? AND d.invoice_status <> ? AND d.file_key IS NOT NULL
           ORDER BY d.created_at DESC, d.document_id`,
        )
        .all(company.company_id, fileSource, STATUS.deleted) as DocumentRow[];
      return envelope(
        rows.map((d) => ({
          attachmentId: d.document_id,
          documentType: documentTypeName(d),
          uploadedDate: d.created_at,
          fileName: d.file_name,
          uploadedBy: d.created_by,
          processing: d.processing_status === PROCESSING.queued || d.processing_status === PROCESSING.pending,
        })),
      );
    });
  },
};

/** The heading of a sent document: what it was uploaded as. */
function documentTypeName(d: DocumentRow): string {
  // Case matters and the order of the tests decides. BILL and CREDIT_NOTE match as prefixes, so
  // longer hints that start with them count too, while INVOICE must match exactly. PURCHASE_ORDER
  // gives "Purchase Order", and a hint not covered gives "Document".
  const hint = d.mapper_hint;
  if (hint.startsWith('BILL') || hint === 'INVOICE') return 'Bill';
  if (hint.startsWith('CREDIT_NOTE')) return 'Credit Note';
  const names: Record<string, string> = {
    EXPENSE: 'Expense',
    PURCHASE_ORDER: 'Purchase Order',
    STATEMENT: 'Statement',
  };
  return names[hint] ?? 'Document';
}
