import type { ServiceContext } from '../context.js';
import type { Db } from '../db/index.js';
import { findDocument } from '../documents/store.js';
import { forbidden, notFound } from '../http/errors.js';
import { getReport } from '../workflow/expense-reports.js';
import { getPurchaseOrder } from '../workflow/purchase-orders.js';
import { putObjectFile, type IncomingFile } from './objects.js';

/**
 * Attachments (paperclips) of documents, purchase orders and expense reports. An
 * attachment is created "PENDING" with a generated object key when its upload address is
 * handed out, and becomes "UPLOADED" when the bytes arrive at that address.
 */

export interface PaperclipRow {
  paperclip_id: string;
  company_id: string;
  document_id: string;
  file_name: string;
  object_key: string;
  content_type: string | null;
  status: string;
  created_by: string | null;
  created_at: number;
  uploaded_at: number | null;
}

/** Whether a record of the company can take attachments: a document, a purchase order or an expense report. */
export function acceptsAttachments(db: Db, companyId: string, id: string): boolean {
  return (
    findDocument(db, companyId, id) !== undefined ||
    getPurchaseOrder(db, id)?.company_id === companyId ||
    getReport(db, id)?.company_id === companyId
  );
}

export function uploadedPaperclips(db: Db, companyId: string, documentId: string): PaperclipRow[] {
  return db
    .prepare(
      "SELECT * FROM paperclips WHERE company_id = ? AND document_id = ? AND status = 'UPLOADED' ORDER BY uploaded_at, paperclip_id",
    )
    .all(companyId, documentId) as PaperclipRow[];
}

/** The attachment waiting for bytes at an upload address; 404 when none, 403 when it already has them. */
export function waitingPaperclip(db: Db, objectKey: string): PaperclipRow {
  const clip = db.prepare('SELECT * FROM paperclips WHERE object_key = ?').get(objectKey) as PaperclipRow | undefined;
  if (!clip) throw notFound('No attachment waits for this upload');
  // an upload address stores its object once: a second upload would replace an attachment already shown
  if (clip.status !== 'PENDING') throw forbidden('This upload address has already been used');
  return clip;
}

/** Stores the bytes sent to an attachment's upload address and marks the attachment uploaded; 403 when it already is. */
export function completePaperclipUpload(
  ctx: ServiceContext,
  objectKey: string,
  contentType: string,
  file: IncomingFile,
): void {
  const clip = waitingPaperclip(ctx.db, objectKey);
  ctx.db.transaction(() => {
    putObjectFile(ctx, objectKey, clip.company_id, contentType, file);
    ctx.db
      .prepare("UPDATE paperclips SET status = 'UPLOADED', content_type = ?, uploaded_at = ? WHERE paperclip_id = ?")
      .run(contentType, ctx.now(), clip.paperclip_id);
  })();
}
