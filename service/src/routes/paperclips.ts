/*
 * Registers the routes through which attachments of one document are added, listed and fetched.
 * The handlers pass through `target` before they read or write an attachment row or sign an
 * address, so company access and the checks on the document come first. No file content passes
 * through here: the PUT stores a PENDING row and answers with a signed upload address, and reading
 * one attachment answers with a signed download address. The three read routes all work from the
 * list that `uploadedPaperclips` returns.
 */
import crypto from 'node:crypto';
import { typeFromName } from '../files/content-types.js';
import { newObjectKey } from '../files/objects.js';
import { acceptsAttachments, uploadedPaperclips, type PaperclipRow } from '../files/paperclips.js';
import { signedUrl } from '../files/signing.js';
import { requireCompanyAccess } from '../http/access.js';
import { badRequest, notFound } from '../http/errors.js';
import { TEXT_REPLY, sendText } from '../http/reply.js';
import { queryString } from '../http/validate.js';
import { isHiddenReport } from '../workflow/report-workflow.js';
import type { RouteModule } from './index.js';

const MAX_FILE_NAME = 255;

/** Attachments of a document: upload addresses, the list, one attachment's address, whether any exists. */
export const paperclipRoutes: RouteModule = {
  area: 'paperclips',
  register(origins, ctx) {
    const ui = origins.ui;
    const db = ctx.db;

    // Checks company access first, because the document checks need the resolved company and
    // membership. A document that takes no attachments and a hidden report end in the same 404, so
    // the reply does not tell a caller which of the two it was.
    async function target(request: Parameters<typeof requireCompanyAccess>[1]) {
      const { companyId, documentId } = request.params as { companyId: string; documentId: string };
      const access = await requireCompanyAccess(ctx, request, { companyId });
      if (
        !acceptsAttachments(db, access.company.company_id, documentId) ||
        isHiddenReport(db, documentId, access.membership)
      )
        throw notFound(`Unknown document ${documentId}`);
      return { ...access, documentId };
    }

    ui.put('/paperclip/:companyId/:documentId', { config: TEXT_REPLY }, async (request, reply) => {
      // Control characters go before the trim, so spaces they were shielding at the ends are cut
      // as well. A missing parameter, or one made only of blanks and control characters, ends up
      // empty and is refused on the next line.
      const fileName = (queryString(request.query, 'file') ?? '').replace(/[\u0000-\u001f]/g, '').trim();
      if (!fileName) throw badRequest('file (the file name) is required');
      if (fileName.length > MAX_FILE_NAME) throw badRequest(`file must be at most ${MAX_FILE_NAME} characters`);
      const contentType = typeFromName(fileName);
      if (!contentType) throw badRequest('Only pictures and PDF documents can be attached');
      const { company, user, documentId } = await target(request);
      const key = newObjectKey('paperclips', company.company_id);
      db.prepare(
        `INSERT INTO paperclips (paperclip_id, company_id, document_id, file_name, object_key, status, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, 'PENDING', ?, ?)`,
      ).run(crypto.randomUUID(), company.company_id, documentId, fileName, key, user.user_id, ctx.now());
      return sendText(reply, signedUrl(ctx, 'PUT', key, { contentType }));
    });

    ui.get('/paperclip/:companyId/:documentId', async (request) => {
      const { company, documentId } = await target(request);
      // `createdDate` is filled from `uploaded_at`, not from the `created_at` that the PUT writes
      // when it hands out the address.
      const list = uploadedPaperclips(db, company.company_id, documentId).map((p: PaperclipRow) => ({
        paperclipId: p.paperclip_id,
        documentId: p.document_id,
        fileName: p.file_name,
        contentType: p.content_type,
        createdBy: p.created_by,
        createdDate: p.uploaded_at,
      }));
      return { _embedded: { paperclipAttachmentList: list }, totalCount: list.length };
    });

    // The fixed last segment shares its position with `:paperclipId` below. Fastify's router
    // prefers a fixed segment to a parameter, so this path is not taken for an attachment id.
    ui.get('/paperclip/:companyId/:documentId/attachment_exists', async (request) => {
      const { company, documentId } = await target(request);
      return uploadedPaperclips(db, company.company_id, documentId).length > 0;
    });

    ui.get('/paperclip/:companyId/:documentId/:paperclipId', { config: TEXT_REPLY }, async (request, reply) => {
      const { paperclipId } = request.params as { paperclipId: string };
      const { company, documentId } = await target(request);
      // Searches the list of this company and document instead of selecting by id alone, so an id
      // outside that list gives a 404 even if a row with it exists.
      const clip = uploadedPaperclips(db, company.company_id, documentId).find((p) => p.paperclip_id === paperclipId);
      if (!clip) throw notFound(`Unknown attachment ${paperclipId}`);
      return sendText(reply, signedUrl(ctx, 'GET', clip.object_key));
    });
  },
};
