import { UploadedDocument } from '../../api/records/upload';

/** How many uploads the Sent screen lists. */
export const SENT_LIMIT = 10;

/** The newest uploads, newest first, at most `SENT_LIMIT` of them. */
export function newestSent(documents: readonly UploadedDocument[]): UploadedDocument[] {
  return [...documents].sort((a, b) => (b.uploadedDate ?? 0) - (a.uploadedDate ?? 0)).slice(0, SENT_LIMIT);
}
