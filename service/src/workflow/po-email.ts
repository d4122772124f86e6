/*
 * Checks the request for a supplier e-mail, builds a plain-text message from the order and queues
 * it in the outbox. readPoEmail normalises the addresses first, and emailPurchaseOrder relies on
 * that when it merges the two recipient lists. The order is stamped as e-mailed only once every
 * message has been handed over.
 */
import type { ServiceContext } from '../context.js';
import { HttpError, badRequest } from '../http/errors.js';
import { optionalBoolean, requireString, type JsonObject } from '../http/validate.js';
import { money } from '../documents/amounts.js';
import type { CompanyRow } from '../identity/store.js';
import { PO_STATUS, markEmailed, purchaseOrderLines, type PurchaseOrderRow } from './purchase-orders.js';

/** E-mailing a purchase order to its supplier, through the service's outbox. */

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Applies to each list separately, so 10 main addresses and 10 different copies give 20 messages.
 */
const MAX_RECIPIENTS = 10;

/**
 * Tests each address trimmed but returns nothing trimmed, so callers must trim for themselves. An
 * empty list passes, which is why readPoEmail checks the length of supplierEmails separately.
 */
export function isEmailList(value: unknown, max: number): value is string[] {
  return (
    Array.isArray(value) && value.length <= max && value.every((v) => typeof v === 'string' && EMAIL_RE.test(v.trim()))
  );
}

export interface PoEmail {
  subject: string;
  to: string[];
  cc: string[];
  body: string;
  urgent: boolean;
  receiptLink: boolean;
}

export function readPoEmail(body: JsonObject): PoEmail {
  const subject = requireString(body, 'subject', { max: 300 });
  const to = body.supplierEmails;
  if (!isEmailList(to, MAX_RECIPIENTS) || to.length === 0) {
    throw badRequest(`supplierEmails must be a list of 1 to ${MAX_RECIPIENTS} e-mail addresses`);
  }
  // A missing or null carbonCopy counts as no copies.
  const cc = body.carbonCopy ?? [];
  if (!isEmailList(cc, MAX_RECIPIENTS))
    throw badRequest(`carbonCopy must be a list of at most ${MAX_RECIPIENTS} e-mail addresses`);
  const text = body.emailBody ?? '';
  if (typeof text !== 'string' || text.length > 10_000)
    throw badRequest('emailBody must be text of at most 10000 characters');
  // Trimming and lower-casing here lets the later Set recognise the same address written in
  // different ways.
  return {
    subject,
    to: to.map((a) => a.trim().toLowerCase()),
    cc: cc.map((a) => a.trim().toLowerCase()),
    body: text,
    urgent: optionalBoolean(body, 'markAsUrgent') ?? false,
    receiptLink: optionalBoolean(body, 'enableReceived') ?? false,
  };
}

/**
 * The order's own currency wins over the company's, and a line without a quantity prints as 1. The
 * receipt option adds only a sentence asking for a reply; no link is built.
 */
function orderText(company: CompanyRow, po: PurchaseOrderRow, email: PoEmail): string {
  const currency = po.currency_code ?? company.currency_code;
  const lines = purchaseOrderLines(po).map(
    (l) =>
      `  - ${String(l.description ?? '')}: ${String(l.quantity ?? '1')} x ${money(l.unitPriceExcTax)} = ${money(l.amountIncTax)} ${currency}`,
  );
  return [
    email.body,
    '',
    `Purchase order ${po.po_number} from ${company.company_name} to ${po.supplier_name}`,
    ...lines,
    `Total: ${money(po.calculated_total)} ${currency}`,
    ...(email.receiptLink
      ? ['', `Please confirm receipt of purchase order ${po.po_number} by replying to this e-mail.`]
      : []),
  ].join('\n');
}

/** Sends an approved or ordered purchase order to the supplier's addresses and the copies; returns the recipients. */
export function emailPurchaseOrder(
  ctx: ServiceContext,
  args: { company: CompanyRow; po: PurchaseOrderRow; email: PoEmail },
): string[] {
  const { company, po, email } = args;
  // Checked before anything is queued, so a refused order sends no message and keeps its
  // emailed_at.
  if (po.status !== PO_STATUS.approved && po.status !== PO_STATUS.ordered) {
    throw new HttpError(
      409,
      `Only an approved or ordered purchase order can be sent to the supplier; this one is ${po.status}`,
    );
  }
  const subject = email.urgent ? `URGENT: ${email.subject}` : email.subject;
  const body = orderText(company, po, email);
  // The Set keeps first occurrences: to [a, b] with cc [b, c] gives a, b, c. Each gets a separate
  // message, with no distinction between main recipients and copies.
  const recipients = [...new Set([...email.to, ...email.cc])];
  for (const to of recipients) ctx.outbox.send({ channel: 'EMAIL', to, subject, body });
  // Comes after the loop, so an exception while queuing leaves the order unmarked. Sending again
  // overwrites the earlier time.
  markEmailed(ctx.db, po.po_id, ctx.now());
  return recipients;
}
