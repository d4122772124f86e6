/*
 * Turns stored documents and open tasks into the numbers shown on badges and the dashboard. Each
 * request is first tied to a company the caller may access, and counting is then left to
 * `countDocuments` or `openTaskCounts` with that company's id. Nothing is cached here, so each
 * reply reflects the data at the time of the request.
 */
import { requireCompanyAccess } from '../http/access.js';
import { badRequest } from '../http/errors.js';
import { queryString } from '../http/validate.js';
import { STATUS, countDocuments } from '../documents/store.js';
import { listCompanyMembers, displayName } from '../identity/store.js';
import { openTaskCounts } from '../workflow/tasks.js';
import type { RouteModule } from './index.js';

/** The figures of `getWorkflowCounts`, each counted from the company's documents. */
const DIMENSIONS: Record<string, { statuses: string[]; expense: boolean }> = {
  numberUnreadInTray: { statuses: [STATUS.inTray], expense: false },
  numberUnreadUnknown: { statuses: [STATUS.processing], expense: false },
  numberUnreadExpenseUnknowns: { statuses: [STATUS.processing], expense: true },
  numberUnreadExpenses: { statuses: [STATUS.inTray], expense: true },
};

/** Badge counts of the workflow (CORE_ENDPOINT) and the dashboard figures of a company (UI_ENDPOINT). */
export const dashboardRoutes: RouteModule = {
  area: 'dashboard',
  register(origins, ctx) {
    const ui = origins.ui;
    const core = ctx.config.prefixes.core;

    ui.get(`${core}/workflow/counts`, async (request) => {
      // "numberUnreadInTray, ,numberUnreadExpenses" gives two names; a missing parameter gives
      // none and is refused below.
      const names = (queryString(request.query, 'dimensions') ?? '')
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean);
      if (!names.length) throw badRequest(`dimensions must name one or more of ${Object.keys(DIMENSIONS).join(', ')}`);
      // `Object.hasOwn` looks at the table's own keys only, so an inherited name such as
      // "toString" counts as unknown.
      const unknown = names.find((n) => !Object.hasOwn(DIMENSIONS, n));
      if (unknown) throw badRequest(`Unknown dimension "${unknown}"; use ${Object.keys(DIMENSIONS).join(', ')}`);
      const { company } = await requireCompanyAccess(ctx, request);
      // The reply is keyed by the requested names, so a name given twice appears once.
      return Object.fromEntries(
        names.map((n) => [
          n,
          countDocuments(ctx.db, { companyId: company.company_id, unreadOnly: true, ...DIMENSIONS[n] }),
        ]),
      );
    });

    ui.get<{ Params: { companyId: string } }>('/dashboard/:companyId/mapped', async (request) => {
      const { company } = await requireCompanyAccess(ctx, request, { companyId: request.params.companyId });
      // Expenses are left out of these figures. Without its second argument `execApproval` stays
      // undefined, and only the executive figure sets it.
      const count = (statuses: string[], execApproval?: boolean) =>
        countDocuments(ctx.db, { companyId: company.company_id, statuses, expense: false, execApproval });
      // Approved bills are counted as awaiting an executive only where the company signs off that
      // way; elsewhere the figure is 0 without a query.
      return {
        awaitingApproval: { totalCount: count([STATUS.inTray]) },
        awaitingExecutiveApproval: {
          totalCount: company.sign_off_type === 'EXECUTIVE' ? count([STATUS.approved], true) : 0,
        },
        disputed: { totalCount: count([STATUS.disputed]) },
        processing: { totalCount: count([STATUS.processing]) },
      };
    });

    ui.get<{ Params: { companyId: string } }>('/dashboard/:companyId/tasks', async (request) => {
      const { company } = await requireCompanyAccess(ctx, request, { companyId: request.params.companyId });
      // One call fetches the counts of the whole company; members without an entry are still
      // listed, with 0.
      const counts = openTaskCounts(ctx.db, company.company_id);
      return listCompanyMembers(ctx.db, company.company_id).map((m) => ({
        userId: m.user_id,
        userName: displayName(m),
        taskCount: counts.get(m.user_id) ?? 0,
      }));
    });
  },
};
