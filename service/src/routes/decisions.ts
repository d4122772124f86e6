/*
 * Carries out users' decisions on a single bill or document. Each handler calls `target` to check
 * the request and gather company, role, user and document, then runs the workflow function inside
 * a database transaction. Approve, dispute, sign-off and delete go through `decide`, which turns a
 * refusal into an ordinary reply; the move into the in-tray also produces notices, sent once the
 * transaction is over.
 */
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.js';
import { requireCompanyAccess } from '../http/access.js';
import { badRequest } from '../http/errors.js';
import { emptyEnvelope, envelope } from '../http/reply.js';
import { bodyObject, requireString } from '../http/validate.js';
import { addSummaryDecorator } from '../documents/store.js';
import { getRole } from '../identity/store.js';
import {
  Refusal,
  addTaskFields,
  decideBill,
  deleteInvoice,
  documentOf,
  executiveSignOff,
  moveToInTray,
} from '../workflow/bill-approval.js';
import { deliverNotices } from '../workflow/notices.js';
import type { RouteModule } from './index.js';

/** Runs a decision in one transaction; a refusal answers an envelope without `response`, with the reason. */
function decide(ctx: ServiceContext, work: () => void): Record<string, unknown> {
  try {
    // The transaction is rolled back when `work` throws, so a refusal halfway leaves no partial
    // change.
    ctx.db.transaction(work)();
  } catch (err) {
    // Only a `Refusal` becomes a reply; other errors pass on to the server's error handling.
    if (err instanceof Refusal) return emptyEnvelope(err.message);
    throw err;
  }
  return envelope(true);
}

/** Decisions on bills and documents: approve, dispute, executive sign-off, delete, move into the in-tray (UI_ENDPOINT). */
export const decisionRoutes: RouteModule = {
  area: 'decisions',
  register(origins, ctx) {
    const ui = origins.ui;
    // Done at registration, before requests arrive, so that summaries include the task fields.
    addSummaryDecorator(addTaskFields);

    // The document is looked up with the company id that passed the access check, not with the one
    // from the body. The role is taken to exist.
    async function target(request: FastifyRequest) {
      const body = bodyObject(request.body);
      const invoiceId = requireString(body, 'invoiceId');
      const access = await requireCompanyAccess(ctx, request, { companyId: body.companyId ?? '' });
      const role = getRole(ctx.db, access.membership.role_id)!;
      return { ...access, body, role, doc: documentOf(ctx.db, access.company.company_id, invoiceId) };
    }

    ui.post('/workflow/update_invoice_status', async (request) => {
      const { body, company, role, user, doc } = await target(request);
      const status = body.status;
      // The spelling is exact: "approved" is refused.
      if (status !== 'Approved' && status !== 'Disputed') throw badRequest('status must be "Approved" or "Disputed"');
      return decide(ctx, () =>
        decideBill(ctx.db, { company, role, userId: user.user_id, bill: doc, status, now: ctx.now() }),
      );
    });

    ui.post('/workflow/executive_sign_off', async (request) => {
      const { company, role, user, doc } = await target(request);
      return decide(ctx, () =>
        executiveSignOff(ctx.db, { company, role, userId: user.user_id, bill: doc, now: ctx.now() }),
      );
    });

    ui.post('/workflow/delete_invoice', async (request) => {
      const { role, doc } = await target(request);
      return decide(ctx, () => deleteInvoice(ctx.db, { role, doc, now: ctx.now() }));
    });

    ui.post('/workflow/set_invoice_intray', async (request) => {
      const { company, user, doc } = await target(request);
      const notices = ctx.db.transaction(() =>
        moveToInTray(ctx.db, { company, userId: user.user_id, doc, now: ctx.now() }),
      )();
      // Delivery waits for the commit: if the move throws, this line is not reached and nobody
      // hears of a change that was undone.
      deliverNotices(ctx, notices);
      return envelope({ invoiceId: doc.document_id, invoiceStatus: 'In Tray' });
    });
  },
};
