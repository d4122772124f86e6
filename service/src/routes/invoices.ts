/*
 * Serves the list, reading, saving, creation and read status of invoice documents on the UI
 * origin. Handlers check the shape of the input first, then access to the company or document,
 * then rules that depend on stored data, and write last inside a transaction. `documentAccess`
 * guards routes that name a document, and `requireCompanyAccess` guards the list and creation.
 * Replies that show a document are read back from the database after the write, so they show what
 * was stored and not what was sent.
 */
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { toBool } from '../db/json.js';
import { documentAccess } from '../documents/access.js';
import {
  INVOICE_ORDER_FIELDS,
  PROCESSING,
  STATUS,
  createDocument,
  documentLines,
  documentRecord,
  getDocumentRow,
  listInvoices,
  saveDocument,
  setReadStatus,
  type JsonRecord,
} from '../documents/store.js';
import { readDocumentBody } from '../documents/validate.js';
import { requireCompanyAccess } from '../http/access.js';
import { badRequest, conflict, forbidden } from '../http/errors.js';
import { readPaging } from '../http/paging.js';
import { bodyObject, queryBoolean, queryString, requireString } from '../http/validate.js';
import { getSupplierRow } from '../reference-data/store.js';
import type { RouteModule } from './index.js';

/**
 * `NONE` leaves the lines out of a reply, and on a save it also keeps the stored lines as they
 * are.
 */
const LINE_ITEM_TYPES = ['STANDARD', 'NONE'];
const READ_STATUSES = ['READ', 'UNREAD'];

/** A comma-separated query value as a list of trimmed, non-empty entries. */
function commaList(query: unknown, field: string, normalise: (s: string) => string = (s) => s): string[] {
  return (queryString(query, field) ?? '')
    .split(',')
    .map((s) => normalise(s.trim()))
    .filter(Boolean);
}

function lineItemType(query: unknown): string {
  // A missing parameter means STANDARD, and case and outer spaces do not matter: ' none ' is read
  // as NONE.
  const type = (queryString(query, 'lineItemType') ?? 'STANDARD').trim().toUpperCase();
  if (!LINE_ITEM_TYPES.includes(type)) throw badRequest(`lineItemType must be one of ${LINE_ITEM_TYPES.join(', ')}`);
  return type;
}

function checkSupplier(ctx: ServiceContext, companyId: string, details: JsonRecord): void {
  const supplierId = details.supplierId;
  // A missing, empty or non-string supplier id passes, so a document can be saved without a
  // supplier. The lookup includes the company id, so a supplier has to be known to this company.
  if (typeof supplierId === 'string' && supplierId !== '' && !getSupplierRow(ctx.db, companyId, supplierId)) {
    throw badRequest(`Unknown supplier ${supplierId}`);
  }
}

function detailsReply(ctx: ServiceContext, documentId: string, type: string) {
  // The `!` relies on the document existing: callers have either passed `documentAccess` or just
  // created the row.
  const row = getDocumentRow(ctx.db, documentId)!;
  return {
    invoiceDetails: documentRecord(ctx.db, row),
    lineItems: type === 'NONE' ? [] : documentLines(ctx.db, documentId),
  };
}

