import type { ServiceContext } from '../context.js';
import type { Db } from '../db/index.js';
import { displayName, getUser, getUserRole, type UserRow } from '../identity/store.js';
import { notifyUsers } from '../push/notify.js';
import { accessibleCompanyIds } from './approvers.js';
import { getNote, mentionVisible, unreadMentionCount, type MentionScope } from './notes.js';
import { seesAllReports } from './report-workflow.js';
import { describeTaskDocument } from './task-records.js';
import { getTask, unreadTaskCount } from './tasks.js';

/**
 * Something a user is told about by push: a task sent to them, or a mention in a note.
 * Workflow changes collect notices inside their transaction; they are delivered after it.
 */
export type Notice =
  | { userId: string; type: 'TASK'; taskId: string }
  | { userId: string; type: 'MENTION'; noteId: string };

/** The push `data.type` of each notice. */
const PUSH_TYPE = { TASK: 'NewTask', MENTION: 'Mention' } as const;

/** Where the user's mentions are shown: the companies they may enter, with those where they see every report. */
export function mentionScope(db: Db, user: UserRow): MentionScope {
  const companyIds = accessibleCompanyIds(db, user);
  const allReportsIn = companyIds.filter((id) => {
    const role = getUserRole(db, id, user.user_id);
    return role !== undefined && seesAllReports(role);
  });
  return { userId: user.user_id, companyIds, allReportsIn };
}

/** A user's unread tasks and mentions in the companies they may enter. */
export function unreadCounts(db: Db, userId: string): { taskCount: number; mentionCount: number } {
  const user = getUser(db, userId);
  if (!user) return { taskCount: 0, mentionCount: 0 };
  const scope = mentionScope(db, user);
  return {
    taskCount: unreadTaskCount(db, userId, scope.companyIds),
    mentionCount: unreadMentionCount(db, scope),
  };
}

function message(db: Db, notice: Notice): { title: string; body: string; data: Record<string, unknown> } | undefined {
  if (notice.type === 'TASK') {
    const task = getTask(db, notice.taskId);
    if (!task) return undefined;
    const doc = describeTaskDocument(db, task);
    const sender = task.sent_by ? getUser(db, task.sent_by) : undefined;
    return {
      title: `New task: ${doc.documentType}${doc.reference ? ` ${doc.reference}` : ''}`,
      body: [doc.supplierName, sender ? `sent by ${displayName(sender)}` : ''].filter(Boolean).join(', '),
      data: { type: PUSH_TYPE.TASK, taskId: task.task_id, documentId: task.document_id, companyId: task.company_id },
    };
  }
  const note = getNote(db, notice.noteId);
  const user = getUser(db, notice.userId);
  if (!note || !user || !mentionVisible(db, mentionScope(db, user), note.note_id)) return undefined;
  return {
    title: `${note.user_name} mentioned you`,
    body: note.note_text,
    data: { type: PUSH_TYPE.MENTION, noteId: note.note_id, documentId: note.document_id, companyId: note.company_id },
  };
}

/** Pushes the notices to the users' registered devices, each with the user's unread count as badge. */
export function deliverNotices(ctx: ServiceContext, notices: Notice[]): void {
  for (const notice of notices) {
    const content = message(ctx.db, notice);
    if (!content) continue;
    const counts = unreadCounts(ctx.db, notice.userId);
    notifyUsers(ctx, [notice.userId], { ...content, badge: counts.taskCount + counts.mentionCount });
  }
}
