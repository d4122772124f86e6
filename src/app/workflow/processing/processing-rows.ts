import { ParserInfo, ProcessingLine, ProcessingUpload } from '../../api/records/upload';

/** One document line of an upload, overlaid on the upload's own fields. */
export type ProcessingRow = ProcessingLine & { invoiceId: string };

/** The mapper hint of the expense uploads, and of every other bill-like upload. */
export const EXPENSE_MAPPER_HINT = 'EXPENSE';
export const BILL_MAPPER_HINT =
  'STATEMENT,PURCHASE_ORDER,INVOICE,UNSPECIFIED,RECEIPT,BILL_LINE_ITEMS,BILL_SUMMARY,BILL_SERVICE,CREDIT_NOTE_LINE_ITEMS,CREDIT_NOTE_SUMMARY,CREDIT_NOTE_SERVICE,CREDIT_NOTE';

/** The rows of the uploads: every line of every upload, in order; a field of both takes the line's value. */
export function flattenUploads(uploads: readonly ProcessingUpload[]): ProcessingRow[] {
  return uploads.flatMap(({ invoiceUnknownLines, ...upload }) =>
    (invoiceUnknownLines ?? []).map((line) => ({ ...upload, ...line }) as ProcessingRow),
  );
}

/** Whether extraction has finished: any status but "PENDING" and "QUEUED". */
export function extractionFinished(parserInfo: ParserInfo | undefined): boolean {
  const status = parserInfo?.status;
  return status !== 'PENDING' && status !== 'QUEUED';
}

/** Whether the fields come from a smart extraction engine. */
export function smartExtracted(parserInfo: ParserInfo | undefined): boolean {
  return parserInfo?.parser === 'TEXTRACTEA' || parserInfo?.parser === 'AZUREDI';
}
