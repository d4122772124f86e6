/*
 * Answers lookups of the data that other screens choose from; every SQL statement here is a
 * SELECT. Company routes resolve the company through `requireCompanyAccess` and query with the id
 * it returns, while the country and currency lists need only a signed-in caller. Rows are renamed
 * from column names to the field names of the reply. Some routes wrap the result in `envelope` and
 * others return it bare, so the two styles are not interchangeable for callers.
 */
import type { Db } from '../db/index.js';
import { fromJson, toBool } from '../db/json.js';
import { requireAccess, requireCompanyAccess } from '../http/access.js';
import { badRequest, notFound } from '../http/errors.js';
import { likePattern, pagingSql, readPaging } from '../http/paging.js';
import { envelope } from '../http/reply.js';
import { bodyObject, optionalBoolean, queryBoolean, queryString } from '../http/validate.js';
import { getSupplierRow, glCodeRecord, listTaxCodes, taxCodeRecord, type GlCodeRow } from '../reference-data/store.js';
import type { RouteModule } from './index.js';

/**
 * Maps the sort names a request may use to columns. `displayAs` has no column of its own here and
 * sorts by `code`.
 */
const GL_ORDER_FIELDS: Record<string, string> = { description: 'description', code: 'code', displayAs: 'code' };

/** The category groups of a company, in order, each with its values. */
function categoryGroups(db: Db, companyId: string) {
  // The groups are read once, and then one prepared statement runs per group: three groups make
  // four queries. A group without values stays in the result with an empty list.
  const groups = db
    .prepare('SELECT group_id, description FROM category_groups WHERE company_id = ? ORDER BY position')
    .all(companyId) as Array<{ group_id: string; description: string }>;
  const values = db.prepare(
    'SELECT category_id, code, description FROM category_values WHERE group_id = ? ORDER BY sort_order',
  );
  // Values carry an empty `subcategories` of their own, so both levels have the same shape and a
  // caller can walk them with one routine. The tree is never deeper than these two levels.
  return groups.map((g) => ({
    id: g.group_id,
    description: g.description,
    subcategories: (values.all(g.group_id) as Array<{ category_id: string; code: string; description: string }>).map(
      (v) => ({
        id: v.category_id,
        code: v.code,
        description: v.description,
        subcategories: [],
      }),
    ),
  }));
}

function departments(db: Db, companyId: string) {
  return db
    .prepare(
      'SELECT department_id, department_name, department_code FROM departments WHERE company_id = ? ORDER BY department_name',
    )
    .all(companyId) as Array<{ department_id: string; department_name: string; department_code: string }>;
}

/**
 * Reference data of a company: the connected accounting system and its export mapping, tax
 * codes, GL codes, category groups, departments, delivery addresses; and the country and
 * currency lists.
 */
