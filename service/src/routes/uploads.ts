/*
 * Takes document files in, queues new ones for extraction and hands out the extracted data, next
 * to a small per-company configuration. A new upload is validated, given an id, and stored
 * together with its upload row and document in one transaction; the extraction is queued after
 * that. The received upload is discarded at the end of both upload routes, whether they succeed or
 * fail. Registration also resumes waiting extractions and ties their stop to the server's closing,
 * so this module covers the job queue's life from start to end.
 */
import crypto from 'node:crypto';
import type { ServiceContext } from '../context.js';
import { fromJson, toJson } from '../db/json.js';
import { documentAccess } from '../documents/access.js';
import { PROCESSING, STATUS, createDocument, getDocumentRow, setDocumentFile } from '../documents/store.js';
import { enqueueExtraction, resumeExtractions, stopExtractions } from '../extraction/jobs.js';
import { parserName, type Ingestion } from '../extraction/result.js';
import { discardUpload, readUpload, type ReceivedFile, type ReceivedUpload } from '../files/multipart.js';
import { deleteObject, newObjectKey, putObjectFile } from '../files/objects.js';
import { requireCompanyAccess } from '../http/access.js';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { bodyObject, queryBoolean } from '../http/validate.js';
import type { CompanyRow } from '../identity/store.js';
import type { RouteModule } from './index.js';

/**
 * Hints a `LEGACY` request may give. The list differs from the smart classes below: `INVOICE` is
 * known here, `BILL` there, and neither is accepted in the other's place.
 */
const DOCUMENT_TYPES = ['INVOICE', 'CREDIT_NOTE', 'EXPENSE', 'PURCHASE_ORDER', 'STATEMENT'];
const SMART_CLASSES = ['BILL', 'CREDIT_NOTE', 'EXPENSE', 'PURCHASE_ORDER', 'STATEMENT'];
const LINE_ITEM_MODES = ['FULL', 'SERVICE', 'SUMMARY'];
/**
 * The empty string is a valid mode and is also the default.
 */
const ROUTING_MODES = ['AUTOMATIC', ''];
/**
 * Ending of the mapper hint for each line item mode; it needs an entry for every value of
 * `LINE_ITEM_MODES`, or the hint would end in "undefined".
 */
const MAPPER_SUFFIX: Record<string, string> = { FULL: 'LINE_ITEMS', SUMMARY: 'SUMMARY', SERVICE: 'SERVICE' };

/** The smart-extract configuration of a company when it has never set one. */
const DEFAULT_SMART_CONFIG = { smartMapperRoutingMode: '', lineItemMode: 'SUMMARY' };

