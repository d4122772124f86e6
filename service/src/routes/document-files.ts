import { money } from '../documents/amounts.js';
import { documentAccess } from '../documents/access.js';
import { documentLines, findDocument, type DocumentRow } from '../documents/store.js';
import { getObject, newObjectKey, putObject } from '../files/objects.js';
import { addPdfSource, findPdfContent, renderPdf, type PdfContent } from '../files/report-pdf.js';
import { signedUrl } from '../files/signing.js';
import { THUMBNAIL_TYPE, THUMBNAIL_WIDTHS, makeThumbnail, type ThumbnailSize } from '../files/thumbnails.js';
import { requireCompanyAccess } from '../http/access.js';
import { badRequest, notFound } from '../http/errors.js';
import { TEXT_REPLY, sendText } from '../http/reply.js';
import { getCompany } from '../identity/store.js';
import type { RouteModule } from './index.js';
import type { ServiceContext } from '../context.js';

function dateText(ms: number | null, timezone: string): string {
  if (ms === null) return '';
  return new Intl.DateTimeFormat('en-GB', { timeZone: timezone, day: '2-digit', month: '2-digit', year: 'numeric' }).format(new Date(ms));
}

/** The printed form of a document: header fields, lines and totals. */
function documentPdfContent(ctx: ServiceContext, companyId: string, id: string): PdfContent | undefined {
  const row = findDocument(ctx.db, companyId, id);
  if (!row) return undefined;
  const company = getCompany(ctx.db, companyId);
  const tz = company?.timezone ?? 'UTC';
  const lines = documentLines(ctx.db, id);
  const currency = row.currency_code ?? company?.currency_code ?? '';
  const subtotal = lines.reduce((sum, l) => sum + Number(l.amountExcludingTax ?? 0), 0);
  return {
    title: `${row.invoice_type === 'EXPENSE' ? 'Expense' : 'Document'} ${row.invoice_number || ''}`.trim(),
    subtitle: company?.company_name,
    fields: [
      ['Supplier', row.supplier_name || row.merchant],
      ['Merchant', row.merchant],
      ['Date', dateText(row.invoice_dt, tz)],
      ['Due date', dateText(row.due_dt, tz)],
      ['Currency', currency],
      ['Status', row.invoice_status],
    ],
    columns: ['Description', 'Quantity', 'Unit price', 'Tax', `Amount (${currency})`],
    rows: lines.map((l) => [String(l.description ?? ''), String(l.quantity ?? ''), money(l.unitPriceExcTax), money(l.taxAmount), money(l.amountIncTax)]),
    totals: [
      ['Subtotal', money(String(subtotal))],
      ['Tax', money(row.calc_tax)],
      ['Total', `${currency} ${money(row.calc_total)}`],
    ],
  };
}

async function thumbnailKey(ctx: ServiceContext, doc: DocumentRow, size: ThumbnailSize): Promise<string> {
  const cached = ctx.db
    .prepare('SELECT object_key FROM document_thumbnails WHERE document_id = ? AND size = ? AND source_key = ?')
    .get(doc.document_id, size, doc.file_key) as { object_key: string } | undefined;
  if (cached && getObject(ctx, cached.object_key)) return cached.object_key;
  const file = getObject(ctx, doc.file_key!);
  if (!file) throw notFound('The document file is missing');
  let picture: Buffer;
  try {
    picture = await makeThumbnail(file.bytes, file.contentType, size);
  } catch {
    throw notFound('No thumbnail can be made of this file');
  }
  const key = newObjectKey('thumbnails', doc.company_id);
  ctx.db.transaction(() => {
    putObject(ctx, key, doc.company_id, THUMBNAIL_TYPE, picture);
    ctx.db
      .prepare(
        `INSERT INTO document_thumbnails (document_id, size, object_key, source_key) VALUES (?, ?, ?, ?)
         ON CONFLICT(document_id, size) DO UPDATE SET object_key = excluded.object_key, source_key = excluded.source_key`,
      )
      .run(doc.document_id, size, key, doc.file_key);
  })();
  return key;
}

/** A document's file: its address, thumbnails of it, and a printed rendering. */
export const documentFileRoutes: RouteModule = {
  area: 'document-files',
  register(origins, ctx) {
    const ui = origins.ui;
    const core = ctx.config.prefixes.core;
    addPdfSource(documentPdfContent);

    ui.get('/documents/:documentId', async (request) => {
      const { documentId } = request.params as { documentId: string };
      const { doc } = await documentAccess(ctx, request, documentId);
      const file = doc.file_key ? getObject(ctx, doc.file_key) : undefined;
      if (!file) throw notFound('The document has no file');
      return { id: doc.document_id, url: signedUrl(ctx, 'GET', file.key), contentType: file.contentType, fileName: doc.file_name };
    });

    ui.get(`${core}/documents/:documentId/thumbnail_url/:size`, { config: TEXT_REPLY }, async (request, reply) => {
      const { documentId, size } = request.params as { documentId: string; size: string };
      if (!(size in THUMBNAIL_WIDTHS)) throw badRequest(`size must be one of ${Object.keys(THUMBNAIL_WIDTHS).join(', ')}`);
      const { doc } = await documentAccess(ctx, request, documentId);
      if (!doc.file_key) throw notFound('The document has no file');
      return sendText(reply, signedUrl(ctx, 'GET', await thumbnailKey(ctx, doc, size as ThumbnailSize)));
    });

    ui.get(`${core}/documents/:documentId/PDF`, { config: TEXT_REPLY }, async (request, reply) => {
      const { documentId } = request.params as { documentId: string };
      const { company } = await requireCompanyAccess(ctx, request);
      const content = findPdfContent(ctx, company.company_id, documentId);
      if (!content) throw notFound(`Unknown document ${documentId}`);
      const pdf = await renderPdf(content);
      const key = newObjectKey('reports', company.company_id);
      putObject(ctx, key, company.company_id, 'application/pdf', pdf);
      return sendText(reply, signedUrl(ctx, 'GET', key));
    });
  },
};
