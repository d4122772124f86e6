/*
 * Stores notes on documents together with the users they mention, and serves those mentions as
 * notifications. A note is one row, and each mention is a row of its own that holds the mentioned
 * user's read and cleared flags, so one user's flags never affect another's. Listing, counting
 * unread and checking visibility all build on one SQL fragment bound from a `MentionScope`, so
 * they agree on which mentions a user has. The functions that change flags use no scope and match
 * on note id and user id alone.
 */
import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { toBool } from '../db/json.js';
import { VISIBLE_TO_USER } from './expense-reports.js';
import type { NoteDocumentType } from './statuses.js';

/** The notes store: notes on documents and the mention notifications of the users they mention. */

export interface NoteRow {
  note_id: string;
  company_id: string;
  document_id: string;
  document_type: NoteDocumentType;
  author_id: string;
  user_name: string;
  note_text: string;
  /**
   * Held as 0 or 1; `noteRecord` turns it back into a boolean.
   */
  internal: number;
  date_sent: number;
}

export interface Mention {
  userId: string;
  mentionedUserName: string;
}

export function createNote(
  db: Db,
  note: {
    companyId: string;
    documentId: string;
    documentType: NoteDocumentType;
    authorId: string;
    userName: string;
    text: string;
    internal: boolean;
    mentions: Mention[];
    now: number;
  },
): NoteRow {
  const id = crypto.randomUUID();
  db.prepare(
    `INSERT INTO notes (note_id, company_id, document_id, document_type, author_id, user_name, note_text, internal, date_sent)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    note.companyId,
    note.documentId,
    note.documentType,
    note.authorId,
    note.userName,
    note.text,
    note.internal ? 1 : 0,
    note.now,
  );
  // The note row is written first because these rows refer to its id. Each insert is a separate
  // statement, so a caller that needs the note and its mentions to appear together must hold a
  // transaction around the call.
  const insert = db.prepare(
    'INSERT INTO mentions (note_id, user_id, mentioned_user_name, is_read, cleared, created_at) VALUES (?, ?, ?, 0, 0, ?)',
  );
  for (const m of note.mentions) insert.run(id, m.userId, m.mentionedUserName, note.now);
  return getNote(db, id)!;
}

export function getNote(db: Db, noteId: string): NoteRow | undefined {
  return db.prepare('SELECT * FROM notes WHERE note_id = ?').get(noteId) as NoteRow | undefined;
}

/**
 * Returns mentions in the order they were inserted and ignores the flags, so a note still names a
 * user who has cleared the notification.
 */
function noteMentions(db: Db, noteId: string): Mention[] {
  const rows = db
    .prepare('SELECT user_id, mentioned_user_name FROM mentions WHERE note_id = ? ORDER BY rowid')
    .all(noteId) as Array<{ user_id: string; mentioned_user_name: string }>;
  return rows.map((r) => ({ userId: r.user_id, mentionedUserName: r.mentioned_user_name }));
}

export function noteRecord(db: Db, row: NoteRow): Record<string, unknown> {
  return {
    noteId: row.note_id,
    documentId: row.document_id,
    documentType: row.document_type,
    companyId: row.company_id,
    userId: row.author_id,
    userName: row.user_name,
    noteText: row.note_text,
    dateSent: row.date_sent,
    internal: toBool(row.internal),
    userMentions: noteMentions(db, row.note_id),
  };
}

/** A document's notes, newest first. */
export function documentNotes(db: Db, documentId: string): NoteRow[] {
  return db
    .prepare('SELECT * FROM notes WHERE document_id = ? ORDER BY date_sent DESC, rowid DESC')
    .all(documentId) as NoteRow[];
}

/**
 * Mentions of a deleted note drop out of the notifications as well, because `MENTIONS_OF_USER`
 * joins through `notes`.
 */
export function deleteDocumentNotes(db: Db, documentId: string): void {
  db.prepare('DELETE FROM notes WHERE document_id = ?').run(documentId);
}

// ---- mention notifications ---------------------------------------------------------------

interface MentionNotificationRow extends NoteRow {
  is_read: number;
  quillmark_name: string;
}

/**
 * Whose mentions are listed, and where: the user's companies, and those of them where the user
 * sees every expense report. A mention on a report the user cannot open is never shown, so its
 * note text reaches no one who may not read it.
 */
export interface MentionScope {
  userId: string;
  companyIds: string[];
  /**
   * Lifts the report check only; a company listed here but missing from `companyIds` still shows
   * nothing.
   */
  allReportsIn: string[];
}

const MENTIONS_OF_USER = `
  FROM mentions m JOIN notes n ON n.note_id = m.note_id JOIN companies c ON c.company_id = n.company_id
  WHERE m.user_id = @userId AND m.cleared = 0 AND n.company_id IN (SELECT value FROM json_each(@companyIds))
    AND (n.document_type <> 'ExpenseReport'
      OR n.company_id IN (SELECT value FROM json_each(@allReportsIn))
      OR n.document_id IN (SELECT report_id FROM expense_reports WHERE ${VISIBLE_TO_USER}))`;

/**
 * A parameter binds a single value, so the lists travel as JSON text for `json_each`. An empty
 * list becomes `[]` and matches no row, so a user without companies gets no mentions.
 */
function scopeParams(scope: MentionScope): Record<string, string> {
  return {
    userId: scope.userId,
    companyIds: JSON.stringify(scope.companyIds),
    allReportsIn: JSON.stringify(scope.allReportsIn),
  };
}

/** The user's mention notifications in the scope, newest first. */
export function listMentionNotifications(
  db: Db,
  scope: MentionScope,
  page: { pageNo: number; pageSize: number },
): { rows: Array<Record<string, unknown>>; totalCount: number } {
  const params = scopeParams(scope);
  const totalCount = (db.prepare(`SELECT COUNT(*) AS n ${MENTIONS_OF_USER}`).get(params) as { n: number }).n;
  // Pages count from 1: page 3 of size 20 gives LIMIT 20 OFFSET 40. A size of zero or less returns
  // all rows, while `totalCount` ignores paging either way.
  const limit = page.pageSize > 0 ? ` LIMIT ${page.pageSize} OFFSET ${(page.pageNo - 1) * page.pageSize}` : '';
  const rows = db
    .prepare(
      `SELECT n.*, m.is_read, c.quillmark_name ${MENTIONS_OF_USER} ORDER BY n.date_sent DESC, n.rowid DESC${limit}`,
    )
    .all(params) as MentionNotificationRow[];
  // `invoiceId` carries the document's id whatever its type, and `documentStatus` carries the
  // document type.
  return {
    totalCount,
    rows: rows.map((r) => ({
      notificationType: 'MENTION',
      mentionsData: {
        noteId: r.note_id,
        noteText: r.note_text,
        sentByUser: { userId: r.author_id, userName: r.user_name },
      },
      invoiceId: r.document_id,
      companyId: r.company_id,
      documentStatus: r.document_type,
      quillmarkName: r.quillmark_name,
      dateSent: r.date_sent,
      isRead: toBool(r.is_read),
    })),
  };
}

export function unreadMentionCount(db: Db, scope: MentionScope): number {
  return (
    db.prepare(`SELECT COUNT(*) AS n ${MENTIONS_OF_USER} AND m.is_read = 0`).get(scopeParams(scope)) as { n: number }
  ).n;
}

/** Whether the note is shown among the user's mentions (its document is one the user may open). */
export function mentionVisible(db: Db, scope: MentionScope, noteId: string): boolean {
  // A cleared mention also gives false, as the shared condition requires `cleared = 0`.
  return !!db.prepare(`SELECT 1 ${MENTIONS_OF_USER} AND n.note_id = @noteId`).get({ ...scopeParams(scope), noteId });
}

/** Marks the user's own mentions (by note id) read or unread; other ids are ignored. */
export function markMentionsRead(db: Db, userId: string, noteIds: string[], read: boolean): void {
  const update = db.prepare('UPDATE mentions SET is_read = ? WHERE note_id = ? AND user_id = ?');
  for (const id of noteIds) update.run(read ? 1 : 0, id, userId);
}

/** Clears the user's own mention notifications (the notes themselves stay). */
export function clearMentions(db: Db, userId: string, noteIds: string[]): void {
  // Marking the mention unread later does not bring it back, since `markMentionsRead` leaves
  // `cleared` at 1.
  const update = db.prepare('UPDATE mentions SET cleared = 1, is_read = 1 WHERE note_id = ? AND user_id = ?');
  for (const id of noteIds) update.run(id, userId);
}