/** Reads the `request` part of an upload: where it came from and how it is to be extracted. */
function readIngestion(raw: unknown): { fileSource: string; ingestion: Ingestion; mapperHint: string } {
  const request = bodyObject(raw ?? null);
  const fileSource = request.fileSource;
  if (typeof fileSource !== 'string' || !fileSource.trim()) throw badRequest('request.fileSource is required');
  const ir = request.ingestionRequest;
  // `typeof` alone would let null and arrays through, as both are objects to JavaScript.
  if (typeof ir !== 'object' || ir === null || Array.isArray(ir))
    throw badRequest('request.ingestionRequest is required');
  const { type, hint, documentType } = ir as Record<string, unknown>;
  if (type === 'LEGACY') {
    if (hint !== undefined && hint !== null && (typeof hint !== 'string' || !DOCUMENT_TYPES.includes(hint))) {
      throw badRequest(`ingestionRequest.hint must be one of ${DOCUMENT_TYPES.join(', ')}`);
    }
    // A missing hint becomes a null document class, with `UNSPECIFIED` as the mapper hint.
    const h = (hint as string | undefined) ?? null;
    return {
      fileSource: fileSource.trim().toUpperCase(),
      ingestion: { type, documentClass: h, lineItemMode: null },
      mapperHint: h ?? 'UNSPECIFIED',
    };
  }
  if (type === 'SMART') {
    // A missing `documentType` becomes an empty object, so the checks below refuse it with a
    // proper message instead of failing on a property of undefined.
    const dt = (documentType ?? {}) as Record<string, unknown>;
    if (typeof dt.documentClass !== 'string' || !SMART_CLASSES.includes(dt.documentClass)) {
      throw badRequest(`ingestionRequest.documentType.documentClass must be one of ${SMART_CLASSES.join(', ')}`);
    }
    if (typeof dt.lineItemMode !== 'string' || !LINE_ITEM_MODES.includes(dt.lineItemMode)) {
      throw badRequest(`ingestionRequest.documentType.lineItemMode must be one of ${LINE_ITEM_MODES.join(', ')}`);
    }
    const cls = dt.documentClass;
    const mode = dt.lineItemMode as Ingestion['lineItemMode'];
    // Only bills and credit notes carry the line item mode in their hint: `BILL` with `FULL` gives
    // `BILL_LINE_ITEMS`, while `EXPENSE` with `FULL` stays `EXPENSE`.
    const mapperHint = cls === 'BILL' || cls === 'CREDIT_NOTE' ? `${cls}_${MAPPER_SUFFIX[mode!]}` : cls;
    return {
      fileSource: fileSource.trim().toUpperCase(),
      ingestion: { type, documentClass: cls, lineItemMode: mode },
      mapperHint,
    };
  }
  throw badRequest('ingestionRequest.type must be "LEGACY" or "SMART"');
}

/**
 * The upload's id: random, or derived from the sender's `idempotencyKey` within its company and
 * user, so that a repeated upload (whose answer was lost) finds the first one instead of
 * creating a second document.
 */
function uploadIdFor(companyId: string, userId: string, request: unknown): string {
  const key = bodyObject(request ?? null).idempotencyKey ?? null;
  // Without a key a repeat cannot be recognised, and each sending creates a document of its own.
  if (key === null) return crypto.randomUUID();
  if (typeof key !== 'string' || !key.trim() || key.length > 200) {
    throw badRequest('request.idempotencyKey must be a non-empty text of at most 200 characters');
  }
  // The line breaks keep the parts apart, so that "ab" with "c" does not hash like "a" with "bc".
  // The key goes in untrimmed: the same key with an extra space is another upload.
  const h = crypto.createHash('sha256').update(`${companyId}\n${userId}\n${key}`).digest('hex');
  // Lays the first 32 of the 64 hex digits out in the 8-4-4-4-12 form of a UUID, so both kinds of
  // id look alike. Changing this layout or the hashed text would stop repeats of earlier uploads
  // from being recognised.
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
}

/**
 * Puts a received file into the object store under a fresh key and returns that key. Both upload
 * routes call it inside their transaction, once nothing speaks against the upload any more.
 */
function storeFile(ctx: ServiceContext, companyId: string, file: ReceivedFile): string {
  const key = newObjectKey('documents', companyId);
  putObjectFile(ctx, key, companyId, file.contentType, file.incoming);
  return key;
}

/**
 * Uploads to the extraction service: a new document from a file (queued for extraction), the
 * missing file of an existing document, removing a document's file, the extracted data, and
 * the company's smart-extract configuration.
 */