/** Invoices (bills, credit notes, expenses): lists, one document with its lines, saves, creation, read status. */
export const invoiceRoutes: RouteModule = {
  area: 'invoices',
  register(origins, ctx) {
    const ui = origins.ui;
    const core = ctx.config.prefixes.core;
    const db = ctx.db;

    ui.get(`${core}/invoices`, async (request) => {
      const q = request.query;
      const paging = readPaging(q, INVOICE_ORDER_FIELDS, { orderDir: 'desc' });
      const reported = commaList(q, 'reportedStatus', (s) => s.toUpperCase());
      for (const r of reported)
        if (r !== 'REPORTED' && r !== 'UNREPORTED') throw badRequest('reportedStatus must be REPORTED or UNREPORTED');
      const execApproval = queryBoolean(q, 'execApproval');
      const { company } = await requireCompanyAccess(ctx, request);
      // One `reportedStatus` entry sets the filter: REPORTED gives true and UNREPORTED false. With
      // no entry, or with both, it is undefined and does not narrow the list. Types lose inner
      // spaces and case, so 'credit note' becomes 'CREDITNOTE', while statuses are passed on as
      // typed, apart from trimming.
      const result = await listInvoices(db, {
        companyId: company.company_id,
        statuses: commaList(q, 'invoiceStatus'),
        types: commaList(q, 'invoiceType', (s) => s.replace(/\s+/g, '').toUpperCase()),
        reported: reported.length === 1 ? reported[0] === 'REPORTED' : undefined,
        reportId: queryString(q, 'reportID')?.trim() || undefined,
        execApproval,
        paging,
      });
      return { ...result, pageNo: paging.pageNo, pageSize: paging.pageSize };
    });

    ui.get(`${core}/invoices/:documentId`, async (request) => {
      const { documentId } = request.params as { documentId: string };
      const type = lineItemType(request.query);
      await documentAccess(ctx, request, documentId);
      return detailsReply(ctx, documentId, type);
    });

    /** A save from the edit form: POST is the first save of a processed upload, PUT every later save. */
    async function save(request: FastifyRequest, firstSave: boolean) {
      const { documentId } = request.params as { documentId: string };
      const type = lineItemType(request.query);
      const { details, lines } = readDocumentBody(bodyObject(request.body));
      const { doc, company } = await documentAccess(ctx, request, documentId);
      checkSupplier(ctx, company.company_id, details);
      // Two separate fields matter here: `invoice_status` says whether the document has had its
      // first save, and `processing_status` says how far the processing of the upload has come.
      const processing = doc.invoice_status === STATUS.processing;
      // Comes before the POST and PUT checks, so a document still queued or pending is refused for
      // both methods with this message.
      if (doc.processing_status === PROCESSING.queued || doc.processing_status === PROCESSING.pending) {
        throw conflict('The document is still being processed');
      }
      // Together with the next check this leaves one valid method per state: POST while the status
      // is `processing`, PUT afterwards. Repeating a first save therefore gives a conflict once
      // the status has moved on.
      if (firstSave && !processing) throw conflict('The document has already been saved; save changes with PUT');
      if (!firstSave && processing) throw conflict('A processed upload is saved for the first time with POST');
      // With NONE, lines in the body are ignored and the stored ones are read and passed back in,
      // which keeps them through the save. That read happens inside the transaction.
      // `db.transaction` returns a function, hence the call at the end.
      db.transaction(() =>
        saveDocument(db, documentId, details, type === 'NONE' ? documentLines(db, documentId) : lines, ctx.now(), {
          firstSave,
        }),
      )();
      return detailsReply(ctx, documentId, type);
    }
    ui.post(`${core}/invoices/:documentId`, (request) => save(request, true));
    ui.put(`${core}/invoices/:documentId`, (request) => save(request, false));

    ui.post(`${core}/invoices`, async (request, reply) => {
      const { details, lines } = readDocumentBody(bodyObject(request.body));
      const { company, user } = await requireCompanyAccess(ctx, request);
      checkSupplier(ctx, company.company_id, details);
      // A missing or null type becomes '', which skips the expense rule; 'expense' in any case is
      // caught by it.
      const type = String(details.invoiceType ?? '').toUpperCase();
      if (type === 'EXPENSE' && !toBool(company.allow_expenses))
        throw forbidden('Expenses are not enabled for this company');
      // A document created by hand goes straight to the in-tray status without a processing step,
      // and starts as READ.
      const id = db.transaction(() =>
        createDocument(db, {
          companyId: company.company_id,
          createdBy: user.user_id,
          details,
          lines,
          status: STATUS.inTray,
          now: ctx.now(),
          readStatus: 'READ',
        }),
      )();
      // `lineItemType` is not read on creation, so the reply includes the lines in every case.
      return reply.code(201).send(detailsReply(ctx, id, 'STANDARD'));
    });

    ui.put(`${core}/documents/:documentId`, async (request) => {
      const { documentId } = request.params as { documentId: string };
      // Case does not matter: 'read' is stored and returned as 'READ'.
      const readStatus = requireString(bodyObject(request.body), 'readStatus').toUpperCase();
      if (!READ_STATUSES.includes(readStatus))
        throw badRequest(`readStatus must be one of ${READ_STATUSES.join(', ')}`);
      await documentAccess(ctx, request, documentId);
      // The transaction function runs at once, so a failed update throws before the reply below is
      // built.
      db.transaction(() => setReadStatus(db, documentId, readStatus, ctx.now()))();
      return { id: documentId, readStatus };
    });
  },
};
