/*
 * Turns stored records into the plain-text `PdfContent` that `renderPdf` lays out. Both exported
 * functions fit `PdfSource`: they look the id up for the reader's company and give undefined when
 * it yields nothing to show, so `findPdfContent` goes on to its next source. Access is settled
 * before any content is built. Dates pass through `dateText` in the company's time zone, or UTC
 * when none is known, and amounts through `money`.
 */
import type { ServiceContext } from '../context.js';
import { fromJson } from '../db/json.js';
import { money } from '../documents/amounts.js';
import { documentLines, findDocument, type JsonRecord } from '../documents/store.js';
import { getCompany, getUserRole } from '../identity/store.js';
import { getReport, reportRecord, reportVisibleTo } from '../workflow/expense-reports.js';
import { seesAllReports } from '../workflow/report-workflow.js';
import type { PdfContent, PdfReader } from './report-pdf.js';

/** What the printed renderings show: documents with their lines, and expense reports with their expenses. */

function dateText(ms: unknown, timezone: string): string {
  // Missing, non-numeric and zero timestamps all give an empty string, which `renderPdf` prints as
  // "-" among the labelled fields.
  if (typeof ms !== 'number' || !ms) return '';
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: timezone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date(ms));
}

/**
 * Builds the content from the document row, its lines and its JSON details; visibility rests on
 * the company lookup alone, as `reader.userId` is not consulted here.
 */
export function documentPdfContent(ctx: ServiceContext, reader: PdfReader, id: string): PdfContent | undefined {
  const row = findDocument(ctx.db, reader.companyId, id);
  if (!row) return undefined;
  const company = getCompany(ctx.db, reader.companyId);
  const tz = company?.timezone ?? 'UTC';
  const lines = documentLines(ctx.db, id);
  // The document's own currency wins over the company's; with neither, the text is empty and the
  // last column is headed "Amount ()".
  const currency = row.currency_code ?? company?.currency_code ?? '';
  // Consulted for `subtotal` only: a stored value, even 0, is printed as it is, and without one
  // the lines are summed, so 40 and 2.5 excluding tax give 42.5.
  const record = fromJson<JsonRecord>(row.details_json, {});
  return {
    title: `${row.invoice_type === 'EXPENSE' ? 'Expense' : 'Document'} ${row.invoice_number}`.trim(),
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
    rows: lines.map((l) => [
      String(l.description ?? ''),
      String(l.quantity ?? ''),
      money(l.unitPriceExcTax),
      money(l.taxAmount),
      money(l.amountIncTax),
    ]),
    totals: [
      ['Subtotal', money(record.subtotal ?? lines.reduce((sum, l) => sum + Number(l.amountExcludingTax ?? 0), 0))],
      ['Tax', money(row.calc_tax)],
      ['Total', `${currency} ${money(row.calc_total)}`],
    ],
  };
}

export function expenseReportPdfContent(ctx: ServiceContext, reader: PdfReader, id: string): PdfContent | undefined {
  const row = getReport(ctx.db, id);
  if (!row || row.company_id !== reader.companyId) return undefined;
  const role = getUserRole(ctx.db, reader.companyId, reader.userId);
  // A reader without a role in the company gets nothing, and the role decides whether
  // `reportVisibleTo` is told that the reader sees all reports. The refusal looks the same as an
  // unknown id, so the caller cannot tell that the report exists.
  if (!role || !reportVisibleTo(ctx.db, row, reader.userId, seesAllReports(role))) return undefined;
  const company = getCompany(ctx.db, reader.companyId);
  const tz = company?.timezone ?? 'UTC';
  // Expenses, submitter and totals come from this assembled record, while name, date, status and
  // currency come from the row.
  const report = reportRecord(ctx.db, row, 'STANDARD');
  const expenses = report.lines as JsonRecord[];
  const submitter = report.submitter as { preferredName?: string } | undefined;
  return {
    title: `Expense report ${row.name}`,
    subtitle: company?.company_name,
    fields: [
      ['Submitter', submitter?.preferredName ?? ''],
      ['Date', dateText(row.report_date, tz)],
      ['Status', row.status],
      ['Currency', row.currency_code],
      ['Expenses', String(expenses.length)],
    ],
    columns: ['Merchant', 'Date', 'Currency', 'Tax', 'Amount'],
    rows: expenses.map((e) => [
      String(e.merchant ?? ''),
      dateText(e.invoiceDate, tz),
      String(e.currencyCode ?? ''),
      money(e.calcTax),
      money(e.calcTotal),
    ]),
    totals: [
      ['Goods', money(report.calcGoods)],
      ['Tax', money(report.calcTax)],
      ['Total', `${row.currency_code} ${money(report.calcTotal)}`],
    ],
  };
}
