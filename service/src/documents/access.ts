import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { requireRecordAccess, type Access } from '../http/access.js';
import { notFound } from '../http/errors.js';
import type { CompanyRow } from '../identity/store.js';
import { findLiveDocument, type DocumentRow } from './store.js';

export interface DocumentAccess {
  access: Access;
  company: CompanyRow;
  doc: DocumentRow;
}

/**
 * The access rule of operations on one document: a valid token, the company header (when
 * sent) naming the document's company, and membership of that company. A document of a
 * company the caller cannot see is answered as unknown (404), so ids reveal nothing.
 */
export async function documentAccess(
  ctx: ServiceContext,
  request: FastifyRequest,
  documentId: string,
): Promise<DocumentAccess> {
  const doc = findLiveDocument(ctx.db, documentId);
  const access = await requireRecordAccess(ctx, request, doc?.company_id, notFound(`Unknown document ${documentId}`), {
    headerMustMatch: true,
  });
  return { access, company: access.company, doc: doc! };
}
