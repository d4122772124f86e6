import { DateValue } from './document';

/** A mention notification of the signed-in user (`getNotifications`). */
export interface MentionNotification {
  mentionsData: {
    noteId: string;
    noteText: string;
    sentByUser: { userId: string; userName: string; [field: string]: unknown };
    [field: string]: unknown;
  };
  invoiceId: string;
  companyId: string;
  /** "ExpenseReport", "PurchaseOrder" or a bill's status. */
  documentStatus: string;
  quillmarkName: string;
  dateSent: DateValue;
  [field: string]: unknown;
}

/** The answer of `getNotifications`. */
export interface NotificationPage {
  notificationData: MentionNotification[];
  totalCount?: number;
  [field: string]: unknown;
}

/** The unread counts of the tab bar (`getUnreadNotifications`). */
export interface UnreadCounts {
  taskCount?: number;
  mentionCount?: number;
  [field: string]: unknown;
}