export const uploadRoutes: RouteModule = {
  area: 'uploads',
  register(origins, ctx) {
    const app = origins.mapper2;
    const base = ctx.config.prefixes.mapper2;
    const db = ctx.db;

    app.post(`${base}/documents/upload`, async (request, reply) => {
      const { company, user } = await requireCompanyAccess(ctx, request);
      // Access comes first, so a refused caller's upload is not received.
      const upload = await readUpload(ctx, request);
      try {
        // `storeUpload` has no await, so it has run to its end before the `finally` block discards
        // the received file.
        const { repeated, answer } = storeUpload(company, user.user_id, upload);
        return reply.code(repeated ? 200 : 201).send(answer);
      } finally {
        discardUpload(upload);
      }
    });

    /** A new document from an upload, queued for extraction; a repeat is answered as the first upload was. */
    function storeUpload(company: CompanyRow, userId: string, upload: ReceivedUpload) {
      // The parts are checked before the transaction, so an invalid request leaves neither a row
      // nor a stored file behind.
      if (upload.request === undefined) throw badRequest('The upload needs a JSON "request" part');
      const { fileSource, ingestion, mapperHint } = readIngestion(upload.request);
      if (!upload.file) throw badRequest('The upload needs a "file" part');
      const file = upload.file;
      const now = ctx.now();
      const uploadId = uploadIdFor(company.company_id, userId, upload.request);
      // The look-up and the inserts share one transaction, so two sendings with the same key
      // cannot both find the id free.
      const outcome = db.transaction(() => {
        if (db.prepare('SELECT 1 FROM uploads WHERE upload_id = ?').get(uploadId)) {
          const doc = db
            .prepare('SELECT document_id, processing_status FROM documents WHERE upload_id = ?')
            .get(uploadId) as { document_id: string; processing_status: string | null } | undefined;
          // The upload row can outlast its document; the repeat is then answered with a null
          // document id and status. No file is stored for a repeat.
          return { repeated: true, documentId: doc?.document_id ?? null, status: doc?.processing_status ?? null };
        }
        const key = storeFile(ctx, company.company_id, file);
        db.prepare(
          'INSERT INTO uploads (upload_id, company_id, uploaded_by, file_source, email_status, received_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(uploadId, company.company_id, userId, fileSource, 'Unread', now);
        // The document starts in processing with its job state queued, the state in which its file
        // cannot be deleted and its data cannot be fetched yet.
        const documentId = createDocument(db, {
          companyId: company.company_id,
          createdBy: userId,
          details: { invoiceType: null, currencyCode: null },
          status: STATUS.processing,
          now,
          uploadId,
          mapperHint,
          processingStatus: PROCESSING.queued,
          parser: parserName(ingestion),
          ingestion: { ...ingestion },
          fileKey: key,
          fileName: file.fileName,
        });
        return { repeated: false, documentId, status: PROCESSING.queued };
      })();
      // a repeat is not extracted again
      if (!outcome.repeated) enqueueExtraction(ctx, outcome.documentId!);
      // The upload's id is returned under the name `emailId`. The `repeated` flag is not part of
      // the answer; it only picks the status code.
      return {
        repeated: outcome.repeated,
        answer: {
          documentId: outcome.documentId,
          emailId: uploadId,
          parserInfo: { status: outcome.status, parser: parserName(ingestion) },
        },
      };
    }

    app.post(`${base}/documents/:documentId/upload`, async (request) => {
      const { documentId } = request.params as { documentId: string };
      const { doc, company } = await documentAccess(ctx, request, documentId);
      // Checked early so that a pointless upload is refused before its body is received.
      if (doc.file_key) throw conflict('The document already has a file; delete it first');
      const upload = await readUpload(ctx, request);
      try {
        if (!upload.file) throw badRequest('The upload needs a "file" part');
        const file = upload.file;
        db.transaction(() => {
          // another upload may have given it a file while this one was received
          if (getDocumentRow(db, documentId)?.file_key)
            throw conflict('The document already has a file; delete it first');
          // The file is stored while the arguments are built, thus after the check above: an
          // upload that lost the race stores no object. No extraction is queued on this route.
          setDocumentFile(
            db,
            documentId,
            { key: storeFile(ctx, company.company_id, file), name: file.fileName },
            ctx.now(),
          );
        })();
        return { documentId, fileName: file.fileName, contentType: file.contentType };
      } finally {
        discardUpload(upload);
      }
    });

    app.delete(`${base}/documents/:documentId/upload`, async (request) => {
      const { documentId } = request.params as { documentId: string };
      const { doc } = await documentAccess(ctx, request, documentId);
      if (!doc.file_key) throw notFound('The document has no file');
      // Queued and pending are the two states that block deletion; a document never sent to
      // extraction has a null status and passes.
      if (doc.processing_status === PROCESSING.queued || doc.processing_status === PROCESSING.pending) {
        throw conflict('The document is still being processed');
      }
      // The keys are collected before the record is cleared, because the deletion below still
      // needs them.
      const key = doc.file_key;
      const thumbnails = db
        .prepare('SELECT object_key FROM document_thumbnails WHERE document_id = ?')
        .all(documentId) as Array<{ object_key: string }>;
      db.transaction(() => setDocumentFile(db, documentId, null, ctx.now()))();
      // Objects go only after the record has been updated. If that update fails, the document
      // still refers to a file that exists.
      for (const k of [key, ...thumbnails.map((t) => t.object_key)]) deleteObject(ctx, k);
      return { documentId, deleted: true };
    });

    app.get(`${base}/documents/:documentId/extracted_data`, async (request) => {
      const { documentId } = request.params as { documentId: string };
      // Only an explicit false is refused; leaving the parameter out is accepted.
      if (queryBoolean(request.query, 'legacyFieldNames') === false)
        throw badRequest('Extracted data is available with legacyFieldNames=true only');
      const { doc } = await documentAccess(ctx, request, documentId);
      // Null means no extraction was ever started, which is answered as not found rather than as
      // still running.
      if (doc.processing_status === null) throw notFound('The document was not extracted');
      if (doc.processing_status === PROCESSING.queued || doc.processing_status === PROCESSING.pending) {
        throw conflict('The document is still being processed');
      }
      return fromJson<Record<string, unknown>>(doc.extracted_json, {});
    });

    app.get(`${base}/smart_config`, async (request) => {
      const { company } = await requireCompanyAccess(ctx, request);
      const row = db.prepare('SELECT record_json FROM smart_configs WHERE company_id = ?').get(company.company_id) as
        | { record_json: string }
        | undefined;
      // The company id is spread in last, so it wins over one inside the stored record. The
      // default applies only while the company has no row at all.
      return {
        ...(row ? fromJson<Record<string, unknown>>(row.record_json, {}) : DEFAULT_SMART_CONFIG),
        companyId: company.company_id,
      };
    });

    app.post(`${base}/smart_config`, async (request) => {
      const body = bodyObject(request.body);
      const { company } = await requireCompanyAccess(ctx, request);
      const routing = body.smartMapperRoutingMode;
      if (
        routing !== undefined &&
        routing !== null &&
        (typeof routing !== 'string' || !ROUTING_MODES.includes(routing))
      ) {
        throw badRequest('smartMapperRoutingMode must be "AUTOMATIC" or empty');
      }
      const mode = body.lineItemMode;
      if (mode !== undefined && mode !== null && (typeof mode !== 'string' || !LINE_ITEM_MODES.includes(mode))) {
        throw badRequest(`lineItemMode must be one of ${LINE_ITEM_MODES.join(', ')}`);
      }
      // Fields of the body that are not checked above are stored as sent, but `companyId` always
      // comes from the access check.
      const record = { ...body, companyId: company.company_id };
      // A second save replaces the whole record and merges nothing: a field left out of the body
      // is gone afterwards.
      db.prepare(
        `INSERT INTO smart_configs (company_id, record_json, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(company_id) DO UPDATE SET record_json = excluded.record_json, updated_at = excluded.updated_at`,
      ).run(company.company_id, toJson(record), ctx.now());
      return record;
    });

    // documents left waiting when the service last stopped are read now
    resumeExtractions(ctx);
    // Runs when the server closes, the counterpart of the resume above.
    app.addHook('onClose', async () => stopExtractions(ctx));
  },
};
