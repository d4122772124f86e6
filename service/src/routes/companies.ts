/*
 * Answers what a signed-in user may know about companies, mostly for one company named in the
 * request body. Apart from the picker, each handler passes that id through `requireCompanyAccess`
 * before it reads more, and then works with the company row the check returned instead of the raw
 * id. Results go out as records inside an envelope.
 */
import { requireAccess, requireCompanyAccess } from '../http/access.js';
import { envelope } from '../http/reply.js';
import { bodyObject } from '../http/validate.js';
import { toBool } from '../db/json.js';
import {
  companyRecord,
  companySettingsRecord,
  getRole,
  listCompanyMembers,
  listUserCompanies,
  roleRecord,
} from '../identity/store.js';
import type { RouteModule } from './index.js';

/** Companies of the user, company details and settings, the user's permissions, company users. */
export const companyRoutes: RouteModule = {
  area: 'companies',
  register(origins, ctx) {
    const user = origins.user;

    user.get('/get_company_picker', async (request) => {
      // No company is chosen yet, so signing in is enough; the list is built from the caller's own
      // user id.
      const access = await requireAccess(ctx, request);
      return envelope(listUserCompanies(ctx.db, access.user.user_id).map(companyRecord));
    });

    user.post('/company/get_company_details', async (request) => {
      const body = bodyObject(request.body);
      const { company } = await requireCompanyAccess(ctx, request, { companyId: body.companyId ?? '' });
      return envelope(companyRecord(company));
    });

    user.post('/company/get_company_settings', async (request) => {
      const body = bodyObject(request.body);
      const { company } = await requireCompanyAccess(ctx, request, { companyId: body.companyId ?? '' });
      return envelope(companySettingsRecord(company));
    });

    user.post('/company/get_user_permissions', async (request) => {
      const body = bodyObject(request.body);
      const {
        company,
        membership,
        user: me,
      } = await requireCompanyAccess(ctx, request, { companyId: body.companyId ?? '' });
      const role = getRole(ctx.db, membership.role_id);
      // A membership without a role is broken data, not a mistake of the caller, hence a plain
      // error instead of an HTTP one.
      if (!role) throw new Error(`Membership of ${me.user_id} in ${company.company_id} has no role`);
      // Departments need both switches: a company flag of 1 with a membership flag of 0 gives
      // false.
      return envelope({
        userId: me.user_id,
        companyId: company.company_id,
        companyUserRole: roleRecord(role),
        companyPermissions: {
          departmentsEnabled: toBool(company.departments_enabled) && toBool(membership.departments_enabled),
        },
      });
    });

    user.post('/company/get_users', async (request) => {
      const body = bodyObject(request.body);
      const { company } = await requireCompanyAccess(ctx, request, { companyId: body.companyId ?? '' });
      // Naming the five fields keeps other columns of the member rows out of the reply.
      return envelope(
        listCompanyMembers(ctx.db, company.company_id).map((m) => ({
          userId: m.user_id,
          firstName: m.first_name,
          lastName: m.last_name,
          email: m.email,
          roleName: m.role_name,
        })),
      );
    });
  },
};
