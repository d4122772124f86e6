/*
 * Lists, creates and e-mails purchase orders and reads their settings. For a new order,
 * `readPoRequest` turns the raw body into a checked `PoRequest` before access is resolved or
 * anything is stored; the order is then created in a transaction, and its notices are delivered
 * after that. Amounts are compared as bigint units, where 100 units are one cent, so no
 * floating-point error enters the check of the total. Input that breaks a rule ends in a 400 that
 * names the field or rule.
 */
import { requireCompanyAccess, requireRecordAccess } from '../http/access.js';
import { badRequest, notFound } from '../http/errors.js';
import { readPaging } from '../http/paging.js';
import { bodyObject, isEpochMillis, queryList, type JsonObject } from '../http/validate.js';
import { fromUnits, isDecimal, toUnits } from '../documents/amounts.js';
import { readDocumentBody } from '../documents/validate.js';
import { getRole } from '../identity/store.js';
import { deliverNotices } from '../workflow/notices.js';
import { createPurchaseOrder, type PoRequest } from '../workflow/po-approval.js';
import { emailPurchaseOrder, isEmailList, readPoEmail } from '../workflow/po-email.js';
import {
  PO_ORDER_FIELDS,
  PO_STATUSES,
  getPurchaseOrder,
  listPurchaseOrders,
  poEmailSettings,
  poPrefixes,
  purchaseOrderRecord,
} from '../workflow/purchase-orders.js';
import type { RouteModule } from './index.js';

const MAX_LINES = 500;

/**
 * Missing, null and empty values all become null, and other types are refused. A value of blanks
 * only comes back as an empty string, not null, so callers that require the field test for any
 * falsy value.
 */
function textOrNull(details: JsonObject, field: string): string | null {
  const value = details[field];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw badRequest(`poDetails.${field} must be text`);
  return value.trim();
}

/**
 * Unlike in `textOrNull`, only undefined and null count as absent. An empty string or 0 goes on to
 * the date check.
 */
function dateOrNull(details: JsonObject, field: string): number | null {
  const value = details[field];
  if (value === undefined || value === null) return null;
  if (!isEpochMillis(value)) throw badRequest(`poDetails.${field} must be a date in milliseconds`);
  return value;
}

/** Reads and checks the body of `createPurchaseOrder`. */
function readPoRequest(body: JsonObject): PoRequest {
  const details = body.poDetails;
  // `typeof` gives "object" for null and for arrays too, so all three tests are needed.
  if (typeof details !== 'object' || details === null || Array.isArray(details))
    throw badRequest('poDetails must be an object');
  const d = details as JsonObject;
  const lines = body.lineItems;
  if (!Array.isArray(lines) || lines.length === 0) throw badRequest('A purchase order needs at least one line');
  if (lines.length > MAX_LINES) throw badRequest(`A purchase order has at most ${MAX_LINES} lines`);
  // The shape of each line is checked first, because the sum of the lines further down reads
  // `amountIncTax` from every entry. A null entry would otherwise fail there with a TypeError
  // instead of a 400.
  for (const line of lines) {
    if (typeof line !== 'object' || line === null || Array.isArray(line))
      throw badRequest('Each of lineItems must be an object');
    const description = (line as JsonObject).description;
    if (typeof description !== 'string' || description.trim() === '')
      throw badRequest('Please enter a Description for all line items');
  }
  // amounts, dates and text fields of the order and its lines, as on every document
  readDocumentBody(body, 'poDetails');
  // The status must equal an entry of `PO_STATUSES` exactly; it is neither trimmed nor changed in
  // case.
  const status = d.status;
  if (typeof status !== 'string' || !PO_STATUSES.includes(status)) {
    throw badRequest(`poDetails.status must be one of ${PO_STATUSES.map((s) => `"${s}"`).join(', ')}`);
  }
  const supplierName = textOrNull(d, 'supplierName');
  if (!supplierName) throw badRequest('poDetails.supplierName is required');
  const prefix = textOrNull(d, 'poNumberPrefix');
  if (!prefix) throw badRequest('poDetails.poNumberPrefix is required');
  // Zero is accepted, a negative total is not. `isDecimal` runs first, so a value that is no
  // decimal is refused before its sign is looked at.
  if (!isDecimal(d.calculatedTotal) || (toUnits(d.calculatedTotal) ?? 0n) < 0n) {
    throw badRequest('poDetails.calculatedTotal must be a decimal amount of at least 0');
  }
  // the total decides the approvals the order needs, so it must be the total of its lines
  // (within the rounding of one cent per line)
  const lineSum = (lines as JsonObject[]).reduce((sum, l) => sum + (toUnits(l.amountIncTax) ?? 0n), 0n);
  // The gap may fall on either side, and `Math.abs` does not take a bigint, hence the manual sign
  // change below. With three lines the limit is 300 units: lines of 100.02 against a total of
  // 100.00 give 200 and pass, lines of 100.04 give 400 and are refused. A line without an amount
  // counts as 0.
  const gap = lineSum - toUnits(d.calculatedTotal)!;
  if ((gap < 0n ? -gap : gap) > BigInt(lines.length) * 100n) {
    throw badRequest(
      `poDetails.calculatedTotal ${String(d.calculatedTotal)} does not match the total of the lines, ${fromUnits(lineSum)}`,
    );
  }
  // The currency is optional, but a given code must already be in capitals: "eur" is refused, not
  // converted.
  const currencyCode = textOrNull(d, 'currencyCode');
  if (currencyCode && !/^[A-Z]{3}$/.test(currencyCode))
    throw badRequest('poDetails.currencyCode must be a three-letter currency code');
  // The addresses are only checked here. They get no field of their own in the result and travel
  // on inside `details`.
  if (d.supplierEmails !== undefined && d.supplierEmails !== null && !isEmailList(d.supplierEmails, 10)) {
    throw badRequest('poDetails.supplierEmails must be a list of at most 10 e-mail addresses');
  }
  if (d.createOperation !== undefined && typeof d.createOperation !== 'string')
    throw badRequest('poDetails.createOperation must be text');
  // `details` is the `poDetails` object of the body itself, passed on beside the checked and
  // trimmed values taken from it.
  return {
    details: d,
    lines: lines as JsonObject[],
    status,
    prefix,
    total: toUnits(d.calculatedTotal)!,
    supplierName,
    supplierId: textOrNull(d, 'supplierId'),
    currencyCode,
    poDate: dateOrNull(d, 'poDate'),
    approverId: textOrNull(d, 'approverId'),
  };
}

