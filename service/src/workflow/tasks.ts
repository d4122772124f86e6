import crypto from 'node:crypto';
import type { Db } from '../db/index.js';
import { displayName, getUser } from '../identity/store.js';
import { OPEN_STATUSES, TASK_STATUS, entryStatus, type DocumentKind } from './statuses.js';

/** The task store: approval steps of documents, each assigned to one user. */

export interface TaskRow {
  task_id: string;
  company_id: string;
  document_id: string;
  document_kind: DocumentKind;
  task_type: 'APPROVAL' | 'CONDITIONAL_APPROVAL';
  step: number;
  status: string;
  sent_to: string;
  sent_by: string | null;
  manager_task: number;
  is_read: number;
  note: string;
  date_sent: number;
  actioned_at: number | null;
  created_at: number;
}

export interface NewTask {
  companyId: string;
  documentId: string;
  kind: DocumentKind;
  type?: TaskRow['task_type'];
  step?: number;
  /** "Pending" (sent now) or "Waiting" (a later conditional step). */
  status?: string;
  sentTo: string;
  sentBy: string | null;
  managerTask?: boolean;
  now: number;
}

export function createTask(db: Db, task: NewTask): TaskRow {
  const id = crypto.randomUUID();
  db.prepare(
    `INSERT INTO tasks (task_id, company_id, document_id, document_kind, task_type, step, status, sent_to, sent_by,
       manager_task, is_read, note, date_sent, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, '', ?, ?)`,
  ).run(
    id,
    task.companyId,
    task.documentId,
    task.kind,
    task.type ?? 'APPROVAL',
    task.step ?? 0,
    task.status ?? TASK_STATUS.pending,
    task.sentTo,
    task.sentBy,
    task.managerTask ? 1 : 0,
    task.now,
    task.now,
  );
  return getTask(db, id)!;
}

export function getTask(db: Db, taskId: string): TaskRow | undefined {
  return db.prepare('SELECT * FROM tasks WHERE task_id = ?').get(taskId) as TaskRow | undefined;
}

/** The tasks of a document in flow order. */
export function documentTasks(db: Db, documentId: string): TaskRow[] {
  return db
    .prepare('SELECT * FROM tasks WHERE document_id = ? ORDER BY step, created_at, rowid')
    .all(documentId) as TaskRow[];
}

/** Whether the document has a task waiting for its assignee. */
export function hasOpenTask(db: Db, documentId: string): boolean {
  return documentTasks(db, documentId).some((t) => OPEN_STATUSES.includes(t.status));
}

/** The document's own `tasks` entries (`id`, `type`, `status` in upper case, `approverName`). */
export function documentTaskEntries(db: Db, documentId: string): Array<Record<string, unknown>> {
  return documentTasks(db, documentId).map((t) => {
    const approver = getUser(db, t.sent_to);
    return {
      id: t.task_id,
      type: t.task_type,
      status: entryStatus(t.status),
      approverName: approver ? displayName(approver) : '',
      approverId: t.sent_to,
      managerTask: t.manager_task === 1,
      dateSent: t.date_sent,
    };
  });
}

export function setTaskStatus(db: Db, taskId: string, status: string, note: string, now: number): void {
  const final = !OPEN_STATUSES.includes(status);
  db.prepare('UPDATE tasks SET status = ?, note = ?, actioned_at = ? WHERE task_id = ?').run(
    status,
    note,
    final ? now : null,
    taskId,
  );
}

/** Sends a waiting or open task (anew) to a user: pending, unread, dated now. */
export function sendTask(db: Db, taskId: string, to: string, by: string | null, note: string, now: number): void {
  db.prepare(
    `UPDATE tasks SET status = ?, sent_to = ?, sent_by = ?, note = ?, is_read = 0, date_sent = ?, actioned_at = NULL
     WHERE task_id = ?`,
  ).run(TASK_STATUS.pending, to, by, note, now, taskId);
}

/** Removes the steps of a flow that never started (the flow ended early). */
export function dropWaitingTasks(db: Db, documentId: string): void {
  db.prepare('DELETE FROM tasks WHERE document_id = ? AND status = ?').run(documentId, TASK_STATUS.waiting);
}

/**
 * Removes a document's open and waiting tasks: the document was decided elsewhere, so they
 * will never get a decision of their own (decided tasks stay on record).
 */
export function dropOpenTasks(db: Db, documentId: string): void {
  db.prepare(`DELETE FROM tasks WHERE document_id = ? AND status IN (SELECT value FROM json_each(?))`).run(
    documentId,
    JSON.stringify([...OPEN_STATUSES, TASK_STATUS.waiting]),
  );
}

export function deleteDocumentTasks(db: Db, documentId: string): void {
  db.prepare('DELETE FROM tasks WHERE document_id = ?').run(documentId);
}

/** Marks the user's own tasks read or unread; ids of other users' tasks are ignored. */
export function markTasksRead(db: Db, userId: string, taskIds: string[], read: boolean): void {
  const update = db.prepare('UPDATE tasks SET is_read = ? WHERE task_id = ? AND sent_to = ?');
  for (const id of taskIds) update.run(read ? 1 : 0, id, userId);
}

export type TaskListType = 'Received' | 'Actioned';

/** "Received": tasks waiting for the user; "Actioned": tasks the user has decided. Newest first. */
export function listUserTasks(
  db: Db,
  userId: string,
  companyIds: string[],
  type: TaskListType,
  page: { pageNo: number; pageSize: number },
): { rows: TaskRow[]; totalCount: number } {
  const statuses =
    type === 'Received' ? OPEN_STATUSES : [TASK_STATUS.authorised, TASK_STATUS.declined, TASK_STATUS.notActioned];
  const where = `sent_to = ? AND status IN (SELECT value FROM json_each(?)) AND company_id IN (SELECT value FROM json_each(?))`;
  const params = [userId, JSON.stringify(statuses), JSON.stringify(companyIds)];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM tasks WHERE ${where}`).get(...params) as { n: number }).n;
  const order = type === 'Received' ? 'date_sent DESC' : 'actioned_at DESC, date_sent DESC';
  const limit = page.pageSize > 0 ? ` LIMIT ${page.pageSize} OFFSET ${(page.pageNo - 1) * page.pageSize}` : '';
  const rows = db
    .prepare(`SELECT * FROM tasks WHERE ${where} ORDER BY ${order}, rowid DESC${limit}`)
    .all(...params) as TaskRow[];
  return { rows, totalCount: total };
}

/** Unread tasks waiting for the user in the given companies. */
export function unreadTaskCount(db: Db, userId: string, companyIds: string[]): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM tasks WHERE sent_to = ? AND is_read = 0
         AND status IN (SELECT value FROM json_each(?)) AND company_id IN (SELECT value FROM json_each(?))`,
      )
      .get(userId, JSON.stringify(OPEN_STATUSES), JSON.stringify(companyIds)) as { n: number }
  ).n;
}

/** Open tasks per assignee in a company. */
export function openTaskCounts(db: Db, companyId: string): Map<string, number> {
  const rows = db
    .prepare(
      `SELECT sent_to, COUNT(*) AS n FROM tasks WHERE company_id = ? AND status IN (SELECT value FROM json_each(?))
       GROUP BY sent_to`,
    )
    .all(companyId, JSON.stringify(OPEN_STATUSES)) as Array<{ sent_to: string; n: number }>;
  return new Map(rows.map((r) => [r.sent_to, r.n]));
}
