/*
 * Answers the signed-in user's notification requests on the UI origin: a page of mentions, changes
 * to read marks, clearing, and unread counts. The handlers check query and body values first, then
 * resolve the caller with requireAccess and pass that user on to the workflow functions, so no
 * user id is taken from the query or body. Both POST routes write mentions and tasks in one
 * transaction and then answer fresh counts, as total_unread_count does.
 */
import { MAX_PAGE_NO, MAX_PAGE_SIZE } from '../http/paging.js';
import { requireAccess } from '../http/access.js';
import { badRequest } from '../http/errors.js';
import { bodyObject, queryBoolean, queryInt, queryString } from '../http/validate.js';
import { mentionScope, unreadCounts } from '../workflow/notices.js';
import { clearMentions, listMentionNotifications, markMentionsRead } from '../workflow/notes.js';
import { markTasksRead } from '../workflow/tasks.js';
import { idList } from './tasks.js';
import type { RouteModule } from './index.js';

/** The signed-in user's notifications: mentions, read marks, clearing, unread counts (UI_ENDPOINT). */
export const notificationRoutes: RouteModule = {
  area: 'notifications',
  register(origins, ctx) {
    const ui = origins.ui;

    ui.get('/notifications', async (request) => {
      const type = queryString(request.query, 'type');
      if (type !== 'mentions') throw badRequest('type must be "mentions"');
      const pageNo = queryInt(request.query, 'pageNo', 1, 1, MAX_PAGE_NO);
      const pageSize = queryInt(request.query, 'pageSize', 20, 1, MAX_PAGE_SIZE);
      const { user } = await requireAccess(ctx, request);
      const page = listMentionNotifications(ctx.db, mentionScope(ctx.db, user), {
        pageNo,
        pageSize,
      });
      return { notificationData: page.rows, totalCount: page.totalCount, pageNo };
    });

    ui.post('/notifications/update_selected_notifications', async (request) => {
      const read = queryBoolean(request.query, 'read');
      // There is no default: a request without read is refused, because either guess would change
      // stored marks.
      if (read === undefined) throw badRequest('read must be true or false');
      const body = bodyObject(request.body);
      const mentionIds = idList(body.mentionIds, 'mentionIds');
      const taskIds = idList(body.taskIds, 'taskIds');
      const { user } = await requireAccess(ctx, request);
      // Mentions and tasks change together, so an error in the second call also undoes the first.
      // transaction() returns a function; the trailing call is what runs it.
      ctx.db.transaction(() => {
        markMentionsRead(ctx.db, user.user_id, mentionIds, read);
        markTasksRead(ctx.db, user.user_id, taskIds, read);
      })();
      // Counted after the transaction, so the answer already reflects these marks.
      return unreadCounts(ctx.db, user.user_id);
    });

    ui.post('/notifications/delete_notification', async (request) => {
      const body = bodyObject(request.body);
      const mentionIds = idList(body.mentionIds, 'mentionIds');
      const taskIds = idList(body.taskIds, 'taskIds');
      const { user } = await requireAccess(ctx, request);
      ctx.db.transaction(() => {
        clearMentions(ctx.db, user.user_id, mentionIds);
        // a task is not removed by clearing its notification: it stays in the task lists, read
        markTasksRead(ctx.db, user.user_id, taskIds, true);
      })();
      return unreadCounts(ctx.db, user.user_id);
    });

    ui.get('/notifications/total_unread_count', async (request) => {
      const { user } = await requireAccess(ctx, request);
      return unreadCounts(ctx.db, user.user_id);
    });
  },
};
