import { DateValue } from './document';

/** A note of a document's thread (`getNotesForDocument`). */
export interface Note {
  noteId: string;
  userName: string;
  dateSent: DateValue;
  /** The text, with mentions written inline as "@" and the user's full name. */
  noteText: string;
  [field: string]: unknown;
}

/** The answer of `getNotesForDocument`. */
export interface NoteList {
  notes: Note[];
  [field: string]: unknown;
}

/** A user mentioned in a note: sent with it as `userMentions`. */
export interface UserMention {
  userId: string;
  /** First name, one blank, last name. */
  mentionedUserName: string;
}

/** The `documentType` of a new note. */
export type NoteDocumentType = 'invoice' | 'ExpenseReport' | 'PurchaseOrder' | 'purchaseOrder';
