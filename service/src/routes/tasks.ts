/*
 * Lets a user list, decide, mark as read and pass on workflow tasks, and see whom a task could go
 * to. The routes that change tasks validate the body, establish access with an await, then do
 * their work in a synchronous database transaction. Deciding and re-assigning produce notices
 * inside that transaction and deliver them only after it has returned, so a refused or failed
 * change sends none.
 */
import { MAX_PAGE_NO, MAX_PAGE_SIZE } from '../http/paging.js';
import { requireAccess, requireCompanyAccess, requireRecordAccess } from '../http/access.js';
import { HttpError, badRequest, notFound } from '../http/errors.js';
import { envelope } from '../http/reply.js';
import { bodyObject, optionalString, queryInt, queryString, requireString } from '../http/validate.js';
import { displayName, getUser } from '../identity/store.js';
import { accessibleCompanyIds, approvalCandidates, canApprove, rightFor } from '../workflow/approvers.js';
import { decideTask, ownOpenTask } from '../workflow/decisions.js';
import { deliverNotices } from '../workflow/notices.js';
import { taskRecord } from '../workflow/task-records.js';
import { getTask, listUserTasks, markTasksRead, sendTask, type TaskListType } from '../workflow/tasks.js';
import type { RouteModule } from './index.js';

const MAX_NOTE = 2000;

/** A list of ids as the body itself or under a field; every entry a non-empty string. */
export function idList(value: unknown, field: string, required = false): string[] {
  // Null counts as absent. With `required` set, an absent value falls through to the list check
  // and is refused.
  if ((value === undefined || value === null) && !required) return [];
  // An empty list passes, even when the list is required; one blank or non-string entry rejects
  // the whole list.
  if (!Array.isArray(value) || value.some((id) => typeof id !== 'string' || id.trim() === '')) {
    throw badRequest(`${field} must be a list of ids`);
  }
  // Order and duplicates are kept.
  return value.map((id: string) => id.trim());
}

/** Tasks of the signed-in user, their decisions and re-assignment, and the people a task can go to (UI_ENDPOINT). */
export const taskRoutes: RouteModule = {
  area: 'tasks',
  register(origins, ctx) {
    const ui = origins.ui;

    ui.get('/workflow/tasks', async (request) => {
      const type = queryString(request.query, 'type');
      // The match is exact, including case, and a missing type is refused too.
      if (type !== 'Received' && type !== 'Actioned') throw badRequest('type must be "Received" or "Actioned"');
      const pageNo = queryInt(request.query, 'pageNo', 1, 1, MAX_PAGE_NO);
      const pageSize = queryInt(request.query, 'pageSize', 20, 1, MAX_PAGE_SIZE);
      const { user } = await requireAccess(ctx, request);
      const page = listUserTasks(ctx.db, user.user_id, accessibleCompanyIds(ctx.db, user), type as TaskListType, {
        pageNo,
        pageSize,
      });
      // The query calls the page `pageNo`, the answer calls it `pageNum`.
      return { tasks: page.rows.map((t) => taskRecord(ctx.db, t)), pageNum: pageNo, totalCount: page.totalCount };
    });

    ui.post('/workflow/task/update_task_status_internal', async (request) => {
      const body = bodyObject(request.body);
      const taskId = requireString(body, 'taskId');
      const status = requireString(body, 'taskStatus');
      const note = optionalString(body, 'note', { max: MAX_NOTE }) ?? '';
      const { user, company } = await requireCompanyAccess(ctx, request, { companyId: body.companyId ?? '' });
      // The task is read and decided in one transaction, so no other change can slip between the
      // check that it is open and the decision.
      const notices = ctx.db.transaction(() => {
        const found = getTask(ctx.db, taskId);
        // A task of another company is passed on as undefined, just as an unknown id would be.
        const task = ownOpenTask(found?.company_id === company.company_id ? found : undefined, user.user_id);
        return decideTask(ctx.db, task, status, note, ctx.now());
      })();
      deliverNotices(ctx, notices);
      return { taskId, taskStatus: status };
    });

    ui.put('/workflow/tasks/mark_as_read', async (request) => {
      const ids = idList(request.body, 'The body', true);
      const { user } = await requireAccess(ctx, request);
      ctx.db.transaction(() => markTasksRead(ctx.db, user.user_id, ids, true))();
      // Echoes the trimmed ids of the request, not a result of `markTasksRead`.
      return { taskIds: ids, isRead: true };
    });

    ui.post('/workflow/reassign/task/internal', async (request) => {
      const body = bodyObject(request.body);
      const taskId = requireString(body, 'taskId');
      const newSentTo = requireString(body, 'newSentTo');
      const note = optionalString(body, 'note', { max: MAX_NOTE }) ?? '';
      // This first read only finds the company whose access must be checked; an unknown task
      // leaves it undefined.
      const found = getTask(ctx.db, taskId);
      const { user } = await requireRecordAccess(ctx, request, found?.company_id, notFound('No such task'));
      const notices = ctx.db.transaction(() => {
        // Read again, because the task may have been decided or passed on while access was
        // awaited.
        const task = ownOpenTask(getTask(ctx.db, taskId), user.user_id);
        if (newSentTo === user.user_id) throw badRequest('The task is already assigned to you');
        // The right needed depends on the kind of document, so a user may qualify for one task and
        // not for another in the same company.
        if (!canApprove(ctx.db, task.company_id, newSentTo, rightFor(task.document_kind))) {
          throw new HttpError(400, 'That user cannot approve this document in this company');
        }
        sendTask(ctx.db, task.task_id, newSentTo, user.user_id, note, ctx.now());
        // Only the new assignee is notified; the list has the form `deliverNotices` takes.
        return [{ userId: newSentTo, type: 'TASK' as const, taskId: task.task_id }];
      })();
      deliverNotices(ctx, notices);
      return { taskId, sentTo: newSentTo };
    });

    ui.post('/workflow/task/get_user_list', async (request) => {
      const body = bodyObject(request.body);
      const { company, user } = await requireCompanyAccess(ctx, request, { companyId: body.companyId ?? '' });
      // the people the caller can send a task to: every other member who may approve
      const others = approvalCandidates(ctx.db, company.company_id).filter((m) => m.user_id !== user.user_id);
      return envelope(
        others.map((m) => {
          // A person without a manager, or whose manager is not found, gets an empty manager name.
          const manager = m.manager_user_id ? getUser(ctx.db, m.manager_user_id) : undefined;
          return { userId: m.user_id, name: displayName(m), managerUserName: manager ? displayName(manager) : '' };
        }),
      );
    });
  },
};