export const referenceDataRoutes: RouteModule = {
  area: 'reference-data',
  register(origins, ctx) {
    const { user, ui, external2 } = origins;
    const ext2 = ctx.config.prefixes.external2;
    const db = ctx.db;

    // Shared by the two accounting routes below. It throws the 404 itself, so they can use the row
    // without testing for its absence.
    function accountingSystem(companyId: string) {
      const row = db.prepare('SELECT * FROM accounting_systems WHERE company_id = ?').get(companyId) as
        | { application_code: string; settings_json: string; export_mappings_json: string }
        | undefined;
      if (!row) throw notFound('The company has no connected accounting system');
      return row;
    }

    external2.get(`${ext2}/accountancy_settings`, async (request) => {
      const { company } = await requireCompanyAccess(ctx, request);
      const row = accountingSystem(company.company_id);
      // The stored settings are spread first so that the columns win. If the JSON also holds an
      // `applicationCode`, the value of the column replaces it.
      return {
        ...fromJson<Record<string, unknown>>(row.settings_json, {}),
        companyId: company.company_id,
        applicationCode: row.application_code,
      };
    });

    external2.get(`${ext2}/other/export_mapping`, async (request) => {
      const softwareType = (queryString(request.query, 'softwareType') ?? '').trim();
      if (!softwareType) throw badRequest('softwareType is required');
      const { company } = await requireCompanyAccess(ctx, request);
      const row = accountingSystem(company.company_id);
      const mappings = fromJson<Record<string, unknown>>(row.export_mappings_json, {});
      // `Object.hasOwn` looks only at keys of the stored mapping; a plain lookup would also find
      // inherited names such as "toString". A key stored with the value null still counts as
      // present and is returned as null contents.
      if (!Object.hasOwn(mappings, softwareType)) throw notFound(`No export mapping for ${softwareType}`);
      return {
        companyId: company.company_id,
        applicationCode: row.application_code,
        softwareType,
        contents: mappings[softwareType],
      };
    });

    external2.get(`${ext2}/gl_codes`, async (request) => {
      const paging = readPaging(request.query, GL_ORDER_FIELDS);
      // Only a true value filters. False and a missing parameter both return used and unused
      // codes, so there is no way to ask for the unused ones alone.
      const inUse = queryBoolean(request.query, 'isQuillmarkInUse');
      const like = likePattern(queryString(request.query, 'like'));
      const { company } = await requireCompanyAccess(ctx, request);
      // Conditions are collected as fixed text while the values are bound by name. With both
      // filters set, the clause reads company, then `in_use = 1`, then the search, joined by AND.
      const where = ['company_id = @company'];
      if (inUse) where.push('in_use = 1');
      // The outer parentheses matter: AND binds tighter than OR, so without them a match on the
      // description would bring in codes of other companies. ESCAPE makes a backslash mark a
      // percent sign or underscore as a literal character.
      if (like) where.push("(code LIKE @like ESCAPE '\\' OR description LIKE @like ESCAPE '\\')");
      const params = { company: company.company_id, like };
      const clause = where.join(' AND ');
      // Uses the same clause and parameters as the page query, but no paging, so this counts all
      // matches and not just the rows of the page. A new condition belongs in `where`, which keeps
      // the two in step.
      const totalCount = (db.prepare(`SELECT COUNT(*) AS n FROM gl_codes WHERE ${clause}`).get(params) as { n: number })
        .n;
      const rows = db
        .prepare(`SELECT * FROM gl_codes WHERE ${clause}${pagingSql(paging, 'gl_code_id')}`)
        .all(params) as GlCodeRow[];
      return { page: rows.map(glCodeRecord), totalCount, pageNo: paging.pageNo, pageSize: paging.pageSize };
    });

    user.post('/clientSoftware/get_tax_codes_for_company', async (request) => {
      const body = bodyObject(request.body);
      // When the flag is absent, tax codes that are not in use are listed too.
      const inUseOnly = optionalBoolean(body, 'inUseOnly') ?? false;
      const { company } = await requireCompanyAccess(ctx, request, { companyId: body.companyId ?? '' });
      return envelope(listTaxCodes(db, company.company_id, inUseOnly).map(taxCodeRecord));
    });

    user.post('/clientSoftware/get_all_categories_for_company', async (request) => {
      const body = bodyObject(request.body);
      const { company } = await requireCompanyAccess(ctx, request, { companyId: body.companyId ?? '' });
      return envelope(categoryGroups(db, company.company_id));
    });

    user.post('/department/get_company_departments', async (request) => {
      const body = bodyObject(request.body);
      const { company } = await requireCompanyAccess(ctx, request, { companyId: body.companyId ?? '' });
      return envelope(
        departments(db, company.company_id).map((d) => ({
          departmentId: d.department_id,
          departmentName: d.department_name,
          departmentCode: d.department_code,
        })),
      );
    });

    user.get('/companies/:companyId/departments/:supplierId/depts_with_user_and_supplier_info', async (request) => {
      const { companyId, supplierId } = request.params as { companyId: string; supplierId: string };
      const { company, membership } = await requireCompanyAccess(ctx, request, { companyId });
      // Must come before the query on `supplier_departments`, which selects by supplier id alone.
      // This check is what ties the supplier to the company; without it, a supplier id of another
      // company would be accepted.
      if (!getSupplierRow(db, company.company_id, supplierId)) throw notFound(`Unknown supplier ${supplierId}`);
      const linked = new Set(
        (
          db.prepare('SELECT department_id FROM supplier_departments WHERE supplier_id = ?').all(supplierId) as Array<{
            department_id: string;
          }>
        ).map((r) => r.department_id),
      );
      // Returns every department of the company and marks the linked ones instead of filtering.
      // With departments A, B and C and a link to B, the flags are false, true, false.
      // `userDepartmentsEnabled` comes from the caller's membership, so it is the same in each
      // entry.
      return departments(db, company.company_id).map((d) => ({
        departmentId: d.department_id,
        departmentName: d.department_name,
        departmentCode: d.department_code,
        selectedSupplierBelongsToDept: linked.has(d.department_id),
        userDepartmentsEnabled: toBool(membership.departments_enabled),
      }));
    });

    ui.get('/companies/:companyId/addresses', async (request) => {
      const { companyId } = request.params as { companyId: string };
      const addressType = (queryString(request.query, 'addressType') ?? '').trim();
      const { company } = await requireCompanyAccess(ctx, request, { companyId });
      // The type is bound twice: a missing or blank type makes the first half of the OR true for
      // every row and so switches the filter off, otherwise the second half compares without
      // regard to case. Ordering by `rowid` gives a fixed order although no sort column is
      // selected.
      const rows = db
        .prepare(
          `SELECT address_id, address_type, record_json FROM addresses WHERE company_id = ?
           AND (? = '' OR lower(address_type) = lower(?)) ORDER BY rowid`,
        )
        .all(company.company_id, addressType, addressType) as Array<{
        address_id: string;
        address_type: string;
        record_json: string;
      }>;
      return rows.map((r) => ({ id: r.address_id, addressType: r.address_type, address: fromJson(r.record_json, {}) }));
    });

    ui.get('/dropdown/get_supplier_dropdowns', async (request) => {
      // the same lists for every company
      await requireAccess(ctx, request);
      const countries = db
        .prepare('SELECT code, name, default_currency_code FROM countries ORDER BY name')
        .all() as Array<{
        code: string;
        name: string;
        default_currency_code: string;
      }>;
      // These rows go into the reply as they are, so a column added to this SELECT would show up
      // there too. The countries are mapped because one of their columns is renamed.
      const currencies = db.prepare('SELECT code, name FROM currencies ORDER BY code').all();
      return envelope({
        countries: countries.map((c) => ({ code: c.code, name: c.name, defaultCurrencyCode: c.default_currency_code })),
        currencies,
      });
    });
  },
};
