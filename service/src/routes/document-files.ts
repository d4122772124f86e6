/*
 * Hands out signed addresses for files instead of the files themselves. The original file is
 * looked up by the document's key, a thumbnail is made on first demand and then reused, and a
 * printed PDF is rendered anew for each request. Access is checked before an object is read or
 * stored, and the address is signed last, when the object exists.
 */
import { documentAccess } from '../documents/access.js';
import type { DocumentRow } from '../documents/store.js';
import { deleteObjectsBefore, getObject, newObjectKey, putObject } from '../files/objects.js';
import { documentPdfContent, expenseReportPdfContent } from '../files/pdf-sources.js';
import { findPdfContent, renderPdf } from '../files/report-pdf.js';
import { DOWNLOAD_LIFETIME_SECONDS, signedUrl } from '../files/signing.js';
import { THUMBNAIL_TYPE, THUMBNAIL_WIDTHS, makeThumbnail, type ThumbnailSize } from '../files/thumbnails.js';
import { requireCompanyAccess } from '../http/access.js';
import { badRequest, notFound } from '../http/errors.js';
import { TEXT_REPLY, sendText } from '../http/reply.js';
import type { RouteModule } from './index.js';
import type { ServiceContext } from '../context.js';

/**
 * Finds or makes a thumbnail and returns its object key. The cache lookup includes the file the
 * picture was made from, so a document whose `file_key` changed misses the cache and gets a new
 * picture. The caller must have made sure that `file_key` is set.
 */
async function thumbnailKey(ctx: ServiceContext, doc: DocumentRow, size: ThumbnailSize): Promise<string> {
  const cached = ctx.db
    .prepare('SELECT object_key FROM document_thumbnails WHERE document_id = ? AND size = ? AND source_key = ?')
    .get(doc.document_id, size, doc.file_key) as { object_key: string } | undefined;
  // The row alone is not enough: if its object is gone, the thumbnail is made again.
  if (cached && getObject(ctx, cached.object_key)) return cached.object_key;
  const file = getObject(ctx, doc.file_key!);
  if (!file) throw notFound('The document file is missing');
  let picture: Buffer;
  try {
    // The `await` has to stay inside the `try`; otherwise a failed rendering would escape the
    // `catch` and not become a 404.
    picture = await makeThumbnail(file.path, file.contentType, size);
  } catch {
    throw notFound('No thumbnail can be made of this file');
  }
  const key = newObjectKey('thumbnails', doc.company_id);
  // The slow picture work is finished by now, as the transaction body runs synchronously. Object
  // and cache row are recorded together, and the upsert keeps one row for each document and size.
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

/** A document's file: its address, thumbnails of it, and printed renderings of documents and expense reports. */
export const documentFileRoutes: RouteModule = {
  area: 'document-files',
  register(origins, ctx) {
    const ui = origins.ui;
    const core = ctx.config.prefixes.core;
    const pdfSources = [documentPdfContent, expenseReportPdfContent];

    ui.get('/documents/:documentId', async (request) => {
      const { documentId } = request.params as { documentId: string };
      const { doc } = await documentAccess(ctx, request, documentId);
      // A document without a key and a key without an object end in the same 404.
      const file = doc.file_key ? getObject(ctx, doc.file_key) : undefined;
      if (!file) throw notFound('The document has no file');
      return {
        id: doc.document_id,
        url: signedUrl(ctx, 'GET', file.key),
        contentType: file.contentType,
        fileName: doc.file_name,
      };
    });

    ui.get(`${core}/documents/:documentId/thumbnail_url/:size`, { config: TEXT_REPLY }, async (request, reply) => {
      const { documentId, size } = request.params as { documentId: string; size: string };
      // This check is what makes the cast to `ThumbnailSize` below valid.
      if (!Object.hasOwn(THUMBNAIL_WIDTHS, size))
        throw badRequest(`size must be one of ${Object.keys(THUMBNAIL_WIDTHS).join(', ')}`);
      const { doc } = await documentAccess(ctx, request, documentId);
      if (!doc.file_key) throw notFound('The document has no file');
      return sendText(reply, signedUrl(ctx, 'GET', await thumbnailKey(ctx, doc, size as ThumbnailSize)));
    });

    ui.get(`${core}/documents/:documentId/PDF`, { config: TEXT_REPLY }, async (request, reply) => {
      const { documentId } = request.params as { documentId: string };
      // The id may belong to a document or an expense report, so access is checked for the company
      // and the sources then search with that company and user.
      const { company, user } = await requireCompanyAccess(ctx, request);
      const content = findPdfContent(
        ctx,
        pdfSources,
        { companyId: company.company_id, userId: user.user_id },
        documentId,
      );
      if (!content) throw notFound(`Unknown document ${documentId}`);
      // Rendering comes before the clean-up and the storing, so a failure here changes nothing.
      // The lifetime is in seconds and the clock in milliseconds: 600 seconds would put the
      // cut-off 600,000 before now.
      const pdf = await renderPdf(content);
      // a rendering is made for one request; those whose addresses have expired are removed
      deleteObjectsBefore(ctx, 'reports', ctx.now() - DOWNLOAD_LIFETIME_SECONDS * 1000);
      const key = newObjectKey('reports', company.company_id);
      putObject(ctx, key, company.company_id, 'application/pdf', pdf);
      return sendText(reply, signedUrl(ctx, 'GET', key));
    });
  },
};
