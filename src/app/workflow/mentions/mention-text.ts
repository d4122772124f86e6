import { MentionNotification } from '../../api/records/notification';

/** The note's text without its first "@" + sender's name (plain text search; names are not patterns). */
export function mentionText(noteText: string, senderName: string): string {
  if (!senderName) return noteText;
  const tag = `@${senderName}`;
  const at = noteText.indexOf(tag);
  return at < 0 ? noteText : noteText.slice(0, at) + noteText.slice(at + tag.length);
}

/** A mention's document is an expense report. */
export function isReportMention(mention: MentionNotification): boolean {
  return mention.documentStatus === 'ExpenseReport';
}

/** A mention's document is a purchase order. */
export function isPurchaseOrderMention(mention: MentionNotification): boolean {
  return mention.documentStatus === 'PurchaseOrder';
}