/** Purchase orders: the list (CORE_ENDPOINT), creation, numbering and e-mail settings, e-mail to the supplier (UI_ENDPOINT). */
export const purchaseOrderRoutes: RouteModule = {
  area: 'purchase-orders',
  register(origins, ctx) {
    const ui = origins.ui;
    const core = ctx.config.prefixes.core;

    ui.get(`${core}/pos`, async (request) => {
      // Blank entries must go before the check below: `find` would return the empty string, which
      // is falsy, so the check would pass and hide an unknown status later in the list.
      const statuses = queryList(request.query, 'status')
        .map((s) => s.trim())
        .filter(Boolean);
      const unknown = statuses.find((s) => !PO_STATUSES.includes(s));
      if (unknown) throw badRequest(`Unknown status "${unknown}"; use ${PO_STATUSES.join(', ')}`);
      const paging = readPaging(request.query, PO_ORDER_FIELDS, { orderDir: 'desc' });
      const { company } = await requireCompanyAccess(ctx, request);
      const page = listPurchaseOrders(ctx.db, company.company_id, statuses, paging);
      return {
        purchaseOrders: page.rows.map((row) => purchaseOrderRecord(ctx.db, row)),
        totalCount: page.totalCount,
        pageNum: paging.pageNo,
      };
    });

    ui.post<{ Params: { companyId: string } }>('/companies/:companyId/documents/pos', async (request, reply) => {
      const poRequest = readPoRequest(bodyObject(request.body));
      const { company, membership, user } = await requireCompanyAccess(ctx, request, {
        companyId: request.params.companyId,
      });
      const role = getRole(ctx.db, membership.role_id)!;
      // The transaction commits when the callback returns, so `createPurchaseOrder` has to finish
      // its work synchronously. A promise returned from it would not be waited for.
      const created = ctx.db.transaction(() =>
        createPurchaseOrder(ctx.db, { company, role, userId: user.user_id, request: poRequest, now: ctx.now() }),
      )();
      // Delivered only after the commit: if the creation throws, this line is not reached and no
      // notice goes out for an order that was rolled back.
      deliverNotices(ctx, created.notices);
      // the reply is the new order's id itself, as a JSON string
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(created.poId));
    });

    ui.get<{ Params: { companyId: string } }>(
      '/companies/:companyId/settings/pos/po_number_details',
      async (request) => {
        const { company } = await requireCompanyAccess(ctx, request, { companyId: request.params.companyId });
        return { companyId: company.company_id, prefixes: poPrefixes(ctx.db, company.company_id) };
      },
    );

    ui.get<{ Params: { companyId: string } }>('/companies/:companyId/settings/pos', async (request) => {
      const { company } = await requireCompanyAccess(ctx, request, { companyId: request.params.companyId });
      return poEmailSettings(ctx.db, company.company_id);
    });

    ui.post<{ Params: { purchaseOrderId: string } }>('/documents/pos/:purchaseOrderId/email', async (request) => {
      const email = readPoEmail(bodyObject(request.body));
      // The path carries only the order id, so the order is loaded first and its company decides
      // the access check. For an unknown id the company is undefined, and the 404 to answer with
      // is handed along. The `po!` assertions below rely on that call not returning in this case.
      const po = getPurchaseOrder(ctx.db, request.params.purchaseOrderId);
      const { company } = await requireRecordAccess(ctx, request, po?.company_id, notFound('No such purchase order'));
      const sent = ctx.db.transaction(() => emailPurchaseOrder(ctx, { company, po: po!, email }))();
      return { purchaseOrderId: po!.po_id, sentTo: sent };
    });
  },
};
