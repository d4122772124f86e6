import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { toJson } from '../db/json.js';
import { badRequest, forbidden } from '../http/errors.js';
import { toUnits, fromUnits } from '../documents/amounts.js';
import { companySettingsRecord, type CompanyRow, type RoleRow } from '../identity/store.js';
import { canApprove, managerOf, pickApprover } from './approvers.js';
import type { ApprovalFlow } from './decisions.js';
import type { Notice } from './notices.js';
import { PO_STATUS, getPurchaseOrder, poPrefixes, setPurchaseOrderStatus, takePoNumber } from './purchase-orders.js';
import type { JsonRecord } from '../documents/store.js';
import { TASK_STATUS } from './statuses.js';
import { createTask, dropWaitingTasks } from './tasks.js';

/** A checked purchase-order creation request. */
export interface PoRequest {
  details: JsonRecord;
  lines: JsonRecord[];
  status: string;
  prefix: string;
  /** Total in ten-thousandths. */
  total: bigint;
  supplierName: string;
  supplierId: string | null;
  currencyCode: string | null;
  poDate: number | null;
  approverId: string | null;
}

/** A conditional approval step: orders above `amount` need `approverUserId`'s approval. */
interface ConditionalStep {
  amount: bigint;
  approverUserId: string | null;
}

/** The company's conditional approval steps that an order of this total must pass, in rule order. */
function conditionalSteps(company: CompanyRow, total: bigint): ConditionalStep[] {
  const settings = companySettingsRecord(company);
  if (settings.poConditionalApproval !== true) return [];
  const details = ((settings.poApprovalRule as JsonRecord | undefined)?.approvalDetails ?? []) as JsonRecord[];
  return details
    .map((d) => ({
      amount: toUnits(d.amount) ?? 0n,
      approverUserId: typeof d.approverUserId === 'string' ? d.approverUserId : null,
    }))
    .filter((d) => d.amount > 0n && total > d.amount);
}

/**
 * Creates a purchase order in the asked-for status within the user's rights and the company's
 * threshold: "Ordered" needs the approve and order rights and a total within the threshold;
 * "Approved" needs the approve right and no chosen approver, and an order above the threshold
 * still goes through its conditional approvers other than the creator; "PendingApproval" sends it to the chosen
 * approver (else the creator's manager, else another approver) followed by the conditional
 * steps; "Draft" starts nothing.
 */
export function createPurchaseOrder(
  db: Db,
  args: { company: CompanyRow; role: RoleRow; userId: string; request: PoRequest; now: number },
): { poId: string; notices: Notice[] } {
  const { company, role, userId, request, now } = args;
  if (company.allow_purchase_orders !== 1) throw forbidden('Purchase orders are not enabled for this company');
  if (role.po_create !== 1) throw forbidden('You do not have permission to create purchase orders');
  if (!poPrefixes(db, company.company_id).includes(request.prefix)) {
    throw badRequest(
      `poNumberPrefix must be one of this company's prefixes: ${poPrefixes(db, company.company_id).join(', ')}`,
    );
  }
  if (request.approverId && !canApprove(db, company.company_id, request.approverId, 'po_approve')) {
    throw badRequest('The chosen approver cannot approve purchase orders in this company');
  }
  // a creator who approves the order at once has given the approvals that are theirs to give
  const steps = conditionalSteps(company, request.total).filter(
    (step) => request.status !== PO_STATUS.approved || step.approverUserId !== userId,
  );
  let status = request.status;
  let firstApprover: string | null = null;
  switch (request.status) {
    case PO_STATUS.ordered:
      if (role.po_approve !== 1 || role.po_order !== 1)
        throw forbidden('You do not have permission to order purchase orders');
      if (steps.length) {
        throw badRequest(
          `Purchase orders above ${fromUnits(steps[0].amount)} need conditional approval; send it for approval`,
        );
      }
      break;
    case PO_STATUS.approved:
      if (role.po_approve !== 1) throw forbidden('You do not have permission to approve purchase orders');
      if (request.approverId) throw badRequest('A purchase order with a chosen approver must be sent for approval');
      if (steps.length) status = PO_STATUS.pendingApproval;
      break;
    case PO_STATUS.pendingApproval:
      firstApprover =
        pickApprover(db, company.company_id, 'po_approve', {
          preferred: [request.approverId, managerOf(db, company.company_id, userId)],
          exclude: request.approverId ? [] : [userId],
        }) ?? null;
      if (!firstApprover && !steps.length) {
        throw badRequest(
          'Nobody else in this company can approve purchase orders; choose an approver or save it as a draft',
        );
      }
      break;
  }

  const poId = crypto.randomUUID();
  const poNumber = takePoNumber(db, company.company_id, request.prefix);
  const details = { ...request.details, poNumber, status };
  db.prepare(
    `INSERT INTO purchase_orders (po_id, company_id, po_number, status, supplier_id, supplier_name, currency_code, po_date,
       calculated_total, approver_id, created_by, created_date, last_update, details_json, lines_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    poId,
    company.company_id,
    poNumber,
    status,
    request.supplierId,
    request.supplierName,
    request.currencyCode,
    request.poDate,
    fromUnits(request.total),
    request.approverId,
    userId,
    now,
    now,
    toJson(details),
    toJson(
      request.lines.map((line, i) => ({
        ...line,
        lineItemSeq: i + 1,
        lineItemId: line.lineItemId || crypto.randomUUID(),
      })),
    ),
  );
  if (status !== PO_STATUS.pendingApproval) return { poId, notices: [] };

  const tasks = [];
  if (firstApprover) {
    tasks.push({
      type: 'APPROVAL' as const,
      to: firstApprover,
      manager: firstApprover === managerOf(db, company.company_id, userId),
    });
  }
  for (const step of steps) {
    const to =
      step.approverUserId && canApprove(db, company.company_id, step.approverUserId, 'po_approve')
        ? step.approverUserId
        : pickApprover(db, company.company_id, 'po_approve', { exclude: [userId] });
    if (!to) throw badRequest(`Nobody can give the approval that orders above ${fromUnits(step.amount)} need`);
    tasks.push({ type: 'CONDITIONAL_APPROVAL' as const, to, manager: false });
  }
  const created = tasks.map((t, i) =>
    createTask(db, {
      companyId: company.company_id,
      documentId: poId,
      kind: 'PURCHASE_ORDER',
      type: t.type,
      step: i,
      status: i === 0 ? TASK_STATUS.pending : TASK_STATUS.waiting,
      sentTo: t.to,
      sentBy: userId,
      managerTask: t.manager,
      now,
    }),
  );
  return { poId, notices: [{ userId: created[0].sent_to, type: 'TASK', taskId: created[0].task_id }] };
}

/** A declined or unclaimed order goes back to draft. */
function backToDraft(db: Db, task: { document_id: string }, now: number): void {
  dropWaitingTasks(db, task.document_id);
  setPurchaseOrderStatus(db, task.document_id, PO_STATUS.draft, now);
}

export const purchaseOrderFlow: ApprovalFlow = {
  approved: (db, task, now) => setPurchaseOrderStatus(db, task.document_id, PO_STATUS.approved, now),
  declined: backToDraft,
  unclaimed: backToDraft,
  requester: (db, task) => getPurchaseOrder(db, task.document_id)?.created_by ?? null,
};
