import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { checkCompany, requireAccess, type Access } from '../http/access.js';
import { HttpError, notFound } from '../http/errors.js';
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
  const access = await requireAccess(ctx, request);
  const doc = findLiveDocument(ctx.db, documentId);
  const unknown = notFound(`Unknown document ${documentId}`);
  if (!doc) throw unknown;
  if (access.company) {
    if (access.company.company_id !== doc.company_id) throw unknown;
    return { access, company: access.company, doc };
  }
  try {
    return { access, company: checkCompany(ctx, access, doc.company_id).company, doc };
  } catch (err) {
    if (err instanceof HttpError && err.statusCode === 403) throw unknown;
    throw err;
  }
}
